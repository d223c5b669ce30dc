export * from './dynamic_list_model';
export * from './dynamic_comment';

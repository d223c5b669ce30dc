export * from './nearby_list';
export * from './rank_list_entity';
export * from './banner_entity';
export * from './my_like';

export * from './safe_convert';
export * from './fields';
export * from './record';
export * from './paged';
export * from './date_time';
export * from './placeholder_bean';
export * from './codes';

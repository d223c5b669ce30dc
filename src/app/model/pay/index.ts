export * from './price_config';
export * from './payment';

export * from './diamond_history';
export * from './gift_wall';
export * from './bank_card';

export * from './demand_hall';
export * from './warm_heart';

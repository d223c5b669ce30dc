/** The backend's JSON records, by area. */
export * from './base';
export * from './account';
export * from './picker';
export * from './dynamic';
export * from './member';
export * from './demand';
export * from './wallet';
export * from './skill';
export * from './pay';
export * from './all_records';

export * from './my_skill';
export * from './skill_order';

export { MySkillPage } from './view';
export { MySkillBinding } from './binding';

export { MySkillOrderInfoPage } from './view';
export { MySkillOrderInfoBinding } from './binding';

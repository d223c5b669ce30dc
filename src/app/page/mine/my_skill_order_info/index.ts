export { MySkillOrderInfoPage } from './view';
export { MySkillOrderInfoBinding } from './binding';
export { MySkillOrderInfoLogic } from './logic';

export { SkillAddPage } from './view';
export { SkillAddBinding } from './binding';
export { SkillAddLogic } from './logic';

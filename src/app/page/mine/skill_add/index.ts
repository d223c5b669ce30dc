export { SkillAddPage } from './view';
export { SkillAddBinding } from './binding';

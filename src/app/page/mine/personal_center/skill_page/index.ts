export { SkillPage, type SkillPageProps } from './view';
export { SkillPageLogic, SKILL_PATH, SKILL_ADD_ROUTE, SKILL_ORDER_ROUTE, type SkillPageDeps } from './logic';

export { SelectSpecificServicePage } from './view';
export { SelectSpecificServiceBinding } from './binding';
export { SelectSpecificServiceLogic, ALL_SKILLS, type ServiceFilterResult } from './logic';

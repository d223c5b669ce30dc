export { FindPeoplePage } from './view';
export { FindPeopleBinding } from './binding';
export { FindPeopleLogic, FindPeopleChildLogic } from './logic';

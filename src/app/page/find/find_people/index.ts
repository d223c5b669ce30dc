export { FindPeoplePage } from './view';
export { FindPeopleBinding } from './binding';

export { FindPeoplePublishPage } from './view';
export { FindPeoplePublishBinding } from './binding';

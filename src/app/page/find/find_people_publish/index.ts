export { FindPeoplePublishPage } from './view';
export { FindPeoplePublishBinding } from './binding';
export { FindPeoplePublishLogic } from './logic';

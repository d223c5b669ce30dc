export { HomeFollowPage } from './view';
export { HomeFollowLogic, listPathOf, newMembers } from './logic';
export { HomeFollowState } from './state';

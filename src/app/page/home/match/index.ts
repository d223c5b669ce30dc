export { MatchPage } from './view';
export { MatchBinding } from './binding';

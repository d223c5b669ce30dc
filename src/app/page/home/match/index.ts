export { MatchPage } from './view';
export { MatchBinding } from './binding';
export { MatchLogic, matchTitle, onlineFigure } from './logic';

export { EditNicknamePage } from './view';
export { EditNicknameBinding } from './binding';

export { NoticePage } from './view';
export { NoticeBinding } from './binding';
export { NoticeLogic } from './logic';

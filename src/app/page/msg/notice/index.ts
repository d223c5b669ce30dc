export { NoticePage } from './view';
export { NoticeBinding } from './binding';

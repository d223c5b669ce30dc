export { EditInfoPage } from './view';
export { EditInfoBinding } from './binding';

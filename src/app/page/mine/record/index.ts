export { RecordPage } from './view';
export { RecordBinding } from './binding';

export { BankListPage } from './view';
export { BankListBinding } from './binding';

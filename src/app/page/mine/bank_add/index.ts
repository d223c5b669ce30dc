export { BankAddPage } from './view';
export { BankAddBinding } from './binding';

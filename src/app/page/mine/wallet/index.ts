export { WalletPage } from './view';
export { WalletBinding } from './binding';

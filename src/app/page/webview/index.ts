export { WebviewPage } from './view';
export { WebviewBinding } from './binding';

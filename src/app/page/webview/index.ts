export { WebviewPage } from './view';
export { WebviewBinding } from './binding';
export { WebviewLogic } from './logic';
export { WebviewState } from './state';

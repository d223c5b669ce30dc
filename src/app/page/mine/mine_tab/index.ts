export { MinePage } from './view';
export { MineBinding } from './binding';
export { MineLogic, type MineDeps } from './logic';
export { MineState } from './state';

export { ChatSettingPage } from './view';
export { ChatSettingBinding } from './binding';
export { ChatSettingLogic } from './logic';

export { ChatSettingPage } from './view';
export { ChatSettingBinding } from './binding';

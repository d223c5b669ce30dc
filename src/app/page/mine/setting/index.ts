export { SettingPage } from './view';
export { SettingBinding } from './binding';

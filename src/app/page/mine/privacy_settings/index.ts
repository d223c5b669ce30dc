export { PrivacySettingsPage } from './view';

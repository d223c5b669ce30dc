export { VersionUtils, VERSION_CHECK_PATH, UP_TO_DATE_TEXT } from './version_utils';
export { UserAppVersion } from './user_app_version';
export { APP_VERSION } from './app_version';
export { UpdateController, UpdateDialog, UpdateDialogState, UPDATE_TEXTS, progressText, titleOf, installPackage } from './update_dialog';
export { allowedUpdateUrl, isApkAddress, matchesDigest, normaliseDigest, packageFileName, sha256Hex, type AddressPolicy } from './package_check';

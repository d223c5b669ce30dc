/** The keys the account is kept under on the device (a module of its own: index.html's first-run check is built from it). */

/** Keys of the plain store. */
export const AccountKeys = {
  token: 'token',
  userInfo: 'userInfo',
  imSdkAppId: 'imSdkAppId',
  teenagersMode: 'app_teenagers_mode',
  firstOpen: 'app_is_first_open',
  savedPhone: 'saved_phone',
  rememberAccount: 'remember_account',
} as const;

/** Keys of the protected store. */
export const SecureKeys = {
  savedPassword: 'saved_password',
  teenagersPassword: 'app_teenagers_mode_password',
} as const;

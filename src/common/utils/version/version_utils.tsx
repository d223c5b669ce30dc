/**
 * `VersionUtils`: the version check and the update dialog.
 *
 * `requestVersion({isShowToast})` sends the app's version name (app_version.ts) to GET
 * "/front/version/check/update". A newer version opens the update dialog (update_dialog.tsx);
 * otherwise "已是最新版本" shows when `isShowToast`. The HTTP client's error toast is on exactly
 * when `isShowToast`; every failure is logged and none reaches the caller. While one update
 * dialog is open, a second check opens no second one.
 */
import { Overlay } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { errorText } from '@/net/dio_util/errors';
import { apkInstaller } from '@/platform/apk_installer';
import { APP_VERSION } from './app_version';
import { UserAppVersion } from './user_app_version';
import { UpdateController, UpdateDialog, installPackage } from './update_dialog';
import type { AddressPolicy } from './package_check';

export const VERSION_CHECK_PATH = '/front/version/check/update';
export const UP_TO_DATE_TEXT = '已是最新版本';

let dialogOpen = false;

export const VersionUtils = {
  async requestVersion({ isShowToast = true }: { isShowToast?: boolean } = {}): Promise<void> {
    try {
      const query = { version: APP_VERSION };
      const version = await DioUtil.instance.requestAndParseBean(VERSION_CHECK_PATH, UserAppVersion.fromJson, {
        data: query,
        params: query,
        method: DioMethod.get,
        showErrorToast: isShowToast,
      });
      if (version.isUpdateAvailable) void VersionUtils._showAndroidUpdateDialog(version);
      else if (isShowToast) showToast(UP_TO_DATE_TEXT);
    } catch (e) {
      LogE(`版本检查失败: ${errorText(e)}`);
    }
  },

  /** Shows the update dialog; resolves when it closes. Does nothing while one is open. */
  async _showAndroidUpdateDialog(version: UserAppVersion, policy?: AddressPolicy): Promise<void> {
    if (dialogOpen) return;
    dialogOpen = true;
    try {
      // the overlay may draw its content more than once; the dialog's state is made once
      let controller: UpdateController | undefined;
      await Overlay.dialog<void>(
        (close) => {
          controller ??= new UpdateController(version, () => close(), policy);
          return <UpdateDialog controller={controller} onLater={() => close()} />;
        },
        { barrierDismissible: !version.forceUpdate, blockBack: version.forceUpdate },
      );
    } finally {
      dialogOpen = false;
    }
  },

  /** The platform's folder for downloaded packages, or null. */
  getDownloadPath(): Promise<string | null> {
    return apkInstaller().getDownloadPath();
  },

  /** Starts the installer on a kept package; "安装失败: " + the error when it cannot. */
  install(apkPath: string): Promise<boolean> {
    return installPackage(apkPath);
  },
};

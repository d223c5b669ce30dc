/**
 * The update dialog: its state, the update steps behind "立即更新", and its view.
 *
 * A tap beside the dialog and the back key close it only when the update is not forced. While
 * nothing downloads it shows "下次再说" (not when forced) and "立即更新"; while a package
 * downloads, a bar and "下载中... N%" take their place.
 *
 * "立即更新", once per attempt (a second tap while one runs does nothing):
 * - an address that may not be followed (see package_check.ts): "下载地址无效", back to idle;
 * - an address that is not a package: opened outside the app ("打开链接失败" when it cannot be),
 *   and the button is armed again, so that a forced update can always be tried once more;
 * - a package: downloaded with progress (a report without a known total leaves the bar where it
 *   is), checked against the answer's digest when there is one, kept at the download folder +
 *   "/" + its file name, then handed to the installer after "下载完成，准备安装...". A failed
 *   download gives "下载失败，请重试", a digest that does not match "安装包校验失败，已取消安装"
 *   and nothing is offered; any other failure "下载或安装失败: \n" + its text; each goes back to
 *   idle. After a successful hand-over a normal dialog closes; a forced one stays, armed again,
 *   since the member may not go on with this version.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Button, ProgressBar } from 'antd-mobile';
import { MAIN_COLOR } from '@/common/res/colours';
import { showToast } from '@/common/utils/toast_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { apkInstaller } from '@/platform/apk_installer';
import type { UserAppVersion } from './user_app_version';
import { allowedUpdateUrl, isApkAddress, matchesDigest, packageFileName, type AddressPolicy } from './package_check';

export const UPDATE_TEXTS = {
  later: '下次再说',
  now: '立即更新',
  downloaded: '下载完成，准备安装...',
  downloadFailed: '下载失败，请重试',
  failed: '下载或安装失败: \n',
  installFailed: '安装失败: ',
  openFailed: '打开链接失败',
  badAddress: '下载地址无效',
  digestMismatch: '安装包校验失败，已取消安装',
} as const;

export const titleOf = (version: UserAppVersion) => `发现新版本  ${version.latestVersion}`;
export const progressText = (progress: number) => `下载中... ${Math.round(progress * 100)}%`;

export class UpdateDialogState {
  downloading = false;
  progress = 0;
  started = false;

  constructor() {
    makeAutoObservable(this);
  }

  begin(): void {
    this.started = true;
  }

  startDownload(): void {
    this.downloading = true;
    this.progress = 0;
  }

  report(received: number, total: number): void {
    if (total > 0 && received >= 0) this.progress = Math.min(1, received / total);
  }

  reset(): void {
    this.downloading = false;
    this.progress = 0;
    this.started = false;
  }
}

/** Starts the installer on a kept package; false after the toast "安装失败: " + the error. */
export async function installPackage(path: string): Promise<boolean> {
  try {
    await apkInstaller().install(path);
    return true;
  } catch (e) {
    LogE(`安装失败: ${errorText(e)}`);
    showToast(`${UPDATE_TEXTS.installFailed}${errorText(e)}`);
    return false;
  }
}

/** The steps behind "立即更新"; `close` closes the dialog. */
export class UpdateController {
  readonly state = new UpdateDialogState();

  constructor(
    readonly version: UserAppVersion,
    private readonly _close: () => void,
    private readonly _policy?: AddressPolicy,
  ) {}

  async startUpdate(): Promise<void> {
    const { state, version } = this;
    if (state.started) return;
    state.begin();
    const url = version.downloadUrl.trim();
    const parsed = allowedUpdateUrl(url, this._policy);
    if (parsed === null) {
      LogE(`更新地址无效: ${url}`);
      showToast(UPDATE_TEXTS.badAddress);
      state.reset();
      return;
    }
    if (!isApkAddress(url, parsed)) {
      if (!(await apkInstaller().openUrl(parsed.href))) showToast(UPDATE_TEXTS.openFailed);
      state.reset();
      return;
    }
    try {
      const installer = apkInstaller();
      const folder = await installer.getDownloadPath();
      if (folder === null) {
        showToast(UPDATE_TEXTS.downloadFailed);
        state.reset();
        return;
      }
      const target = `${folder}/${packageFileName(parsed)}`;
      state.startDownload();
      let received: Blob | null = null;
      const ok = await DioUtil.instance.downloadFile(
        parsed.href,
        (count, total) => state.report(count, total),
        (data) => {
          received = data;
        },
      );
      if (!ok || received === null) {
        showToast(UPDATE_TEXTS.downloadFailed);
        state.reset();
        return;
      }
      if (version.sha256.trim() !== '' && !(await matchesDigest(received, version.sha256))) {
        LogE(`安装包校验失败: ${target}`);
        showToast(UPDATE_TEXTS.digestMismatch);
        state.reset();
        return;
      }
      await installer.save(target, received);
      showToast(UPDATE_TEXTS.downloaded);
      const installed = await installPackage(target);
      if (installed && !version.forceUpdate) this._close();
      else state.reset();
    } catch (e) {
      LogE(`下载或安装失败: ${errorText(e)}`);
      showToast(`${UPDATE_TEXTS.failed}${errorText(e)}`);
      state.reset();
    }
  }
}

export const UpdateDialog = observer(function UpdateDialog({ controller, onLater }: { controller: UpdateController; onLater: () => void }) {
  const { version, state } = controller;
  return (
    <div className="update-dialog" data-testid="update-dialog" style={{ padding: '20px 16px 16px' }}>
      <div style={{ fontWeight: 700, fontSize: 17, color: '#333', textAlign: 'center' }}>{titleOf(version)}</div>
      <div style={{ margin: '12px 0 20px', fontSize: 14, color: '#666', whiteSpace: 'pre-wrap', wordBreak: 'break-word', maxHeight: '40vh', overflowY: 'auto' }}>
        {version.updateDescription}
      </div>
      {state.downloading ? (
        <div data-testid="update-progress">
          <ProgressBar percent={state.progress * 100} style={{ '--track-width': '6px', '--fill-color': MAIN_COLOR }} />
          <div style={{ marginTop: 8, fontSize: 13, color: '#666', textAlign: 'center' }}>{progressText(state.progress)}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {!version.forceUpdate && (
            <Button fill="none" style={{ color: '#999' }} onClick={onLater}>
              {UPDATE_TEXTS.later}
            </Button>
          )}
          <Button fill="none" style={{ color: MAIN_COLOR, fontWeight: 500 }} onClick={() => void controller.startUpdate()}>
            {UPDATE_TEXTS.now}
          </Button>
        </div>
      )}
    </div>
  );
});

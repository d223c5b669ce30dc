/**
 * Runtime permissions of the camera, the gallery (photos or storage) and the microphone, and the
 * one scheme that asks for them: explain in a snack bar while the system asks, offer the app's
 * settings page when the answer is no.
 *
 * In a browser: taking a photo and picking from the gallery go through a file input, which needs
 * no permission of the page (the browser or the system camera asks the member itself), so both
 * are granted; the Permissions API reads the microphone status where it can, and getUserMedia
 * asks for it. An
 * Android shell may install `SoravelNative` with `permissionStatus(kind)`, `requestPermission(kind)`
 * (both answering one of the states below), `androidSdkInt()` and `openAppSettings()`.
 */
import { Overlay } from '@/common/kit';
import { showToast } from '@/common/utils/toast_utils';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';

export type PermissionKind = 'camera' | 'photos' | 'storage' | 'microphone';
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionBackend {
  status(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
  /** The device's Android SDK level; throws where there is none to read. */
  androidSdkInt(): Promise<number>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): boolean;
}

export interface PermissionTexts {
  title: string;
  message: string;
  dialog: string;
}

export const PERMISSION_TEXTS: Readonly<Record<PermissionKind, PermissionTexts>> = {
  camera: {
    title: '相机权限申请',
    message: '为了向您提供扫一扫、拍摄并发送照片视频消息、拍摄并上传头像、拍摄照片视频发布动态等功能，我们需要获取相机权限',
    dialog: '相机权限授予失败，是否前往设置开启相机权限？',
  },
  photos: {
    title: '照片和视频权限申请',
    message:
      '为了向您提供上传头像、上传审核资料、聊天发送照片、动态发送照片、聊天发送视频、动态发送视频、保存图片视频到相册等功能，我们需要获取访问照片和视频权限',
    dialog: '照片和视频权限授予失败，是否前往设置开启照片和视频权限？',
  },
  storage: {
    title: '存储权限申请',
    message: '为了向您提供读取照片上传头像、读取照片上传审核资料、保存图片到相册、聊天发送照片、视频等功能，我们需要获取存储权限',
    dialog: '存储权限授予失败，是否前往设置开启存储权限？',
  },
  microphone: {
    title: '麦克风权限申请',
    message: '为了向您提供发送语音消息、录制语音签名等功能，我们需要获取麦克风权限',
    dialog: '麦克风权限授予失败，是否前往设置开启麦克风权限？',
  },
};

/** The explanation stays until the system answers: 10 minutes at most, not dismissible. */
export const PERMISSION_SNACK_MS = 10 * 60 * 1000;
/** Where a browser cannot open its settings for the member. */
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中开启相应权限';

/**
 * The settings offer after a refusal: "提示" with the given text; its confirm closes the dialog and
 * opens the app's settings page. Not awaited by the permission helpers.
 */
export function showSettingsDialog(content: string, openAppSettings: () => boolean): void {
  void showThemeAlertDialog({
    title: '提示',
    content,
    onConfirm: (close) => {
      close();
      if (!openAppSettings()) showToast(BROWSER_SETTINGS_HINT);
    },
  });
}

export interface SchemeOptions {
  /** false: only read the status, show nothing and ask nothing. */
  showUi: boolean;
}

/** The scheme every helper runs; true when the permission is granted at the end. */
export async function askPermission(kind: PermissionKind, backend: PermissionBackend, { showUi }: SchemeOptions): Promise<boolean> {
  let status: PermissionState;
  try {
    status = await backend.status(kind);
  } catch {
    status = 'denied';
  }
  if (showUi && (status === 'denied' || status === 'permanentlyDenied')) {
    const texts = PERMISSION_TEXTS[kind];
    Overlay.snackbar({ title: texts.title, message: texts.message, duration: PERMISSION_SNACK_MS, dismissible: false, position: 'top' });
    try {
      status = await backend.request(kind);
    } catch (e) {
      console.log(`权限请求异常: ${String(e)}`);
    } finally {
      Overlay.closeAllSnackbars();
    }
  }
  if (status === 'granted') {
    console.log('权限已授予');
    return true;
  }
  console.log('权限未授予');
  if (showUi) showSettingsDialog(PERMISSION_TEXTS[kind].dialog, () => backend.openAppSettings());
  return false;
}

/**
 * The permission helpers every screen asks through (the mine tab's controller holds one for the
 * screens that find it; profile completion has its own): camera, gallery and microphone.
 */
export class PermissionHelpers {
  constructor(private readonly _backend: PermissionBackend) {}

  requestCameraPermission(): Promise<boolean> {
    return askPermission('camera', this._backend, { showUi: true });
  }

  /** Photos on Android 13 or later, storage before (and wherever the version cannot be read). */
  async requestStoragePermission(): Promise<boolean> {
    return (await this.isAndroid13OrHigher()) ? this.requestStoragePermission13Photos() : this.requestStoragePermissionOld();
  }

  requestStoragePermission13Photos(): Promise<boolean> {
    return askPermission('photos', this._backend, { showUi: true });
  }

  requestStoragePermissionOld(): Promise<boolean> {
    return askPermission('storage', this._backend, { showUi: true });
  }

  /** With `showUi` false only the current status is read: nothing shows, nothing is asked. */
  requestMicrophonePermission(showUi: boolean): Promise<boolean> {
    return askPermission('microphone', this._backend, { showUi });
  }

  async isAndroid13OrHigher(): Promise<boolean> {
    try {
      return (await this._backend.androidSdkInt()) >= 33;
    } catch (e) {
      console.log(`Error getting device info: ${String(e)}`);
      return false;
    }
  }
}

// ---- the browser backend --------------------------------------------------------------------

interface NativePermissions {
  permissionStatus?(kind: PermissionKind): PermissionState | Promise<PermissionState>;
  requestPermission?(kind: PermissionKind): PermissionState | Promise<PermissionState>;
  androidSdkInt?(): number | Promise<number>;
  openAppSettings?(): void;
}

function nativeBridge(): NativePermissions | undefined {
  return (globalThis as { SoravelNative?: NativePermissions }).SoravelNative;
}

function fromBrowserState(state: PermissionState | globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The kinds a page must ask for itself, and how. The camera of a photo is the file input's. */
const MEDIA_CONSTRAINTS: Partial<Record<PermissionKind, MediaStreamConstraints>> = {
  microphone: { audio: true },
};

export interface BrowserMedia {
  permissions?: Permissions;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

export class WebPermissionBackend implements PermissionBackend {
  constructor(private readonly _media: () => BrowserMedia = () => (typeof navigator === 'undefined' ? {} : navigator)) {}

  private async _query(kind: PermissionKind): Promise<PermissionState | undefined> {
    const permissions = this._media().permissions;
    if (!permissions || typeof permissions.query !== 'function') return undefined;
    try {
      return fromBrowserState((await permissions.query({ name: kind as PermissionName })).state);
    } catch {
      // a browser that cannot tell (Firefox for the camera)
      return undefined;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    const native = nativeBridge();
    if (typeof native?.permissionStatus === 'function') return native.permissionStatus(kind);
    const constraints = MEDIA_CONSTRAINTS[kind];
    if (!constraints) return 'granted'; // a photo or the gallery: a file input needs no permission
    // no capture API (an insecure page): recording has no way at all
    if (typeof this._media().mediaDevices?.getUserMedia !== 'function') return 'restricted';
    return (await this._query(kind)) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    const native = nativeBridge();
    if (typeof native?.requestPermission === 'function') return native.requestPermission(kind);
    const constraints = MEDIA_CONSTRAINTS[kind];
    const media = this._media().mediaDevices;
    if (!constraints) return 'granted';
    if (typeof media?.getUserMedia !== 'function') return 'restricted';
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string })?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return (await this._query(kind)) ?? 'permanentlyDenied';
      // no such device, or it is busy: nothing to grant
      return 'restricted';
    }
  }

  async androidSdkInt(): Promise<number> {
    const native = nativeBridge();
    if (typeof native?.androidSdkInt !== 'function') throw new Error('no Android device information here');
    return native.androidSdkInt();
  }

  openAppSettings(): boolean {
    const native = nativeBridge();
    if (typeof native?.openAppSettings !== 'function') return false;
    try {
      native.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}

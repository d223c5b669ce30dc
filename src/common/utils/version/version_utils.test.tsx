/*
 * Runs the version check end to end: a faked server answer is parsed, the real dialog is drawn in
 * a mounted host, and taps lead through download and digest check to a recording installer. The
 * client, the toast and the installer are replaced; the dialog, the address rules and the digest
 * code are the real ones. The hoisted `h` both steers the fakes and collects what they were asked.
 * A test sets its answer, opens the dialog, and arranges the download before tapping "立即更新". The
 * last group checks the address rules directly, without a dialog.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { setApkInstaller, type ApkInstaller } from '@/platform/apk_installer';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so what their factories close over is made
 * with `vi.hoisted`; a plain `const` could still be uninitialised when a factory reads it.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  answer: {} as unknown,
  fail: null as Error | null,
  requests: [] as { path: string; options: Record<string, unknown> }[],
  download: null as null | ((url: string, progress: (r: number, t: number) => void, save: (b: Blob) => void) => Promise<boolean>),
  downloads: [] as string[],
}));

vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void h.toasts.push(m) }));
vi.mock('@/net/dio_util/dio_util', () => ({
  DioUtil: {
    instance: {
      requestAndParseBean: async (path: string, fromJson: (j: unknown) => unknown, options: Record<string, unknown>) => {
        // Recorded before the failure is thrown, so a failing check still leaves its request
        // behind. The answer goes through the caller's own `fromJson`, which keeps the real
        // parsing under test.
        h.requests.push({ path, options });
        if (h.fail) throw h.fail;
        return fromJson(h.answer);
      },
      downloadFile: async (url: string, progress: (r: number, t: number) => void, save: (b: Blob) => void) => {
        h.downloads.push(url);
        // With no download arranged the fake answers false, which the controller treats as a
        // failed download.
        return h.download ? h.download(url, progress, save) : false;
      },
    },
  },
}));

const { VersionUtils, UP_TO_DATE_TEXT } = await import('./version_utils');
const { APP_VERSION } = await import('./app_version');
const { UPDATE_TEXTS } = await import('./update_dialog');
const { allowedUpdateUrl } = await import('./package_check');

/** SHA-256 of the three bytes "abc". */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * Records what reaches the platform. A saved package is kept as path and byte count, so the "abc"
 * package appears with size 3.
 */
class FakeInstaller implements ApkInstaller {
  saved: [string, number][] = [];
  installed: string[] = [];
  opened: string[] = [];
  installError: Error | null = null;
  async getDownloadPath() {
    return '/downloads';
  }
  async save(path: string, data: Blob) {
    this.saved.push([path, data.size]);
  }
  async install(path: string) {
    // Thrown before the path is recorded: `installed` lists the packages that were accepted, not
    // the attempts.
    if (this.installError) throw this.installError;
    this.installed.push(path);
  }
  async openUrl(url: string) {
    this.opened.push(url);
    return true;
  }
}

/**
 * `over` is spread last, so a test's own values win. There is no `sha256` by default; the tests
 * about digests add one.
 */
const update = (over: Record<string, unknown> = {}) => ({
  isUpdateAvailable: true,
  latestVersion: '2.0.0',
  updateDescription: '修复问题',
  downloadUrl: 'https://dl.soravel.test/app/soravel-2.0.0.apk',
  forceUpdate: false,
  ...over,
});

/** A download that reports half, then waits for `release` before handing over "abc". */
function pausedDownload() {
  let release!: () => void;
  // A promise's executor runs synchronously, so `release` is assigned before this function
  // returns. Releasing before the download starts is fine too: the gate is then already open and
  // `pausedDownload()()` gives a download that runs straight through.
  const gate = new Promise<void>((ok) => (release = ok));
  h.download = async (_url, progress, save) => {
    // 1 of 2 gives a progress of 0.5, shown as "下载中... 50%"; the tests wait for that text to know
    // that the download is under way.
    progress(1, 2);
    await gate;
    progress(2, 2);
    save(new Blob(['abc']));
    return true;
  };
  return () => release();
}

let host: Mounted;
let installer: FakeInstaller;
// `h.answer` is not cleared here: a test sets it before its check, or sets `h.fail`, which is
// thrown before the answer is read.
beforeEach(async () => {
  resetKit();
  h.toasts.length = 0;
  h.requests.length = 0;
  h.downloads.length = 0;
  h.fail = null;
  h.download = null;
  installer = new FakeInstaller();
  setApkInstaller(installer);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  host = await mountHost('/home', [route('/home', () => <div>home</div>), route('/other', () => <div>other</div>)]);
});
afterEach(async () => {
  // Some tests end with the dialog still open, and `dialogOpen` in version_utils.tsx is module
  // state that outlives a test. It is cleared when the overlay's promise settles; if it stayed
  // set, the next test's check would open no dialog.
  await act(async () => Overlay.reset());
  await host.unmount();
  setApkInstaller(undefined);
  vi.restoreAllMocks();
});

const dialog = () => document.querySelector('[data-testid="update-dialog"]');
/**
 * Taps the last mask in the document. It throws when there is none, so the forced-update test
 * cannot pass by having tapped nothing.
 */
const tapBeside = () => {
  const mask = [...document.querySelectorAll<HTMLElement>('.kit-dialog .adm-mask')].pop();
  if (!mask) throw new Error('no barrier');
  return run(() => mask.click());
};
/**
 * Gives an empty list both for a dialog without buttons and for no dialog at all, so a test
 * expecting `[]` must first make sure that the dialog is there.
 */
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
const tap = async (text: string) => {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  await run(() => button.click());
  await settle();
};
const openWith = async (answer: Record<string, unknown>) => {
  h.answer = answer;
  await run(() => VersionUtils.requestVersion({ isShowToast: false }));
  // `requestVersion` does not wait for the dialog it opens, so its promise resolving says nothing
  // about the page; the dialog has to be waited for.
  await until(() => dialog() !== null, 'the update dialog');
};

describe('version check', () => {
  it.each([
    [true, [UP_TO_DATE_TEXT]],
    [false, []],
  ])('up to date with isShowToast %s: toasts %j', async (isShowToast, toasts) => {
    h.answer = { isUpdateAvailable: false, latestVersion: '1.0.0' };
    await VersionUtils.requestVersion({ isShowToast });
    expect(h.toasts).toEqual(toasts);
    // The version travels both as body data and as query parameter, and the client's own error
    // toast follows the same flag as the up-to-date toast.
    expect(h.requests).toEqual([
      {
        path: '/front/version/check/update',
        options: { data: { version: APP_VERSION }, params: { version: APP_VERSION }, method: 'get', showErrorToast: isShowToast },
      },
    ]);
    expect(dialog()).toBeNull();
  });

  it('sends the build version and reaches the caller with no failure', async () => {
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    h.fail = new Error('连接服务器超时');
    await expect(VersionUtils.requestVersion()).resolves.toBeUndefined();
    // `isShowToast` defaults to true here, but the error toast belongs to the HTTP client, and the
    // fake one shows none. The empty list proves that `requestVersion` adds no toast of its own.
    expect(h.toasts).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('an available update opens one dialog, even when a second check answers meanwhile', async () => {
    await openWith(update());
    await run(() => VersionUtils.requestVersion({ isShowToast: true }));
    await settle();
    expect(document.querySelectorAll('[data-testid="update-dialog"]')).toHaveLength(1);
    // Title and description are sibling elements, so `textContent` joins them without a separator.
    expect(dialog()?.textContent).toContain('发现新版本  2.0.0修复问题');
  });
});

describe('update dialog', () => {
  it('a normal update can be put off: "下次再说", the back key and a tap beside it close it', async () => {
    // Going round three times in one test also proves that closing clears the open flag; otherwise
    // the second `openWith` would wait in vain.
    for (const dismiss of [() => tap(UPDATE_TEXTS.later), () => run(() => Nav.handleBack()), tapBeside]) {
      await openWith(update());
      expect(buttons()).toEqual([UPDATE_TEXTS.later, UPDATE_TEXTS.now]);
      await dismiss();
      await until(() => !Overlay.isDialogOpen, 'the dialog to close');
      expect(Nav.currentRoute).toBe('/home');
      // Without this wait the next `openWith` could find the old dialog's element and go on before
      // the new one is drawn.
      await until(() => dialog() === null, 'the dialog to leave the page');
    }
  });

  it('a forced update offers only "立即更新"; neither the back key nor a tap beside it closes it', async () => {
    await openWith(update({ forceUpdate: true }));
    expect(buttons()).toEqual([UPDATE_TEXTS.now]);
    await run(() => Nav.handleBack());
    await tapBeside();
    // Gives a wrongly triggered close time to take effect before the dialog is found still open.
    await settle();
    expect(Overlay.isDialogOpen).toBe(true);
    expect(Nav.currentRoute).toBe('/home');
  });

  it('downloads with progress, ignores a second tap, checks the digest and hands the package over', async () => {
    // The digest is sent in upper case, while the computed one is lower case; they match because
    // the expected text is normalised first.
    await openWith(update({ sha256: ABC_SHA256.toUpperCase() }));
    const release = pausedDownload();
    const button = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === UPDATE_TEXTS.now)!;
    // Both clicks land before the buttons give way to the bar. `startUpdate` sets `started` before
    // its first await, so the second call returns at once and one download is recorded.
    await run(() => {
      button.click();
      button.click();
    });
    await until(() => dialog()?.textContent?.includes('下载中... 50%') ?? false, 'the progress');
    expect(buttons()).toEqual([]);
    release();
    await until(() => !Overlay.isDialogOpen, 'the dialog to close');
    expect(h.downloads).toEqual(['https://dl.soravel.test/app/soravel-2.0.0.apk']);
    expect(installer.saved).toEqual([['/downloads/soravel-2.0.0.apk', 3]]);
    expect(installer.installed).toEqual(['/downloads/soravel-2.0.0.apk']);
    expect(h.toasts).toEqual([UPDATE_TEXTS.downloaded]);
  });

  it('a page opened over the dialog while it downloads leaves the download and its progress alone', async () => {
    await openWith(update());
    const release = pausedDownload();
    await tap(UPDATE_TEXTS.now);
    await until(() => dialog()?.textContent?.includes('下载中... 50%') ?? false, 'the progress');
    void Nav.toNamed('/other');
    await until(() => Nav.currentRoute === '/other', '/other');
    await run(() => Nav.back());
    await until(() => Nav.currentRoute === '/home' && dialog() !== null, 'the dialog again');
    // The controller is made once per dialog, so a redraw finds the same state. A new one would
    // show 0 progress and offer the buttons again.
    expect(dialog()?.textContent).toContain('下载中... 50%');
    release();
    await until(() => !Overlay.isDialogOpen, 'the dialog to close');
    expect(h.downloads).toHaveLength(1);
    expect(installer.installed).toHaveLength(1);
  });

  it('a forced update stays open and armed after the hand-over', async () => {
    // An upper-case ".APK" counts as a package too, and the file name keeps its case on the way to
    // the installer.
    await openWith(update({ forceUpdate: true, downloadUrl: 'https://dl.soravel.test/Soravel.APK' }));
    pausedDownload()();
    await tap(UPDATE_TEXTS.now);
    await until(() => installer.installed.length === 1, 'the hand-over');
    await settle();
    expect(installer.installed).toEqual(['/downloads/Soravel.APK']);
    expect(Overlay.isDialogOpen).toBe(true);
    expect(buttons()).toEqual([UPDATE_TEXTS.now]);
  });

  // The first digest is well formed but belongs to other bytes; the second fails normalising,
  // which counts as a mismatch and does not skip the check.
  it.each([
    ['a digest of other bytes', '0'.repeat(64), UPDATE_TEXTS.digestMismatch],
    ['a malformed digest', 'not-a-digest', UPDATE_TEXTS.digestMismatch],
  ])('%s: nothing is offered and the dialog returns to idle', async (_, sha256, toast) => {
    await openWith(update({ sha256 }));
    pausedDownload()();
    await tap(UPDATE_TEXTS.now);
    await until(() => h.toasts.length > 0, 'the toast');
    await settle();
    expect(h.toasts).toEqual([toast]);
    // The digest is checked before the save, so a refused package does not even reach the download
    // folder.
    expect(installer.saved).toEqual([]);
    expect(installer.installed).toEqual([]);
    expect(buttons()).toEqual([UPDATE_TEXTS.later, UPDATE_TEXTS.now]);
  });

  // The third case expects two toasts: the package was saved and announced before the installer
  // refused. `installPackage` catches that error itself, so the general failure text does not
  // appear as well.
  it.each([
    ['the download fails', () => (h.download = async () => false), [UPDATE_TEXTS.downloadFailed]],
    ['the download throws', () => (h.download = async () => Promise.reject(new Error('disk full'))), [`${UPDATE_TEXTS.failed}disk full`]],
    ['the installer cannot start', () => ((installer.installError = new Error('denied')), pausedDownload()()), [UPDATE_TEXTS.downloaded, `${UPDATE_TEXTS.installFailed}denied`]],
  ])('%s: the member is told and "立即更新" shows again', async (_, arrange, toasts) => {
    await openWith(update());
    arrange();
    await tap(UPDATE_TEXTS.now);
    await until(() => h.toasts.length === toasts.length, 'the toasts');
    // The wait above ends as soon as the expected number is reached; settling lets a surplus toast
    // show up before the exact comparison.
    await settle();
    expect(h.toasts).toEqual(toasts);
    expect(Overlay.isDialogOpen).toBe(true);
    expect(buttons()).toEqual([UPDATE_TEXTS.later, UPDATE_TEXTS.now]);
  });

  it.each([
    ['a web page is opened outside the app and the button is armed again', 'https://soravel.test/download', { opened: ['https://soravel.test/download'], toasts: [] as string[] }],
    ['an http address elsewhere is refused', 'http://mirror.test/app.apk', { opened: [], toasts: [UPDATE_TEXTS.badAddress] }],
    ['a script address is refused', 'javascript:alert(1)', { opened: [], toasts: [UPDATE_TEXTS.badAddress] }],
    ['an empty address is refused', '', { opened: [], toasts: [UPDATE_TEXTS.badAddress] }],
  ])('%s', async (_, downloadUrl, { opened, toasts }) => {
    await openWith(update({ downloadUrl, forceUpdate: true }));
    await tap(UPDATE_TEXTS.now);
    await settle();
    expect(installer.opened).toEqual(opened);
    expect(h.downloads).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(buttons()).toEqual([UPDATE_TEXTS.now]);
    // A second tap that opens the page again proves that `started` was reset, which matters for a
    // forced update, where this button is the one way on.
    if (opened.length) {
      await tap(UPDATE_TEXTS.now);
      expect(installer.opened).toHaveLength(2);
    }
  });
});

describe('download addresses', () => {
  const prod = { origin: 'https://app.soravel.test', dev: false };
  const dev = { origin: 'http://127.0.0.1:8686', dev: true };
  // A relative address is resolved against the policy's origin: "/files/a.apk" becomes https under
  // `prod` and passes, and plain http on the own origin under `dev`. The port is part of an
  // origin, so 9999 is refused where 8686 passes, and without the `dev` flag the own origin over
  // http is refused as well.
  it.each([
    ['https://dl.test/a.apk', prod, true],
    ['/files/a.apk', prod, true],
    ['http://dl.test/a.apk', prod, false],
    ['http://127.0.0.1:8686/files/a.apk', dev, true],
    ['/files/a.apk', dev, true],
    ['http://127.0.0.1:9999/files/a.apk', dev, false],
    ['http://127.0.0.1:8686/files/a.apk', { ...dev, dev: false }, false],
    ['data:application/octet-stream;base64,AAAA', dev, false],
    ['javascript:alert(1)', prod, false],
  ])('%s under %j: %s', (url, policy, allowed) => {
    expect(allowedUpdateUrl(url, policy) !== null).toBe(allowed);
  });
});

// @vitest-environment node
/**
 * The upload chain of the app against the real development backend and its storage stand-in,
 * on a temporary data folder and a real port: presigned address, PUT, notice, public address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Factories passed to `vi.mock` are moved above the imports, so a plain `const` would not exist
 * yet when they run. `vi.hoisted` creates this record before them, and the mocks write to the same
 * object the tests read.
 */
const seen = vi.hoisted(() => ({
  toasts: [] as string[],
  reactions: [] as string[],
  overlay: [] as string[],
  showing: false,
  token: '',
}));

vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void seen.toasts.push(m) }));
// The token is read at the moment of the call, so a test logs the member out simply by emptying
// `seen.token`. The field holds the whole header value, "Bearer " included.
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { getUserToken: async () => seen.token, isTeenagersModeOn: () => false } }));
vi.mock('@/common/utils/session_service', () => ({ SessionService: { endSession: async () => void seen.reactions.push('endSession') } }));
vi.mock('@/common/utils/jump_utils', () => ({ JumpUtils: {} }));
vi.mock('@/common/utils/loading', () => ({
  Loading: {
    show: (status: string) => {
      seen.showing = true;
      seen.overlay.push(`show:${status}`);
    },
    dismiss: () => {
      seen.showing = false;
      seen.overlay.push('dismiss');
    },
    // A getter, so each read gives the present state; a plain property would keep the `false` it
    // had when the mock was built.
    get isShowing() {
      return seen.showing;
    },
  },
}));

const IMAGE_LIMIT = 64 * 1024;
// The setting is in megabytes and environment values are text: 65536 / 1048576 gives "0.0625". A
// small limit lets a test exceed it with a tiny file.
process.env.STORAGE_MAX_IMAGE_MB = String(IMAGE_LIMIT / (1024 * 1024));
process.env.STORAGE_SECRET = 'client-chain-test-secret-000';

/**
 * These modules are loaded with `await import` because static imports would run before the two
 * environment settings above are in place.
 */
const { buildApp } = await import('../../../server/src/app');
const { issueToken } = await import('../../../server/src/http/auth');
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { UploadFile, UploadTimeouts } = await import('./upload_file');
const { UploadError } = await import('./upload_error');

interface Put {
  url: string;
  headers: Record<string, unknown>;
}

let app: FastifyInstance;
let base: string;
let dataDir: string;
const puts: Put[] = [];
const presigns: Record<string, unknown>[] = [];
/**
 * Counts PUTs whose response has gone out, whatever its status. A PUT waiting at the gate is in
 * `puts` but not yet counted here.
 */
let putResponses = 0;
/** When set, the next PUT waits at the door until the gate opens. */
let hold: { open: () => void; reached: boolean } | null = null;

/**
 * A promise's executor runs at once, so `open` is already assigned when the function returns; that
 * is what the `!` relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, gate: { open, reached: false } };
}
/**
 * Goes together with `hold`: the hook waits on this promise, so a test must set `opened` and
 * `hold` from the same `gate()` call. It starts resolved, which would hold nothing.
 */
let opened: Promise<void> = Promise.resolve();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'soravel-upload-'));
  app = await buildApp({ dataDir, env: 'test' });
  // This hook runs before the body is read, so a PUT is recorded even when the storage then
  // refuses it. The headers are copied to keep them as they arrived.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'PUT') {
      puts.push({ url: req.url, headers: { ...req.headers } });
      if (hold) {
        const h = hold;
        // Cleared before the wait, so exactly one PUT is held and those arriving meanwhile pass
        // straight through.
        hold = null;
        h.reached = true;
        await opened;
      }
    } else if (req.url.startsWith('/front/file/cos/preSignedUrl')) {
      presigns.push({ ...req.headers });
    }
  });
  app.addHook('onResponse', async (req) => {
    if (req.method === 'PUT') putResponses++;
  });
  // Port 0 lets the system choose a free port. The real number is known only after listening,
  // which is why the base address and the client's configuration come later.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const at = Date.now();
  const memberId = Number(
    app.db.prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run('13900000009', '上传测试', at, at)
      .lastInsertRowid,
  );
  // The token needs the id of a member row, so the insert comes first.
  seen.token = `Bearer ${issueToken(app, memberId)}`;
  DioUtil.configure(base);
  DioUtil.logger = null;
});
afterAll(async () => {
  // a cancelled or held upload may leave a socket open; do not wait for it
  app?.server.closeAllConnections();
  await app?.close();
  // Removed last, once the app has closed and no longer uses its files there.
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // The arrays are emptied in place, not replaced, because the mocks and the server hooks hold on
  // to these same arrays.
  seen.toasts.length = 0;
  seen.reactions.length = 0;
  seen.overlay.length = 0;
  puts.length = 0;
  presigns.length = 0;
  putResponses = 0;
  // Puts the limits computed from file size back after the test that shortens them.
  UploadTimeouts.overrideMs = 0;
  DioUtil.resetLoginExpiredGuard();
});

/** A picture the storage accepts as PNG: the signature, then `size - 8` bytes of `fill`. */
function pngFile(name: string, size: number, fill = 1, type = 'image/png'): File {
  const bytes = new Uint8Array(size);
  // `set` throws a RangeError when the array is shorter than the eight signature bytes, so `size`
  // must be at least 8.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes.fill(fill, 8);
  return new File([bytes], name, { type });
}

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Checks at once and then every 10 ms. When the time runs out it throws, so the test fails here
 * with a clear message and does not hang.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('one upload', () => {
  it('answers the public address; the PUT carries the declared type and neither Authorization nor platform', async () => {
    // The file has no type of its own and an upper-case suffix, so the `image/png` seen on the PUT
    // can only come from the name, through `contentTypeOf`.
    const file = pngFile('photo.PNG', 1500, 3, '');
    const url = await UploadFile.uploadAvatar(file);
    expect(url).toMatch(new RegExp(`^${base}/files/uploads/[0-9a-f]{32}\\.png$`));
    const got = await fetchBytes(url);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/png');
    expect(got.bytes).toEqual(new Uint8Array(await file.arrayBuffer()));

    expect(presigns[0].authorization).toBe(seen.token);
    expect(puts).toHaveLength(1);
    expect(puts[0].headers.authorization).toBeUndefined();
    expect(puts[0].headers.platform).toBeUndefined();
    expect(puts[0].headers['content-type']).toBe('image/png');
    expect(seen.overlay).toEqual(['show:上传中...', 'dismiss']);
    expect(seen.toasts).toEqual([]);

    // the notice is not waited for, but it arrives
    const key = `uploads/${url.slice(url.lastIndexOf('/') + 1)}`;
    // The loose `!= null` covers both a row not found (undefined) and a row whose `noticed_at` is
    // still null.
    await until(() => app.db.prepare('SELECT noticed_at FROM storage_object WHERE file_key = ?').pluck().get(key) != null);
  });

  // Only what follows the last dot of the last path part counts: "archive.tar.gz" has the suffix
  // "gz", and the dot in "dir.jpg/photo" belongs to the folder.
  it.each([
    ['notes.txt', '不支持的文件类型: txt'],
    ['archive.tar.gz', '不支持的文件类型: gz'],
    ['page.html', '不支持的文件类型: html'],
    ['photo', '文件没有扩展名'],
    ['dir.jpg/photo', '文件没有扩展名'],
  ])('%s is refused before any request', async (name, reason) => {
    // `uploadCOS` swallows the error and answers the empty text, so the reason can be checked only
    // in the log.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(UploadFile.uploadCOS(pngFile(name, 100))).resolves.toBe('');
      expect(spy.mock.calls.flat().join('\n')).toContain(reason);
    } finally {
      spy.mockRestore();
    }
    expect(presigns).toEqual([]);
    expect(puts).toEqual([]);
    expect(seen.toasts).toEqual(['上传失败，请重试']);
    // The overlay appears even for a refused file, since `uploadCOS` shows it before `uploadOne`
    // looks at the name.
    expect(seen.overlay).toEqual(['show:上传中...', 'dismiss']);
  });

  it('a PUT refused by the storage gives the empty text and the failure toast, and no notice', async () => {
    // Earlier tests share this database and leave noticed rows, so the count is compared with its
    // value before the upload, not with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM storage_object WHERE noticed_at IS NOT NULL').pluck().get();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // One byte over the limit: 65537 against 65536.
      await expect(UploadFile.uploadCOS(pngFile('big.png', IMAGE_LIMIT + 1))).resolves.toBe('');
      expect(spy.mock.calls.flat().join('\n')).toContain('文件超过大小限制');
    } finally {
      spy.mockRestore();
    }
    expect(seen.toasts).toEqual(['上传失败，请重试']);
    // A notice is sent without being waited for, so a wrong one could land after the upload has
    // answered; the pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.db.prepare('SELECT COUNT(*) FROM storage_object WHERE noticed_at IS NOT NULL').pluck().get()).toBe(before);
  });

  it('an upload past its time limit is cancelled: the empty text, the toast, no notice', async () => {
    // Without this the 2000 bytes would be allowed 30000 + 62 ms, far longer than a test should
    // wait.
    UploadTimeouts.overrideMs = 300;
    const g = gate();
    opened = g.opened;
    hold = g.gate;
    const noticed = () => app.db.prepare('SELECT COUNT(*) FROM storage_object WHERE noticed_at IS NOT NULL').pluck().get();
    const before = noticed();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = Date.now();
    try {
      await expect(UploadFile.uploadCOS(pngFile('slow.png', 2000))).resolves.toBe('');
      expect(spy.mock.calls.flat().join('\n')).toContain('上传超时');
    } finally {
      spy.mockRestore();
      // Opened even when an expectation fails, so the held request does not stay waiting in the
      // server.
      g.gate.open();
    }
    expect(Date.now() - started).toBeLessThan(2000);
    // Shows that the limit struck during the PUT and not earlier, while the address was being
    // requested.
    expect(g.gate.reached).toBe(true);
    expect(seen.toasts).toEqual(['上传失败，请重试']);
    expect(seen.overlay).toEqual(['show:上传中...', 'dismiss']);
    // the bytes may still reach the storage, but the app never reports them as its upload
    await new Promise((r) => setTimeout(r, 100));
    expect(noticed()).toBe(before);
  });

  it('without a login the backend answers 30007: the session ends and the upload gives the empty text', async () => {
    // The token is set only once, in `beforeAll`, so it has to be put back for the tests that
    // follow.
    const token = seen.token;
    seen.token = '';
    try {
      await expect(UploadFile.uploadCOS(pngFile('a.png', 100))).resolves.toBe('');
    } finally {
      seen.token = token;
    }
    await until(() => seen.reactions.length > 0);
    expect(seen.reactions).toEqual(['endSession']);
    expect(puts).toEqual([]);
  });
});

describe('a batch', () => {
  it('answers every address in the order of the files; the overlay stays up until the last upload ends', async () => {
    // Each file has a size of its own, so the sizes fetched back later tell which address belongs
    // to which file.
    const files = [pngFile('a.png', 1000, 1), pngFile('b.jpg.png', 2000, 2), pngFile('c.png', 3000, 3)];
    const g = gate();
    opened = g.opened;
    // Whichever PUT arrives first is held, not necessarily that of the first file. The order of
    // the answer must therefore not depend on the order in which uploads finish.
    hold = g.gate;
    const batch = UploadFile.uploadMultipleFilesString(files);
    // two uploads are done, one is held at the storage's door
    await until(() => putResponses === 2 && g.gate.reached);
    // One entry for three files: the overlay belongs to the batch, and `uploadOne` never touches
    // it.
    expect(seen.overlay).toEqual(['show:上传中...']);
    expect(seen.showing).toBe(true);
    g.gate.open();
    const joined = await batch;
    expect(seen.overlay).toEqual(['show:上传中...', 'dismiss']);

    const urls = joined.split(',');
    expect(urls).toHaveLength(3);
    const sizes = await Promise.all(urls.map(async (u) => (await fetchBytes(u)).bytes.length));
    expect(sizes).toEqual([1000, 2000, 3000]);
    expect(new Set(urls).size).toBe(3);
    expect(puts.every((p) => p.headers.authorization === undefined)).toBe(true);
  });

  it('one failed upload of three fails the batch with the file and the reason: no joined list', async () => {
    const files = [pngFile('a.png', 1000), pngFile('too_big.png', IMAGE_LIMIT + 1), pngFile('c.png', 1000)];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Both outcomes become a value. A batch that wrongly succeeds yields `{ joined }` and fails
      // the instance check below, showing the list it gave.
      const failure = await UploadFile.uploadMultipleFilesString(files).then(
        (joined) => ({ joined }),
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(UploadError);
      // `index` counts from 0 while the message counts from 1, so index 1 is reported as "第 2 个".
      expect(failure).toMatchObject({ index: 1, fileName: 'too_big.png' });
      expect((failure as Error).message).toMatch(/^第 2 个文件上传失败: 上传失败: 文件超过大小限制/);

      await expect(UploadFile.uploadMultipleFiles([pngFile('x.png', 10), pngFile('y.exe', 10)])).rejects.toMatchObject({
        message: '第 2 个文件上传失败: 不支持的文件类型: exe',
      });
    } finally {
      spy.mockRestore();
    }
    // One toast for each failed batch; the uploads cancelled along with the failing one add none.
    expect(seen.toasts).toEqual(['上传失败，请重试', '上传失败，请重试']);
    expect(seen.overlay).toEqual(['show:上传中...', 'dismiss', 'show:上传中...', 'dismiss']);
  });

  it('takes picked items as well as files', async () => {
    const { FileGalleryAsset } = await import('@/platform/media/gallery_asset');
    // `fileOf` unwraps anything with a `file` property and takes the rest as they are, so both
    // kinds can share one list.
    const urls = await UploadFile.uploadMultipleFiles([new FileGalleryAsset(pngFile('picked.png', 700)), pngFile('plain.png', 900)]);
    expect(await Promise.all(urls.map(async (u) => (await fetchBytes(u)).bytes.length))).toEqual([700, 900]);
  });

  it('an empty batch answers nothing without a request', async () => {
    await expect(UploadFile.uploadMultipleFilesString([])).resolves.toBe('');
    expect(presigns).toEqual([]);
    // The empty list is answered before `Loading.show`, so the overlay does not even flicker.
    expect(seen.overlay).toEqual([]);
  });
});

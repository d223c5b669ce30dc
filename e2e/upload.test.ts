/**
 * Uploads end to end, against the development backend serving the production build.
 *
 * No screen uploads yet, so nothing in the production build calls the upload modules (they are
 * not even in its bundles). The test therefore runs them in two ways:
 * - from Node, the storage chain itself: a token from /dev/token, the presigned address, the
 *   signed PUT, the notice and the public address, as any client would;
 * - in Chromium, the app's own modules (camera capture, cropper, compression, UploadFile) built
 *   by this test from src/ with Vite into one script, run on the backend's origin in a page that
 *   exists only inside this test (answered by the browser context, never by the server) with the
 *   token in the page's store under the key the app uses. The camera goes through the media
 *   layer's file input, answered with a generated PNG.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';
import { devAuthorization } from './support/session';
import { bundleSource } from './support/bundle_source';
import { gradientPng } from './support/png';

const baseURL = inject('baseURL');
const SEEDED_PHONE = '13800000001';

// ---- the backend, as a client sees it -------------------------------------------------------------

async function signIn(): Promise<string> {
  const authorization = await devAuthorization(baseURL, SEEDED_PHONE);
  expect(authorization).toMatch(/^Bearer [A-Za-z0-9_-]{40,}$/);
  return authorization;
}

async function api(path: string, query: Record<string, string>, authorization?: string) {
  const res = await fetch(`${baseURL}${path}?${new URLSearchParams(query)}`, { headers: authorization ? { authorization } : {} });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('the storage chain from a client', () => {
  let authorization: string;
  beforeAll(async () => {
    authorization = await signIn();
  });

  it('presign, PUT, notice, then the file is served back at its public address', async () => {
    const picture = gradientPng(64, 48);
    const presigned = await api('/front/file/cos/preSignedUrl', { suffixName: 'png' }, authorization);
    expect(presigned.code).toBe(0);
    const { uploadLink, filrUrl, fileKey } = presigned.data as { uploadLink: string; filrUrl: string; fileKey: string };
    expect(filrUrl).toBe(`${baseURL}/files/${fileKey}`);

    const put = await fetch(uploadLink, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array(picture) });
    expect(put.status).toBe(200);
    expect((await api('/front/file/cos/notice', { fileKey }, authorization)).code).toBe(0);

    const got = await fetch(filrUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await got.arrayBuffer()).equals(picture)).toBe(true);

    // the address was for one upload only
    expect((await fetch(uploadLink, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array(picture) })).status).toBe(409);
  });

  it('without a login there is no address (30007); a wrong type gets none either', async () => {
    expect((await api('/front/file/cos/preSignedUrl', { suffixName: 'png' })).code).toBe(30007);
    const refused = await api('/front/file/cos/preSignedUrl', { suffixName: 'html' }, authorization);
    expect([refused.code, refused.msg.startsWith('不支持的文件类型: html')]).toEqual([400, true]);
  });
});

// ---- the app's modules in Chromium ----------------------------------------------------------------

const ENTRY = 'virtual:upload-check';

/** The entry of the test's script: a route kit host with one empty page, and the upload modules. */
const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { KitHost, Nav } from '@/common/kit';
import { LoadingHost } from '@/common/utils/loading';
import { kvStore } from '@/platform/kv_store';
import { UploadFile, compressImage, cropImage, pickerAssetsSystemCamera } from '@/services/upload';

function Blank() { return h('div', { 'data-testid': 'blank' }); }
Nav.setRoutes([{ name: '/upload_check', page: () => Blank }]);
window.SoravelUpload = {
  ready: kvStore.init().then(() => {
    createRoot(document.getElementById('root')).render(h('div', null, h(KitHost, { initialRoute: '/upload_check' }), h(LoadingHost)));
  }),
  UploadFile, compressImage, cropImage, pickerAssetsSystemCamera,
};
`;

const buildModules = () => bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelUploadCheck', minify: false });

interface PictureInfo {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  head: number[];
}

declare global {
  interface Window {
    SoravelUpload: {
      ready: Promise<void>;
      UploadFile: { uploadAvatar(file: File): Promise<string> };
      compressImage(file: File): Promise<File>;
      cropImage(file: File): Promise<File | null>;
      pickerAssetsSystemCamera(type: number): Promise<{ file: File } | null>;
    };
    /** files handed between steps of the test */
    held: Record<string, File | null>;
    cropping: Promise<File | null>;
    describePicture(file: File | Blob | null): Promise<PictureInfo | null>;
  }
}

const CHECK_PAGE = `${baseURL}/__upload_check__`;

describe('picking, cropping, compressing and uploading in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let authorization: string;

  beforeAll(async () => {
    const [modules, token] = await Promise.all([buildModules(), signIn()]);
    authorization = token;
    browser = await launchBrowser();
    context = await newPhoneContext(browser, baseURL);
    // this one address is answered by the browser context itself: an empty document on the
    // backend's origin, so the modules talk to the backend as the app does
    await context.route(CHECK_PAGE, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"><div id="root" style="height:100dvh"></div></body></html>',
      }),
    );
    page = await context.newPage();
    errors = collectPageErrors(page);
    await page.goto(CHECK_PAGE);
    // signed in the way the app's store keeps it
    await page.evaluate((value) => localStorage.setItem('soravel.token', value), authorization);
    await page.addStyleTag({ content: modules.css });
    await page.addScriptTag({ content: modules.js });
    await page.evaluate(async () => {
      await window.SoravelUpload.ready;
      window.held = {};
      window.describePicture = async (file) => {
        if (!file) return null;
        const bitmap = await createImageBitmap(file);
        const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
        const info = { name: (file as File).name ?? '', type: file.type, size: file.size, width: bitmap.width, height: bitmap.height, head };
        bitmap.close();
        return info;
      };
    });
    await page.getByTestId('blank').waitFor({ state: 'attached' });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('takes a picture through the camera input', async () => {
    const chooser = page.waitForEvent('filechooser');
    const taken = page.evaluate(async () => {
      window.held.picked = (await window.SoravelUpload.pickerAssetsSystemCamera(1))?.file ?? null;
      return window.describePicture(window.held.picked);
    });
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    await fileChooser.setFiles({ name: 'pick.png', mimeType: 'image/png', buffer: gradientPng(2000, 1200) });
    expect(await taken).toMatchObject({ name: 'pick.png', type: 'image/png', width: 2000, height: 1200 });
  });

  it('crops it square in the full-screen cropper', async () => {
    await page.evaluate(() => {
      window.cropping = window.SoravelUpload.cropImage(window.held.picked!);
    });
    const cropper = page.getByTestId('crop-image');
    await cropper.waitFor();
    expect(await cropper.locator('.crop-image__title').textContent()).toBe('裁剪');
    expect(await cropper.getByRole('radio').allTextContents()).toEqual(['1:1', '3:2', '原始比例', '4:3', '16:9']);
    const done = cropper.getByRole('button', { name: '完成' });
    await expect.poll(() => done.isEnabled()).toBe(true);
    await cropper.getByRole('radio', { name: '1:1' }).click();
    expect(await cropper.getByRole('radio', { name: '1:1' }).getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: 'e2e/artifacts/crop_image.png' });
    await done.click();
    const cropped = await page.evaluate(async () => {
      window.held.cropped = await window.cropping;
      return window.describePicture(window.held.cropped);
    });
    expect(cropped).toMatchObject({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
    expect(cropped!.name).toMatch(/^pick_crop_.+\.jpg$/);
    // the whole height of the picture, as wide as it is high
    expect(Math.abs(cropped!.width - cropped!.height)).toBeLessThanOrEqual(2);
    expect(cropped!.height).toBeGreaterThanOrEqual(1190);
    await expect.poll(() => cropper.count()).toBe(0);
  });

  it('compresses it to a bounded JPEG under a new name', async () => {
    const compressed = await page.evaluate(async () => {
      window.held.compressed = await window.SoravelUpload.compressImage(window.held.cropped!);
      return window.describePicture(window.held.compressed);
    });
    expect(compressed).toMatchObject({ type: 'image/jpeg', width: 800, height: 800, head: [0xff, 0xd8, 0xff] });
    expect(compressed!.name).toMatch(/^pick_crop_.+_c_.+\.jpg$/);

    // a long panorama is bounded on its long side too
    const panorama = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(6000, 500);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8f33ff';
      g.fillRect(0, 0, 6000, 500);
      const png = new File([await canvas.convertToBlob({ type: 'image/png' })], 'panorama.png', { type: 'image/png' });
      return window.describePicture(await window.SoravelUpload.compressImage(png));
    });
    expect(panorama).toMatchObject({ type: 'image/jpeg', width: 4096, height: 341 });
  });

  it('uploads it and the picture is served back at its public address', async () => {
    const url = await page.evaluate(() => window.SoravelUpload.UploadFile.uploadAvatar(window.held.compressed!));
    expect(url).toMatch(new RegExp(`^${baseURL}/files/uploads/[0-9a-f]{32}\\.jpg$`));
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);

    const shown = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, url);
    expect(shown).toEqual({ width: 800, height: 800 });

    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await got.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const sent = await page.evaluate(async () => window.held.compressed!.size);
    expect(bytes.length).toBe(sent);
    expect(errors).toEqual([]);
  });
});

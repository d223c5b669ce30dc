/**
 * The gallery picker and the camera.
 *
 * In a browser both are an <input type=file>: `accept` limits the kinds the chooser offers,
 * `multiple` allows several picks, and `capture` asks for the camera instead of the gallery. The
 * chooser must be opened within a few seconds of the member's tap (the browser's user-activation
 * window), which the 200 ms pause callers leave after a permission check respects.
 *
 * What a browser chooser cannot do, and what this layer does instead:
 * - It cannot show earlier picks as ticked, nor stop at a number. A pick therefore comes back as
 *   the new whole selection: with a largest number of 1 the new item replaces the old one; above
 *   1 the new items follow the earlier ones, up to the largest number, and the extra ones are
 *   dropped and reported through `onRejected`.
 * - `accept` is only a hint (a member may choose "all files"): items of another kind than asked
 *   for, and items larger than `maxBytes` when given, are dropped and reported too.
 * - It says nothing when the member backs out on browsers without the input's "cancel" event; the
 *   pick then ends a second after the page has the focus back.
 */
import { AssetType, FileGalleryAsset, type GalleryAsset } from './gallery_asset';
import { gallerySaver } from './gallery_saver';

/** What the picker offers: pictures, videos, or both. */
export type RequestType = 'image' | 'video' | 'common';

export interface Rejected {
  /** Past the largest number. */
  tooMany: number;
  /** Of another kind than asked for. */
  wrongType: number;
  /** Larger than `maxBytes`. */
  tooLarge: number;
}

export interface PickOptions {
  /** The largest number of items in the selection (at least 1). */
  maxAssets: number;
  requestType: RequestType;
  /** The current selection, kept in front of the new picks. */
  selectedAssets?: readonly GalleryAsset[];
  /** Largest size of one file in bytes; no limit when absent. */
  maxBytes?: number;
  /** Told what was dropped, when anything was. */
  onRejected?: (rejected: Rejected) => void;
}

export interface MediaPicker {
  /** The new selection, or null when the member backed out (the selection stays as it was). */
  pickAssets(options: PickOptions): Promise<GalleryAsset[] | null>;
  /** One photo or video from the camera, or null when the member cancelled. */
  pickFromCamera(kind: 'image' | 'video'): Promise<GalleryAsset | null>;
}

export interface FileChooserOptions {
  accept: string;
  multiple: boolean;
  /** Ask for the camera: "environment" (rear) or "user" (front). */
  capture?: 'environment' | 'user';
}

const ACCEPT: Record<RequestType, string> = {
  image: 'image/*',
  video: 'video/*',
  common: 'image/*,video/*',
};

const FOCUS_FALLBACK_MS = 1000;

/** Opens the browser's file chooser; the chosen files, or null when nothing was chosen. */
export function chooseFiles(options: FileChooserOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      if (fallback !== undefined) clearTimeout(fallback);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files !== null && files.length > 0 ? files : null);
    };
    const onFocus = () => {
      fallback = setTimeout(() => finish(null), FOCUS_FALLBACK_MS);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in HTMLInputElement.prototype)) window.addEventListener('focus', onFocus);
    // some mobile browsers fire no change event for an input outside the document
    document.body.appendChild(input);
    input.click();
  });
}

function accepts(type: RequestType, asset: GalleryAsset): boolean {
  if (type === 'image') return asset.type === AssetType.image;
  if (type === 'video') return asset.type === AssetType.video;
  return asset.type === AssetType.image || asset.type === AssetType.video;
}

/** The selection after a pick: see the header for the rules. */
export function mergeSelection(options: PickOptions, files: readonly File[], wrap: (file: File) => GalleryAsset = (f) => new FileGalleryAsset(f)): GalleryAsset[] {
  const max = Math.max(1, Math.floor(options.maxAssets));
  const rejected: Rejected = { tooMany: 0, wrongType: 0, tooLarge: 0 };
  const picked: GalleryAsset[] = [];
  for (const file of files) {
    if (options.maxBytes !== undefined && file.size > options.maxBytes) {
      rejected.tooLarge++;
      continue;
    }
    const asset = wrap(file);
    if (!accepts(options.requestType, asset)) rejected.wrongType++;
    else picked.push(asset);
  }
  const before = max === 1 ? [] : (options.selectedAssets ?? []).slice(0, max);
  const room = max - before.length;
  const kept = picked.slice(0, room);
  rejected.tooMany = picked.length - kept.length;
  if (rejected.tooMany + rejected.wrongType + rejected.tooLarge > 0) options.onRejected?.(rejected);
  return [...before, ...kept];
}

export class BrowserMediaPicker implements MediaPicker {
  async pickAssets(options: PickOptions): Promise<GalleryAsset[] | null> {
    const files = await chooseFiles({ accept: ACCEPT[options.requestType], multiple: options.maxAssets > 1 });
    if (files === null) return null;
    const selection = mergeSelection(options, files);
    const before = new Set(options.selectedAssets ?? []);
    // nothing usable was chosen: the selection stays as it was
    return selection.some((asset) => !before.has(asset)) ? selection : null;
  }

  async pickFromCamera(kind: 'image' | 'video'): Promise<GalleryAsset | null> {
    const files = await chooseFiles({ accept: kind === 'video' ? 'video/*' : 'image/*', multiple: false, capture: 'environment' });
    const file = files?.[0];
    if (!file) return null;
    const asset = new FileGalleryAsset(file);
    const wanted = kind === 'video' ? AssetType.video : AssetType.image;
    if (asset.type !== wanted) return null;
    await gallerySaver().save(file, file.name, kind);
    return asset;
  }
}

let current: MediaPicker = new BrowserMediaPicker();

export function mediaPicker(): MediaPicker {
  return current;
}

export function setMediaPicker(next: MediaPicker | undefined): void {
  current = next ?? new BrowserMediaPicker();
}

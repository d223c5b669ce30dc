/**
 * Picture compression before an upload: a JPEG copy at quality 50 whose shorter side is brought
 * down to 800 pixels (a picture already smaller stays its size), and whose longer side never
 * exceeds 4096, so that a long panorama is bounded too. The copy gets a name of its own ending
 * in ".jpg", so that it never shares a name with its original or with another copy.
 */
import Compressor from 'compressorjs';
import { LogD, LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';

export const COMPRESS_QUALITY = 0.5;
/** The shorter side is scaled down to this (never up). */
export const COMPRESS_MIN_SIDE = 800;
/** The longer side never exceeds this. */
export const COMPRESS_MAX_SIDE = 4096;

export interface Size {
  width: number;
  height: number;
}

/** The factor a picture of `size` is scaled by: at most 1. */
export function compressScale({ width, height }: Size): number {
  if (!(width > 0 && height > 0)) return 0;
  // the smaller scale that still keeps both sides at least 800 (as far as the shorter side allows)
  const scale = Math.min(1, Math.max(COMPRESS_MIN_SIDE / width, COMPRESS_MIN_SIDE / height));
  return Math.min(scale, COMPRESS_MAX_SIDE / Math.max(width, height));
}

/** The size a picture of `size` is compressed to, in whole pixels (rounded down, as drawn). */
export function compressedSize(size: Size): Size {
  const scale = compressScale(size);
  if (scale === 0) return { width: 0, height: 0 };
  const side = (n: number) => Math.max(1, Math.floor(n * scale + 1e-6));
  return { width: side(size.width), height: side(size.height) };
}

let copies = 0;

/**
 * A fresh name for a derived picture: the original's stem (without folders, odd characters
 * replaced), a tag, a time and a counter, and the suffix: "photo_c_lx3k9a1f_3.jpg".
 */
export function derivedName(original: string, tag: string, suffix = 'jpg'): string {
  const base = original.slice(Math.max(original.lastIndexOf('/'), original.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 40) || 'image';
  copies = (copies + 1) % 1_000_000;
  return `${stem}_${tag}_${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36).padStart(2, '0')}_${copies}.${suffix}`;
}

export const compressedName = (original: string): string => derivedName(original, 'c', 'jpg');

/** The displayed size of a picture (orientation applied), or null when it cannot be decoded. */
export async function imageSize(file: Blob): Promise<Size | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      // not a picture this browser decodes; the image element below will say the same
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The compressor, replaceable in tests (compressorjs needs a real canvas). */
export const ImageCompressor = {
  imageSize,
  run(file: File, options: Compressor.Options): Promise<Blob> {
    return new Promise((resolve, reject) => {
      new Compressor(file, { ...options, success: resolve, error: reject });
    });
  },
};

/**
 * A compressed JPEG copy of the picture `file`. When it cannot be compressed (not a picture,
 * nothing produced, any failure) the original comes back unchanged, so an upload can still go on.
 */
export async function compressImage(file: File): Promise<File> {
  const target = compressedName(file.name);
  LogD(`compressImage: ${file.name} -> ${target}`);
  try {
    const size = await ImageCompressor.imageSize(file);
    if (!size || size.width === 0 || size.height === 0) throw new Error('无法读取图片');
    const scale = compressScale(size);
    const blob = await ImageCompressor.run(file, {
      quality: COMPRESS_QUALITY,
      mimeType: 'image/jpeg',
      // always re-encode: the copy must be a bounded JPEG even when it comes out larger
      strict: false,
      checkOrientation: true,
      // the exact bounds: the compressor keeps the ratio and rounds down itself
      maxWidth: size.width * scale,
      maxHeight: size.height * scale,
    });
    if (blob.size === 0 || blob.type !== 'image/jpeg') throw new Error(`压缩结果无效: ${blob.type || '空'}, ${blob.size} 字节`);
    return new File([blob], target, { type: 'image/jpeg', lastModified: Date.now() });
  } catch (e) {
    LogE(`图片压缩失败，使用原图: ${errorText(e)}`);
    return file;
  }
}

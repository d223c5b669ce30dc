/**
 * Drawing pictures and video frames to a canvas and encoding them as JPEG: the one place that
 * touches <canvas> for media. Sizes are in CSS pixels of the encoded picture.
 */

export interface Size {
  width: number;
  height: number;
}

/** The size of `source` scaled down (never up) to fit inside max × max, aspect kept, at least 1 × 1. */
export function fitWithin(source: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / source.width, maxHeight / source.height);
  return { width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}

/** The centred part of `source` with the aspect of `target`, as cover fit crops it. */
export function coverCrop(source: Size, target: Size): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(target.width / source.width, target.height / source.height);
  const width = target.width / scale;
  const height = target.height / scale;
  return { x: (source.width - width) / 2, y: (source.height - height) / 2, width, height };
}

/**
 * Encodes `source` (of natural size `size`) as a JPEG at `quality` (0–100).
 * 'fit' keeps the whole picture inside width × height; 'cover' fills exactly width × height,
 * cropping the middle. Null when the browser gives no 2D canvas or no picture; a cross-origin
 * source without CORS throws the browser's SecurityError.
 */
export async function encodeJpeg(
  source: CanvasImageSource,
  size: Size,
  box: Size & { mode: 'fit' | 'cover'; quality: number },
): Promise<Blob | null> {
  if (size.width <= 0 || size.height <= 0) return null;
  const canvas = document.createElement('canvas');
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  if (box.mode === 'fit') {
    const out = fitWithin(size, box.width, box.height);
    canvas.width = out.width;
    canvas.height = out.height;
    ctx.drawImage(source, 0, 0, out.width, out.height);
  } else {
    canvas.width = Math.max(1, Math.round(box.width));
    canvas.height = Math.max(1, Math.round(box.height));
    const crop = coverCrop(size, { width: canvas.width, height: canvas.height });
    ctx.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
  }
  const quality = Math.min(1, Math.max(0, box.quality / 100));
  return new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
    } catch (e) {
      reject(e);
    }
  });
}

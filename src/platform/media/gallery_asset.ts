/**
 * A picked media item, as the gallery picker and the camera hand it to screens: its kind, its
 * title, its full-size file and a thumbnail of a requested size.
 *
 * In a browser an item wraps the File the chooser returned. Its thumbnail is drawn on demand to a
 * canvas (pictures through createImageBitmap, which applies the photo's orientation; videos from
 * their first frame) and kept per size, so the grid does not decode a large photo at every paint.
 */
import { encodeJpeg } from './image_encode';
import { videoFileCover } from './video_thumbnail';

export enum AssetType {
  other = 'other',
  image = 'image',
  video = 'video',
  audio = 'audio',
}

export interface GalleryAsset {
  /** Unique within the page's life. */
  readonly id: string;
  readonly type: AssetType;
  /** The file name, or null when there is none. */
  readonly title: string | null;
  readonly mimeType: string;
  /** The full-size file, for uploads. */
  readonly file: File;
  /** A JPEG covering width × height, or null when none can be drawn (audio, an unreadable file). */
  thumbnailDataWithSize(width: number, height: number, quality?: number): Promise<Blob | null>;
}

/** The kind of a file from its MIME type, and from its extension when the browser gives no type. */
export function assetTypeOf(mimeType: string, fileName = ''): AssetType {
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return AssetType.image;
  if (mime.startsWith('video/')) return AssetType.video;
  if (mime.startsWith('audio/')) return AssetType.audio;
  if (mime === '') {
    const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'].includes(ext)) return AssetType.image;
    if (['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'].includes(ext)) return AssetType.video;
    if (['mp3', 'wav', 'aac', 'm4a', 'ogg', 'amr'].includes(ext)) return AssetType.audio;
  }
  return AssetType.other;
}

let nextId = 1;

async function imageCover(file: Blob, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    try {
      return await encodeJpeg(bitmap, { width: bitmap.width, height: bitmap.height }, { width, height, mode: 'cover', quality });
    } finally {
      bitmap.close();
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await encodeJpeg(img, { width: img.naturalWidth, height: img.naturalHeight }, { width, height, mode: 'cover', quality });
  } finally {
    URL.revokeObjectURL(url);
  }
}

export class FileGalleryAsset implements GalleryAsset {
  readonly id: string;
  readonly type: AssetType;
  readonly title: string | null;
  readonly mimeType: string;
  private readonly _thumbs = new Map<string, Promise<Blob | null>>();

  constructor(readonly file: File) {
    this.id = `asset_${nextId++}_${file.lastModified}_${file.size}`;
    this.mimeType = file.type;
    this.type = assetTypeOf(file.type, file.name);
    this.title = file.name === '' ? null : file.name;
  }

  thumbnailDataWithSize(width: number, height: number, quality = 80): Promise<Blob | null> {
    const key = `${width}x${height}@${quality}`;
    let thumb = this._thumbs.get(key);
    if (!thumb) {
      thumb = this._draw(width, height, quality).catch(() => null);
      this._thumbs.set(key, thumb);
    }
    return thumb;
  }

  private async _draw(width: number, height: number, quality: number): Promise<Blob | null> {
    if (this.type === AssetType.video) return videoFileCover(this.file, width, height, quality);
    if (this.type === AssetType.audio) return null;
    return imageCover(this.file, width, height, quality);
  }
}

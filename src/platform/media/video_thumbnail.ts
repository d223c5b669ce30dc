/**
 * The video thumbnail generator: one frame of a video address as a JPEG of bounded size.
 *
 * In a browser the frame comes from a muted, hidden <video> that loads the address, seeks to the
 * asked time and is drawn to a canvas. Remote videos are loaded with CORS ("anonymous"): a host
 * that does not allow it gives no thumbnail (the canvas would be tainted), and the caller shows
 * its placeholder. A load that neither succeeds nor fails within the time limit counts as failed.
 *
 * Where a native generator writes the picture to a file path, the browser hands the JPEG back as a
 * Blob; the thumbnail cache keeps it (see thumbnail_files.ts).
 */
import { encodeJpeg } from './image_encode';

export interface VideoThumbnailRequest {
  /** The video's address (http(s), blob: or a path on our origin). */
  video: string;
  /** Only JPEG is produced. */
  imageFormat?: 'jpeg';
  maxWidth: number;
  maxHeight: number;
  /** Position of the frame, in ms; 0 is the first frame. */
  timeMs: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

export interface VideoThumbnailGenerator {
  /** The frame as a JPEG inside maxWidth × maxHeight, or null when none could be made. May throw. */
  thumbnailData(request: VideoThumbnailRequest): Promise<Blob | null>;
}

/** The thumbnail the tiles ask for: first frame, at most 300 × 300, quality 80. */
export const TILE_THUMBNAIL: Omit<VideoThumbnailRequest, 'video'> = {
  imageFormat: 'jpeg',
  maxWidth: 300,
  maxHeight: 300,
  timeMs: 0,
  quality: 80,
};

const LOAD_TIMEOUT_MS = 15_000;
/** Seeking to 0 exactly does not make every browser decode a frame; a millisecond in does. */
const FIRST_FRAME_S = 0.001;

function isLocal(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/** Loads `url` into a detached video and resolves once the frame at `timeS` can be drawn. */
function loadFrame(url: string, timeS: number, timeoutMs: number): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  if (!isLocal(url)) video.crossOrigin = 'anonymous';
  return new Promise<HTMLVideoElement>((resolve, reject) => {
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.onloadedmetadata = video.onseeked = video.onerror = null;
      if (error === undefined) resolve(video);
      else {
        release(video);
        reject(error);
      }
    };
    const timer = setTimeout(() => finish(new Error('video load timed out')), timeoutMs);
    video.onerror = () => finish(new Error(video.error?.message || `video error ${video.error?.code ?? ''}`.trim()));
    video.onloadedmetadata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : timeS;
      video.currentTime = Math.min(timeS, Math.max(0, duration));
    };
    video.onseeked = () => finish();
    video.src = url;
    video.load();
  });
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // nothing to release
  }
}

export class BrowserVideoThumbnailGenerator implements VideoThumbnailGenerator {
  constructor(private readonly _timeoutMs = LOAD_TIMEOUT_MS) {}

  async thumbnailData(request: VideoThumbnailRequest): Promise<Blob | null> {
    const timeS = request.timeMs > 0 ? request.timeMs / 1000 : FIRST_FRAME_S;
    const video = await loadFrame(request.video, timeS, this._timeoutMs);
    try {
      const size = { width: video.videoWidth, height: video.videoHeight };
      return await encodeJpeg(video, size, { width: request.maxWidth, height: request.maxHeight, mode: 'fit', quality: request.quality });
    } finally {
      release(video);
    }
  }
}

/** A picked video file's frame, drawn to cover width × height (the picker's 200 × 200 tiles). */
export async function videoFileCover(file: Blob, width: number, height: number, quality = 80): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  try {
    const video = await loadFrame(url, FIRST_FRAME_S, LOAD_TIMEOUT_MS);
    try {
      return await encodeJpeg(video, { width: video.videoWidth, height: video.videoHeight }, { width, height, mode: 'cover', quality });
    } finally {
      release(video);
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Our layer in place of the face-verification SDK: one call, "startFaceService", given the
 * parameters the backend issued for one attempt (faceId, order, nonce, sign, userId, appId,
 * mode, type, licence, config). It asks the camera permission (through the caller's helper),
 * opens a full-screen capture overlay on the front camera, takes three frames a moment apart,
 * always stops the camera, and posts the frames with the parameters to the face check (the
 * development backend's stand-in). It answers the check's map {orderNo, code, desc}; whether the
 * check passed is the backend's to say, from its own record.
 *
 * It fails (and posts nothing) when there is no camera to use (no https or localhost, no
 * capture API), when the permission or the camera is refused, and when the member closes the
 * overlay.
 */
import { BASE_URL } from '@/net/dio_util/dio_util';

export const FACE_CHECK_URL = `${BASE_URL}/face/check`;
export const NO_CAMERA_TEXT = '当前环境无法使用摄像头';
export const CAMERA_REFUSED_TEXT = '无法打开摄像头，请检查相机权限';
export const CANCELLED_TEXT = '已取消认证';
export const CHECK_FAILED_TEXT = '人脸核验服务暂时不可用，请稍后重试';
export const FRAME_COUNT = 3;
export const FRAME_GAP_MS = 400;

export class FaceServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceServiceError';
  }
}

export type FaceParams = Record<string, unknown>;
export type FaceAnswer = Record<string, unknown>;

export interface FaceServiceDeps {
  requestCameraPermission(): Promise<boolean>;
  /** The capture API, or none where the page cannot use a camera. */
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  isSecureContext(): boolean;
  /** Shows the live preview and takes the frames (JPEG data URLs); null when the member closed it. */
  capture(stream: MediaStream): Promise<string[] | null>;
  /** Posts to the face check; answers its JSON. */
  post(body: Record<string, unknown>): Promise<unknown>;
}

/** Whether this page can use a camera at all (https or localhost, and a capture API). */
export function cameraAvailable(deps: Pick<FaceServiceDeps, 'mediaDevices' | 'isSecureContext'>): boolean {
  return deps.isSecureContext() && typeof deps.mediaDevices()?.getUserMedia === 'function';
}

const VIDEO: MediaStreamConstraints = { video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false };

export class FaceService {
  constructor(private readonly _deps: FaceServiceDeps) {}

  get available(): boolean {
    return cameraAvailable(this._deps);
  }

  async startFaceService(params: FaceParams): Promise<FaceAnswer> {
    if (!this.available) throw new FaceServiceError(NO_CAMERA_TEXT);
    if (!(await this._deps.requestCameraPermission())) throw new FaceServiceError(CAMERA_REFUSED_TEXT);
    let stream: MediaStream;
    try {
      stream = await this._deps.mediaDevices()!.getUserMedia(VIDEO);
    } catch {
      throw new FaceServiceError(CAMERA_REFUSED_TEXT);
    }
    let frames: string[] | null;
    try {
      frames = await this._deps.capture(stream);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
    if (!frames) throw new FaceServiceError(CANCELLED_TEXT);
    const { faceId, order, nonce, sign, userId, appId } = params;
    let answer: unknown;
    try {
      answer = await this._deps.post({ faceId, order, nonce, sign, userId, appId, frames });
    } catch {
      throw new FaceServiceError(CHECK_FAILED_TEXT);
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new FaceServiceError(CHECK_FAILED_TEXT);
    return answer as FaceAnswer;
  }
}

async function postJson(body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(FACE_CHECK_URL, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** The face layer as it runs here: the browser's camera and the capture overlay. */
export function browserFaceService(requestCameraPermission: () => Promise<boolean>): FaceService {
  return new FaceService({
    requestCameraPermission,
    mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
    isSecureContext: () => typeof window !== 'undefined' && window.isSecureContext,
    capture: async (stream) => (await import('./face_capture')).captureFrames(stream),
    post: postJson,
  });
}

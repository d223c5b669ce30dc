/**
 * The stand-in face check, at the root (the app's face layer posts to it as it would to the
 * vendor's service): POST /face/check
 *   {faceId, order, nonce, sign, userId, appId, frames: [JPEG as base64 or a data: URL, ...]}
 *   → {orderNo, code, desc}; code "0" passed, any other code failed.
 *
 * It recognises no face. It checks that the parameters are the ones the backend signed for that
 * attempt (a forged or altered set is answered without touching any attempt), that the attempt
 * has not expired nor been checked before, and that at least three frames came, each a JPEG of at
 * least 240 × 240, and not all the same picture. The outcome is recorded on the attempt; the
 * frames are dropped when the request ends. Outside production it always runs; in production
 * only with FACE_STANDIN=on.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseRequest } from '../http/validate';
import { memberImId } from '../im/ids';
import { readAttempt, recordOutcome, sameSign, signAttempt, takeFailNext } from './attempts';
import { jpegSize } from './jpeg';
import { faceSettingsOf } from './settings';

export const FACE_CHECK_PATH = '/face/check';
export const MIN_FRAMES = 3;
export const MAX_FRAMES = 5;
export const MIN_FRAME_SIDE = 240;

export const FaceCodes = {
  PASSED: '0',
  BAD_SIGN: '1001',
  EXPIRED: '1002',
  TOO_FEW_FRAMES: '1003',
  NOT_JPEG: '1004',
  TOO_SMALL: '1005',
  FRAMES_ALIKE: '1006',
  NOT_LIVE: '1007',
  ALREADY_CHECKED: '1008',
} as const;

export const FaceTexts: Record<string, string> = {
  [FaceCodes.PASSED]: '认证通过',
  [FaceCodes.BAD_SIGN]: '认证参数无效',
  [FaceCodes.EXPIRED]: '认证已过期，请重新认证',
  [FaceCodes.TOO_FEW_FRAMES]: '采集的面部照片不足',
  [FaceCodes.NOT_JPEG]: '面部照片格式不正确',
  [FaceCodes.TOO_SMALL]: '面部照片太小',
  [FaceCodes.FRAMES_ALIKE]: '未检测到活体，请正对摄像头重试',
  [FaceCodes.NOT_LIVE]: '人脸核验未通过',
  [FaceCodes.ALREADY_CHECKED]: '该次认证已结束，请重新发起认证',
};

const text = (max: number) => z.string().min(1).max(max);

const CheckBody = z.object({
  faceId: text(128),
  order: text(128),
  nonce: text(128),
  sign: text(256),
  userId: text(64),
  appId: text(128),
  // about 1 MB in all is the body limit; one frame is never near it
  frames: z.array(z.string().max(700_000)).max(MAX_FRAMES),
});

function decodeFrame(frame: string): Uint8Array | null {
  const data = frame.startsWith('data:') ? frame.slice(frame.indexOf(',') + 1) : frame;
  if (!/^[A-Za-z0-9+/=\s]+$/.test(data)) return null;
  return new Uint8Array(Buffer.from(data, 'base64'));
}

/** The frames' verdict: PASSED or the failing code. */
export function judgeFrames(frames: readonly string[]): string {
  if (frames.length < MIN_FRAMES) return FaceCodes.TOO_FEW_FRAMES;
  const digests = new Set<string>();
  for (const frame of frames) {
    const bytes = decodeFrame(frame);
    const size = bytes ? jpegSize(bytes) : null;
    if (!bytes || !size) return FaceCodes.NOT_JPEG;
    if (size.width < MIN_FRAME_SIDE || size.height < MIN_FRAME_SIDE) return FaceCodes.TOO_SMALL;
    digests.add(createHash('sha256').update(bytes).digest('hex'));
  }
  return digests.size < 2 ? FaceCodes.FRAMES_ALIKE : FaceCodes.PASSED;
}

export default async function faceStandInRoutes(app: FastifyInstance): Promise<void> {
  if (!faceSettingsOf(app).standIn) return;

  app.post(FACE_CHECK_PATH, async (req) => {
    const body = parseRequest(CheckBody, req);
    const settings = faceSettingsOf(app);
    const answer = (code: string) => ({ orderNo: body.order, code, desc: FaceTexts[code] });
    const attempt = readAttempt(app.db, body.order);
    const genuine =
      attempt !== null &&
      attempt.faceId === body.faceId &&
      attempt.nonce === body.nonce &&
      body.appId === settings.appId &&
      sameSign(body.sign, signAttempt(settings, attempt)) &&
      body.userId === memberImId(attempt.memberId);
    if (!attempt || !genuine) return answer(FaceCodes.BAD_SIGN);
    if (attempt.outcome !== null) return answer(FaceCodes.ALREADY_CHECKED);
    const at = Date.now();
    let code: string;
    if (at > attempt.expiresAt) code = FaceCodes.EXPIRED;
    else if (takeFailNext(app.db, attempt.memberId)) code = FaceCodes.NOT_LIVE;
    else code = judgeFrames(body.frames);
    const recorded = recordOutcome(app.db, attempt.orderNo, code === FaceCodes.PASSED ? 'passed' : 'failed', code, at);
    return answer(recorded ? code : FaceCodes.ALREADY_CHECKED);
  });
}

/*
 * Drives FaceService through fake dependencies, so no camera, overlay or network is needed. A run
 * goes from the availability check through permission, camera and capture to the post. The cases
 * break one step each and check the error text, that nothing was posted, or that the camera track
 * was stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_REFUSED_TEXT, CANCELLED_TEXT, FaceService, NO_CAMERA_TEXT, type FaceServiceDeps } from './face_service';

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * The defaults describe a run that succeeds; overrides are spread last, so a case replaces just
 * the step it wants to fail.
 */
function service(over: Partial<FaceServiceDeps> = {}) {
  const { stream, track } = fakeStream();
  const deps: FaceServiceDeps = {
    requestCameraPermission: vi.fn(async () => true),
    // The service calls this twice, to check availability and then to open the camera; both
    // results lead to the same stream, so the one track sees the stop.
    mediaDevices: () => ({ getUserMedia: vi.fn(async () => stream) }),
    isSecureContext: () => true,
    capture: vi.fn(async () => ['f1', 'f2', 'f3']),
    post: vi.fn(async () => ({ orderNo: 'RP1', code: '0', desc: '认证通过' })),
    ...over,
  };
  return { face: new FaceService(deps), deps, track };
}

const params = { faceId: 'F', order: 'RP1', nonce: 'N', sign: 'S', userId: 'member_4', appId: 'A', mode: 'reflect', licence: 'L' };

describe('FaceService.startFaceService', () => {
  it('captures, always stops the camera and posts the frames with the issued parameters', async () => {
    const { face, deps, track } = service();
    await expect(face.startFaceService(params)).resolves.toEqual({ orderNo: 'RP1', code: '0', desc: '认证通过' });
    expect(track.stop).toHaveBeenCalled();
    // mode and licence are in the input but absent here, since the service picks six named
    // parameters and adds the frames.
    expect(deps.post).toHaveBeenCalledWith({ faceId: 'F', order: 'RP1', nonce: 'N', sign: 'S', userId: 'member_4', appId: 'A', frames: ['f1', 'f2', 'f3'] });
  });

  it.each([
    ['no https or localhost', { isSecureContext: () => false }, NO_CAMERA_TEXT],
    ['no capture API', { mediaDevices: () => undefined }, NO_CAMERA_TEXT],
    ['the permission refused', { requestCameraPermission: async () => false }, CAMERA_REFUSED_TEXT],
    ['getUserMedia failing', { mediaDevices: (): Pick<MediaDevices, 'getUserMedia'> => ({ getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }) }, CAMERA_REFUSED_TEXT],
    ['the member closing the overlay', { capture: async () => null }, CANCELLED_TEXT],
  ] satisfies Array<[string, Partial<FaceServiceDeps>, string]>)('%s fails and posts nothing', async (_, over, text) => {
    const { face, deps } = service(over);
    await expect(face.startFaceService(params)).rejects.toThrow(text);
    expect(deps.post).not.toHaveBeenCalled();
  });

  // The stop sits in a finally block, so the track is released while the capture's own error
  // reaches the caller unchanged.
  it('stops the camera when the capture itself fails', async () => {
    const { face, track } = service({ capture: async () => Promise.reject(new Error('video broke')) });
    await expect(face.startFaceService(params)).rejects.toThrow('video broke');
    expect(track.stop).toHaveBeenCalled();
  });
});

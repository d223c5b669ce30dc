/*
 * Exercises RealPersonLogic with every dependency faked, so no camera, network or timer is
 * involved. logicWith builds a logic whose attempt succeeds, and each case overrides just the step
 * it wants to change. The assertions look at which fakes were called, at the toasts collected by
 * the mocked toast module and at the resulting state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '@/app/model/account';
import { FaceServiceError } from '@/platform/face';
import { RealPersonLogic, RESULT_DELAY_MS, type RealPersonDeps } from './logic';

const toasts: string[] = [];
// vi.mock is hoisted above the imports, yet toasts may be named here because it is read only when
// showToast is called, after the array exists.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));
// Emptied in place: the mock holds on to this same array, so the messages of one case do not leak
// into the next.
beforeEach(() => void (toasts.length = 0));

const ISSUED = { faceId: 'F', agreementNo: 'RP1', openApiNonce: 'N', openApiSign: 'S', openApiUserId: 'member_4', openApiAppId: 'A', keyLicence: 'L' };

/**
 * The overrides are spread last and replace the defaults. The returned deps are the very objects
 * the logic calls, so their spies can be asserted directly.
 */
function logicWith(over: Partial<RealPersonDeps> = {}) {
  const waits: number[] = [];
  const deps: Partial<RealPersonDeps> = {
    loadProfile: async () => UserInfoEntity.fromJson({ avatar: 'https://x/a.jpg', nickName: '柠檬' }),
    issue: vi.fn(async () => ISSUED),
    startFaceService: vi.fn(async () => ({ orderNo: 'RP1', code: '0', desc: '认证通过' })),
    cameraAvailable: () => true,
    report: vi.fn(async () => ({ realPersonAuthentication: true })),
    saveAvatar: vi.fn(async () => null),
    chooseAvatar: vi.fn(async () => 'https://x/new.jpg'),
    // Records the requested delay and resolves at once, so the 1500 ms pause is checked without
    // being waited for.
    wait: async (ms) => void waits.push(ms),
    close: vi.fn(),
    ...over,
  };
  return { logic: new RealPersonLogic(deps), deps: deps as RealPersonDeps, waits };
}

describe('RealPersonLogic.request', () => {
  it('hands the issued texts to the face layer under its keys, waits 1500 ms, reports the order number and closes', async () => {
    const { logic, deps, waits } = logicWith();
    await logic.request();
    expect(deps.startFaceService).toHaveBeenCalledWith(
      expect.objectContaining({ faceId: 'F', order: 'RP1', nonce: 'N', sign: 'S', userId: 'member_4', appId: 'A', mode: 'reflect', type: 'idCard', licence: 'L' }),
    );
    expect(waits).toEqual([RESULT_DELAY_MS]);
    expect(deps.report).toHaveBeenCalledWith('RP1');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  // The first answer carries code '1' and no number, yet RP1 is still reported: the logic does not
  // judge the code, it only falls back to agreementNo when resolveOrderNo returns an empty text.
  it.each([
    ['an answer without a number reports the attempt’s own', { code: '1' }, 'RP1'],
    ['an answer with order_no reports that', { order_no: 'X9' }, 'X9'],
  ])('%s', async (_, answer, reported) => {
    const { logic, deps } = logicWith({ startFaceService: async () => answer });
    await logic.request();
    expect(deps.report).toHaveBeenCalledWith(reported);
  });

  // The three failures strike at different stages: before the face check, during it, and after the
  // delay when orderNo 42 is refused as a non-text. request() catches each one, so awaiting it
  // does not reject.
  it.each([
    ['a missing parameter', { issue: async () => ({ ...ISSUED, keyLicence: undefined }) }],
    ['the face layer failing', { startFaceService: async () => Promise.reject(new FaceServiceError('无法打开摄像头，请检查相机权限')) }],
    ['a malformed answer', { startFaceService: async () => ({ orderNo: 42 }) }],
  ])('%s reports nothing and keeps the page', async (_, over) => {
    const { logic, deps } = logicWith(over as Partial<RealPersonDeps>);
    await logic.request();
    expect(deps.report).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('a refused result keeps the page open', async () => {
    const { logic, deps } = logicWith({ report: async () => Promise.reject(new Error('人脸核验未通过，请重新认证')) });
    await logic.request();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('without a camera it says so and asks the backend nothing', async () => {
    const { logic, deps } = logicWith({ cameraAvailable: () => false });
    // Needed here because onInit copies cameraAvailable into the state, which starts as true;
    // without it the attempt would go ahead.
    logic.onInit();
    await logic.request();
    expect(toasts).toEqual(['当前环境无法使用摄像头']);
    expect(deps.issue).not.toHaveBeenCalled();
  });
});

describe('RealPersonLogic.changeAvatar', () => {
  it('posts the avatar alone, so a profile not loaded yet never blanks the stored one', async () => {
    // The reload after saving fails as well; _getAvatar swallows that, so the new URL stays in the
    // state.
    const { logic, deps } = logicWith({ loadProfile: async () => Promise.reject(new Error('offline')) });
    await logic.changeAvatar();
    expect(deps.saveAvatar).toHaveBeenCalledWith('https://x/new.jpg');
    expect(logic.state.avatar).toBe('https://x/new.jpg');
  });

  it('nothing chosen posts nothing; a failed save shows the stored avatar again', async () => {
    const { logic, deps } = logicWith({ chooseAvatar: async () => '' });
    await logic._getAvatar();
    await logic.changeAvatar();
    expect(deps.saveAvatar).not.toHaveBeenCalled();
    const failing = logicWith({ saveAvatar: async () => Promise.reject(new Error('x')) });
    // Loads a.jpg first, so the rollback has a stored avatar to return to; otherwise it would
    // restore the initial empty text.
    await failing.logic._getAvatar();
    await failing.logic.changeAvatar();
    expect(failing.logic.state.avatar).toBe('https://x/a.jpg');
  });
});

/*
 * Runs IMUserOpeUtils and the gift sending against an in-memory IM with the HTTP client spied on,
 * then checks which chat opened, which toast showed and what reached IM. `useIm` builds the fake
 * and hands it to Global, while the static hooks chatOpener and profileCache are swapped by hand.
 * beforeEach rebuilds this shared state and afterEach puts those two hooks back, since static
 * fields outlive a test. The customer-service cases run on a fake clock so that the 500 ms waits
 * can be measured exactly.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '@/app/model/account';
import { Global } from '@/common/global/global';
import { FakeIm, type FakeImOptions } from '@/common/global/test_fakes';
import { AccountUtil } from '@/common/utils/account_util';
import { showToast } from '@/common/utils/toast_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { ApiError } from '@/net/dio_util/errors';
import { LocalKeyValueStore } from '@/platform/kv_store';
import { WebCryptoSecureStore } from '@/platform/secure_store';
import type { ImConversation } from '@/platform/im/im_records';
import { IMMessageOpeUtils } from './im_message_ope_utils';
import { IMUserOpeUtils, SERVICE_BUSY_TEXT, SERVICE_UNAVAILABLE_TEXT, USER_NOT_FOUND_TEXT } from './im_user_ope_utils';

// Vitest hoists this call above the imports, so the utilities under test load the mock and
// `showToast` only records its arguments.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: vi.fn(), clearToast: vi.fn(), TOAST_DURATION_MS: 1000 }));

let im: FakeIm;
let opened: Array<{ conversation: ImConversation; at: number }>;
let n = 0;
/**
 * Taken while the module loads, before beforeEach puts its recorder in place, so afterEach can
 * restore the real function.
 */
const realOpener = IMUserOpeUtils.chatOpener;

/**
 * Called again by a test that needs other options than beforeEach gave. It assigns a new object,
 * so it must run before the test changes or reads `im`; the callKit closure looks `im` up at call
 * time.
 */
function useIm(opts: FakeImOptions = {}) {
  im = new FakeIm(opts);
  Global.resetForTests(im.deps());
  IMUserOpeUtils.callKit = () => im.callKit;
}

beforeEach(async () => {
  for (const level of ['debug', 'log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  // Each test gets its own store name, so what one test leaves in the fake IndexedDB is not seen
  // by the next.
  AccountUtil.secure = new WebCryptoSecureStore(`ope-test-${n++}`);
  await AccountUtil.box.init();
  vi.mocked(showToast).mockClear();
  useIm();
  opened = [];
  IMUserOpeUtils.chatOpener = async (conversation) => void opened.push({ conversation, at: Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  IMUserOpeUtils.chatOpener = realOpener;
  IMUserOpeUtils.profileCache = () => null;
});

describe('getMemberId', () => {
  // Every occurrence goes, not just a leading one: 'member_member_7' splits into '', '' and '7',
  // which join to '7'.
  it.each([
    ['member_42', '42'],
    ['administrator', 'administrator'],
    ['customer_service_01', 'customer_service_01'],
    ['member_member_7', '7'],
    ['', ''],
  ])('%s gives %s', (imUserId, memberId) => {
    expect(IMUserOpeUtils.getMemberId(imUserId)).toBe(memberId);
  });
});

describe('jumpChat', () => {
  // The friend column is true even for the unknown member because jumpChat starts checkAddFriend
  // before it looks the conversation up. With an empty id checkAddFriend returns without calling
  // IM, and with no id jumpChat stops before that.
  it.each<{ name: string; answer: unknown; misses?: number; opens: boolean; toast?: string; friend: boolean }>([
    { name: 'a member: opens the chat and makes them a friend', answer: { userId: 'member_9' }, opens: true, friend: true },
    { name: 'an empty user id: nothing, no toast', answer: { userId: '' }, opens: false, friend: false },
    { name: 'no user id in the answer: nothing', answer: {}, opens: false, friend: false },
    { name: 'a member the IM service does not know: "该用户不存在"', answer: { userId: 'member_9' }, misses: 1, opens: false, toast: USER_NOT_FOUND_TEXT, friend: true },
  ])('$name', async ({ answer, misses, opens, toast, friend }) => {
    useIm({ conversationMisses: misses ?? 0 });
    const request = vi.spyOn(DioUtil.instance, 'requestAndReturnRawData').mockResolvedValue(answer);
    await IMUserOpeUtils.jumpChat('9');
    // jumpChat does not wait for the friend request, so one more microtask turn is given before
    // the log is read.
    await Promise.resolve();
    expect(request.mock.calls[0][0]).toBe('/front/im/other');
    expect(request.mock.calls[0][1]).toMatchObject({ method: 'get', params: { memberId: '9' } });
    expect(opened.map((o) => o.conversation.conversationID)).toEqual(opens ? ['c2c_member_9'] : []);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
    expect(im.log.includes('friend member_9')).toBe(friend);
  });

  it('opens nothing when the request fails (the HTTP client showed its toast)', async () => {
    vi.spyOn(DioUtil.instance, 'requestAndReturnRawData').mockRejectedValue(new ApiError(404, '用户不存在'));
    await IMUserOpeUtils.jumpChat('9');
    expect(opened).toEqual([]);
    // jumpChat catches the rejection, logs it and returns before the friend request and the
    // lookup, adding no toast of its own.
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('jumpServiceChat', () => {
  // setUp runs last so that a case can override the logged-in state or wrap the new fake's core.
  // Marking the SDK as initialised keeps _ensureIMStatusNormal from calling initApp.
  async function run(opts: FakeImOptions, setUp?: () => void) {
    vi.useFakeTimers();
    useIm(opts);
    Global.sdkInitialised = true;
    im.status = 1;
    im.user = 'member_7';
    setUp?.();
    let answeredAt = 0;
    vi.spyOn(DioUtil.instance, 'requestAndParseBean').mockImplementation(async (path, fromJson) => {
      expect(path).toBe('/front/im/customer');
      answeredAt = Date.now();
      return fromJson({ userId: 'customer_service_01' });
    });
    // Not awaited here: the repeated lookups sleep on the fake clock, so the promise could not
    // settle until the next line moves it. 5000 ms is well past the longest wait of 3 × 500 = 1500
    // ms.
    const done = IMUserOpeUtils.jumpServiceChat();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    return { answeredAt };
  }

  // One lookup runs at once and up to three follow, each after 500 ms. With 2 misses the lookups
  // at 0 and 500 ms find nothing and the one at 1000 ms opens the chat, which makes 3 lookups.
  it.each([
    { name: 'found at once: opens at once', misses: 0, openedAfter: 0, lookups: 1 },
    { name: 'found on the third lookup: opens about 1 s after the answer', misses: 2, openedAfter: 1000, lookups: 3 },
    { name: 'found on the last lookup', misses: 3, openedAfter: 1500, lookups: 4 },
  ])('$name', async ({ misses, openedAfter, lookups }) => {
    const { answeredAt } = await run({ conversationMisses: misses });
    expect(opened).toHaveLength(1);
    expect(opened[0].conversation.userID).toBe('customer_service_01');
    expect(opened[0].at - answeredAt).toBe(openedAfter);
    expect(im.lookups).toBe(lookups);
    expect(im.log).toContain('friend customer_service_01');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('gives up after three more lookups 500 ms apart with "在线客服忙碌中，请耐心等待"', async () => {
    const lookupTimes: number[] = [];
    await run({ conversationMisses: Infinity }, () => {
      const lookup = im.core.getConversation;
      im.core.getConversation = (id) => {
        lookupTimes.push(Date.now());
        return lookup(id);
      };
    });
    expect(opened).toEqual([]);
    expect(lookupTimes.map((t) => t - lookupTimes[0])).toEqual([0, 500, 1000, 1500]);
    // After the busy toast _createCustomerServiceConversation returns normally, so the catch in
    // jumpServiceChat does not add a second one.
    expect(vi.mocked(showToast).mock.calls).toEqual([[SERVICE_BUSY_TEXT]]);
  });

  it('does not open when IM is not logged in and the retry fails', async () => {
    await run({ sigs: [new Error('network down')] }, () => {
      im.status = 3;
    });
    expect(opened).toEqual([]);
    // _ensureIMStatusNormal fails with CHAT_UNAVAILABLE_TEXT, but jumpServiceChat only logs that
    // and shows its own text.
    expect(vi.mocked(showToast).mock.calls).toEqual([[SERVICE_UNAVAILABLE_TEXT]]);
  });
});

describe('friends, remarks, profile, calls and gifts', () => {
  it('sets a remark only for a user id, adding the friend first', async () => {
    await IMUserOpeUtils.setRemark('老同学', '');
    expect(im.log).toEqual([]);
    await IMUserOpeUtils.setRemark('老同学', 'member_9');
    expect(im.log).toEqual(['friend member_9', 'remark member_9 老同学']);
  });

  it('copies the own nickname and avatar to the IM profile only when they changed', async () => {
    await AccountUtil.setUserToken('t');
    // updateTimUserInfo returns early when no user info is stored, so the profile write expected
    // further down depends on this.
    await AccountUtil.setNewUserInfo(UserInfoEntity.create({ id: '7', nickName: '星河', avatar: '/a.png' }));
    const cache = { nickName: '星河', avatar: '/a.png' };
    // The same object is handed out on each call, and updateTimUserInfo writes the new values into
    // it after a successful update.
    IMUserOpeUtils.profileCache = () => cache;
    await IMUserOpeUtils.updateTimUserInfo();
    expect(im.log).toEqual([]);
    cache.nickName = '旧名字';
    await IMUserOpeUtils.updateTimUserInfo();
    expect(im.log).toEqual(['profile 星河 /a.png']);
    expect(cache).toEqual({ nickName: '星河', avatar: '/a.png' });
    IMUserOpeUtils.profileCache = () => null;
    await expect(IMUserOpeUtils.updateTimUserInfo()).rejects.toThrow();
  });

  it('shows the call kit’s message when a call does not start', async () => {
    await IMUserOpeUtils.jumpAudioVideoCall('member_9', true);
    expect(im.log).toContain('call member_9 video');
    expect(vi.mocked(showToast).mock.calls).toEqual([['音视频通话暂未开放，敬请期待']]);
  });

  // Both outcomes run the same body: sendGiftMessage catches the rejection, so the second gift is
  // still requested after the first one fails.
  it.each([
    { name: 'gives the gift with a fresh request id and sends no message itself (the backend writes it)', give: async () => null },
    { name: 'never throws when the give fails', give: async () => Promise.reject(new ApiError(40014, '40014:钻石余额不足')) },
  ])('sendGiftMessage $name', async ({ give }) => {
    const request = vi.spyOn(DioUtil.instance, 'request').mockImplementation(give);
    const gift = { id: 3, giftName: '咖啡', giftImageUrl: '/files/gifts/coffee.svg' };
    await IMMessageOpeUtils.sendGiftMessage(gift, '9');
    await IMMessageOpeUtils.sendGiftMessage(gift, '9');
    const bodies = request.mock.calls.map(([path, options]) => [path, (options as { data: Record<string, unknown> }).data]);
    expect(bodies).toEqual([
      ['/front/member/gift/give', { memberId: '9', giftId: 3, number: 1, requestId: expect.stringMatching(/^[0-9a-f]{24}$/) }],
      ['/front/member/gift/give', { memberId: '9', giftId: 3, number: 1, requestId: expect.stringMatching(/^[0-9a-f]{24}$/) }],
    ]);
    // one id per give: two gives are two gifts
    expect(bodies[0][1]).not.toEqual(bodies[1][1]);
    expect(request.mock.calls[0][1]).toMatchObject({ showSuccessToast: false });
    // Giving a gift goes through HTTP alone, so the IM log stays empty.
    expect(im.log).toEqual([]);
  });
});

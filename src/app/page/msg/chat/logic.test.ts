/** The chat's controller against a fake IM client: history, sending states, resend, receipts, gifts, the gate. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalCenterEntity } from '@/app/model/account';
import { CustomerServicePlugin } from '@/platform/im/customer_service';
import { ImCodes } from '@/platform/im/im_protocol';
import type { ImConversation } from '@/platform/im/im_records';
import type { AudioPlayer } from '@/platform/audio_player';
import type { ChatDeps } from './chat_deps';
import { FakeChatIm, incoming, ME } from './fake_chat_im';
import { ChatLogic, HISTORY_PAGE, NOT_SUPPORTED_TEXT, TYPING_TITLE, VOICE_TOO_SHORT_TEXT } from './logic';
import { ChatState } from './state';
import type { VoiceRecorderLike } from '@/platform/audio/voice_recorder';

const PEER = 'member_2';
const DESK = 'a3f1c9e27b5d4086b1e2f3a4c5d6e7f8';

function conversation(userID: string): ImConversation {
  return { conversationID: `c2c_${userID}`, type: 1, userID, showName: '晚风轻语', faceUrl: '', remark: '', unreadCount: 0, lastMessage: null, lastSeq: 0, peerReadSeq: 0, orderKey: 0 };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that nobody awaits can
 * settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeRecorder implements VoiceRecorderLike {
  log: string[] = [];
  /**
   * Already resolved by default, so `start` goes straight through; a test puts a pending promise
   * here to hold the microphone in its opening phase.
   */
  startGate: Promise<void> = Promise.resolve();
  /**
   * What `stop` reports as the length. It is independent of the seconds counted on screen.
   */
  durationMs = 3200;
  start = async () => {
    this.log.push('start');
    await this.startGate;
  };
  stop = async () => {
    this.log.push('stop');
    return { blob: new Blob([new Uint8Array(44)], { type: 'audio/wav' }), durationMs: this.durationMs };
  };
  cancel = () => {
    this.log.push('cancel');
  };
}

interface Setup {
  logic: ChatLogic;
  im: FakeChatIm;
  deps: ChatDeps & Record<string, ReturnType<typeof vi.fn> | unknown>;
  recorder: FakeRecorder;
}

/**
 * Builds a controller on fakes and waits until it has opened. `before` fills the fake client ahead
 * of `onInit`, so its messages are part of the first history page. The access rule is skipped
 * unless `accessChecked` is false.
 */
async function open(opts: { peer?: string; accessChecked?: boolean; gender?: number; level?: number; before?: (im: FakeChatIm) => void } = {}): Promise<Setup> {
  const peer = opts.peer ?? PEER;
  const im = new FakeChatIm(peer);
  opts.before?.(im);
  const recorder = new FakeRecorder();
  const player: AudioPlayer = { play: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), pause: vi.fn(), onComplete: vi.fn() };
  // `satisfies` checks the object against `ChatDeps` but keeps the mock types, so tests can still
  // call mock methods on most entries.
  const deps = {
    im,
    customerService: new CustomerServicePlugin([DESK]),
    access: { ownGender: async () => opts.gender ?? 2, freshLevel: vi.fn(async () => opts.level ?? 0) },
    loadPeer: vi.fn(async (id: string) => PersonalCenterEntity.create({ id, nickName: '晚风轻语' })),
    giveGift: vi.fn(async () => undefined),
    upload: vi.fn(async () => 'https://cdn.example/p.png'),
    preparePicture: vi.fn(async (f) => f),
    pictureSize: vi.fn(async () => ({ width: 300, height: 200 })),
    pickPicture: vi.fn(async () => new File([new Uint8Array(8)], 'a.png', { type: 'image/png' })),
    takePhoto: vi.fn(async () => null),
    requestMicrophone: vi.fn(async () => true),
    recorder: () => recorder,
    player,
    stopFeedAudio: vi.fn(),
    ownAvatar: () => 'https://cdn.example/me.png',
    refreshMine: vi.fn(),
    isShowing: () => true,
    close: vi.fn(),
    showMembersOnly: vi.fn(),
    toast: vi.fn(),
    now: () => 1_800_000_000_000,
    objectUrl: vi.fn(() => 'blob:local-1'),
    revokeObjectUrl: vi.fn(),
  } satisfies ChatDeps;
  const logic = new ChatLogic(new ChatState(conversation(peer)), deps, opts.accessChecked ?? true);
  // `opened` has a pending promise only once `onInit` has run. The flush after it is for the peer
  // card and the desk's start message, which opening starts without awaiting.
  logic.onInit();
  await logic.opened;
  await flush();
  return { logic, im, deps, recorder };
}

/**
 * One string per item, such as "text:sending" or "image:failed", in the order of the list.
 */
const statuses = (logic: ChatLogic) => logic.state.items.map((i) => `${i.message.elemType}:${i.status}`);
/**
 * The text of each item, or its element type when it has none.
 */
const texts = (logic: ChatLogic) => logic.state.items.map((i) => i.message.textElem?.text ?? i.message.elemType);

/**
 * The controller under test, closed after each test so that its event bus, lifecycle and showing
 * subscriptions do not reach into the next one.
 */
let current: ChatLogic | null = null;
afterEach(() => {
  // Closing comes before the real timers return, so an interval made by the fake clock is also
  // cleared by it.
  current?.onClose();
  current = null;
  vi.useRealTimers();
});

describe('opening a chat', () => {
  it('shows the newest page of history oldest first, the peer card, and marks the conversation read', async () => {
    // The messages go into `history` directly, not through `push`, as no listener exists yet.
    const { logic, im, deps } = await open({ before: (im) => Array.from({ length: 25 }, (_, i) => im.history.push(incoming(PEER, i + 1, `m${i + 1}`))) });
    current = logic;
    // The newest 20 of 25 are m6 to m25, hence the offset of 6.
    expect(texts(logic)).toEqual(Array.from({ length: HISTORY_PAGE }, (_, i) => `m${i + 6}`));
    expect(logic.state.hasMore).toBe(true);
    expect(logic.state.showTopCard).toBe(true);
    expect(logic.state.peer?.nickName).toBe('晚风轻语');
    expect(deps.loadPeer).toHaveBeenCalledWith('2');
    expect(im.log).toContain(`read ${PEER}`);

    // The second page holds only five messages, fewer than a full page, so `hasMore` turns false.
    // The third call then returns without a request, which leaves two history entries in the log.
    await logic.loadOlder();
    expect(texts(logic).slice(0, 6)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(logic.state.hasMore).toBe(false);
    await logic.loadOlder();
    expect(im.log.filter((l) => l.startsWith('history'))).toHaveLength(2);
  });

  it('lays a time over the first message and over each one more than five minutes after the last', async () => {
    const { logic } = await open({
      before: (im) => {
        im.history.push(incoming(PEER, 1, 'a', { timestamp: 1_700_000_000 }));
        im.history.push(incoming(PEER, 2, 'b', { timestamp: 1_700_000_000 + 240 }));
        // This one comes exactly 300 seconds after b but 540 seconds after a, the last message
        // that got a time, and it is expected to get one too.
        im.history.push(incoming(PEER, 3, 'c', { timestamp: 1_700_000_000 + 240 + 300 }));
      },
    });
    current = logic;
    expect(logic.state.rows.map((r) => r.time !== null)).toEqual([true, false, true]);
  });

  // The columns are the case, whether the chat closes, the own gender and the membership level.
  // Gender 1 with level 0 is the one combination turned away.
  it.each([
    ['a male member without membership', true, 1, 0],
    ['a male member', false, 1, 1],
    ['a female member', false, 2, 0],
  ])('opened without the access rule, for %s the chat closes again: %s', async (_who, closes, gender, level) => {
    const { logic, deps, im } = await open({ accessChecked: false, gender, level });
    current = logic;
    expect(deps.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(deps.showMembersOnly).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A refused chat returns from opening before any history is asked for.
    expect(im.log.some((l) => l.startsWith('history'))).toBe(!closes);
  });

  it('treats customer service as no member: the title "客服", no card, no gifts', async () => {
    const { logic, deps } = await open({ peer: 'customer_1' });
    current = logic;
    expect(logic.state.title).toBe('客服');
    expect(logic.state.isMemberPeer).toBe(false);
    expect(logic.state.showTopCard).toBe(false);
    expect(deps.loadPeer).not.toHaveBeenCalled();
    // The refusal comes before the backend call, so the toast is the only effect.
    await logic.sendGift({ id: 1, giftName: '玫瑰', giftImageUrl: '/files/gifts/rose.svg' });
    expect(deps.toast).toHaveBeenCalledWith(NOT_SUPPORTED_TEXT);
    expect(deps.giveGift).not.toHaveBeenCalled();
  });

  it('sends the plug-in’s start message once to a desk, without showing it', async () => {
    const { logic, im } = await open({ peer: DESK });
    current = logic;
    // The start message goes to the client directly and never becomes an item; if a history page
    // brings it back, the filter in the controller drops it.
    expect(im.log.filter((l) => l.startsWith('send'))).toHaveLength(1);
    await logic.loadOlder();
    expect(logic.state.items).toHaveLength(0);
  });
});

describe('sending', () => {
  it('shows a text at once as sending, then sent with the service’s record; the field empties', async () => {
    const { logic, im } = await open();
    current = logic;
    logic.setInput('  你好  ');
    // Not awaited on purpose: everything up to the client's `sendMessage` runs synchronously, so
    // the next two checks see the emptied field and the item still in its sending state.
    const sending = logic.sendText();
    expect(logic.state.input).toBe('');
    expect(statuses(logic)).toEqual(['text:sending']);
    await sending;
    expect(statuses(logic)).toEqual(['text:sent']);
    expect(logic.state.items[0].message.textElem?.text).toBe('你好');
    expect(logic.state.items[0].message.msgID).toMatch(/^srv-own-/);
    // The first draft of a fresh fake is cid-1, and the closing pair of quotes is the empty
    // `cloudCustomData` written as JSON.
    expect(im.log).toContain('send cid-1 member_2 ""');
    // Spaces alone trim to an empty text, so no second item appears.
    logic.setInput('   ');
    await logic.sendText();
    expect(logic.state.items).toHaveLength(1);
  });

  // The columns are the case, the failing outcome, the toast expected and whether the members-only
  // dialog opens. A timeout shows neither; the failed mark on the message is all.
  it.each([
    ['a timeout', { code: ImCodes.TIMEOUT, desc: '请求超时' }, null, false],
    ['a block', { code: ImCodes.BLOCKED, desc: '对方已将你拉黑，消息发送失败' }, '对方已将你拉黑，消息发送失败', false],
    ['the chat gate', { code: ImCodes.CHAT_GATE, desc: '开通会员解锁无限畅聊' }, null, true],
  ])('marks a message failed on %s, and a resend sends the same message', async (_what, outcome, toast, gate) => {
    const { logic, im, deps } = await open();
    current = logic;
    // Only one outcome is queued, so the first send fails and the resend finds the queue empty and
    // succeeds.
    im.sendOutcomes.push(outcome);
    logic.setInput('在吗');
    await logic.sendText();
    expect(statuses(logic)).toEqual(['text:failed']);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.showMembersOnly).toHaveBeenCalledTimes(gate ? 1 : 0);
    const key = logic.state.items[0].key;
    await logic.resend(key);
    expect(statuses(logic)).toEqual(['text:sent']);
    // The key has to survive the failure and the resend, since the controller finds the item to
    // patch by it.
    expect(logic.state.items[0].key).toBe(key);
    // Both sends carry cid-1 and there is a single create: a resend reuses the draft instead of
    // making a second message.
    expect(im.log.filter((l) => l.startsWith('send'))).toEqual(['send cid-1 member_2 ""', 'send cid-1 member_2 ""']);
    expect(im.log.filter((l) => l.startsWith('create'))).toHaveLength(1);
  });

  it('does nothing on a resend of a message that did not fail', async () => {
    const { logic, im } = await open();
    current = logic;
    logic.setInput('hi');
    await logic.sendText();
    await logic.resend(logic.state.items[0].key);
    expect(im.log.filter((l) => l.startsWith('send'))).toHaveLength(1);
  });

  it('shows a picture from the device, uploads it, sends it; a failed upload is tried again on resend, a failed send is not uploaded again', async () => {
    const { logic, im, deps } = await open();
    current = logic;
    // An empty address is how the upload reports failure. Only the first call gives it; later
    // calls fall back to the default address.
    (deps.upload as ReturnType<typeof vi.fn>).mockResolvedValueOnce('');
    await logic.pickAndSendPicture('gallery');
    expect(statuses(logic)).toEqual(['image:failed']);
    expect(logic.state.items[0].localUrl).toBe('blob:local-1');
    // The message is created from the uploaded address, so a failed upload leaves nothing created.
    expect(im.log.some((l) => l.startsWith('create'))).toBe(false);

    // Now the upload works and the send fails. By then the item holds a created id in place of the
    // file, which is why the last resend leaves the upload count at 2.
    im.sendOutcomes.push({ code: ImCodes.TIMEOUT, desc: '请求超时' });
    await logic.resend(logic.state.items[0].key);
    expect(statuses(logic)).toEqual(['image:failed']);
    expect(deps.upload).toHaveBeenCalledTimes(2);
    await logic.resend(logic.state.items[0].key);
    expect(statuses(logic)).toEqual(['image:sent']);
    expect(deps.upload).toHaveBeenCalledTimes(2);
    expect(logic.state.items[0].message.imageElem).toEqual({ url: 'https://cdn.example/p.png', width: 300, height: 200 });
    // Closed by hand to check that the local address is released; `current` is then cleared so
    // that `afterEach` does not close it a second time.
    logic.onClose();
    expect(deps.revokeObjectUrl).toHaveBeenCalledWith('blob:local-1');
    current = null;
  });

  it.each([
    ['a sticker of our set', 'gcs03', true],
    ['a name outside it', 'evil\u0000"><img>', false],
  ])('sends %s: %s', async (_what, name, sent) => {
    const { logic, im } = await open();
    current = logic;
    // A name the manifest does not know returns before anything is created, so neither an item nor
    // a send appears.
    await logic.sendSticker(name);
    expect(statuses(logic)).toEqual(sent ? ['face:sent'] : []);
    if (sent) expect(logic.state.items[0].message.faceElem).toEqual({ index: 3, data: 'gcs03' });
    expect(im.log.some((l) => l.startsWith('send'))).toBe(sent);
  });

  it('records a voice message and sends it as sound; a short or cancelled one is not sent', async () => {
    // Only the interval functions are faked. `flush` inside `open` waits on a real `setTimeout`
    // and would hang if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { logic, im, recorder, deps } = await open();
    current = logic;
    await logic.startRecording();
    expect(logic.state.recording.active).toBe(true);
    // Three ticks give the 3 on screen. The duration sent below comes from the recorder instead:
    // 3200 ms rounds to 3 seconds.
    vi.advanceTimersByTime(3000);
    expect(logic.state.recording.seconds).toBe(3);
    await logic.stopRecording(true);
    expect(statuses(logic)).toEqual(['sound:sent']);
    expect(logic.state.items[0].message.soundElem).toEqual({ url: 'https://cdn.example/p.png', duration: 3 });

    // 400 ms rounds to 0 seconds, which is below the minimum of 1.
    recorder.durationMs = 400;
    await logic.startRecording();
    await logic.stopRecording(true);
    expect(deps.toast).toHaveBeenCalledWith(VOICE_TOO_SHORT_TEXT);

    await logic.startRecording();
    // The cancel mark wins over the `true` given to `stopRecording`, so the recorder is cancelled
    // instead of stopped.
    logic.setRecordingCancel(true);
    await logic.stopRecording(true);
    expect(recorder.log.at(-1)).toBe('cancel');
    expect(im.log.filter((l) => l.startsWith('create sound'))).toHaveLength(1);
  });

  it('throws away a recording whose button was let go while the microphone was opening', async () => {
    const { logic, recorder } = await open();
    current = logic;
    // Promise executors run at once, so `release` is set before it is used; the `!` tells the
    // compiler so.
    let release!: () => void;
    recorder.startGate = new Promise((resolve) => (release = resolve));
    const starting = logic.startRecording();
    // Lets `startRecording` get past the microphone permission and into the recorder's `start`,
    // where it waits on the gate.
    await flush();
    // There is no recorder to stop yet, so this call only takes back the pressed flag.
    // `startRecording` reads the flag once the gate opens and cancels.
    await logic.stopRecording(true);
    release();
    await starting;
    expect(recorder.log).toEqual(['start', 'cancel']);
    expect(logic.state.recording.active).toBe(false);
  });
});

describe('what comes in', () => {
  it('appends a message of this conversation once, ignores others, and marks it read', async () => {
    const { logic, im } = await open();
    current = logic;
    const m = incoming(PEER, 1, '你好');
    // The same record twice has the same `msgID`, so the second is dropped from the list.
    im.push(m);
    im.push(m);
    // Given to the listeners directly, so the other conversation's message does not end up in this
    // fake's history.
    for (const l of im.listeners) l.onRecvNewMessage?.(incoming('member_9', 1, '别的会话'));
    expect(texts(logic)).toEqual(['你好']);
    // Nothing is marked read on opening, as the list is empty then; each of the two pushes marks
    // it, the duplicate included.
    expect(im.log.filter((l) => l === `read ${PEER}`).length).toBeGreaterThanOrEqual(2);
  });

  it('reads own messages as read only from the peer’s receipts', async () => {
    const { logic, im } = await open();
    current = logic;
    logic.setInput('one');
    await logic.sendText();
    logic.setInput('two');
    await logic.sendText();
    const [one, two] = logic.state.items;
    expect([logic.state.isRead(one), logic.state.isRead(two)]).toEqual([false, false]);
    // The receipt carries the seq of the first message, so it covers that one and not the second,
    // whose seq is one higher.
    im.receipt(one.message.seq ?? 0);
    expect([logic.state.isRead(logic.state.items[0]), logic.state.isRead(logic.state.items[1])]).toEqual([true, false]);
    // an older receipt never takes a read back
    im.receipt(0);
    expect(logic.state.isRead(logic.state.items[0])).toBe(true);
  });

  it('shows the desk typing in the title until its next ordinary message, and hides the plug-in’s control messages', async () => {
    const { logic, im } = await open({ peer: DESK });
    current = logic;
    // A custom message whose data names the type "typing": it changes the title and is kept out of
    // the list.
    const typing = incoming(DESK, 1, '', { elemType: 'custom', textElem: undefined, customElem: { data: JSON.stringify({ businessID: 'fu_link', type: 'typing' }) } });
    im.push(typing);
    expect(logic.state.title).toBe(TYPING_TITLE);
    expect(logic.state.items).toHaveLength(0);
    // An ordinary message from the desk takes the typing title away, and the conversation's own
    // name shows again.
    im.push(incoming(DESK, 2, '您好，请问有什么可以帮您'));
    expect(logic.state.title).toBe('晚风轻语');
    expect(texts(logic)).toEqual(['您好，请问有什么可以帮您']);
  });
});

describe('gifts', () => {
  const rose = { id: 1, giftName: '玫瑰', giftImageUrl: '/files/gifts/rose.svg' };
  const giftData = '{"businessID":"gift_link","svga":"/files/gifts/rose.svg","text":"送出玫瑰×1","link":"/files/gifts/rose.svg"}';
  /** the message the backend writes in our name as the gift is given */
  const written = (seq: number) =>
    incoming(PEER, seq, '', { sender: ME, isSelf: true, elemType: 'custom', textElem: undefined, customElem: { data: giftData, desc: '礼物消息', ext: '' } });

  it('gives through the backend, sends no message itself, shows the one the backend wrote, and reloads the balance', async () => {
    const { logic, im, deps } = await open();
    current = logic;
    // Written to the history without being pushed, so the item can appear only through the reload
    // that follows a gift.
    (deps.giveGift as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      im.history.push(written(1));
    });
    await logic.sendGift(rose);
    expect(deps.giveGift).toHaveBeenCalledWith('2', 1);
    expect(deps.refreshMine).toHaveBeenCalled();
    expect(im.log.some((l) => l.startsWith('create') || l.startsWith('send'))).toBe(false);
    expect(statuses(logic)).toEqual(['custom:sent']);
    expect(logic.state.items[0].message).toMatchObject({ isSelf: true, customElem: { data: giftData, desc: '礼物消息' } });

    // the same message arriving again (a reconnect's catch-up) is not shown twice
    im.push(written(1));
    await flush();
    expect(statuses(logic)).toEqual(['custom:sent']);
  });

  it('shows nothing and reloads nothing when the give fails (short of diamonds), and takes one gift at a time', async () => {
    const { logic, im, deps } = await open();
    current = logic;
    // The rejection ends the call before the balance and the history are reloaded; the single
    // history request below is the one from opening.
    (deps.giveGift as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('40014:钻石余额不足，请先充值'));
    await logic.sendGift(rose);
    expect(logic.state.items).toHaveLength(0);
    expect(deps.refreshMine).not.toHaveBeenCalled();
    expect(im.log.filter((l) => l.startsWith('history'))).toHaveLength(1);

    (deps.giveGift as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      im.history.push(written(im.history.length + 1));
    });
    // Both calls start in the same turn, and the second finds the first still running. Together
    // with the rejected attempt above that makes two backend calls.
    await Promise.all([logic.sendGift(rose), logic.sendGift(rose)]);
    expect(deps.giveGift).toHaveBeenCalledTimes(2);
    expect(statuses(logic)).toEqual(['custom:sent']);
  });
});

/*
 * Runs one chat screen: user actions and IM events become changes to the MobX `ChatState`, while
 * the IM client, uploads, recorder and player are reached through the injected `ChatDeps`. Opening
 * checks access if needed, loads the newest page and marks it read; later arrivals are merged into
 * the list by id and seq. A message being sent is put in the list first and then patched by its
 * key, with `retry` holding what a resend needs. `onInit` must come first, and `onClose` sets
 * `_closed`, which long-running steps check after waiting.
 */
import { reaction, runInAction } from 'mobx';
import { AppLifecycle, type Controller } from '@/common/kit';
import { ClearConversation, EventBusManager, type EventSubscription } from '@/common/utils/event_bus';
import { LogD, LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { START_MESSAGE_DATA } from '@/platform/im/customer_service';
import { ImCodes } from '@/platform/im/im_protocol';
import type { ImClientMessage, ImCreatedMessage, ImResult } from '@/platform/im/im_records';
import type { ImElemType } from '@/platform/im/im_types';
import type { UploadSource } from '@/services/upload';
import type { GiftListModel } from '@/app/page/msg/gift/gift_list_model';
import { decideChatAccess } from './chat_access';
import type { ChatDeps } from './chat_deps';
import { ChatState, type ChatItem, type ChatPanel, type RetryInfo } from './state';
import { stickerOf } from './stickers/sticker_manifest';
import type { VoiceRecorderLike } from '@/platform/audio/voice_recorder';

export const HISTORY_PAGE = 20;
export const TYPING_TITLE = '对方正在输入中...';
export const NOT_SUPPORTED_TEXT = '当前用户不支持此功能';
export const SEND_FAILED_TEXT = '发送失败，请点击重发';
export const VOICE_TOO_SHORT_TEXT = '说话时间太短';
export const VOICE_FAILED_TEXT = '无法录音，请检查麦克风';
export const PLAY_FAILED_TEXT = '语音播放失败';
/** A recording stops by itself after this many seconds. */
export const MAX_VOICE_SECONDS = 60;

let localSeq = 0;
/**
 * Files need a key before the IM client has given them an id. The counter keeps two keys made in
 * the same millisecond apart.
 */
const localKey = () => `local_${Date.now().toString(36)}_${(localSeq += 1)}`;

/** A message of the service shown in the chat: the plug-in's start message is not. */
function shown(m: ImClientMessage): boolean {
  // Compared by the exact data string, so other custom messages, gifts among them, stay visible.
  return !(m.elemType === 'custom' && m.customElem?.data === START_MESSAGE_DATA);
}

/**
 * The chat screen's controller: history, live messages and receipts of one conversation,
 * sending every kind (with its sending / sent / failed states and resend), the peer's card,
 * gifts, voice recording and playback, and the customer-service plug-in's hooks.
 */
export class ChatLogic implements Controller {
  private readonly _deps: ChatDeps;
  private _offIm: (() => void) | null = null;
  private _offLifecycle: (() => void) | null = null;
  private _offShowing: (() => void) | null = null;
  private _clearSub: EventSubscription | null = null;
  /**
   * Set once and never taken back. Work that was waiting when the screen closed looks at it before
   * going on.
   */
  private _closed = false;
  private _giftBusy = false;
  /**
   * Held only after the recorder's `start` has succeeded, and taken away as soon as the recording
   * is stopped or cancelled.
   */
  private _recorder: VoiceRecorderLike | null = null;
  /**
   * Whether the talk button is still held. `startRecording` checks it again after each wait, since
   * the button can be let go while permission or the microphone is pending.
   */
  private _pressed = false;
  private _recordTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Local addresses made for pictures and recordings. They stay valid while the screen is open,
   * because sent items go on using them, and are released on close.
   */
  private readonly _localUrls = new Set<string>();
  private _opened: Promise<void> | null = null;

  constructor(
    readonly state: ChatState,
    deps: ChatDeps,
    /** the opener ran the access rule already */
    private readonly _accessChecked: boolean,
  ) {
    this._deps = deps;
  }

  /** Settles when opening (access, history, start message) is done; for tests. */
  get opened(): Promise<void> {
    return this._opened ?? Promise.resolve();
  }

  onInit(): void {
    runInAction(() => {
      this.state.showTopCard = true;
      this.state.ownAvatar = this._deps.ownAvatar();
    });
    // Listening starts before the history is loaded, so a message that arrives in between is not
    // lost; the first page then skips those already shown by their `msgID`.
    this._offIm = this._deps.im.addListener({
      onRecvNewMessage: (m) => this._onMessage(m),
      onRecvC2CReadReceipt: (receipts) => {
        for (const r of receipts) if (r.conversationID === this.state.conversation.conversationID) this._notePeerRead(r.readSeq);
      },
      onConversationChanged: (list) => {
        const mine = list.find((c) => c.conversationID === this.state.conversation.conversationID);
        if (mine) this._notePeerRead(mine.peerReadSeq);
      },
      // Ignored until the first page has been loaded, so connecting during opening does not fetch
      // that page twice.
      onConnectSuccess: () => void this._catchUp(),
    });
    this._clearSub = EventBusManager.eventBus.on(ClearConversation, () => this.clearHistory());
    this._offLifecycle = AppLifecycle.listen((s) => {
      if (s === 'resumed') this._markRead();
    });
    // A MobX reaction does not run its effect for the starting value, only when it changes. The
    // first read mark therefore comes from `_open`.
    this._offShowing = reaction(
      () => this._deps.isShowing(),
      (showing) => {
        if (showing) this._markRead();
      },
    );
    this._opened = this._open();
  }

  onClose(): void {
    // Set before the clean-up, so anything that resumes later already finds the chat closed.
    this._closed = true;
    this._offIm?.();
    this._offLifecycle?.();
    this._offShowing?.();
    this._clearSub?.cancel();
    this._stopRecordTimer();
    this._recorder?.cancel();
    this._recorder = null;
    void this._deps.player.stop();
    for (const url of this._localUrls) this._deps.revokeObjectUrl(url);
    this._localUrls.clear();
  }

  private async _open(): Promise<void> {
    if (!this._accessChecked) {
      // Any answer but "open" closes the screen, and only "membersOnly" explains itself with the
      // dialog. The return leaves history, peer card and start message untouched.
      const access = await decideChatAccess(this.state.peerId, this._deps.access);
      if (access !== 'open') {
        this._deps.close();
        if (access === 'membersOnly') this._deps.showMembersOnly();
        return;
      }
    }
    // Not awaited: a slow or failing profile must not hold up the messages.
    void this.loadUserData();
    if (this._deps.customerService.isDesk(this.state.peerId)) {
      // Sent through the client directly and not through `_sendCreated`, so it gets no item in the
      // list. It is not awaited either, and a failure is only logged.
      void this._deps.customerService
        .sendStartMessage(async (custom) => {
          const created = this._deps.im.createCustomMessage(custom);
          if (created.code === 0 && created.data) await this._deps.im.sendMessage({ id: created.data.id, receiver: this.state.peerId });
        })
        .catch((e: unknown) => LogE(`客服开始消息发送失败: ${errorText(e)}`));
    }
    await this.loadOlder();
    this._markRead();
  }

  // ---- the peer ----

  async loadUserData(): Promise<void> {
    if (!this.state.isMemberPeer) {
      runInAction(() => {
        this.state.isMemberPeer = false;
        this.state.showTopCard = false;
      });
      LogD('非普通用户，不获取用户信息');
      return;
    }
    try {
      const peer = await this._deps.loadPeer(this.state.memberId);
      // The profile can arrive after the screen has closed, and is then dropped.
      if (!this._closed) runInAction(() => (this.state.peer = peer));
    } catch (e) {
      LogE(`获取用户信息失败: ${errorText(e)}`);
    }
  }

  closeTopCard(): void {
    runInAction(() => {
      this.state.showTopCard = false;
    });
  }

  // ---- history and live messages ----

  /** The next older page; the first call loads the newest page. */
  async loadOlder(): Promise<void> {
    const { state } = this;
    if (state.historyLoading || !state.hasMore || this._closed) return;
    runInAction(() => {
      state.historyLoading = true;
    });
    try {
      // Paging starts from the first item that has a seq of the service; items being sent or
      // failed are passed over. With none, null asks for the newest page.
      const oldest = state.items.find((i) => i.status === 'sent' && (i.message.seq ?? 0) > 0);
      const r = await this._deps.im.getC2CHistoryMessageList(state.peerId, HISTORY_PAGE, oldest ? { seq: oldest.message.seq } : null);
      if (r.code !== 0 || !r.data) throw new Error(`${r.code} ${r.desc}`);
      const page = r.data;
      runInAction(() => {
        // Drafts have an empty `msgID`, so empty ids are left out of the comparison.
        const known = new Set(state.items.map((i) => i.message.msgID).filter((id) => id !== ''));
        // The service answers newest first and the list is oldest first, hence the reverse before
        // the page goes to the front.
        const older = page
          .filter((m) => !known.has(m.msgID) && shown(m))
          .reverse()
          .map((m): ChatItem => ({ key: m.clientMsgID || m.msgID, message: m, status: 'sent' }));
        state.items.unshift(...older);
        // Measured on the page as received, before hidden and known messages are dropped;
        // otherwise one filtered message in a full page of 20 would look like the end of the
        // history.
        state.hasMore = page.length >= HISTORY_PAGE;
        // Own messages already flagged as read carry the peer's read position, which may only
        // grow.
        for (const m of page) if (m.isSelf && m.isPeerRead && m.seq) state.peerReadSeq = Math.max(state.peerReadSeq, m.seq);
      });
    } catch (e) {
      LogE(`获取历史消息失败: ${errorText(e)}`);
    } finally {
      runInAction(() => {
        state.historyLoading = false;
        // Set after a failure too, so that a reconnect can still catch up. `hasMore` is unchanged
        // then, and the next call asks for the same page again.
        state.historyLoaded = true;
      });
    }
  }

  /** After a reconnect or a gift: the newest page again, taking what is not shown yet. */
  private async _catchUp(): Promise<void> {
    if (this._closed || !this.state.historyLoaded) return;
    const r = await this._deps.im.getC2CHistoryMessageList(this.state.peerId, HISTORY_PAGE, null);
    if (r.code !== 0 || !r.data) return;
    // Taken oldest first. Those already shown are dropped in `_take`, so fetching a whole page
    // again does no harm.
    for (const m of [...r.data].reverse()) this._take(m);
    this._markRead();
  }

  private _onMessage(m: ImClientMessage): void {
    if (m.conversationID !== this.state.conversation.conversationID) return;
    const cs = this._deps.customerService;
    // The typing title is set by the plug-in's own message and stays until an ordinary message
    // arrives. Invisible control messages end here, before the list and the read mark.
    if (cs.isCustomerServiceMessage(m)) {
      if (cs.isTyping(m)) runInAction(() => (this.state.typingTitle = TYPING_TITLE));
      if (cs.isInvisible(m)) return;
    } else if (this.state.typingTitle !== null) {
      runInAction(() => (this.state.typingTitle = null));
    }
    this._take(m);
    this._markRead();
  }

  /** Adds a message of the service unless it is shown already, keeping the list in order. */
  private _take(m: ImClientMessage): void {
    if (!shown(m)) return;
    runInAction(() => {
      const { items } = this.state;
      // Own messages are also compared by `clientMsgID`: the service's copy can arrive while the
      // item on screen is still a draft with an empty `msgID`.
      if (items.some((i) => (m.msgID !== '' && i.message.msgID === m.msgID) || (m.isSelf && m.clientMsgID !== '' && i.message.clientMsgID === m.clientMsgID))) return;
      const item: ChatItem = { key: m.clientMsgID || m.msgID, message: m, status: 'sent' };
      // after the last message of the service that comes before it; own messages being sent stay last
      let at = items.length;
      // Walks back over unsent items and over higher seqs. With sent seqs 1, 2 and 5 followed by
      // one being sent, a message with seq 4 lands between 2 and 5. Without a seq it counts as the
      // newest and goes after the last sent item.
      while (at > 0 && (items[at - 1].status !== 'sent' || (items[at - 1].message.seq ?? 0) > (m.seq ?? Infinity))) at--;
      items.splice(at, 0, item);
    });
  }

  private _notePeerRead(seq: number): void {
    // Receipts, conversation updates and history can come in any order, so only a higher seq is
    // taken and a read mark never goes back.
    if (seq > this.state.peerReadSeq) runInAction(() => (this.state.peerReadSeq = seq));
  }

  private _markRead(): void {
    if (this._closed || !this.state.historyLoaded || !this._deps.isShowing()) return;
    // Without a message from the peer in the list there is nothing to mark, so the request is left
    // out.
    if (!this.state.items.some((i) => !i.message.isSelf)) return;
    void this._deps.im
      .markC2CMessageAsRead(this.state.peerId)
      .then((r) => {
        if (r.code !== 0) LogE(`标记已读失败: ${r.code} ${r.desc}`);
      })
      .catch((e: unknown) => LogE(`标记已读失败: ${errorText(e)}`));
  }

  /** The conversation's history was cleared elsewhere (chat settings): the screen starts empty. */
  clearHistory(): void {
    runInAction(() => {
      this.state.items.splice(0);
      // With an empty list the next `loadOlder` would otherwise ask for the newest page again.
      this.state.hasMore = false;
    });
  }

  // ---- input ----

  setInput(text: string): void {
    runInAction(() => {
      this.state.input = text;
    });
  }

  appendEmoji(emoji: string): void {
    this.setInput(this.state.input + emoji);
  }

  togglePanel(panel: ChatPanel): void {
    runInAction(() => {
      // Asking for the panel that is already open closes it. An open panel and voice mode exclude
      // each other, and `toggleVoiceMode` keeps the same rule from its side.
      this.state.panel = this.state.panel === panel ? 'none' : panel;
      if (this.state.panel !== 'none') this.state.voiceMode = false;
    });
  }

  closePanel(): void {
    if (this.state.panel !== 'none') runInAction(() => (this.state.panel = 'none'));
  }

  toggleVoiceMode(): void {
    runInAction(() => {
      this.state.voiceMode = !this.state.voiceMode;
      this.state.panel = 'none';
    });
  }

  // ---- sending ----

  private _find(key: string): ChatItem | undefined {
    return this.state.items.find((i) => i.key === key);
  }

  private _update(key: string, patch: Partial<ChatItem>): void {
    runInAction(() => {
      const items = this.state.items;
      const at = items.findIndex((i) => i.key === key);
      // The item is replaced by a merged copy, so fields not in the patch, such as `localUrl`, are
      // kept. A key no longer in the list, for instance after the history was cleared, does
      // nothing.
      if (at >= 0) items[at] = { ...items[at], ...patch };
    });
  }

  private _add(item: ChatItem): void {
    runInAction(() => {
      this.state.items.push(item);
    });
  }

  /** Adds a created message and sends it. */
  private async _sendCreated(created: ImResult<ImCreatedMessage>, kind: RetryInfo['kind'], cloudCustomData = ''): Promise<void> {
    if (created.code !== 0 || !created.data) {
      LogE(`创建消息失败: ${created.code} ${created.desc}`);
      this._deps.toast(SEND_FAILED_TEXT);
      return;
    }
    // The client's id of the draft becomes the item's key and stays so through failing, resending
    // and sending, although the message record itself is replaced.
    const key = created.data.id;
    this._add({ key, message: { ...created.data.messageInfo }, status: 'sending', retry: { kind, createdId: created.data.id, cloudCustomData } });
    await this._deliver(key);
  }

  /** Sends the item's created message; marks it sent with the service's record, or failed. */
  private async _deliver(key: string): Promise<void> {
    const item = this._find(key);
    const createdId = item?.retry?.createdId;
    // Without a created id there is nothing to send; an item still waiting for its upload has only
    // a file.
    if (!item || !createdId) return;
    this._update(key, { status: 'sending' });
    let r: ImResult<ImClientMessage>;
    try {
      r = await this._deps.im.sendMessage({ id: createdId, receiver: this.state.peerId, cloudCustomData: item.retry?.cloudCustomData ?? '' });
    } catch (e) {
      // A rejected call is turned into a failed result, so the item ends as failed instead of
      // staying in the sending state.
      r = { code: ImCodes.SERVER_ERROR, desc: errorText(e) };
    }
    if (r.code === 0 && r.data) {
      const sent = r.data;
      // The service's record brings the `msgID` and seq that paging, ordering and read marks rely
      // on. Dropping `retry` lets go of the draft.
      this._update(key, { message: sent, status: 'sent', retry: undefined });
      return;
    }
    LogE(`消息发送失败: ${r.code} ${r.desc}`);
    this._update(key, { status: 'failed' });
    // The gate opens the members-only dialog and a block shows the service's own words; other
    // failures leave just the failed mark on the message.
    if (r.code === ImCodes.CHAT_GATE) this._deps.showMembersOnly();
    else if (r.code === ImCodes.BLOCKED && r.desc) this._deps.toast(r.desc);
  }

  /** Sends the text typed; the field empties at once. */
  async sendText(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '') return;
    // Emptied before the send is awaited, so a second tap finds nothing to send and text typed
    // meanwhile is not wiped.
    this.setInput('');
    await this._sendCreated(this._deps.im.createTextMessage(text), 'text');
  }

  /** A sticker of our manifest; any other name is not sent. */
  async sendSticker(name: string): Promise<void> {
    const sticker = stickerOf(name);
    if (!sticker) return;
    await this._sendCreated(this._deps.im.createFaceMessage({ index: sticker.index, data: sticker.name }), 'face');
  }

  /** A picture or recording: shown at once from the device, uploaded, then sent. */
  private async _sendFile(kind: 'image' | 'sound', file: UploadSource, duration = 0): Promise<void> {
    const key = localKey();
    // An upload source is either the file itself or an object that carries it under `file`.
    const blob = 'file' in file ? file.file : file;
    const localUrl = this._deps.objectUrl(blob);
    this._localUrls.add(localUrl);
    const elemType: ImElemType = kind;
    const message: ImClientMessage = {
      msgID: '',
      clientMsgID: '',
      conversationID: this.state.conversation.conversationID,
      sender: '',
      userID: this.state.peerId,
      timestamp: Math.floor(this._deps.now() / 1000),
      isSelf: true,
      status: 'sending',
      elemType,
      isPeerRead: false,
      ...(kind === 'image' ? { imageElem: { url: localUrl } } : { soundElem: { url: localUrl, duration } }),
    };
    // `retry` has a file and no created id here, which marks the upload as still to be done.
    this._add({ key, message, status: 'sending', localUrl, retry: { kind, file, duration } });
    await this._uploadThenDeliver(key);
  }

  private async _uploadThenDeliver(key: string): Promise<void> {
    const item = this._find(key);
    const retry = item?.retry;
    if (!item || !retry?.file) return;
    this._update(key, { status: 'sending' });
    const url = await this._deps.upload(retry.file);
    if (this._closed) return;
    // An empty address means the upload failed. The file stays in `retry`, so a resend starts with
    // the upload again.
    if (url === '') {
      this._update(key, { status: 'failed' });
      return;
    }
    let created: ImResult<ImCreatedMessage>;
    if (retry.kind === 'image') {
      // The size is optional: if it can't be read, the picture is sent without width and height.
      const size = await this._deps.pictureSize(retry.file).catch(() => null);
      created = this._deps.im.createImageMessage({ url, ...(size ? { width: size.width, height: size.height } : {}) });
    } else {
      created = this._deps.im.createSoundMessage({ url, duration: retry.duration ?? 0 });
    }
    if (created.code !== 0 || !created.data) {
      LogE(`创建消息失败: ${created.code} ${created.desc}`);
      this._update(key, { status: 'failed' });
      return;
    }
    const createdId = created.data.id;
    // The new `retry` has the created id and no file, so from here on a resend goes straight to
    // `_deliver` without another upload. The item's key stays the local one.
    this._update(key, { message: { ...created.data.messageInfo }, retry: { kind: retry.kind, createdId, duration: retry.duration, cloudCustomData: '' } });
    await this._deliver(key);
  }

  /** A failed message again: the upload when it never finished, else the same created message. */
  async resend(key: string): Promise<void> {
    const item = this._find(key);
    // Only failed items are taken. Since the status turns to sending at once, a second tap does
    // not send the message twice.
    if (!item || item.status !== 'failed') return;
    if (item.retry?.file) await this._uploadThenDeliver(key);
    else await this._deliver(key);
  }

  async pickAndSendPicture(source: 'gallery' | 'camera'): Promise<void> {
    this.closePanel();
    let picked: UploadSource | null;
    try {
      picked = source === 'gallery' ? await this._deps.pickPicture() : await this._deps.takePhoto();
    } catch (e) {
      LogE(`选择图片失败: ${errorText(e)}`);
      return;
    }
    // Null means no picture was chosen.
    if (!picked || this._closed) return;
    const ready = await this._deps.preparePicture(picked);
    await this._sendFile('image', ready);
  }

  /**
   * Gives a gift to a member peer. The backend takes the diamonds and writes the gift message
   * in our name at once; the chat then shows it from the conversation's newest messages (after
   * a reconnect when the socket is down). One gift at a time.
   */
  async sendGift(gift: Pick<GiftListModel, 'id' | 'giftName' | 'giftImageUrl'>): Promise<void> {
    if (!this.state.isMemberPeer) {
      this._deps.toast(NOT_SUPPORTED_TEXT);
      return;
    }
    if (this._giftBusy) return;
    // Set before the first wait, so two quick taps give one gift. It is released as soon as the
    // backend has answered, before the balance and the list are reloaded.
    this._giftBusy = true;
    try {
      await this._deps.giveGift(this.state.memberId, gift.id);
    } catch (e) {
      LogE(`赠送礼物失败: ${errorText(e)}`);
      // A failed gift ends here: no balance reload and no history request.
      return;
    } finally {
      this._giftBusy = false;
    }
    this._deps.refreshMine();
    await this._catchUp();
  }

  // ---- voice ----

  /** The talk button was pressed: the microphone opens and the count starts. */
  async startRecording(): Promise<void> {
    // The flag covers the time while the microphone is still opening, when the recording is not
    // yet active.
    if (this._pressed || this.state.recording.active) return;
    this._pressed = true;
    this._deps.stopFeedAudio();
    void this._deps.player.stop();
    const granted = await this._deps.requestMicrophone();
    // The permission prompt can stay open for long, so the button and the screen are checked again
    // before a recorder is made.
    if (!granted || !this._pressed || this._closed) {
      this._pressed = false;
      return;
    }
    const recorder = this._deps.recorder();
    try {
      await recorder.start();
    } catch (e) {
      LogE(`录音失败: ${errorText(e)}`);
      this._pressed = false;
      this._deps.toast(VOICE_FAILED_TEXT);
      return;
    }
    // let go while the microphone was opening
    if (!this._pressed || this._closed) {
      recorder.cancel();
      return;
    }
    // Stored only now, so until this point `stopRecording` finds no recorder and merely clears the
    // pressed flag.
    this._recorder = recorder;
    runInAction(() => {
      this.state.recording = { active: true, willCancel: false, seconds: 0 };
    });
    this._recordTimer = setInterval(() => {
      const seconds = this.state.recording.seconds + 1;
      runInAction(() => (this.state.recording = { ...this.state.recording, seconds }));
      // At 60 seconds the recording is sent as if the button had been let go; a finger resting on
      // cancel still discards it.
      if (seconds >= MAX_VOICE_SECONDS) void this.stopRecording(true);
    }, 1000);
  }

  /** The finger moved off the button upwards (true) or back onto it (false). */
  setRecordingCancel(willCancel: boolean): void {
    if (this.state.recording.active && this.state.recording.willCancel !== willCancel) {
      runInAction(() => (this.state.recording = { ...this.state.recording, willCancel }));
    }
  }

  /** The talk button was let go: sends the recording unless cancelled or too short. */
  async stopRecording(send: boolean): Promise<void> {
    // Cleared even when there is nothing to stop yet; that is how `startRecording` learns that the
    // button was let go.
    this._pressed = false;
    const recorder = this._recorder;
    if (!recorder || !this.state.recording.active) return;
    // Taken away before the first wait, so the time limit and the release of the button cannot
    // both send the same recording.
    this._recorder = null;
    this._stopRecordTimer();
    const cancelled = !send || this.state.recording.willCancel;
    runInAction(() => {
      this.state.recording = { active: false, willCancel: false, seconds: 0 };
    });
    if (cancelled) {
      recorder.cancel();
      return;
    }
    let recording;
    try {
      recording = await recorder.stop();
    } catch (e) {
      LogE(`录音失败: ${errorText(e)}`);
      this._deps.toast(VOICE_FAILED_TEXT);
      return;
    }
    // Rounded to whole seconds and capped at 60: 3200 ms gives 3, 500 ms gives 1 and is sent, 400
    // ms gives 0 and is refused as too short.
    const seconds = Math.min(MAX_VOICE_SECONDS, Math.round(recording.durationMs / 1000));
    if (seconds < 1) {
      this._deps.toast(VOICE_TOO_SHORT_TEXT);
      return;
    }
    const file = new File([recording.blob], `voice_${this._deps.now()}.wav`, { type: 'audio/wav' });
    await this._sendFile('sound', file, seconds);
  }

  private _stopRecordTimer(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  /** Plays a voice message, or stops it when it is the one playing. */
  async toggleVoice(item: ChatItem): Promise<void> {
    const { player } = this._deps;
    if (this.state.playingKey === item.key) {
      await player.stop();
      runInAction(() => (this.state.playingKey = null));
      return;
    }
    // The local copy is preferred, so an own recording plays even when its upload failed.
    const url = item.localUrl ?? item.message.soundElem?.url ?? '';
    if (url === '') return;
    this._deps.stopFeedAudio();
    // What was playing is stopped before the key moves on to the new item.
    await player.stop();
    runInAction(() => (this.state.playingKey = item.key));
    player.onComplete(() => {
      // The key is compared so that the end of an earlier message does not clear the mark of the
      // one playing now.
      if (this.state.playingKey === item.key) runInAction(() => (this.state.playingKey = null));
    });
    try {
      await player.play(url);
    } catch (e) {
      LogE(`语音播放失败: ${errorText(e)}`);
      runInAction(() => (this.state.playingKey = null));
      this._deps.toast(PLAY_FAILED_TEXT);
    }
  }
}

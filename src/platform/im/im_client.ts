/**
 * `ImClient`: the app's client of the IM service, over one WebSocket.
 *
 * - `init(sdkAppId)` once, then `login(userId, userSig)`; `logout()` ends the login.
 * - A dropped connection is reopened with exponential backoff (and at once when the browser
 *   comes back on line); after each reconnect the client asks for the messages it missed
 *   (`resync` from the last sequence number it holds per conversation) and hands each to
 *   `onRecvNewMessage` exactly once. Requests made meanwhile wait for the connection; a request
 *   in flight when the connection dropped is sent again (sends carry a client message id, so
 *   the service stores a resend once).
 * - The service ending the login itself (another device logged in, the signature ran out) is
 *   reported through `onKickedOffline` / `onUserSigExpired`; the client does not reconnect then.
 * - Every operation answers an `ImResult` and never throws.
 */
import { c2cConversationId } from '@/common/utils/im/im_identity';
import type { ImElemType, ImMessage } from './im_types';
import {
  CloseCodes,
  ImCodes,
  type AnswerFrame,
  type EventFrame,
  type WireConversation,
  type WireElem,
  type WireFriend,
  type WireMessage,
  type WireProfile,
  type WireReceipt,
} from './im_protocol';
import {
  ImLoginStatus,
  type ImClientMessage,
  type ImConnectionState,
  type ImConversation,
  type ImCreatedMessage,
  type ImFriendInfo,
  type ImFriendResult,
  type ImListener,
  type ImReadReceipt,
  type ImResult,
  type ImUserProfile,
} from './im_records';

/** The part of a browser WebSocket the client uses (Node's `ws` has the same). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => WebSocketLike;

export interface BackoffOptions {
  initialMs: number;
  maxMs: number;
  factor: number;
  /** ± share of the delay drawn at random */
  jitter: number;
}

export interface ImClientOptions {
  url: string | (() => string);
  socketFactory?: SocketFactory;
  requestTimeoutMs?: number;
  backoff?: Partial<BackoffOptions>;
  /** app-level ping while connected; a ping that is not answered in time drops the connection */
  heartbeatMs?: number;
  random?: () => number;
}

const OPEN = 1;
const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000, factor: 2, jitter: 0.2 };
const SEEN_LIMIT = 5000;
const RESYNC_PAGE = 2000;

interface Pending {
  id: number;
  op: string;
  data: unknown;
  resolve: (a: AnswerFrame) => void;
  timer: ReturnType<typeof setTimeout>;
  sentOn: WebSocketLike | null;
  /** bound to one socket (login, catching up, ping): fails with it instead of waiting for the next */
  raw: boolean;
}

type Ok<T> = ImResult<T> & { code: 0; data: T };

const ok = <T>(data: T): Ok<T> => ({ code: 0, desc: '', data });
const failure = <T = never>(code: number, desc: string): ImResult<T> => ({ code, desc });

function defaultSocketFactory(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '');
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

/** A wire message as the app's record. */
export function messageFromWire(w: WireMessage): ImClientMessage {
  const m: ImClientMessage = {
    msgID: w.msgID,
    clientMsgID: w.clientMsgId,
    conversationID: w.conversationId,
    sender: w.sender,
    nickName: w.nickName,
    faceUrl: w.faceUrl,
    userID: w.isSelf ? w.receiver : w.sender,
    timestamp: Math.floor(w.timestamp / 1000),
    seq: w.seq,
    isSelf: w.isSelf,
    status: 'sent',
    cloudCustomData: w.cloudCustomData,
    elemType: w.elem.type,
    isPeerRead: w.isPeerRead,
  };
  const e = w.elem;
  switch (e.type) {
    case 'text':
      m.textElem = { text: e.text };
      break;
    case 'custom':
      m.customElem = { data: e.data, desc: e.description, ext: e.extension };
      break;
    case 'image':
      m.imageElem = { url: e.url, width: e.width, height: e.height };
      break;
    case 'sound':
      m.soundElem = { url: e.url, duration: e.duration };
      break;
    case 'face':
      m.faceElem = { index: e.index, data: e.data };
      break;
  }
  return m;
}

/** The element of an app message as the service takes it; null when it lacks what its kind needs. */
export function elemToWire(m: ImMessage): WireElem | null {
  switch (m.elemType) {
    case 'text':
      return m.textElem?.text ? { type: 'text', text: m.textElem.text } : null;
    case 'custom':
      return { type: 'custom', data: m.customElem?.data ?? '', description: m.customElem?.desc ?? '', extension: m.customElem?.ext ?? '' };
    case 'image':
      return m.imageElem?.url ? { type: 'image', url: m.imageElem.url, width: m.imageElem.width, height: m.imageElem.height } : null;
    case 'sound':
      return m.soundElem?.url ? { type: 'sound', url: m.soundElem.url, duration: Math.max(0, Math.round(m.soundElem.duration ?? 0)) } : null;
    case 'face':
      return typeof m.faceElem?.index === 'number' ? { type: 'face', index: m.faceElem.index, data: m.faceElem.data ?? '' } : null;
    default:
      return null;
  }
}

export function conversationFromWire(c: WireConversation): ImConversation {
  return {
    conversationID: c.conversationId,
    type: 1,
    userID: c.userId,
    showName: c.showName,
    faceUrl: c.faceUrl,
    remark: c.remark,
    unreadCount: c.unreadCount,
    lastMessage: c.lastMessage ? messageFromWire(c.lastMessage) : null,
    lastSeq: c.lastSeq,
    peerReadSeq: c.peerReadSeq,
    orderKey: c.orderKey,
  };
}

const profileFromWire = (p: WireProfile): ImUserProfile => ({ userID: p.userId, nickName: p.nickName, faceUrl: p.faceUrl });

export class ImClient {
  private readonly opts: Required<Omit<ImClientOptions, 'backoff'>> & { backoff: BackoffOptions };
  private sdkAppId = 0;
  private readonly listeners = new Set<ImListener>();

  private socket: WebSocketLike | null = null;
  private authed = false;
  /**
   * Live messages that arrive while a reconnect catches up: held until the resync has handed on
   * the older ones, so that none is delivered out of order and none moves the resync's starting
   * point past the messages it has still to fetch.
   */
  private heldLive: WireMessage[] | null = null;
  private state: ImConnectionState = 'disconnected';
  private credentials: { userId: string; userSig: string } | null = null;
  private loginUser = '';
  private status: ImLoginStatus = ImLoginStatus.LOGGED_OUT;
  /** what the service said when it ended the login itself */
  private endedBy: 'kicked' | 'sigExpired' | null = null;

  private nextId = 1;
  /** grows with every reset: a login that finds it changed has been superseded */
  private loginAttempt = 0;
  private readonly pending = new Map<number, Pending>();
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onOnline = () => {
    if (this.reconnectTimer && this.credentials) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.connect();
    }
  };

  private readonly since = new Map<string, number>();
  private readonly seen = new Set<string>();
  private readonly seenOrder: string[] = [];
  private readonly conversations = new Map<string, ImConversation>();
  private totalUnread = 0;
  private readonly created = new Map<string, ImClientMessage>();

  constructor(options: ImClientOptions) {
    this.opts = {
      url: options.url,
      socketFactory: options.socketFactory ?? defaultSocketFactory,
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      heartbeatMs: options.heartbeatMs ?? 30_000,
      random: options.random ?? Math.random,
      backoff: { ...DEFAULT_BACKOFF, ...options.backoff },
    };
  }

  // ---- set-up and login ----

  /** Takes the application id; answers true. */
  init(sdkAppId: number): ImResult<boolean> {
    if (!Number.isInteger(sdkAppId) || sdkAppId <= 0) return failure(ImCodes.INVALID_ARGUMENT, `无效的 sdkAppId: ${sdkAppId}`);
    this.sdkAppId = sdkAppId;
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
    return ok(true);
  }

  get initialised(): boolean {
    return this.sdkAppId > 0;
  }

  get appId(): number {
    return this.sdkAppId;
  }

  addListener(listener: ImListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getLoginStatus(): ImResult<ImLoginStatus> {
    return ok(this.status);
  }

  /** The IM user logged in ('' when none). */
  getLoginUser(): string {
    return this.status === ImLoginStatus.LOGGED_OUT ? '' : this.loginUser;
  }

  get connectionState(): ImConnectionState {
    return this.state;
  }

  get totalUnreadCount(): number {
    return this.totalUnread;
  }

  /** The conversations the client knows of, newest first. */
  cachedConversations(): ImConversation[] {
    return [...this.conversations.values()].sort((a, b) => b.orderKey - a.orderKey);
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    if (!this.initialised) return failure(ImCodes.NOT_INITIALISED, 'IM 未初始化');
    if (!userId || !userSig) return failure(ImCodes.INVALID_ARGUMENT, '缺少 userId 或 userSig');
    if (this.status === ImLoginStatus.LOGGED_IN && this.loginUser === userId && this.credentials) {
      this.credentials = { userId, userSig };
      return ok(undefined);
    }
    // the same login asked again while it runs (a slow network, a check that found it not done
    // yet) joins it rather than cutting it off and starting over
    const running = this.pendingLogin;
    if (running && this.status === ImLoginStatus.LOGGING_IN && running.userId === userId && running.userSig === userSig) return running.result;
    const result = this.startLogin(userId, userSig);
    this.pendingLogin = { userId, userSig, result };
    try {
      return await result;
    } finally {
      if (this.pendingLogin?.result === result) this.pendingLogin = null;
    }
  }

  private pendingLogin: { userId: string; userSig: string; result: Promise<ImResult> } | null = null;

  private async startLogin(userId: string, userSig: string): Promise<ImResult> {
    if (this.status !== ImLoginStatus.LOGGED_OUT) this.reset('relogin');
    this.credentials = { userId, userSig };
    this.loginUser = userId;
    this.endedBy = null;
    this.status = ImLoginStatus.LOGGING_IN;
    const attempt = this.loginAttempt;
    const result = await this.connect(true);
    // a later login or a logout took over meanwhile
    if (attempt !== this.loginAttempt) return result.code !== 0 ? result : failure(ImCodes.CLIENT_NOT_LOGGED_IN, '登录已被取消');
    if (result.code !== 0) {
      this.credentials = null;
      this.status = ImLoginStatus.LOGGED_OUT;
      this.reset('login failed');
      return result;
    }
    this.status = ImLoginStatus.LOGGED_IN;
    return ok(undefined);
  }

  async logout(): Promise<ImResult> {
    if (this.status === ImLoginStatus.LOGGED_OUT && !this.socket) return ok(undefined);
    if (this.socket && this.authed) await this.rawRequest(this.socket, 'logout', {}, 2000);
    this.credentials = null;
    this.status = ImLoginStatus.LOGGED_OUT;
    this.reset('logout');
    return ok(undefined);
  }

  /** Stops everything, listeners included (tests, a closing app). */
  dispose(): void {
    this.credentials = null;
    this.status = ImLoginStatus.LOGGED_OUT;
    this.reset('dispose');
    this.listeners.clear();
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
  }

  // ---- conversations ----

  async getConversationList(nextSeq = '0', count = 100): Promise<ImResult<{ conversationList: ImConversation[]; nextSeq: string; isFinished: boolean }>> {
    const r = await this.call<{ list: WireConversation[]; nextOffset: number; isFinished: boolean }>('getConversationList', {
      offset: Number(nextSeq) || 0,
      count,
    });
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    const list = r.data.list.map(conversationFromWire);
    for (const c of list) this.rememberConversation(c);
    return ok({ conversationList: list, nextSeq: String(r.data.nextOffset), isFinished: r.data.isFinished });
  }

  /** The conversation (also one without messages yet); code 4040 when the peer does not exist. */
  async getConversation(conversationID: string): Promise<ImResult<ImConversation>> {
    const r = await this.call<{ conversation: WireConversation }>('getConversation', { conversationId: conversationID });
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    return ok(conversationFromWire(r.data.conversation));
  }

  async getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    const r = await this.call<{ total: number }>('getTotalUnread', {});
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    this.setTotalUnread(r.data.total);
    return ok(r.data.total);
  }

  /** History of the conversation with `userID`, newest first; `lastMsg` pages on to older ones. */
  async getC2CHistoryMessageList(userID: string, count = 20, lastMsg?: Pick<ImMessage, 'seq'> | null): Promise<ImResult<ImClientMessage[]>> {
    const r = await this.call<{ list: WireMessage[] }>('getHistory', {
      conversationId: c2cConversationId(userID),
      count,
      ...(lastMsg?.seq ? { beforeSeq: lastMsg.seq } : {}),
    });
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    const list = r.data.list.map(messageFromWire);
    for (const m of list) this.noteSeq(m);
    return ok(list);
  }

  /** Marks the conversation read up to `seq` (default: all) and sends the read receipt. */
  async markC2CMessageAsRead(userID: string, seq?: number): Promise<ImResult<number>> {
    const r = await this.call<{ readSeq: number }>('markRead', { conversationId: c2cConversationId(userID), ...(seq ? { seq } : {}) });
    return r.code !== 0 || !r.data ? failure(r.code, r.desc) : ok(r.data.readSeq);
  }

  /** Clears the unread count without telling the peer. */
  async cleanConversationUnreadMessageCount(conversationID: string): Promise<ImResult> {
    const r = await this.call('clearUnread', { conversationId: conversationID });
    return r.code !== 0 ? failure(r.code, r.desc) : ok(undefined);
  }

  /**
   * Clears the conversation's history for this member only: the service hides every message so
   * far from their history, resync and last message, and counts them as seen.
   */
  async clearHistory(conversationID: string): Promise<ImResult> {
    const r = await this.call('clearHistory', { conversationId: conversationID });
    return r.code !== 0 ? failure(r.code, r.desc) : ok(undefined);
  }

  /** A call operation ("callInvite", "callSignal", ...) of the call kit: its answer's data. */
  async callRequest<T = Record<string, unknown>>(op: string, data: Record<string, unknown>): Promise<ImResult<T>> {
    if (!op.startsWith('call')) return failure(ImCodes.INVALID_ARGUMENT, '不是通话操作');
    return this.call<T>(op, data);
  }

  /** Whether the peer's receipts cover an own message. */
  isPeerRead(message: Pick<ImClientMessage, 'isSelf' | 'seq' | 'conversationID' | 'isPeerRead'>): boolean {
    if (!message.isSelf) return false;
    const c = this.conversations.get(message.conversationID);
    return message.isPeerRead || (c !== undefined && (message.seq ?? Infinity) <= c.peerReadSeq);
  }

  // ---- messages ----

  createTextMessage(text: string): ImResult<ImCreatedMessage> {
    return this.create('text', { textElem: { text } });
  }

  createCustomMessage(custom: { data: string; desc?: string; ext?: string }): ImResult<ImCreatedMessage> {
    return this.create('custom', { customElem: { data: custom.data, desc: custom.desc ?? '', ext: custom.ext ?? '' } });
  }

  /** A picture already uploaded (the upload is the caller's, through object storage). */
  createImageMessage(image: { url: string; width?: number; height?: number }): ImResult<ImCreatedMessage> {
    return this.create('image', { imageElem: { ...image } });
  }

  createSoundMessage(sound: { url: string; duration: number }): ImResult<ImCreatedMessage> {
    return this.create('sound', { soundElem: { ...sound } });
  }

  createFaceMessage(face: { index: number; data: string }): ImResult<ImCreatedMessage> {
    return this.create('face', { faceElem: { ...face } });
  }

  private create(elemType: ImElemType, elem: Partial<ImMessage>): ImResult<ImCreatedMessage> {
    const id = randomId();
    const messageInfo: ImClientMessage = {
      msgID: '',
      clientMsgID: id,
      conversationID: '',
      sender: this.getLoginUser(),
      timestamp: Math.floor(Date.now() / 1000),
      isSelf: true,
      status: 'sending',
      elemType,
      isPeerRead: false,
      ...elem,
    };
    if (elemToWire(messageInfo) === null) return failure(ImCodes.INVALID_ARGUMENT, '消息内容不完整');
    this.created.set(id, messageInfo);
    return ok({ id, messageInfo });
  }

  /**
   * Sends a created message to one user. Sending the same id again (after a failure) sends the
   * same message: the service keeps it once.
   */
  async sendMessage(params: { id: string; receiver: string; groupID?: string; cloudCustomData?: string }): Promise<ImResult<ImClientMessage>> {
    if (params.groupID) return failure(ImCodes.INVALID_ARGUMENT, '不支持群聊');
    const draft = this.created.get(params.id);
    const elem = draft ? elemToWire(draft) : null;
    if (!draft || !elem) return failure(ImCodes.INVALID_ARGUMENT, '消息不存在，请先创建');
    if (!params.receiver) return failure(ImCodes.INVALID_ARGUMENT, '缺少接收者');
    draft.status = 'sending';
    const r = await this.call<{ message: WireMessage }>('send', {
      receiver: params.receiver,
      clientMsgId: params.id,
      elem,
      cloudCustomData: params.cloudCustomData ?? '',
    });
    if (r.code !== 0 || !r.data) {
      draft.status = 'failed';
      return failure(r.code, r.desc);
    }
    const sent = messageFromWire(r.data.message);
    this.created.delete(params.id);
    this.noteSeq(sent);
    this.markSeen(sent.msgID);
    return ok(sent);
  }

  // ---- friends, block list, profiles ----

  async addFriend(userID: string, remark?: string): Promise<ImResult<ImFriendResult>> {
    const r = await this.call<{ userId: string; resultCode: number; resultInfo: string }>('addFriend', {
      userId: userID,
      ...(remark !== undefined ? { remark } : {}),
    });
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    return ok({ userID: r.data.userId, resultCode: r.data.resultCode, resultInfo: r.data.resultInfo });
  }

  async setFriendRemark(userID: string, remark: string): Promise<ImResult> {
    const r = await this.call('setRemark', { userId: userID, remark });
    return r.code !== 0 ? failure(r.code, r.desc) : ok(undefined);
  }

  async getFriendList(): Promise<ImResult<ImFriendInfo[]>> {
    const r = await this.call<{ friends: WireFriend[] }>('getFriends', {});
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    return ok(r.data.friends.map((f) => ({ ...profileFromWire(f), remark: f.remark })));
  }

  /** IM user ids the signed-in member has blocked. */
  async getBlackList(): Promise<ImResult<string[]>> {
    const r = await this.call<{ userIds: string[] }>('getBlockList', {});
    return r.code !== 0 || !r.data ? failure(r.code, r.desc) : ok(r.data.userIds);
  }

  async getUsersInfo(userIDs: string[]): Promise<ImResult<ImUserProfile[]>> {
    const r = await this.call<{ profiles: WireProfile[] }>('getProfile', { userIds: userIDs });
    return r.code !== 0 || !r.data ? failure(r.code, r.desc) : ok(r.data.profiles.map(profileFromWire));
  }

  async getSelfProfile(): Promise<ImResult<ImUserProfile>> {
    const r = await this.call<{ profiles: WireProfile[] }>('getProfile', {});
    const p = r.data?.profiles[0];
    return r.code !== 0 || !p ? failure(r.code || ImCodes.SERVER_ERROR, r.desc) : ok(profileFromWire(p));
  }

  async setSelfInfo(info: { nickName?: string; faceUrl?: string }): Promise<ImResult<ImUserProfile>> {
    const r = await this.call<{ profile: WireProfile }>('setProfile', info);
    if (r.code !== 0 || !r.data) return failure(r.code, r.desc);
    const profile = profileFromWire(r.data.profile);
    this.emit((l) => l.onSelfInfoUpdated?.(profile));
    return ok(profile);
  }

  // ---- the connection ----

  private url(): string {
    return typeof this.opts.url === 'function' ? this.opts.url() : this.opts.url;
  }

  private setState(state: ImConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit((l) => l.onConnectionStateChanged?.(state));
    if (state === 'connecting') this.emit((l) => l.onConnecting?.());
    if (state === 'connected') this.emit((l) => l.onConnectSuccess?.());
  }

  /**
   * Opens a socket and logs in on it. The first connection of a login answers the login's
   * result; later ones (reconnects) report through the listeners.
   */
  private connect(first = false): Promise<ImResult> {
    const creds = this.credentials;
    if (!creds) return Promise.resolve(failure(ImCodes.CLIENT_NOT_LOGGED_IN, '未登录'));
    this.setState('connecting');
    let socket: WebSocketLike;
    try {
      socket = this.opts.socketFactory(this.url());
    } catch (e) {
      this.setState('disconnected');
      if (!first) this.scheduleReconnect();
      return Promise.resolve(failure(ImCodes.CONNECTION_FAILED, `连接失败: ${String(e)}`));
    }
    this.socket = socket;
    this.authed = false;
    return new Promise<ImResult>((resolve) => {
      let settled = false;
      const settle = (r: ImResult) => {
        if (!settled) {
          settled = true;
          resolve(r);
        }
      };
      socket.onmessage = (ev) => this.onFrame(socket, ev.data);
      socket.onerror = () => undefined;
      socket.onclose = (ev) => {
        this.onClosed(socket, ev.code, ev.reason, first && !settled);
        settle(failure(ImCodes.CONNECTION_FAILED, `连接已断开 (${ev.code}${ev.reason ? ` ${ev.reason}` : ''})`));
      };
      socket.onopen = () => {
        void this.rawRequest(socket, 'auth', { userId: creds.userId, userSig: creds.userSig }).then(async (a) => {
          if (socket !== this.socket) return settle(failure(ImCodes.CONNECTION_FAILED, '连接已被替换'));
          if (!a.ok) {
            const code = a.code ?? ImCodes.CONNECTION_FAILED;
            const desc = a.msg ?? '登录失败';
            if (!first) this.loginRefused(code, desc);
            return settle(failure(code, desc));
          }
          this.authed = true;
          this.reconnectAttempt = 0;
          const data = (a.data ?? {}) as { totalUnread?: number };
          if (typeof data.totalUnread === 'number') this.setTotalUnread(data.totalUnread);
          if (first) await this.baseline(socket);
          else {
            this.heldLive = [];
            try {
              await this.catchUp(socket);
            } finally {
              const held = this.heldLive ?? [];
              this.heldLive = null;
              for (const w of held) this.receive(w);
            }
          }
          if (socket !== this.socket) return settle(failure(ImCodes.CONNECTION_FAILED, '连接已断开'));
          this.setState('connected');
          this.flush();
          this.armHeartbeat(socket);
          settle(ok(undefined));
        });
      };
    });
  }

  /** At login: what the service already holds is history, not news. */
  private async baseline(socket: WebSocketLike): Promise<void> {
    let offset = 0;
    for (let round = 0; round < 100; round++) {
      const a = await this.rawRequest(socket, 'getConversationList', { offset, count: 200 });
      if (!a.ok) return;
      const d = a.data as { list: WireConversation[]; nextOffset: number; isFinished: boolean };
      for (const w of d.list) {
        const c = conversationFromWire(w);
        this.rememberConversation(c);
        this.since.set(c.conversationID, Math.max(this.since.get(c.conversationID) ?? 0, c.lastSeq));
      }
      if (d.isFinished || d.list.length === 0) return;
      offset = d.nextOffset;
    }
  }

  /** After a reconnect: every message missed, once, oldest first. */
  private async catchUp(socket: WebSocketLike): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      const a = await this.rawRequest(socket, 'resync', { since: Object.fromEntries(this.since), limit: RESYNC_PAGE });
      if (!a.ok) return;
      const d = a.data as { messages: WireMessage[]; hasMore: boolean; conversations?: WireConversation[]; totalUnread?: number };
      for (const w of d.messages) this.receive(w);
      if (!d.hasMore) {
        if (d.conversations) {
          const list = d.conversations.map(conversationFromWire);
          for (const c of list) this.rememberConversation(c);
          if (list.length > 0) this.emit((l) => l.onConversationChanged?.(list));
        }
        if (typeof d.totalUnread === 'number') this.setTotalUnread(d.totalUnread);
        return;
      }
    }
  }

  private onClosed(socket: WebSocketLike, code: number, reason: string, firstAttemptOpen: boolean): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.authed = false;
    this.clearHeartbeat();
    this.setState('disconnected');
    for (const p of [...this.pending.values()]) {
      if (p.sentOn !== socket) continue;
      if (p.raw) {
        clearTimeout(p.timer);
        this.pending.delete(p.id);
        p.resolve({ id: p.id, ok: false, code: ImCodes.CONNECTION_FAILED, msg: '连接已断开' });
      } else p.sentOn = null;
    }

    if (code === CloseCodes.KICKED || this.endedBy === 'kicked') return this.endedByService('kicked');
    if (code === CloseCodes.SIG_EXPIRED || this.endedBy === 'sigExpired') return this.endedByService('sigExpired');
    if (!this.credentials || firstAttemptOpen) return;
    if (code === CloseCodes.AUTH_FAILED) {
      this.loginRefused(ImCodes.SIG_INVALID, reason || '登录被拒绝');
      return;
    }
    this.emit((l) => l.onConnectFailed?.(code, reason || '连接已断开'));
    this.scheduleReconnect();
  }

  private loginRefused(code: number, desc: string): void {
    if (code === ImCodes.SIG_EXPIRED) {
      this.endedByService('sigExpired');
      return;
    }
    this.credentials = null;
    this.status = ImLoginStatus.LOGGED_OUT;
    this.reset('refused');
    this.emit((l) => l.onConnectFailed?.(code, desc));
  }

  private endedByService(why: 'kicked' | 'sigExpired'): void {
    const had = this.credentials !== null || this.status !== ImLoginStatus.LOGGED_OUT;
    this.credentials = null;
    this.status = ImLoginStatus.LOGGED_OUT;
    this.endedBy = null;
    this.reset(why);
    if (!had) return;
    if (why === 'kicked') this.emit((l) => l.onKickedOffline?.());
    else this.emit((l) => l.onUserSigExpired?.());
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.credentials) return;
    const b = this.opts.backoff;
    const base = Math.min(b.maxMs, b.initialMs * b.factor ** this.reconnectAttempt);
    const delay = Math.max(0, Math.round(base * (1 + b.jitter * (this.opts.random() * 2 - 1))));
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  /** The delay before the next reconnect attempt would be drawn from (for tests and diagnostics). */
  get reconnectAttempts(): number {
    return this.reconnectAttempt;
  }

  private armHeartbeat(socket: WebSocketLike): void {
    this.clearHeartbeat();
    this.heartbeatTimer = setTimeout(() => {
      void this.rawRequest(socket, 'ping', {}, Math.min(10_000, this.opts.requestTimeoutMs)).then((a) => {
        if (socket !== this.socket) return;
        if (!a.ok && a.code === ImCodes.TIMEOUT) socket.close(4100, 'heartbeat timeout');
        else this.armHeartbeat(socket);
      });
    }, this.opts.heartbeatMs);
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Closes the socket and forgets everything of the login. */
  private reset(why: string): void {
    this.loginAttempt += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
    this.clearHeartbeat();
    const socket = this.socket;
    this.socket = null;
    this.authed = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      if (socket.readyState === OPEN || socket.readyState === 0) {
        try {
          socket.close(CloseCodes.NORMAL, why);
        } catch {
          // already gone
        }
      }
    }
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.resolve({ id: p.id, ok: false, code: ImCodes.CLIENT_NOT_LOGGED_IN, msg: '未登录' });
    }
    this.pending.clear();
    this.setState('disconnected');
    this.since.clear();
    this.seen.clear();
    this.seenOrder.length = 0;
    this.conversations.clear();
    this.created.clear();
    this.totalUnread = 0;
  }

  // ---- requests ----

  /** A request of the login: sent now when connected, else when the connection is back. */
  private call<T>(op: string, data: unknown): Promise<ImResult<T>> {
    if (!this.credentials) return Promise.resolve(failure(ImCodes.CLIENT_NOT_LOGGED_IN, '未登录'));
    return new Promise((resolve) => {
      const p = this.waitForAnswer(op, data, null, this.opts.requestTimeoutMs, (a) =>
        resolve(a.ok ? { code: 0, desc: '', data: a.data as T } : { code: a.code ?? ImCodes.SERVER_ERROR, desc: a.msg ?? '' }),
      );
      if (this.socket && this.authed && this.state === 'connected') this.transmit(this.socket, p);
    });
  }

  /**
   * Registers a request that waits for its answer, or for `timeoutMs`; `sentOn` is the socket of
   * a request that belongs to that socket only.
   */
  private waitForAnswer(op: string, data: unknown, sentOn: WebSocketLike | null, timeoutMs: number, resolve: (a: AnswerFrame) => void): Pending {
    const id = this.nextId++;
    const p: Pending = {
      id,
      op,
      data,
      sentOn,
      raw: sentOn !== null,
      resolve,
      timer: setTimeout(() => {
        this.pending.delete(id);
        resolve({ id, ok: false, code: ImCodes.TIMEOUT, msg: '请求超时' });
      }, timeoutMs),
    };
    this.pending.set(id, p);
    return p;
  }

  private transmit(socket: WebSocketLike, p: Pending): void {
    try {
      socket.send(JSON.stringify({ id: p.id, op: p.op, data: p.data }));
      p.sentOn = socket;
    } catch {
      p.sentOn = null;
    }
  }

  /** Sends what waited for the connection, in the order it was asked. */
  private flush(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const p of [...this.pending.values()].sort((a, b) => a.id - b.id)) if (!p.raw && p.sentOn !== socket) this.transmit(socket, p);
  }

  /** A request on one socket only (login, catching up, ping); not sent again elsewhere. */
  private rawRequest(socket: WebSocketLike, op: string, data: unknown, timeoutMs = this.opts.requestTimeoutMs): Promise<AnswerFrame> {
    return new Promise((resolve) => {
      const p = this.waitForAnswer(op, data, socket, timeoutMs, resolve);
      try {
        socket.send(JSON.stringify({ id: p.id, op, data }));
      } catch {
        clearTimeout(p.timer);
        this.pending.delete(p.id);
        resolve({ id: p.id, ok: false, code: ImCodes.CONNECTION_FAILED, msg: '连接不可用' });
      }
    });
  }

  private onFrame(socket: WebSocketLike, raw: unknown): void {
    if (socket !== this.socket) return;
    let frame: AnswerFrame & EventFrame;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as AnswerFrame & EventFrame;
    } catch {
      return;
    }
    if (typeof frame.event === 'string') {
      this.onEvent(frame.event, frame.data);
      return;
    }
    const p = this.pending.get(frame.id as number);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(p.id);
    p.resolve(frame);
  }

  private onEvent(event: string, data: unknown): void {
    const d = (data ?? {}) as Record<string, unknown>;
    switch (event) {
      case 'message':
        if (this.heldLive) this.heldLive.push(d.message as WireMessage);
        else this.receive(d.message as WireMessage);
        break;
      case 'conversation': {
        const c = conversationFromWire(d.conversation as WireConversation);
        this.rememberConversation(c);
        this.emit((l) => l.onConversationChanged?.([c]));
        break;
      }
      case 'totalUnread':
        this.setTotalUnread(Number(d.total) || 0);
        break;
      case 'receipt': {
        const r = d as unknown as WireReceipt;
        const c = this.conversations.get(r.conversationId);
        if (c) c.peerReadSeq = Math.max(c.peerReadSeq, r.readSeq);
        const receipt: ImReadReceipt = {
          conversationID: r.conversationId,
          userID: r.userId,
          readSeq: r.readSeq,
          timestamp: Math.floor(r.timestamp / 1000),
        };
        this.emit((l) => l.onRecvC2CReadReceipt?.([receipt]));
        break;
      }
      case 'kicked':
        this.endedBy = 'kicked';
        break;
      case 'sigExpired':
        this.endedBy = 'sigExpired';
        break;
      default:
        if (event.startsWith('call')) this.emit((l) => l.onCallEvent?.(event, d));
    }
  }

  /** A message from the service, live or caught up: handed on once. */
  private receive(w: WireMessage | undefined): void {
    if (!w || typeof w.msgID !== 'string') return;
    const m = messageFromWire(w);
    this.noteSeq(m);
    if (this.seen.has(m.msgID)) return;
    this.markSeen(m.msgID);
    if (!m.isSelf) this.emit((l) => l.onRecvNewMessage?.(m));
    else this.emit((l) => l.onRecvOwnMessage?.(m));
  }

  private noteSeq(m: ImClientMessage): void {
    if (!m.seq || !m.conversationID) return;
    if ((this.since.get(m.conversationID) ?? 0) < m.seq) this.since.set(m.conversationID, m.seq);
  }

  private markSeen(msgID: string): void {
    if (!msgID || this.seen.has(msgID)) return;
    this.seen.add(msgID);
    this.seenOrder.push(msgID);
    if (this.seenOrder.length > SEEN_LIMIT) this.seen.delete(this.seenOrder.shift() as string);
  }

  private rememberConversation(c: ImConversation): void {
    this.conversations.set(c.conversationID, c);
  }

  private setTotalUnread(total: number): void {
    if (total === this.totalUnread) return;
    this.totalUnread = total;
    this.emit((l) => l.onTotalUnreadMessageCountChanged?.(total));
  }

  private emit(fn: (l: ImListener) => void): void {
    for (const l of [...this.listeners]) {
      try {
        fn(l);
      } catch (e) {
        console.error('Soravel :: IM listener failed', e);
      }
    }
  }
}

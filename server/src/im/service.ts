/**
 * The IM service: one session per WebSocket, at most one live session per user (a second login
 * kicks the first), the operations of the protocol, and the server's own writing of messages.
 *
 * Trust: the sender of every message is the user the socket logged in as; a frame naming
 * another sender is refused. The system account, customer-service accounts and the plug-in's
 * desks cannot log in or be sent as. Order cards, call records and the plug-in's messages come
 * only from the server (`postSystemMessage`, `postServerMessage`), and so do gift messages: giving
 * a gift (`giveGift`) writes its message in the giver's name in the same transaction as the
 * payment. A member who blocked the sender gets nothing from them.
 *
 * Everything runs on the event loop with synchronous SQLite calls, so one request is handled
 * to its end before the next begins: the answer of a `resync` is exact with respect to the
 * messages stored when it ran.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { tx, type Db } from '../db/index';
import { liveTokenExpiry, watchRevocations, type Revocation } from '../http/auth';
import { issueMessage } from '../http/validate';
import { isRefusedNickname, NICKNAME_REFUSED_MSG } from '../members/nickname';
import { customKind } from './custom_kinds';
import { GIFT_MESSAGE_CLOUD_CUSTOM_DATA, giftMessageElem, giveGift, type GiveResult } from './gifts';
import { conversationIdOf, isReservedId, memberIdOf, memberImId, peerOf, SYSTEM_ACCOUNT } from './ids';
import {
  CloseCodes,
  Elem,
  ImCodes,
  isOpName,
  KICKED_REASON,
  LOGIN_ENDED_REASON,
  Ops,
  quickRequestFrame,
  quickTextSend,
  RequestFrame,
  SIG_EXPIRED_REASON,
  type OpData,
  type OpName,
  type WireConversation,
  type WireMessage,
  type WireProfile,
} from './protocol';
import type { ImSettings } from './settings';
import { CallCenter, CallError } from './calls';
import { SendLimiter } from './send_limit';
import { Settler } from './settle';
import { ImStore, type AppendBatch, type MessageRow, type UnreadCounts } from './store';
import { signUserSig, verifyUserSig } from './usersig';

/** The little of a `ws` socket the service uses. */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', fn: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'close' | 'pong', fn: () => void): unknown;
  on(event: 'error', fn: (err: Error) => void): unknown;
}

const OPEN = 1;

/** The byte stream under a socket: frames written while it is corked leave in one write. */
export interface ImTransport {
  cork(): void;
  uncork(): void;
}

export class ImError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ImError';
  }
}

/**
 * A check on a member's message before it is stored (the chat gate for male non-members goes
 * here). `remember` answers what `read` reads from the database once for the messages that
 * arrive while nothing is written in between (never for what the clock changes); absent, read.
 */
export type SendGate = (ctx: {
  sender: string;
  receiver: string;
  elem: Elem;
  remember?: <T>(key: string, read: () => T) => T;
}) => { code?: number; msg: string } | null;

export interface SystemMessageOptions {
  /** the system account (default), the customer-service account or a desk */
  sender?: string;
  cloudCustomData?: string;
}

export interface IssuedSig {
  userSig: string;
  sdkAppId: string;
  userId: string;
  expiresAt: number;
}

class Session {
  userId: string | null = null;
  /** the hash of the login token whose signature logged the socket in ('' for the server's own) */
  tokenHash = '';
  alive = true;
  authTimer: NodeJS.Timeout | null = null;
  expiryTimer: NodeJS.Timeout | null = null;
  closed = false;
  constructor(
    readonly socket: ImSocket,
    readonly transport?: ImTransport,
  ) {}

  clearTimers(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.authTimer = this.expiryTimer = null;
  }
}

/** A member's message waiting for the commit of the messages that arrived in the same turn. */
interface PendingSend {
  session: Session;
  id: unknown;
  me: string;
  data: OpData<'send'>;
}

/** What became of one message of a batch. */
type SendOutcome =
  | { ok: true; result: SendResult; row: MessageRow | null; greet: boolean }
  | { ok: false; code: number; msg: string };

interface SendResult {
  message: WireMessage;
  duplicate: boolean;
}

/**
 * What the messages of a batch look up again and again: inside its one transaction nothing else
 * writes, so each answer stays what it was at the first asking. The next batch takes them over
 * while nothing at all has been written in between (`ImStore.writeStamp`), else starts afresh.
 * Only what rows say is kept here, never what the clock can change (the gates, the send limit).
 */
class BatchLookups {
  readonly profiles = new Map<string, WireProfile>();
  /** the newest sequence of the conversations written to */
  readonly lastSeqs = new Map<string, number>();
  private readonly pairs = new Map<string, { code: number; msg: string } | null>();
  private readonly peerRead = new Map<string, number>();
  private readonly rows = new Map<string, unknown>();

  constructor(private readonly store: ImStore) {}

  /** What `read` answers, read once per key (the gates' rows). */
  readonly remember = <T>(key: string, read: () => T): T => {
    if (this.rows.has(key)) return this.rows.get(key) as T;
    const value = read();
    this.rows.set(key, value);
    return value;
  };

  /** The refusal `check` answers for the pair (null: passes), asked once per key in the batch. */
  refusal(
    key: string,
    check: (me: string, receiver: string) => { code: number; msg: string } | null,
    me: string,
    receiver: string,
  ): { code: number; msg: string } | null {
    let r = this.pairs.get(key);
    if (r === undefined) {
      r = check(me, receiver);
      this.pairs.set(key, r);
    }
    return r;
  }

  peerReadSeq(user: string, peer: string): number {
    const key = `${user}\n${peer}`;
    let seq = this.peerRead.get(key);
    if (seq === undefined) {
      seq = this.store.peerReadSeq(user, peer);
      this.peerRead.set(key, seq);
    }
    return seq;
  }
}

/**
 * The conversation events of a member's delivered messages go out once that member's messages
 * pause this long, and in a chat that keeps flowing at the latest `STATE_MAX_MS` after the first
 * of them: the messages themselves go out at once, the list rows and totals follow.
 */
const STATE_QUIET_MS = 50;
const STATE_MAX_MS = 500;

/**
 * The unread counts of members' messages are stored once messages pause this long, and while
 * they keep coming at the latest `UNREAD_MAX_MS` after the first kept count: every read of a
 * counter counts them meanwhile, and the server's start counts every counter again from the
 * messages, so this only sets how often they cost a write of their own.
 */
const UNREAD_QUIET_MS = 1000;
const UNREAD_MAX_MS = 10_000;

/** setTimeout's longest delay; longer expiries are re-armed. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class ImService {
  readonly store: ImStore;
  private readonly live = new Map<string, Session>();
  private readonly sockets = new Set<Session>();
  private readonly gates: SendGate[] = [];
  private readonly offlineListeners = new Set<(userId: string) => void>();
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly unwatchRevocations: () => void;
  private readonly sendLimit = new SendLimiter(() => this.settings.sendRate);
  /** one-to-one calls and their signalling */
  readonly calls: CallCenter;

  constructor(
    readonly db: Db,
    readonly settings: ImSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new ImStore(db, settings);
    // counters a previous process kept in memory and never wrote are counted again from the messages
    try {
      this.store.recountAll();
    } catch (e) {
      log.warn({ err: e instanceof Error ? e.message : String(e) }, 'im unread counters not counted again');
    }
    this.unwatchRevocations = watchRevocations(db, (what) => this.onRevoked(what));
    this.calls = new CallCenter({
      push: (userId, event, data) => this.pushTo(userId, event, data),
      isOnline: (userId) => this.live.has(userId),
      isMember: (userId) => memberIdOf(userId) !== null && this.store.userExists(userId),
      blocked: (caller, callee) => {
        const [a, b] = [memberIdOf(caller) as number, memberIdOf(callee) as number];
        return this.store.hasBlocked(b, a) ? 'peer' : this.store.hasBlocked(a, b) ? 'me' : null;
      },
      gate: (caller, callee) => {
        for (const gate of this.gates) {
          const refusal = gate({ sender: caller, receiver: callee, elem: { type: 'text', text: '[通话]' } });
          if (refusal) return { code: refusal.code ?? ImCodes.CHAT_GATE, msg: refusal.msg };
        }
        return null;
      },
      profile: (userId) => this.store.profile(userId),
      writeRecord: (caller, callee, elem) => {
        try {
          this.postServerMessage(caller, callee, elem);
        } catch (e) {
          this.log.error({ err: e instanceof Error ? e.message : String(e), caller, callee }, 'call record not written');
        }
      },
      timeoutMs: () => this.settings.callTimeoutMs,
      now: () => Date.now(),
    });
  }

  // ---- for the HTTP routes and the rest of the server ----

  /**
   * A signature for the member's IM login. `tokenHash` names the login token that asked for it:
   * the signature then ends with that token (revoked or expired), and so do the sockets it opened.
   */
  issueSig(memberId: number, now = Date.now(), tokenHash?: string): IssuedSig {
    const userId = memberImId(memberId);
    const { userSig, expiresAt } = signUserSig(this.settings, userId, { now, tokenHash });
    return { userSig, sdkAppId: this.settings.sdkAppId, userId, expiresAt };
  }

  isOnline(userId: string): boolean {
    return this.live.has(userId);
  }

  /** Adds a check run on every member's message; answers its removal. */
  addSendGate(gate: SendGate): () => void {
    this.gates.push(gate);
    return () => {
      const i = this.gates.indexOf(gate);
      if (i >= 0) this.gates.splice(i, 1);
    };
  }

  /** Calls `fn` with the user id whenever a member's live session ends (closed, kicked, logged out); answers its removal. */
  onOffline(fn: (userId: string) => void): () => void {
    this.offlineListeners.add(fn);
    return () => {
      this.offlineListeners.delete(fn);
    };
  }

  /** The session stops being its user's live one: the user leaves the call they are in, and the listeners hear it. */
  private dropLive(session: Session): void {
    const userId = session.userId;
    if (!userId || this.live.get(userId) !== session) return;
    this.live.delete(userId);
    this.calls.userLeft(userId);
    for (const fn of this.offlineListeners) {
      try {
        fn(userId);
      } catch (err) {
        this.log.warn({ err: String(err), userId }, 'im offline listener failed');
      }
    }
  }

  /**
   * A message from one of the server's accounts (system notices such as match results, order
   * cards, the customer-service greeting) to a member, stored and delivered like any other.
   */
  postSystemMessage(receiver: string, elem: Elem, opts: SystemMessageOptions = {}): WireMessage {
    const sender = opts.sender ?? SYSTEM_ACCOUNT;
    if (!this.store.isServerAccount(sender)) throw new Error(`postSystemMessage: ${sender} is not a server account`);
    return this.postServerMessage(sender, receiver, elem, opts.cloudCustomData);
  }

  /** A system notice (JSON object) as the app reads it: the text of a message from "administrator". */
  postNotice(receiver: string, notice: Record<string, unknown>): WireMessage {
    return this.postSystemMessage(receiver, { type: 'text', text: JSON.stringify(notice) });
  }

  /** An order-status card, from the system account unless told otherwise. */
  postOrderCard(
    receiver: string,
    card: { id: string; name: string; status: string; content: string },
    sender: string = SYSTEM_ACCOUNT,
  ): WireMessage {
    const data = JSON.stringify({ id: card.id, name: card.name, status: card.status, content: card.content, businessID: 'order_status_doctor' });
    return this.postServerMessage(sender, receiver, { type: 'custom', data, description: '', extension: '' });
  }

  /**
   * A message the server writes in someone's name, e.g. a call record between two members
   * written when the call ends. Not subject to the member checks.
   */
  postServerMessage(sender: string, receiver: string, elem: Elem, cloudCustomData = ''): WireMessage {
    // members' messages that arrived before it are stored before it (written inside a caller's
    // transaction, it comes first: theirs follow once that transaction has ended)
    this.flushSends();
    const parsed = Elem.parse(elem);
    if (!this.store.userExists(sender)) throw new Error(`postServerMessage: unknown sender ${sender}`);
    if (memberIdOf(receiver) === null || !this.store.userExists(receiver)) {
      throw new Error(`postServerMessage: unknown receiver ${receiver}`);
    }
    const row = tx(this.db, () =>
      this.store.append({ sender, receiver, clientMsgId: serverMsgId(), elem: parsed, cloudCustomData, at: Date.now() }),
    );
    // the sender did not send it from their app: their open chat learns of it too
    if (!this.db.inTransaction) this.deliver(row, true);
    else {
      // written inside a caller's transaction: it goes out once that has committed it
      queueMicrotask(() => {
        if (this.store.messageById(row.id)?.clientMsgId === row.clientMsgId) this.deliver(row, true);
      });
    }
    return this.store.toWire(row, sender, 0);
  }

  /**
   * Gives a gift and writes its message into the two members' conversation in the giver's
   * name, in one transaction: the diamonds never leave without the message, and a retried give
   * writes nothing more. The receiver gets it now when online, else with the next resync.
   */
  giveGift(giverId: number, receiverId: number, giftId: number, number: number, requestId?: string): GiveResult {
    this.flushSends();
    const written: MessageRow[] = [];
    const result = giveGift(this.db, giverId, receiverId, giftId, number, Date.now(), {
      requestId,
      writeMessage: (gift, recordId, at) => {
        const row = this.store.append({
          sender: memberImId(giverId),
          receiver: memberImId(receiverId),
          // a colon no client id may hold: the record's message can never clash with a member's
          clientMsgId: `gift:${recordId}`,
          elem: giftMessageElem(gift, number),
          cloudCustomData: GIFT_MESSAGE_CLOUD_CUSTOM_DATA,
          at,
        });
        written.push(row);
        return row.id;
      },
    });
    for (const row of written) this.deliver(row);
    return result;
  }

  /**
   * The owner's name for a friend (made a friend first when not yet one); "" returns to the
   * friend's nickname. The owner's conversation with the friend is pushed, so the list and the
   * chat title follow.
   */
  setFriendRemark(owner: string, friend: string, remark: string): void {
    this.store.addFriend(owner, friend, undefined, Date.now());
    this.store.setRemark(owner, friend, remark);
    this.pushTo(owner, 'conversation', { conversation: this.store.conversation(owner, friend) });
  }

  // ---- connections ----

  /** Serves a new connection; `transport`, the stream under the socket, lets a batch's frames leave in one write. */
  attach(socket: ImSocket, transport?: ImTransport): void {
    const session = new Session(socket, transport);
    this.sockets.add(session);
    this.startHeartbeat();
    session.authTimer = setTimeout(() => this.closeSession(session, CloseCodes.AUTH_FAILED, 'auth timeout'), this.settings.authTimeoutMs);
    socket.on('message', (data, isBinary) => this.onFrame(session, data, isBinary));
    socket.on('pong', () => {
      session.alive = true;
    });
    socket.on('close', () => this.onClosed(session));
    socket.on('error', (err) => {
      this.log.warn({ err: err.message, userId: session.userId }, 'im socket error');
    });
  }

  /** Closes every socket and stops the timers (the app is closing). */
  shutdown(): void {
    this.flushSends();
    this.writeUnread();
    // a failed write's retry does not outlive the service (the next start recounts the counters)
    this.unreadWrite.cancel();
    this.unwatchRevocations();
    this.calls.shutdown();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const pending of this.pendingState.values()) pending.settle.cancel();
    this.pendingState.clear();
    for (const s of this.sockets) {
      s.clearTimers();
      if (s.socket.readyState === OPEN) s.socket.close(CloseCodes.GOING_AWAY, 'server closing');
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const s of this.sockets) {
        if (!s.alive) {
          s.socket.terminate();
          continue;
        }
        s.alive = false;
        try {
          s.socket.ping();
        } catch {
          // the close event follows
        }
      }
    }, this.settings.heartbeatMs);
    this.heartbeat.unref();
  }

  private onClosed(session: Session): void {
    session.closed = true;
    session.clearTimers();
    this.sockets.delete(session);
    this.dropLive(session);
    if (this.sockets.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }


  private closeSession(session: Session, code: number, reason: string): void {
    session.clearTimers();
    this.dropLive(session);
    if (session.socket.readyState === OPEN) session.socket.close(code, reason);
  }

  private push(session: Session | undefined, event: string, data: unknown): void {
    if (!session || session.socket.readyState !== OPEN) return;
    this.write(session, JSON.stringify({ event, data }));
  }

  /** The sessions written to while `corked` runs, each corked at its first frame. */
  private corking: Set<Session> | null = null;

  private write(session: Session, frame: string): void {
    if (this.corking && session.transport && !this.corking.has(session)) {
      this.corking.add(session);
      session.transport.cork();
    }
    session.socket.send(frame);
  }

  /** Runs `fn`; the frames it writes to each socket leave together when it ends. */
  private corked(fn: () => void): void {
    if (this.corking) {
      fn();
      return;
    }
    const touched = (this.corking = new Set());
    try {
      fn();
    } finally {
      this.corking = null;
      for (const s of touched) s.transport?.uncork();
    }
  }

  private pushTo(userId: string, event: string, data: unknown): void {
    this.push(this.live.get(userId), event, data);
  }

  private answer(session: Session, id: unknown, result: { ok: true; data: unknown } | { ok: false; code: number; msg: string }): void {
    if (session.socket.readyState !== OPEN) return;
    this.write(session, JSON.stringify(result.ok ? { id, ok: true, data: result.data } : { id, ok: false, code: result.code, msg: result.msg }));
  }

  private onFrame(session: Session, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (session.closed) return;
    let frame: RequestFrame;
    try {
      if (isBinary) throw new ImError(ImCodes.BAD_FRAME, '只接受文本帧');
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Buffer.from(data).toString('utf8');
      const raw: unknown = JSON.parse(text);
      const quick = quickRequestFrame(raw);
      if (quick) frame = quick;
      else {
        const parsed = RequestFrame.safeParse(raw);
        if (!parsed.success) throw new ImError(ImCodes.BAD_FRAME, '帧格式不正确');
        frame = parsed.data;
      }
    } catch (e) {
      const msg = e instanceof ImError ? e.message : '帧不是合法的 JSON';
      if (!session.userId) {
        this.answer(session, null, { ok: false, code: ImCodes.BAD_FRAME, msg });
        this.closeSession(session, CloseCodes.PROTOCOL, 'bad frame');
      } else {
        this.answer(session, null, { ok: false, code: ImCodes.BAD_FRAME, msg });
      }
      return;
    }

    if (!session.userId && frame.op !== 'auth') {
      this.answer(session, frame.id, { ok: false, code: ImCodes.NOT_LOGGED_IN, msg: '请先登录' });
      this.closeSession(session, CloseCodes.AUTH_FAILED, 'auth required');
      return;
    }
    if (!isOpName(frame.op)) {
      this.answer(session, frame.id, { ok: false, code: ImCodes.BAD_FRAME, msg: `未知操作: ${frame.op}` });
      return;
    }
    const op: OpName = frame.op;
    try {
      // a chat's text message, read by hand (the schema reads every other frame)
      const text = op === 'send' ? quickTextSend(frame.data) : null;
      if (text) {
        this.queueSend(session, frame.id, text);
        return;
      }
      const schema = Ops[op] as z.ZodType;
      const input = schema.safeParse(frame.data ?? {});
      if (!input.success) throw new ImError(ImCodes.BAD_FRAME, issueMessage(input.error.issues));
      if (op === 'send') {
        this.queueSend(session, frame.id, input.data as OpData<'send'>);
        return;
      }
      // whatever else a client asks comes after the messages it sent before
      this.flushSends();
      if (op === 'auth') {
        this.auth(session, frame.id, input.data as OpData<'auth'>);
        return;
      }
      const after: Array<() => void> = [];
      const result = op.startsWith('call')
        ? this.runCall(session.userId as string, op, input.data)
        : this.run(session, session.userId as string, op, input.data, after);
      this.answer(session, frame.id, { ok: true, data: result });
      for (const fn of after) fn();
      if (op === 'logout') this.closeSession(session, CloseCodes.NORMAL, 'logout');
    } catch (e) {
      if (e instanceof ImError) {
        this.answer(session, frame.id, { ok: false, code: e.code, msg: e.message });
      } else {
        this.log.error({ err: e instanceof Error ? e.message : String(e), op, userId: session.userId }, 'im request failed');
        this.answer(session, frame.id, { ok: false, code: ImCodes.SERVER_ERROR, msg: '服务器内部错误' });
      }
    }
  }

  private auth(session: Session, id: unknown, data: OpData<'auth'>): void {
    const refuse = (code: number, msg: string, reason: string) => {
      this.answer(session, id, { ok: false, code, msg });
      this.closeSession(session, CloseCodes.AUTH_FAILED, reason);
    };
    if (session.userId) {
      this.answer(session, id, { ok: false, code: ImCodes.ALREADY_LOGGED_IN, msg: '已登录' });
      return;
    }
    if (isReservedId(data.userId, this.settings)) {
      refuse(ImCodes.RESERVED_ID, '该账号不能登录', 'reserved user id');
      return;
    }
    const check = verifyUserSig(this.settings, data.userId, data.userSig);
    if (!check.ok) {
      if (check.reason === 'expired') refuse(ImCodes.SIG_EXPIRED, SIG_EXPIRED_REASON, 'userSig expired');
      else refuse(ImCodes.SIG_INVALID, '登录签名无效', 'userSig invalid');
      return;
    }
    if (memberIdOf(data.userId) === null || !this.store.userExists(data.userId)) {
      refuse(ImCodes.USER_NOT_FOUND, '用户不存在', 'unknown user');
      return;
    }
    let endsAt = check.claims.exp;
    if (check.claims.tid !== undefined) {
      const tokenEnds = liveTokenExpiry(this.db, check.claims.tid, memberIdOf(data.userId) as number);
      if (tokenEnds === null) {
        refuse(ImCodes.SIG_EXPIRED, LOGIN_ENDED_REASON, 'login token ended');
        return;
      }
      endsAt = Math.min(endsAt, tokenEnds);
      session.tokenHash = check.claims.tid;
    }
    const previous = this.live.get(data.userId);
    if (previous && previous !== session) {
      this.push(previous, 'kicked', { reason: KICKED_REASON });
      this.closeSession(previous, CloseCodes.KICKED, 'kicked: logged in elsewhere');
    }
    session.userId = data.userId;
    if (session.authTimer) clearTimeout(session.authTimer);
    session.authTimer = null;
    this.live.set(data.userId, session);
    this.armExpiry(session, endsAt, endsAt < check.claims.exp ? LOGIN_ENDED_REASON : SIG_EXPIRED_REASON);
    this.log.info({ userId: data.userId }, 'im login');
    this.answer(session, id, {
      ok: true,
      data: {
        userId: data.userId,
        sigExpiresAt: check.claims.exp,
        serverTime: Date.now(),
        totalUnread: this.store.totalUnread(data.userId),
      },
    });
  }

  private armExpiry(session: Session, exp: number, reason: string): void {
    const delay = exp - Date.now();
    session.expiryTimer = setTimeout(
      () => {
        if (Date.now() < exp) {
          this.armExpiry(session, exp, reason);
          return;
        }
        this.endSession(session, reason);
      },
      Math.min(Math.max(0, delay), MAX_TIMER_MS),
    );
  }

  /** Ends a login from the server's side: the app is told (`sigExpired`) and ends its session. */
  private endSession(session: Session, reason: string): void {
    this.push(session, 'sigExpired', { reason });
    this.closeSession(session, CloseCodes.SIG_EXPIRED, reason === SIG_EXPIRED_REASON ? 'userSig expired' : 'login token ended');
  }

  /** A login token (or every token of a member) was revoked: the sockets it opened are closed. */
  private onRevoked(what: Revocation): void {
    const userId = 'memberId' in what ? memberImId(what.memberId) : null;
    for (const s of [...this.sockets]) {
      if (!s.userId || s.closed) continue;
      if (userId !== null ? s.userId === userId : s.tokenHash === (what as { tokenHash: string }).tokenHash) {
        this.endSession(s, LOGIN_ENDED_REASON);
      }
    }
  }

  // ---- operations ----

  private run(session: Session, me: string, op: Exclude<OpName, 'auth'>, data: unknown, after: Array<() => void>): unknown {
    switch (op) {
      case 'ping':
        return { serverTime: Date.now() };
      case 'logout':
        return {};
      case 'getConversationList': {
        const d = data as OpData<'getConversationList'>;
        const { list, total } = this.store.conversations(me, d.offset, d.count);
        return { list, nextOffset: d.offset + list.length, isFinished: d.offset + list.length >= total };
      }
      case 'getConversation': {
        const peer = this.peerOrFail(me, (data as OpData<'getConversation'>).conversationId);
        return { conversation: this.store.conversation(me, peer) };
      }
      case 'getTotalUnread':
        return { total: this.store.totalUnread(me) };
      case 'getHistory': {
        const d = data as OpData<'getHistory'>;
        const peer = this.peerOrFail(me, d.conversationId);
        const rows = this.store.history(me, peer, d.beforeSeq, d.count);
        const peerRead = this.store.peerReadSeq(me, peer);
        const profiles = new Map<string, WireProfile>();
        const list = rows.map((r) => this.store.toWire(r, me, peerRead, profiles));
        const oldest = rows.length > 0 ? rows[rows.length - 1].seq : 0;
        return { list, isFinished: rows.length < d.count || oldest <= 1, nextBeforeSeq: oldest };
      }
      case 'send':
        // taken in batches by queueSend
        throw new ImError(ImCodes.BAD_FRAME, '未知操作: send');
      case 'markRead': {
        const d = data as OpData<'markRead'>;
        const peer = this.peerOrFail(me, d.conversationId);
        const before = this.store.peerReadSeq(peer, me);
        const readSeq = this.store.markRead(me, peer, d.seq);
        after.push(() => {
          if (readSeq > before) {
            this.pushTo(peer, 'receipt', { conversationId: conversationIdOf(me), userId: me, readSeq, timestamp: Date.now() });
            this.pushTo(peer, 'conversation', { conversation: this.store.conversation(peer, me) });
          }
          this.pushSelfState(session, me, peer);
        });
        return { readSeq };
      }
      case 'clearUnread': {
        const peer = this.peerOrFail(me, (data as OpData<'clearUnread'>).conversationId);
        this.store.clearUnread(me, peer);
        after.push(() => this.pushSelfState(session, me, peer));
        return { unreadCount: 0 };
      }
      case 'getProfile': {
        const ids = (data as OpData<'getProfile'>).userIds ?? [me];
        return { profiles: ids.map((id) => this.store.profile(id)) };
      }
      case 'setProfile': {
        const d = data as OpData<'setProfile'>;
        if (d.nickName && isRefusedNickname(d.nickName)) throw new ImError(ImCodes.NAME_RESERVED, NICKNAME_REFUSED_MSG);
        return { profile: this.store.setProfile(me, { nickName: d.nickName, faceUrl: d.faceUrl }, Date.now()) };
      }
      case 'addFriend': {
        const d = data as OpData<'addFriend'>;
        if (d.userId === me) throw new ImError(ImCodes.RECEIVER_INVALID, '不能添加自己为好友');
        if (!this.store.userExists(d.userId)) throw new ImError(ImCodes.USER_NOT_FOUND, '用户不存在');
        this.store.addFriend(me, d.userId, d.remark, Date.now());
        return { userId: d.userId, resultCode: 0, resultInfo: 'OK' };
      }
      case 'setRemark': {
        const d = data as OpData<'setRemark'>;
        if (!this.store.setRemark(me, d.userId, d.remark)) throw new ImError(ImCodes.NOT_FRIEND, '对方不是你的好友');
        after.push(() => this.push(session, 'conversation', { conversation: this.store.conversation(me, d.userId) }));
        return { userId: d.userId, remark: d.remark };
      }
      case 'getFriends':
        return { friends: this.store.friends(me) };
      case 'getBlockList': {
        const memberId = memberIdOf(me);
        return { userIds: memberId === null ? [] : this.store.blockedBy(memberId).map(memberImId) };
      }
      case 'resync':
        return this.resync(me, data as OpData<'resync'>);
      case 'clearHistory': {
        const peer = this.peerOrFail(me, (data as OpData<'clearHistory'>).conversationId);
        this.store.clearHistory(me, peer);
        after.push(() => this.pushSelfState(session, me, peer));
        return { conversationId: conversationIdOf(peer) };
      }
    }
  }

  private runCall(me: string, op: OpName, data: unknown): unknown {
    try {
      switch (op) {
        case 'callInvite': {
          const d = data as OpData<'callInvite'>;
          return this.calls.invite(me, d.receiver, d.media);
        }
        case 'callAccept':
          return this.calls.accept(me, (data as OpData<'callAccept'>).callId);
        case 'callReject':
          return this.calls.reject(me, (data as OpData<'callReject'>).callId);
        case 'callCancel':
          return this.calls.cancel(me, (data as OpData<'callCancel'>).callId);
        case 'callHangup':
          return this.calls.hangup(me, (data as OpData<'callHangup'>).callId);
        case 'callSignal': {
          const d = data as OpData<'callSignal'>;
          return this.calls.signal(me, d.callId, d.kind, d.data);
        }
        default:
          throw new ImError(ImCodes.BAD_FRAME, `未知操作: ${op}`);
      }
    } catch (e) {
      if (e instanceof CallError) throw new ImError(e.code, e.message);
      throw e;
    }
  }

  private pushSelfState(session: Session, me: string, peer: string): void {
    this.push(session, 'conversation', { conversation: this.store.conversation(me, peer) });
    this.push(session, 'totalUnread', { total: this.store.totalUnread(me) });
  }

  private peerOrFail(me: string, conversationId: string): string {
    const peer = peerOf(conversationId);
    if (!peer || peer === me || !this.store.userExists(peer)) throw new ImError(ImCodes.USER_NOT_FOUND, '用户不存在');
    return peer;
  }

  // ---- members' messages, committed in batches ----

  private pendingSends: PendingSend[] = [];
  /** the last committed batch's lookups, and the write stamp under which they still hold */
  private keptLookups: { stamp: { changes: number; version: number }; lookups: BatchLookups } | null = null;
  private flushQueued = false;

  /**
   * Takes a member's message for the batch of this event-loop turn: the frames that arrived
   * together (a burst from one socket arrives in one read) are stored in one transaction.
   */
  private queueSend(session: Session, id: unknown, data: OpData<'send'>): void {
    this.pendingSends.push({ session, id, me: session.userId as string, data });
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flushSends();
    });
  }

  /**
   * Stores the waiting messages in one transaction, each by a single insert: one refused
   * or failing message leaves the others stored. Only after the commit is each message
   * answered and delivered, in the order they arrived. When the commit itself fails nothing of
   * the batch is stored, and each sender of a message that would have been is told so.
   */
  private flushSends(): void {
    const batch = this.pendingSends;
    // inside someone's transaction (a notice written with their change) the batch would commit
    // only with it, after its messages went out: it waits for its own turn (the queued microtask,
    // once that transaction has ended), so a message is never delivered before it is stored
    if (batch.length === 0 || this.db.inTransaction) return;
    this.pendingSends = [];
    const kept = this.keptLookups;
    this.keptLookups = null;
    // the kept lookups when nothing was written since they were made, else new ones (inside the write lock)
    let lookups = undefined as BatchLookups | undefined;
    const outcomes: SendOutcome[] = [];
    const noted: Array<{ userId: string; at: number }> = [];
    try {
      // the receivers' unread counters are written a moment later, for all the batches of that
      // moment together (reads count them at once): a message costs only its own rows
      const unread: UnreadCounts = new Map();
      const after = tx(this.db, () => {
        const stamp = this.store.writeStamp();
        const held =
          kept && kept.stamp.changes === stamp.changes && kept.stamp.version === stamp.version ? kept.lookups : new BatchLookups(this.store);
        lookups = held;
        const appended = this.store.appendBatch(held.lastSeqs);
        for (const p of batch) outcomes.push(this.storeSend(p.me, p.data, held, noted, appended));
        appended.finish(unread);
        // the stamp the next batch finds when nothing else writes meanwhile (not counted: none)
        return { changes: stamp.changes + (appended.changes ?? Number.NaN), version: stamp.version };
      });
      this.keptLookups = { stamp: after, lookups: lookups as BatchLookups };
      this.store.keepUnread(unread);
      this.unreadWrite.note();
    } catch (e) {
      this.log.error({ err: e instanceof Error ? e.message : String(e), messages: batch.length }, 'im message batch not stored');
      for (const n of noted) this.sendLimit.forget(n.userId, n.at);
      for (let i = 0; i < outcomes.length; i++) {
        if (outcomes[i].ok) outcomes[i] = { ok: false, code: ImCodes.SERVER_ERROR, msg: '服务器内部错误' };
      }
      for (let i = outcomes.length; i < batch.length; i++) outcomes.push({ ok: false, code: ImCodes.SERVER_ERROR, msg: '服务器内部错误' });
    }
    const greet: string[] = [];
    this.corked(() => {
      for (let i = 0; i < batch.length; i++) {
        const o = outcomes[i];
        if (!o.ok) {
          this.answer(batch[i].session, batch[i].id, o);
          continue;
        }
        // the receiver first: the sender's answer can wait the moment a frame takes
        if (o.row) this.deliver(o.row, false, lookups?.profiles);
        this.answer(batch[i].session, batch[i].id, { ok: true, data: o.result });
        if (o.greet) greet.push(batch[i].me);
      }
    });
    for (const me of greet) {
      this.postSystemMessage(me, { type: 'text', text: this.settings.customerGreeting }, { sender: this.settings.customerServiceId });
    }
  }

  /** One message of a batch: checked as ever, then stored; its refusal or failure is its own. */
  private storeSend(
    me: string,
    d: OpData<'send'>,
    lookups: BatchLookups,
    noted: Array<{ userId: string; at: number }>,
    appended: AppendBatch,
  ): SendOutcome {
    try {
      const { result, row } = this.send(me, d, lookups, noted, appended);
      // the member's first message to customer service is greeted (counted inside the batch)
      const greet = row !== null && row.receiver === this.settings.customerServiceId && this.store.countSent(me, row.receiver) === 1;
      return { ok: true, result, row, greet };
    } catch (e) {
      // refusals come before the message's one write, and a failed write leaves nothing behind
      if (e instanceof ImError) return { ok: false, code: e.code, msg: e.message };
      this.log.error({ err: e instanceof Error ? e.message : String(e), op: 'send', userId: me }, 'im request failed');
      return { ok: false, code: ImCodes.SERVER_ERROR, msg: '服务器内部错误' };
    }
  }

  private send(
    me: string,
    d: OpData<'send'>,
    lookups: BatchLookups,
    noted: Array<{ userId: string; at: number }>,
    appended: AppendBatch,
  ): { result: SendResult; row: MessageRow | null } {
    if (d.sender !== undefined && d.sender !== me) throw new ImError(ImCodes.FORGED_SENDER, '发送者与登录账号不一致');
    const byConversation = d.conversationId ? peerOf(d.conversationId) : null;
    const receiver = d.receiver ?? byConversation;
    if (!receiver || (d.receiver && byConversation && d.receiver !== byConversation)) {
      throw new ImError(ImCodes.BAD_FRAME, '请指定接收者');
    }

    // a resend of a stored message (also one stored earlier in this batch) answers that message,
    // whatever would refuse a new one now; the insert itself finds it (no lookup for a new one)
    try {
      this.checkSend(me, receiver, d.elem, lookups);
    } catch (e) {
      const answer = e instanceof ImError ? this.resent(me, d.clientMsgId, receiver, lookups) : null;
      if (answer) return answer;
      throw e;
    }

    const at = Date.now();
    const row = appended.append({ sender: me, receiver, clientMsgId: d.clientMsgId, elem: d.elem, cloudCustomData: d.cloudCustomData, at });
    if (!row) return this.resent(me, d.clientMsgId, receiver, lookups) as { result: SendResult; row: null };
    this.sendLimit.note(me, at);
    noted.push({ userId: me, at });
    // a new message is past the peer's read position (which never passes the newest message)
    return { result: { message: this.store.toWire(row, me, 0, lookups.profiles), duplicate: false }, row };
  }

  /** The answer to a resend of a message the member stored before (null: none stored). */
  private resent(me: string, clientMsgId: string, receiver: string, lookups: BatchLookups): { result: SendResult; row: null } | null {
    const existing = this.store.findByClientMsgId(me, clientMsgId);
    if (!existing) return null;
    if (existing.receiver !== receiver) throw new ImError(ImCodes.CLIENT_MSG_ID_REUSED, 'clientMsgId 已用于另一条消息');
    return {
      result: { message: this.store.toWire(existing, me, lookups.peerReadSeq(me, receiver), lookups.profiles), duplicate: true },
      row: null,
    };
  }

  /** Whatever refuses a member's new message, thrown as its ImError. */
  private checkSend(me: string, receiver: string, elem: Elem, lookups: BatchLookups): void {
    const pair = `${me} ${receiver}`;
    const refusal = lookups.refusal(`to ${pair}`, this.receiverRefusal, me, receiver);
    if (refusal) throw new ImError(refusal.code, refusal.msg);
    const kind = elem.type === 'custom' ? customKind(elem.data) : { kind: 'plain' as const };
    if (kind.kind === 'server_only') throw new ImError(ImCodes.SYSTEM_ONLY, `${kind.what}只能由系统发送`);
    const blocked = lookups.refusal(`block ${pair}`, this.blockRefusal, me, receiver);
    if (blocked) throw new ImError(blocked.code, blocked.msg);
    for (const gate of this.gates) {
      const refused = gate({ sender: me, receiver, elem, remember: lookups.remember });
      if (refused) throw new ImError(refused.code ?? ImCodes.CHAT_GATE, refused.msg);
    }
    // every member's send counts (gift messages are written by the server, which no limit holds)
    if (!this.sendLimit.allows(me)) throw new ImError(ImCodes.RATE_LIMITED, SEND_RATE_MSG);
  }

  /** Whether a member may write to `receiver` at all. */
  private readonly receiverRefusal = (me: string, receiver: string): { code: number; msg: string } | null => {
    if (receiver === me) return { code: ImCodes.RECEIVER_INVALID, msg: '不能给自己发消息' };
    if (receiver === SYSTEM_ACCOUNT) return { code: ImCodes.RECEIVER_INVALID, msg: '系统账号不接收消息' };
    if (!this.store.userExists(receiver)) return { code: ImCodes.USER_NOT_FOUND, msg: '用户不存在' };
    return null;
  };

  /** A member who blocked the sender gets nothing from them. */
  private readonly blockRefusal = (me: string, receiver: string): { code: number; msg: string } | null => {
    const receiverMember = memberIdOf(receiver);
    if (receiverMember !== null && this.store.hasBlocked(receiverMember, memberIdOf(me) as number)) {
      return { code: ImCodes.BLOCKED, msg: '对方已将你拉黑，消息发送失败' };
    }
    return null;
  };

  /** Hands a stored message to the receiver when online and tells both sides their conversation changed. */
  private deliver(row: MessageRow, toSender = false, profiles?: Map<string, WireProfile>): void {
    const receiverSession = this.live.get(row.receiver);
    // (a received message shows no read mark: the receiver's view needs no read position)
    if (receiverSession) this.push(receiverSession, 'message', { message: this.store.toWire(row, row.receiver, 0, profiles) });
    this.queueState(row.receiver, row.sender, true);
    this.queueState(row.sender, row.receiver, false);
    // a message the server wrote in the sender's name reaches the sender's own chat too
    const senderSession = toSender ? this.live.get(row.sender) : undefined;
    if (senderSession) this.push(senderSession, 'message', { message: this.store.toWire(row, row.sender, this.store.peerReadSeq(row.sender, row.receiver)) });
  }

  /**
   * The conversation rows (and unread totals) that messages changed, per online user, pushed
   * once that user's messages pause (see `STATE_QUIET_MS`): the message itself goes out first,
   * and a burst of messages costs one conversation event per conversation rather than one per
   * message. Each event carries the state when it is sent, so none is stale.
   */
  private readonly pendingState = new Map<string, { peers: Map<string, boolean>; settle: Settler }>();
  /** the kept unread counts' write (see `UNREAD_QUIET_MS`) */
  private readonly unreadWrite = new Settler({ quietMs: UNREAD_QUIET_MS, maxMs: UNREAD_MAX_MS, unref: true }, () => this.writeUnread());

  private queueState(user: string, peer: string, withTotal: boolean): void {
    if (!this.live.has(user)) return;
    let pending = this.pendingState.get(user);
    if (!pending) {
      pending = { peers: new Map(), settle: new Settler({ quietMs: STATE_QUIET_MS, maxMs: STATE_MAX_MS }, () => this.flushState(user)) };
      this.pendingState.set(user, pending);
    }
    pending.peers.set(peer, (pending.peers.get(peer) ?? false) || withTotal);
    pending.settle.note();
  }

  /** Stores the unread counts the batches kept (every read has counted them already). */
  private writeUnread(): void {
    // run by its timer, or early (the service closing): either way the waiting round is done with
    this.unreadWrite.cancel();
    try {
      this.store.writeUnread();
    } catch (e) {
      // kept for the next round
      this.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'im unread counters not written');
      this.unreadWrite.note();
    }
  }

  private flushState(user: string): void {
    const pending = this.pendingState.get(user);
    this.pendingState.delete(user);
    const session = this.live.get(user);
    if (!pending || !session) return;
    const profiles = new Map<string, WireProfile>();
    this.corked(() => {
      let total = false;
      for (const [peer, withTotal] of pending.peers) {
        this.push(session, 'conversation', { conversation: this.store.conversation(user, peer, profiles) });
        total ||= withTotal;
      }
      if (total) this.push(session, 'totalUnread', { total: this.store.totalUnread(user) });
    });
  }

  private resync(me: string, d: OpData<'resync'>): {
    messages: WireMessage[];
    hasMore: boolean;
    conversations?: WireConversation[];
    totalUnread?: number;
  } {
    const picked: MessageRow[] = [];
    let more = false;
    const peerRead = new Map<string, number>();
    for (const c of this.store.conversationKeys(me)) {
      // what the member cleared from the chat is never sent again
      const since = Math.max(d.since[conversationIdOf(c.peerId)] ?? 0, c.hiddenSeq);
      if (since >= c.lastSeq) continue;
      const rows = this.store.messagesAfter(c.convKey, since, d.limit + 1);
      if (rows.length > d.limit) {
        more = true;
        rows.pop();
      }
      picked.push(...rows);
      peerRead.set(c.convKey, this.store.peerReadSeq(me, c.peerId));
    }
    picked.sort((a, b) => a.id - b.id);
    if (picked.length > d.limit) {
      more = true;
      picked.length = d.limit;
    }
    const profiles = new Map<string, WireProfile>();
    const messages = picked.map((r) => this.store.toWire(r, me, peerRead.get(r.convKey) ?? 0, profiles));
    if (more) return { messages, hasMore: true };
    const { list } = this.store.conversations(me, 0, Number.MAX_SAFE_INTEGER);
    return { messages, hasMore: false, conversations: list, totalUnread: this.store.totalUnread(me) };
  }
}

export const SEND_RATE_MSG = '发送过于频繁，请稍后再试';

function serverMsgId(): string {
  return `srv-${randomBytes(12).toString('base64url')}`;
}

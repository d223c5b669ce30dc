/**
 * Storage of the IM service in SQLite: conversations with per-conversation sequence numbers,
 * messages, read positions, IM profiles, friends and the blacklist. Every write that must not
 * half-happen runs inside the caller's `tx`. All SQL is parameterised.
 */
import type { Statement } from 'better-sqlite3';
import { tx, type Db } from '../db/index';
import { conversationIdOf, memberIdOf, pairKey, SYSTEM_ACCOUNT } from './ids';
import type { Elem, ElemType, WireConversation, WireFriend, WireMessage, WireProfile } from './protocol';
import type { ImSettings } from './settings';

export interface MessageRow {
  id: number;
  convKey: string;
  seq: number;
  sender: string;
  receiver: string;
  clientMsgId: string;
  elemType: ElemType;
  elem: string;
  cloudCustomData: string;
  createdAt: number;
  /** the element itself, when the row was just stored from it (saves reading `elem` back) */
  elemValue?: Elem;
}

/** Messages stored per receiver and conversation: receiver → conversation key → count. */
export type UnreadCounts = Map<string, Map<string, number>>;

interface ConvMemberRow {
  convKey: string;
  peerId: string;
  readSeq: number;
  clearedSeq: number;
  hiddenSeq: number;
  unread: number;
  lastSeq: number;
  lastAt: number;
  peerReadSeq: number;
  /** the user's name for the peer ('' without one); absent: not read yet */
  remark?: string;
  /** the newest message's other columns, read with the row (null: no message) */
  lastId?: number | null;
  lastSender?: string;
  lastReceiver?: string;
  lastClientMsgId?: string;
  lastElemType?: ElemType;
  lastElem?: string;
  lastCloudCustomData?: string;
}

const MESSAGE_COLUMNS = `id, conv_key AS convKey, seq, sender, receiver, client_msg_id AS clientMsgId,
  elem_type AS elemType, elem, cloud_custom_data AS cloudCustomData, created_at AS createdAt`;

/** The newest sequence number of the conversation `key` (0 before its first message). */
const NEWEST_SEQ = (key: string) => `COALESCE((SELECT MAX(seq) FROM im_message WHERE conv_key = ${key}), 0)`;

/** The messages a conversation member has not seen: the peer's, past their read (or cleared) position. */
const UNREAD_COUNT = `(SELECT COUNT(*) FROM im_message m
   WHERE m.conv_key = im_conversation_member.conv_key AND m.sender <> im_conversation_member.user_id
     AND m.seq > MAX(im_conversation_member.read_seq, im_conversation_member.cleared_seq))`;

function addCount(counts: UnreadCounts, user: string, key: string, n: number): void {
  let convs = counts.get(user);
  if (!convs) counts.set(user, (convs = new Map()));
  convs.set(key, (convs.get(key) ?? 0) + n);
}

/** Display names of the server's own accounts. */
const SERVER_ACCOUNT_NAMES: Record<string, string> = { [SYSTEM_ACCOUNT]: '系统消息' };

export interface NewMessage {
  sender: string;
  receiver: string;
  clientMsgId: string;
  elem: Elem;
  cloudCustomData: string;
  at: number;
}

export class ImStore {
  private readonly statements = new Map<string, Statement>();
  /**
   * Unread counts of committed messages not yet added to the stored counters (see
   * `keepUnread`): every read of a counter adds them, and `writeUnread` stores them.
   */
  private readonly unreadDue: UnreadCounts = new Map();

  constructor(
    readonly db: Db,
    private readonly settings: ImSettings,
  ) {}

  /** A prepared statement, compiled once per text. */
  private sql(text: string): Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  // ---- users and profiles ----

  /** Whether messages can be addressed to the id: a member that exists, or one of the server's accounts. */
  userExists(userId: string): boolean {
    const memberId = memberIdOf(userId);
    if (memberId !== null) return this.sql('SELECT 1 FROM member WHERE id = ? AND deleted_at IS NULL').pluck().get(memberId) !== undefined;
    return this.isServerAccount(userId);
  }

  isServerAccount(userId: string): boolean {
    return userId === SYSTEM_ACCOUNT || userId === this.settings.customerServiceId || this.settings.deskIds.includes(userId);
  }

  profile(userId: string): WireProfile {
    // the IM profile when one was set, else the member's own, in one lookup
    const row = this.sql(
      `SELECT COALESCE(p.nickname, m.nickname) AS nickname, COALESCE(p.face_url, m.avatar) AS faceUrl
         FROM (SELECT ? AS userId, ? AS memberId) k
         LEFT JOIN im_profile p ON p.user_id = k.userId
         LEFT JOIN member m ON m.id = k.memberId`,
    ).get(userId, memberIdOf(userId)) as { nickname: string | null; faceUrl: string | null };
    if (row.nickname !== null) return { userId, nickName: row.nickname, faceUrl: row.faceUrl ?? '' };
    if (userId === this.settings.customerServiceId || this.settings.deskIds.includes(userId)) {
      return { userId, nickName: '在线客服', faceUrl: '' };
    }
    return { userId, nickName: SERVER_ACCOUNT_NAMES[userId] ?? '', faceUrl: '' };
  }

  setProfile(userId: string, change: { nickName?: string; faceUrl?: string }, at: number): WireProfile {
    const current = this.profile(userId);
    this.sql(
        `INSERT INTO im_profile (user_id, nickname, face_url, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, face_url = excluded.face_url,
                                             updated_at = excluded.updated_at`,
      )
      .run(userId, change.nickName ?? current.nickName, change.faceUrl ?? current.faceUrl, at);
    return this.profile(userId);
  }

  // ---- friends ----

  /** Both ways; an existing friendship (and its remarks) stays as it is. */
  addFriend(owner: string, friend: string, remark: string | undefined, at: number): void {
    const insert = this.sql(
      'INSERT INTO im_friend (owner_id, friend_id, remark, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    insert.run(owner, friend, remark ?? '', at);
    insert.run(friend, owner, '', at);
    if (remark !== undefined) this.setRemark(owner, friend, remark);
  }

  isFriend(owner: string, friend: string): boolean {
    return this.sql('SELECT 1 FROM im_friend WHERE owner_id = ? AND friend_id = ?').pluck().get(owner, friend) !== undefined;
  }

  setRemark(owner: string, friend: string, remark: string): boolean {
    return this.sql('UPDATE im_friend SET remark = ? WHERE owner_id = ? AND friend_id = ?').run(remark, owner, friend).changes > 0;
  }

  remarkOf(owner: string, friend: string): string {
    return (this.sql('SELECT remark FROM im_friend WHERE owner_id = ? AND friend_id = ?').pluck().get(owner, friend) as
      | string
      | undefined) ?? '';
  }

  friends(owner: string): WireFriend[] {
    const rows = this.sql('SELECT friend_id AS friendId, remark FROM im_friend WHERE owner_id = ? ORDER BY created_at, friend_id')
      .all(owner) as { friendId: string; remark: string }[];
    return rows.map((r) => {
      const p = this.profile(r.friendId);
      return { userId: r.friendId, remark: r.remark, nickName: p.nickName, faceUrl: p.faceUrl };
    });
  }

  // ---- blacklist (written by the member endpoints, read here) ----

  /** Whether member `owner` has blocked member `blocked`. */
  hasBlocked(owner: number, blocked: number): boolean {
    return (
      this.sql('SELECT 1 FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?')
        .pluck()
        .get(owner, blocked) !== undefined
    );
  }

  blockedBy(owner: number): number[] {
    return this.sql('SELECT blocked_member_id FROM member_blacklist WHERE member_id = ? ORDER BY created_at, blocked_member_id')
      .pluck()
      .all(owner) as number[];
  }

  // ---- messages ----

  findByClientMsgId(sender: string, clientMsgId: string): MessageRow | null {
    return (
      (this.sql(`SELECT ${MESSAGE_COLUMNS} FROM im_message WHERE sender = ? AND client_msg_id = ?`)
        .get(sender, clientMsgId) as MessageRow | undefined) ?? null
    );
  }

  messageById(id: number): MessageRow | null {
    return (this.sql(`SELECT ${MESSAGE_COLUMNS} FROM im_message WHERE id = ?`).get(id) as MessageRow | undefined) ?? null;
  }

  /** Stores a message with the conversation's next sequence number. Call inside `tx`. */
  append(msg: NewMessage): MessageRow {
    const batch = this.appendBatch();
    const row = batch.append(msg);
    if (!row) throw new Error(`append: ${msg.sender} already stored ${msg.clientMsgId}`);
    batch.finish();
    return row;
  }

  /**
   * Messages stored together inside one `tx`: each conversation's newest sequence is read once
   * and the receivers' unread counters are written once, at `finish` (the conversation's newest
   * sequence and time are its newest message's, so its row is not written). Each `append` is one
   * insert, so a message that fails leaves nothing behind and takes no sequence number. Nothing
   * else may write those conversations until `finish`.
   *
   * `append` answers null, storing nothing, for a client id the sender has stored before.
   *
   * Given `into`, `finish` writes no counter and adds the counts there instead, for `keepUnread`
   * once the transaction has committed: a message then costs its own rows only. `lastSeqs`, the
   * newest sequence of conversations as the caller knows them to be (nothing written since),
   * saves their lookups, and is kept up to date; `changes` counts the rows the batch wrote.
   */
  appendBatch(lastSeqs?: Map<string, number>): AppendBatch {
    return new MessageBatch(this, lastSeqs);
  }

  /** The statement of one message's row (see `MessageBatch`). */
  insertMessage(): Statement {
    return this.sql(
      `INSERT INTO im_message (conv_key, seq, sender, receiver, client_msg_id, elem_type, elem, cloud_custom_data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (sender, client_msg_id) DO NOTHING`,
    );
  }

  /**
   * The newest sequence of conversation `key`; a conversation with no message yet comes into
   * being with its two sides (answers 0 then). Answers the rows it wrote too.
   */
  openConversation(key: string, msg: NewMessage): { lastSeq: number; changes: number } {
    const lastSeq = this.sql('SELECT MAX(seq) FROM im_message WHERE conv_key = ?').pluck().get(key) as number | null;
    if (lastSeq !== null) return { lastSeq, changes: 0 };
    // the pair's first message: the conversation and its two sides come into being
    let changes = this.sql('INSERT INTO im_conversation (conv_key, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(key, msg.at).changes;
    const member = this.sql('INSERT INTO im_conversation_member (user_id, conv_key, peer_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    changes += member.run(msg.sender, key, msg.receiver).changes;
    changes += member.run(msg.receiver, key, msg.sender).changes;
    return { lastSeq: 0, changes };
  }

  /**
   * What moves with every write to the database: this connection's changed rows and the commits
   * of other connections. Two equal stamps mean nothing was written between them.
   */
  writeStamp(): { changes: number; version: number } {
    // two plain statements read quicker than one over the pragma's table
    return {
      changes: this.sql('SELECT total_changes()').pluck().get() as number,
      version: this.sql('PRAGMA data_version').pluck().get() as number,
    };
  }

  /** Adds counts to the stored unread counters. Call inside `tx`. */
  addToCounters(counts: UnreadCounts): void {
    const add = this.sql('UPDATE im_conversation_member SET unread = unread + ? WHERE user_id = ? AND conv_key = ?');
    for (const [user, convs] of counts) {
      for (const [key, n] of convs) add.run(n, user, key);
    }
  }

  /**
   * Takes the counts of a batch's `finish(into)` after its commit: they count
   * at once in every read of the counters, and reach the stored counters with `writeUnread`.
   */
  keepUnread(counts: UnreadCounts): void {
    for (const [user, convs] of counts) {
      for (const [key, n] of convs) addCount(this.unreadDue, user, key, n);
    }
  }

  /**
   * Adds the kept counts to the stored counters, in a transaction of their own: outside any
   * other (inside one nothing is written, the counts stay kept until a later call).
   */
  writeUnread(): void {
    if (this.unreadDue.size === 0 || this.db.inTransaction) return;
    tx(this.db, () => this.addToCounters(this.unreadDue));
    this.unreadDue.clear();
  }

  /**
   * Sets every stored counter from the messages (on start: a process that ended between a
   * batch's commit and its `writeUnread` left its counters short).
   */
  recountAll(): void {
    this.unreadDue.clear();
    this.sql(`UPDATE im_conversation_member SET unread = ${UNREAD_COUNT} WHERE unread <> ${UNREAD_COUNT}`).run();
  }

  private dueUnread(user: string, key: string): number {
    return this.unreadDue.get(user)?.get(key) ?? 0;
  }

  /** How many messages `sender` has stored in the conversation with `peer`. */
  countSent(sender: string, peer: string): number {
    return this.sql('SELECT COUNT(*) FROM im_message WHERE conv_key = ? AND sender = ?')
      .pluck()
      .get(pairKey(sender, peer), sender) as number;
  }

  /** Newest first, before `beforeSeq` (none: from the newest), leaving out what the user cleared. */
  history(user: string, peer: string, beforeSeq: number | undefined, count: number): MessageRow[] {
    const key = pairKey(user, peer);
    return this.sql(
      `SELECT ${MESSAGE_COLUMNS} FROM im_message WHERE conv_key = ? AND seq < ?
          AND seq > COALESCE((SELECT hidden_seq FROM im_conversation_member WHERE user_id = ? AND conv_key = ?), 0)
        ORDER BY seq DESC LIMIT ?`,
    ).all(key, beforeSeq ?? Number.MAX_SAFE_INTEGER, user, key, count) as MessageRow[];
  }

  /** Oldest first, after `seq`. */
  messagesAfter(convKey: string, seq: number, limit: number): MessageRow[] {
    return this.sql(`SELECT ${MESSAGE_COLUMNS} FROM im_message WHERE conv_key = ? AND seq > ? ORDER BY seq LIMIT ?`)
      .all(convKey, seq, limit) as MessageRow[];
  }

  // ---- conversations and read positions ----

  private memberRows(user: string, convKey?: string): ConvMemberRow[] {
    const sql = `
      SELECT cm.conv_key AS convKey, cm.peer_id AS peerId, cm.read_seq AS readSeq, cm.cleared_seq AS clearedSeq,
             cm.hidden_seq AS hiddenSeq, cm.unread,
             COALESCE(l.seq, 0) AS lastSeq, COALESCE(l.created_at, 0) AS lastAt, COALESCE(p.read_seq, 0) AS peerReadSeq,
             COALESCE(f.remark, '') AS remark, l.id AS lastId, l.sender AS lastSender, l.receiver AS lastReceiver,
             l.client_msg_id AS lastClientMsgId, l.elem_type AS lastElemType, l.elem AS lastElem,
             l.cloud_custom_data AS lastCloudCustomData
        FROM im_conversation_member cm
        LEFT JOIN im_message l ON l.conv_key = cm.conv_key AND l.seq = ${NEWEST_SEQ('cm.conv_key')}
        LEFT JOIN im_conversation_member p ON p.conv_key = cm.conv_key AND p.user_id = cm.peer_id
        LEFT JOIN im_friend f ON f.owner_id = cm.user_id AND f.friend_id = cm.peer_id
       WHERE cm.user_id = ? ${convKey === undefined ? 'ORDER BY lastAt DESC, cm.conv_key' : 'AND cm.conv_key = ?'}`;
    const stmt = this.sql(sql);
    const rows = (convKey === undefined ? stmt.all(user) : stmt.all(user, convKey)) as ConvMemberRow[];
    const due = this.unreadDue.get(user);
    if (due) for (const r of rows) r.unread += due.get(r.convKey) ?? 0;
    return rows;
  }

  /**
   * Sets the user's unread counter from the messages past their read (or cleared) position,
   * kept counts included (they are of committed messages). Outside a transaction only, so that
   * the kept counts it takes in are never lost to a rollback.
   */
  private recount(user: string, key: string): void {
    if (this.db.inTransaction && this.dueUnread(user, key) > 0) throw new Error('recount: unread counts kept, call outside a transaction');
    this.sql(`UPDATE im_conversation_member SET unread = ${UNREAD_COUNT} WHERE user_id = ? AND conv_key = ?`).run(user, key);
    const due = this.unreadDue.get(user);
    due?.delete(key);
    if (due?.size === 0) this.unreadDue.delete(user);
  }

  totalUnread(user: string): number {
    let due = 0;
    for (const n of this.unreadDue.get(user)?.values() ?? []) due += n;
    return due + (this.sql('SELECT COALESCE(SUM(unread), 0) FROM im_conversation_member WHERE user_id = ?').pluck().get(user) as number);
  }

  /** The peer's read position in the conversation (what the user's own messages show as read). */
  peerReadSeq(user: string, peer: string): number {
    return (this.sql('SELECT read_seq FROM im_conversation_member WHERE user_id = ? AND conv_key = ?')
      .pluck()
      .get(peer, pairKey(user, peer)) as number | undefined) ?? 0;
  }

  /** Moves the user's read position up to `seq` (never back, never past the newest); answers it. */
  markRead(user: string, peer: string, seq: number | undefined): number {
    const key = pairKey(user, peer);
    this.sql(
        `UPDATE im_conversation_member
            SET read_seq = MAX(read_seq, MIN(?, ${NEWEST_SEQ('?')}))
          WHERE user_id = ? AND conv_key = ?`,
      )
      .run(seq ?? Number.MAX_SAFE_INTEGER, key, user, key);
    this.recount(user, key);
    return (this.sql('SELECT read_seq FROM im_conversation_member WHERE user_id = ? AND conv_key = ?')
      .pluck()
      .get(user, key) as number | undefined) ?? 0;
  }

  /** Counts everything received so far as seen, without a read receipt. */
  clearUnread(user: string, peer: string): void {
    const key = pairKey(user, peer);
    this.sql(
        `UPDATE im_conversation_member SET cleared_seq = ${NEWEST_SEQ('?')}
          WHERE user_id = ? AND conv_key = ?`,
      )
      .run(key, user, key);
    this.recount(user, key);
  }

  /** Hides the conversation's messages so far from the user (not the peer) and counts them as seen. */
  clearHistory(user: string, peer: string): void {
    const key = pairKey(user, peer);
    this.sql(
        `UPDATE im_conversation_member
            SET hidden_seq = ${NEWEST_SEQ('?')},
                cleared_seq = MAX(cleared_seq, ${NEWEST_SEQ('?')})
          WHERE user_id = ? AND conv_key = ?`,
      )
      .run(key, key, user, key);
    this.recount(user, key);
  }

  conversations(user: string, offset: number, count: number): { list: WireConversation[]; total: number } {
    const rows = this.memberRows(user).filter((r) => r.lastSeq > 0);
    return { list: rows.slice(offset, offset + count).map((r) => this.toConversation(user, r)), total: rows.length };
  }

  /** The conversation with `peer` as the user sees it, also when no message has been exchanged yet. */
  conversation(user: string, peer: string, profiles?: Map<string, WireProfile>): WireConversation {
    const key = pairKey(user, peer);
    const row = this.memberRows(user, key)[0];
    return this.toConversation(
      user,
      row ?? { convKey: key, peerId: peer, readSeq: 0, clearedSeq: 0, hiddenSeq: 0, unread: 0, lastSeq: 0, lastAt: 0, peerReadSeq: 0 },
      profiles,
    );
  }

  /** Conversation keys of the user with their peers. */
  conversationKeys(user: string): { convKey: string; peerId: string; lastSeq: number; hiddenSeq: number }[] {
    return this.memberRows(user).map((r) => ({ convKey: r.convKey, peerId: r.peerId, lastSeq: r.lastSeq, hiddenSeq: r.hiddenSeq }));
  }

  private toConversation(user: string, row: ConvMemberRow, profiles = new Map<string, WireProfile>()): WireConversation {
    const profile = this.cachedProfile(row.peerId, profiles);
    const remark = row.remark ?? this.remarkOf(user, row.peerId);
    // the newest message came with the row
    const last: MessageRow | undefined =
      row.lastSeq > row.hiddenSeq && row.lastId != null
        ? {
            id: row.lastId,
            convKey: row.convKey,
            seq: row.lastSeq,
            sender: row.lastSender as string,
            receiver: row.lastReceiver as string,
            clientMsgId: row.lastClientMsgId as string,
            elemType: row.lastElemType as ElemType,
            elem: row.lastElem as string,
            cloudCustomData: row.lastCloudCustomData as string,
            createdAt: row.lastAt,
          }
        : undefined;
    return {
      conversationId: conversationIdOf(row.peerId),
      type: 1,
      userId: row.peerId,
      showName: remark || profile.nickName || row.peerId,
      faceUrl: profile.faceUrl,
      remark,
      unreadCount: row.unread,
      lastMessage: last ? this.toWire(last, user, row.peerReadSeq, profiles) : null,
      lastSeq: row.lastSeq,
      peerReadSeq: row.peerReadSeq,
      orderKey: row.lastAt,
    };
  }

  private cachedProfile(userId: string, profiles: Map<string, WireProfile> | undefined): WireProfile {
    let p = profiles?.get(userId);
    if (!p) {
      p = this.profile(userId);
      profiles?.set(userId, p);
    }
    return p;
  }

  /** A stored message as `viewer` (one of its two sides) receives it. */
  toWire(row: MessageRow, viewer: string, peerReadSeq: number, profiles?: Map<string, WireProfile>): WireMessage {
    const isSelf = row.sender === viewer;
    const peer = isSelf ? row.receiver : row.sender;
    const p = this.cachedProfile(row.sender, profiles);
    return {
      msgID: String(row.id),
      clientMsgId: row.clientMsgId,
      conversationId: conversationIdOf(peer),
      seq: row.seq,
      sender: row.sender,
      receiver: row.receiver,
      isSelf,
      elem: row.elemValue ?? (JSON.parse(row.elem) as Elem),
      cloudCustomData: row.cloudCustomData,
      timestamp: row.createdAt,
      isPeerRead: isSelf && peerReadSeq >= row.seq,
      nickName: p.nickName,
      faceUrl: p.faceUrl,
    };
  }
}

/** The conversations a `MessageBatch` wrote to: the newest sequence, and the receivers' new messages. */
interface BatchConversation {
  lastSeq: number;
  unread: Map<string, number>;
}

/** Messages stored together inside one `tx` (see `ImStore.appendBatch`). */
export interface AppendBatch {
  append(msg: NewMessage): MessageRow | null;
  finish(into?: UnreadCounts): void;
  /** the rows the batch wrote (absent: not counted) */
  readonly changes?: number;
}

class MessageBatch implements AppendBatch {
  private readonly convs = new Map<string, BatchConversation>();
  private readonly insert: Statement;
  /** the rows the batch wrote */
  changes = 0;

  constructor(
    private readonly store: ImStore,
    private readonly lastSeqs?: Map<string, number>,
  ) {
    this.insert = store.insertMessage();
  }

  private open(key: string, msg: NewMessage): BatchConversation {
    let conv = this.convs.get(key);
    if (conv) return conv;
    let lastSeq = this.lastSeqs?.get(key);
    if (lastSeq === undefined) {
      const opened = this.store.openConversation(key, msg);
      lastSeq = opened.lastSeq;
      this.changes += opened.changes;
    }
    conv = { lastSeq, unread: new Map() };
    this.convs.set(key, conv);
    return conv;
  }

  /** Stores one message by a single insert; null, storing nothing, for a client id the sender has stored before. */
  append(msg: NewMessage): MessageRow | null {
    const key = pairKey(msg.sender, msg.receiver);
    const conv = this.open(key, msg);
    const seq = conv.lastSeq + 1;
    const elem = JSON.stringify(msg.elem);
    const res = this.insert.run(key, seq, msg.sender, msg.receiver, msg.clientMsgId, msg.elem.type, elem, msg.cloudCustomData, msg.at);
    if (res.changes === 0) return null;
    this.changes += res.changes;
    conv.lastSeq = seq;
    this.lastSeqs?.set(key, seq);
    conv.unread.set(msg.receiver, (conv.unread.get(msg.receiver) ?? 0) + 1);
    return {
      id: Number(res.lastInsertRowid),
      convKey: key,
      seq,
      sender: msg.sender,
      receiver: msg.receiver,
      clientMsgId: msg.clientMsgId,
      elemType: msg.elem.type,
      elem,
      cloudCustomData: msg.cloudCustomData,
      createdAt: msg.at,
      elemValue: msg.elem,
    };
  }

  /** Writes the receivers' unread counters, or, given `into`, adds the counts there instead. */
  finish(into?: UnreadCounts): void {
    const counts: UnreadCounts = into ?? new Map();
    for (const [key, conv] of this.convs) {
      for (const [receiver, n] of conv.unread) addCount(counts, receiver, key, n);
    }
    this.convs.clear();
    if (!into) this.store.addToCounters(counts);
  }
}

/**
 * A stand-in for the IM client in the chat's tests: it keeps the messages it was told to hold,
 * answers history newest first, and sends according to a queue of outcomes (success by default).
 * Every call is written to `log`.
 */
import type { ImClientMessage, ImCreatedMessage, ImListener, ImResult } from '@/platform/im/im_records';
import type { ImMessage } from '@/platform/im/im_types';
import type { ChatIm } from './chat_deps';

/**
 * Wraps data in the shape of a successful result; code 0 is what the controller tests for.
 */
const ok = <T>(data: T): ImResult<T> => ({ code: 0, desc: '', data });

export const ME = 'member_1';

/**
 * Builds a received text message whose ids, conversation and time follow from `peer` and `seq`,
 * one minute per step: seq 2 lies 120 seconds after the base time. `over` is spread last, so it
 * can replace any field, even turning the message into an own or a custom one.
 */
export function incoming(peer: string, seq: number, text: string, over: Partial<ImClientMessage> = {}): ImClientMessage {
  return {
    msgID: `srv-${peer}-${seq}`,
    clientMsgID: `c-${peer}-${seq}`,
    conversationID: `c2c_${peer}`,
    sender: peer,
    userID: peer,
    timestamp: 1_700_000_000 + seq * 60,
    seq,
    isSelf: false,
    status: 'sent',
    elemType: 'text',
    textElem: { text },
    isPeerRead: false,
    ...over,
  };
}

export class FakeChatIm implements ChatIm {
  readonly log: string[] = [];
  listeners: ImListener[] = [];
  /** the conversation's stored messages, oldest first */
  history: ImClientMessage[] = [];
  /** outcomes of the next sends, in order; an empty queue sends */
  sendOutcomes: Array<{ code: number; desc: string }> = [];
  historyFails = false;
  /**
   * Drafts by client id. A draft stays here until its send succeeds, so a failed one can be sent
   * again under the same id.
   */
  private created = new Map<string, ImClientMessage>();
  private nextId = 1;
  /**
   * The highest seq pushed or sent so far. Messages put straight into `history` do not raise it.
   */
  private seq = 0;

  constructor(readonly peer: string) {}

  addListener = (l: ImListener) => {
    this.listeners.push(l);
    return () => {
      // A new array is assigned instead of splicing the old one, so a listener that unsubscribes
      // while `push` is looping does not make the loop skip its neighbour.
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  };

  /** The service pushes a message to the client. */
  push(m: ImClientMessage): void {
    this.seq = Math.max(this.seq, m.seq ?? 0);
    this.history.push(m);
    for (const l of this.listeners) l.onRecvNewMessage?.(m);
  }

  receipt(readSeq: number): void {
    for (const l of this.listeners) l.onRecvC2CReadReceipt?.([{ conversationID: `c2c_${this.peer}`, userID: this.peer, readSeq, timestamp: 0 }]);
  }

  getC2CHistoryMessageList = async (userID: string, count = 20, lastMsg?: Pick<ImMessage, 'seq'> | null): Promise<ImResult<ImClientMessage[]>> => {
    this.log.push(`history ${userID} ${count} ${lastMsg?.seq ?? '-'}`);
    if (this.historyFails) return { code: 6018, desc: '连接已断开' };
    // Without `lastMsg` the bound is Infinity and the newest messages qualify. With seqs 1 to 25
    // and a count of 20 the answer is 25 down to 6; asking again from seq 6 gives 5 down to 1.
    const before = lastMsg?.seq ?? Infinity;
    const older = this.history.filter((m) => (m.seq ?? 0) < before);
    return ok(older.slice(-count).reverse());
  };

  markC2CMessageAsRead = async (userID: string): Promise<ImResult<number>> => {
    this.log.push(`read ${userID}`);
    return ok(this.seq);
  };

  private create(elemType: ImClientMessage['elemType'], elem: Partial<ImClientMessage>): ImResult<ImCreatedMessage> {
    const id = `cid-${this.nextId++}`;
    const messageInfo: ImClientMessage = {
      msgID: '',
      clientMsgID: id,
      conversationID: '',
      sender: ME,
      timestamp: 1_800_000_000,
      isSelf: true,
      status: 'sending',
      elemType,
      isPeerRead: false,
      ...elem,
    };
    this.created.set(id, messageInfo);
    this.log.push(`create ${elemType}`);
    return ok({ id, messageInfo });
  }

  createTextMessage = (text: string) => this.create('text', { textElem: { text } });
  createImageMessage = (image: { url: string; width?: number; height?: number }) => this.create('image', { imageElem: image });
  createSoundMessage = (sound: { url: string; duration: number }) => this.create('sound', { soundElem: sound });
  createFaceMessage = (face: { index: number; data: string }) => this.create('face', { faceElem: face });
  createCustomMessage = (custom: { data: string; desc?: string; ext?: string }) => this.create('custom', { customElem: { data: custom.data, desc: custom.desc ?? '', ext: custom.ext ?? '' } });

  sendMessage = async (p: { id: string; receiver: string; cloudCustomData?: string }): Promise<ImResult<ImClientMessage>> => {
    this.log.push(`send ${p.id} ${p.receiver} ${JSON.stringify(p.cloudCustomData ?? '')}`);
    // Each send uses up one outcome, even when the draft turns out to be unknown. A failing
    // outcome returns before the seq, the history or the draft is touched.
    const outcome = this.sendOutcomes.shift();
    if (outcome && outcome.code !== 0) return { code: outcome.code, desc: outcome.desc };
    const draft = this.created.get(p.id);
    if (!draft) return { code: 6019, desc: '消息不存在，请先创建' };
    this.seq += 1;
    // The spread keeps the draft's `clientMsgID`, by which the sent record can still be matched to
    // the item on screen.
    const sent: ImClientMessage = { ...draft, msgID: `srv-own-${this.seq}`, conversationID: `c2c_${p.receiver}`, userID: p.receiver, seq: this.seq, status: 'sent', cloudCustomData: p.cloudCustomData ?? '' };
    // From here on a second send of the same id answers 6019.
    this.created.delete(p.id);
    this.history.push(sent);
    return ok(sent);
  };
}

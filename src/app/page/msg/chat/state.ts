import { computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { PersonalCenterEntity } from '@/app/model/account';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { isCustomerServiceAccount, isMemberAccount } from '@/common/utils/im/im_identity';
import type { ImClientMessage, ImConversation } from '@/platform/im/im_records';
import type { UploadSource } from '@/services/upload';
import { chatTimeText, needsTimeSeparator } from '@/app/page/msg/widgets/time_text';

export type SendStatus = 'sending' | 'sent' | 'failed';

/** What a resend needs beyond the message: the file still to upload, or the created message to send again. */
export interface RetryInfo {
  kind: 'text' | 'image' | 'sound' | 'face' | 'custom';
  /** the IM client's id of the created message (sending it again sends the same message) */
  createdId?: string;
  /** a picture or recording that has not reached object storage yet */
  file?: UploadSource;
  /** seconds of a recording */
  duration?: number;
  cloudCustomData?: string;
}

/** One message of the chat as the screen holds it; replaced (never changed in place) on every change. */
export interface ChatItem {
  /** stable for the life of the message: the client's id for own messages, the service's otherwise */
  key: string;
  message: ImClientMessage;
  status: SendStatus;
  /** a local picture or recording shown until the sent one is there */
  localUrl?: string;
  retry?: RetryInfo;
}

/** One row of the chat: a message, with the time above it when it starts a group. */
export interface ChatRow {
  key: string;
  item: ChatItem;
  /** the time shown above the message; null within a group */
  time: string | null;
}

export type ChatPanel = 'none' | 'sticker' | 'more';

export interface RecordingState {
  active: boolean;
  /** the finger left the button upwards: letting go cancels */
  willCancel: boolean;
  seconds: number;
}

/** The chat screen's observable state. */
export class ChatState {
  /** the conversation as last pushed: its show name follows a remark set in the chat settings */
  conversation: ImConversation;
  /** the peer's IM user id */
  readonly peerId: string;
  /** the peer's member id ('' for a peer that is not a member) */
  readonly memberId: string;

  /** the peer is an ordinary member (calls, gifts, skills, the card and the operations menu) */
  isMemberPeer: boolean;
  showTopCard = false;
  peer: PersonalCenterEntity | null = null;
  /** the customer-service desk is typing */
  typingTitle: string | null = null;

  items: ChatItem[] = [];
  historyLoading = false;
  /** older messages may exist */
  hasMore = true;
  /** the first page of history has been asked for and answered */
  historyLoaded = false;
  /** how far the peer's read receipts reach */
  peerReadSeq: number;

  input = '';
  panel: ChatPanel = 'none';
  voiceMode = false;
  recording: RecordingState = { active: false, willCancel: false, seconds: 0 };
  /** key of the voice message playing */
  playingKey: string | null = null;
  /** the own avatar, for the own rows */
  ownAvatar = '';

  constructor(conversation: ImConversation) {
    this.conversation = conversation;
    this.peerId = conversation.userID ?? '';
    this.memberId = isMemberAccount(this.peerId) ? IMUserOpeUtils.getMemberId(this.peerId) : '';
    this.isMemberPeer = isMemberAccount(this.peerId);
    this.peerReadSeq = conversation.peerReadSeq ?? 0;
    makeObservable(this, {
      conversation: observableRef,
      isMemberPeer: observable,
      showTopCard: observable,
      peer: observableRef,
      typingTitle: observable,
      items: observableShallow,
      historyLoading: observable,
      hasMore: observable,
      historyLoaded: observable,
      peerReadSeq: observable,
      input: observable,
      panel: observable,
      voiceMode: observable,
      recording: observableRef,
      playingKey: observable,
      ownAvatar: observable,
      title: computed,
      rows: computed,
    });
  }

  /** The desk's typing notice, else "客服" for customer service, else the conversation's name. */
  get title(): string {
    if (this.typingTitle) return this.typingTitle;
    if (isCustomerServiceAccount(this.peerId)) return '客服';
    return this.conversation.showName || '';
  }

  /** The messages, oldest first, each group's first one with its time. */
  get rows(): ChatRow[] {
    const now = new Date();
    let previous: number | null = null;
    return this.items.map((item) => {
      const ms = item.message.timestamp * 1000;
      const time = needsTimeSeparator(previous, ms) ? chatTimeText(ms, now) : null;
      previous = ms;
      return { key: item.key, item, time };
    });
  }

  /** An own message the peer's receipts cover. */
  isRead(item: ChatItem): boolean {
    if (!item.message.isSelf || item.status !== 'sent') return false;
    return item.message.isPeerRead || (item.message.seq !== undefined && item.message.seq > 0 && item.message.seq <= this.peerReadSeq);
  }
}

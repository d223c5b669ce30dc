/**
 * Records of the IM layer besides the message itself (im_types.ts): results, conversations,
 * profiles, friends, receipts and the listener the client reports to.
 */
import type { ImMessage } from './im_types';

/**
 * The answer of every IM operation: code 0 with the data, or a non-zero code with a
 * description. Operations answer this and never throw.
 */
export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** A message as the client hands it out: with its conversation and whether the peer has read it. */
export interface ImClientMessage extends ImMessage {
  /** "c2c_" + the other side */
  conversationID: string;
  /** the client's id for the message (a resend with it is the same message) */
  clientMsgID: string;
  /** own messages only: a read receipt of the peer covers it */
  isPeerRead: boolean;
}

/** A one-to-one conversation as the signed-in user sees it. */
export interface ImConversation {
  /** "c2c_" + userID */
  conversationID: string;
  /** 1: one-to-one */
  type: 1;
  /** the peer's IM user id */
  userID: string;
  /** remark, else nickname, else the user id */
  showName: string;
  faceUrl: string;
  remark: string;
  unreadCount: number;
  lastMessage: ImClientMessage | null;
  /** sequence number of the newest message (0 without one) */
  lastSeq: number;
  /** how far the peer has read (receipts) */
  peerReadSeq: number;
  /** sorts the list, newest first: the last message's time in milliseconds */
  orderKey: number;
}

export interface ImUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
}

export interface ImFriendInfo extends ImUserProfile {
  remark: string;
}

export interface ImReadReceipt {
  conversationID: string;
  /** who read */
  userID: string;
  /** everything up to this sequence number */
  readSeq: number;
  /** seconds */
  timestamp: number;
}

export interface ImFriendResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
}

/** Login status as the IM SDKs count it. */
export const ImLoginStatus = { LOGGED_IN: 1, LOGGING_IN: 2, LOGGED_OUT: 3 } as const;
export type ImLoginStatus = (typeof ImLoginStatus)[keyof typeof ImLoginStatus];

export type ImConnectionState = 'disconnected' | 'connecting' | 'connected';

/** A message made by one of the create… operations, waiting to be sent. */
export interface ImCreatedMessage {
  /** pass to sendMessage; also the message's client id */
  id: string;
  messageInfo: ImClientMessage;
}

/** What the client reports; every callback is optional. */
export interface ImListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onConnectionStateChanged?(state: ImConnectionState): void;
  /** another login of the same account ended this one */
  onKickedOffline?(): void;
  /** the login signature ran out; log in again with a fresh one */
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(profile: ImUserProfile): void;
  /** every message received, live or caught up after a reconnect, once */
  onRecvNewMessage?(message: ImClientMessage): void;
  /** a message in the member's name that this app did not send (a call record the server wrote), once */
  onRecvOwnMessage?(message: ImClientMessage): void;
  onTotalUnreadMessageCountChanged?(total: number): void;
  onConversationChanged?(conversations: ImConversation[]): void;
  onRecvC2CReadReceipt?(receipts: ImReadReceipt[]): void;
  /** an event of a call the member is a party of ("callInvited", "callSignal", ...; see the call kit) */
  onCallEvent?(event: string, data: Record<string, unknown>): void;
}

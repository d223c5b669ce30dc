/**
 * A stand-in for the IM client, the call kit and the push channel in tests of the start-up and
 * the user operations: every call is written to one log, and each answer is a setting.
 */
import { IMSigEntity } from '@/app/model/account';
import type { CallKitLike, CallResult } from '@/platform/im/call_kit';
import type { PushChannelLike } from '@/platform/im/push_channel';
import { ImLoginStatus, type ImConversation, type ImListener, type ImResult } from '@/platform/im/im_records';
import type { GlobalDeps, ImCore } from './global';

/**
 * Wraps data as a successful answer; code 0 is what the members below return for success.
 */
const ok = <T>(data: T): ImResult<T> => ({ code: 0, desc: '', data });

/**
 * The ID is `c2c_` plus the user, so 'member_7' gives 'c2c_member_7'. getConversation strips that
 * prefix again, and the two must stay in step.
 */
export function conversationOf(userID: string): ImConversation {
  return {
    conversationID: `c2c_${userID}`,
    type: 1,
    userID,
    showName: userID,
    faceUrl: '',
    remark: '',
    unreadCount: 0,
    lastMessage: null,
    lastSeq: 0,
    peerReadSeq: 0,
    orderKey: 0,
  };
}

export interface FakeImOptions {
  /** answers of /front/im/sig in order; an Error is thrown */
  sigs?: Array<Partial<IMSigEntity> | Error>;
  /**
   * Missing counts as true, so a test sets this only to make the network check answer false.
   */
  network?: boolean;
  /**
   * Missing counts as 0. Any other code makes login fail and leaves status and user as they were.
   */
  loginCode?: number;
  /** who the client ends up logged in as (default: whoever logged in) */
  loginAs?: string;
  /**
   * The throw comes after the log entry, so a failed init still shows up in `log`.
   */
  initThrows?: boolean;
  /** how many lookups of a conversation miss before it is found; Infinity: never */
  conversationMisses?: number;
}

/**
 * The client, call kit and push channel write to the same `log`, so a test can check the order of
 * calls across all three. Only login and logout change `status` and `user`. Several members answer
 * without logging, so a missing entry does not prove that such a member was not called.
 */
export class FakeIm {
  readonly log: string[] = [];
  listeners: ImListener[] = [];
  status: ImLoginStatus = ImLoginStatus.LOGGED_OUT;
  user = '';
  lookups = 0;
  /**
   * Counts fetches and keeps growing past the end of `sigs`; fetchSig clamps it.
   */
  private sigIndex = 0;

  /**
   * Settings are read at call time, so changing `opts` affects later calls.
   */
  constructor(public opts: FakeImOptions = {}) {}

  readonly core: ImCore = {
    init: (id: number) => {
      this.log.push(`init ${id}`);
      if (this.opts.initThrows) throw new Error('init failed');
      return ok(true);
    },
    login: async (userId: string) => {
      this.log.push(`login ${userId}`);
      const code = this.opts.loginCode ?? 0;
      if (code !== 0) return { code, desc: ' 登录被拒绝' };
      this.status = ImLoginStatus.LOGGED_IN;
      // With loginAs 'b', login('a') still answers code 0, but getLoginUser then gives 'b'.
      this.user = this.opts.loginAs ?? userId;
      return { code: 0, desc: '' };
    },
    logout: async () => {
      this.log.push('logout');
      this.status = ImLoginStatus.LOGGED_OUT;
      this.user = '';
      return { code: 0, desc: '' };
    },
    getLoginStatus: () => ok(this.status),
    getLoginUser: () => this.user,
    addListener: (l: ImListener) => {
      this.listeners.push(l);
      return () => {
        // Builds a new array instead of splicing, so an `emit` in progress still finishes its walk
        // over the old one.
        this.listeners = this.listeners.filter((x) => x !== l);
      };
    },
    getConversation: async (conversationID: string) => {
      this.lookups += 1;
      this.log.push(`lookup ${conversationID}`);
      // The counter covers every conversation together, not one per ID. With 2 misses, lookups 1
      // and 2 answer 4040 and the third succeeds.
      if (this.lookups <= (this.opts.conversationMisses ?? 0)) return { code: 4040, desc: '用户不存在' };
      return ok(conversationOf(conversationID.replace(/^c2c_/, '')));
    },
    getTotalUnreadMessageCount: async () => ok(0),
    addFriend: async (userID: string) => {
      this.log.push(`friend ${userID}`);
      return ok({ userID, resultCode: 0, resultInfo: 'OK' });
    },
    setFriendRemark: async (userID: string, remark: string) => {
      this.log.push(`remark ${userID} ${remark}`);
      return { code: 0, desc: '' };
    },
    setSelfInfo: async (info: { nickName?: string; faceUrl?: string }) => {
      // A missing field is logged as the text 'undefined', although the answer turns it into an
      // empty string.
      this.log.push(`profile ${info.nickName} ${info.faceUrl}`);
      return ok({ userID: this.user, nickName: info.nickName ?? '', faceUrl: info.faceUrl ?? '' });
    },
    // Answers synchronously, unlike most members here, and reuses the id 'created-1', so two
    // created messages cannot be told apart by id.
    createCustomMessage: (custom: { data: string; desc?: string; ext?: string }) => {
      this.log.push(`create ${custom.desc}`);
      return ok({
        id: 'created-1',
        messageInfo: {
          msgID: '',
          clientMsgID: 'created-1',
          conversationID: '',
          sender: this.user,
          timestamp: 0,
          isSelf: true,
          elemType: 'custom' as const,
          isPeerRead: false,
          customElem: custom,
        },
      });
    },
    sendMessage: async (p: { id: string; receiver: string; cloudCustomData?: string }) => {
      this.log.push(`send ${p.receiver} ${p.cloudCustomData}`);
      return { code: 0, desc: '' };
    },
  };

  readonly callKit: CallKitLike & { floating: boolean } = {
    floating: false,
    login: async (appId: number, userId: string) => {
      // Only the log shows this login; `loginUser` stays empty.
      this.log.push(`callkit ${appId} ${userId}`);
    },
    logout: async () => undefined,
    call: async (userId: string, isVideo: boolean): Promise<CallResult> => {
      this.log.push(`call ${userId} ${isVideo ? 'video' : 'audio'}`);
      return { code: 'not_available', message: '音视频通话暂未开放，敬请期待' };
    },
    enableFloatingWindow: (on: boolean) => {
      // The request is logged, but neither floating flag changes.
      this.log.push(`floating ${on}`);
    },
    floatingWindowEnabled: false,
    loginUser: '',
  };

  readonly push: PushChannelLike = {
    register: async () => {
      this.log.push('push');
      return 'web';
    },
    unregister: async () => undefined,
    handleTap: () => true,
  };

  /**
   * Each getter hands out the same object every time, so state and log carry over between calls.
   */
  deps(): GlobalDeps {
    return {
      core: () => this.core,
      callKit: () => this.callKit,
      push: () => this.push,
      fetchSig: async () => {
        this.log.push('sig');
        const list = this.opts.sigs ?? [{}];
        // The last entry repeats once the list runs out: two entries are read at indexes 0, 1, 1.
        // An empty list yields undefined, and the defaults below apply.
        const next = list[Math.min(this.sigIndex++, list.length - 1)];
        if (next instanceof Error) throw next;
        // The setting is spread last, so its fields override these defaults.
        return IMSigEntity.create({ userSig: 'sig-secret', sdkAppId: '1600000001', userId: 'member_7', ...next });
      },
      checkNetwork: async () => {
        this.log.push('network');
        return this.opts.network ?? true;
      },
    };
  }

  emit(fn: (l: ImListener) => void): void {
    for (const l of this.listeners) fn(l);
  }
}

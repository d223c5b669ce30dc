/**
 * Who may open which chat. One rule serves the conversation list, fast chat, the personal centre
 * and every other way into a chat, and it is checked before the chat opens:
 *
 * - the system account's conversation is no chat: it opens the system messages page;
 * - customer service (any peer that is not a member: "customer_" accounts, the plug-in's desks)
 *   is open to everyone;
 * - a member chat is open to female members at once, and to a male member whose membership
 *   level, asked afresh from the backend, is at least 1 (member); without an answer the level
 *   counts as 0. Otherwise the members-only dialog of the member level says "开通会员解锁无限畅聊".
 *
 * The IM service enforces the same rule on every message it is sent.
 */
import { find, isRegistered } from '@/common/kit';
import { MineLogic } from '@/app/page/mine/mine_tab';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { AccountUtil } from '@/common/utils/account_util';
import { isMemberAccount, isSystemAccount } from '@/common/utils/im/im_identity';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';

export type ChatAccess = 'system' | 'open' | 'membersOnly';

export const MEMBERS_ONLY_CHAT_DESC = '开通会员解锁无限畅聊';
/** The members-only dialog of the member level. */
export const MEMBERS_ONLY_CHAT_LEVEL = 1;

export interface ChatAccessDeps {
  /** The signed-in member's gender (1 male, other female; 0 unknown); may throw. */
  ownGender(): Promise<number>;
  /** The membership level in force, asked afresh; 0 when there is no answer. */
  freshLevel(): Promise<number>;
}

async function readOwnGender(): Promise<number> {
  if (isRegistered(MineLogic)) {
    const mine = find(MineLogic);
    if (mine.info.gender === 0) await mine.requestMinePageInfo();
    if (mine.info.gender !== 0) return mine.info.gender;
  }
  return (await AccountUtil.getUserInfo())?.gender ?? 0;
}

export const defaultChatAccessDeps: ChatAccessDeps = {
  ownGender: readOwnGender,
  freshLevel: async () => (await CommonRequest.getAccountInfo())?.memberType ?? 0,
};

/** The rule above for a peer's IM user id. Never throws. */
export async function decideChatAccess(peerId: string | null | undefined, deps: ChatAccessDeps = defaultChatAccessDeps): Promise<ChatAccess> {
  if (isSystemAccount(peerId)) return 'system';
  if (!isMemberAccount(peerId)) return 'open';
  let gender: number;
  try {
    gender = await deps.ownGender();
  } catch (e) {
    LogE(`获取失败${errorText(e)}`);
    return 'open';
  }
  if (gender !== 1) return 'open';
  let level = 0;
  try {
    level = await deps.freshLevel();
  } catch (e) {
    LogE(`获取会员等级失败: ${errorText(e)}`);
  }
  return level >= 1 ? 'open' : 'membersOnly';
}

/** The dialog a member sees when the rule keeps a chat closed. */
export function showMembersOnlyChatDialog(): Promise<void> {
  return showVipOnlyDialog(() => {}, MEMBERS_ONLY_CHAT_LEVEL, { desc: MEMBERS_ONLY_CHAT_DESC });
}

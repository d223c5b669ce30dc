import { AccountAmount, AccountStatistics, MyAccountInfo } from '@/app/model/account';
import { AccountUtil } from '@/common/utils/account_util';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil, type RequestOptions } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

/** Reports 1 when a request succeeds and 0 when it fails in any way. */
export type ResultCallback = (result: number) => void;

/** Posts are deleted at this path + "/" + the post id. */
export const DELETE_POST_PATH = '/front/posts/delete';

/**
 * Sends one request and reports its outcome: 1 on success; on any failure the failure's text is
 * logged and 0 is reported. The client's toasts and central reactions run as for every call.
 */
function act(path: string, options: RequestOptions, callback: ResultCallback): void {
  DioUtil.instance
    .requestAndReturnRawData(path, options)
    .then(() => callback(1))
    .catch((e: unknown) => {
      LogE(errorText(e));
      callback(0);
    });
}

/** A member-scoped or post-scoped action: the one-entry map as both body and query, both toasts on. */
function actWithEcho(path: string, params: Record<string, unknown>, callback: ResultCallback, method = DioMethod.post): void {
  act(path, { data: params, params, method, showSuccessToast: true, showErrorToast: true }, callback);
}

/** An order action: {"id"} in the body, the id in the form the caller holds it. */
function orderAction(path: string, id: number | string, callback: ResultCallback): void {
  act(path, { data: { id }, method: DioMethod.post, showSuccessToast: true, showErrorToast: true }, callback);
}

/** Backend operations shared by several screens. */
export const CommonRequest = {
  /** Likes a member. */
  follow(memberId: string, callback: ResultCallback): void {
    actWithEcho('/front/member/likes/add', { likeeId: memberId }, callback);
  },

  /** Stops liking a member. */
  unFollow(memberId: string, callback: ResultCallback): void {
    actWithEcho('/front/member/likes/del', { likeeId: memberId }, callback);
  },

  /** Blocks a member. */
  black(memberId: string, callback: ResultCallback): void {
    actWithEcho('/front/member/blacklist/add', { blockedMemberId: memberId }, callback);
  },

  /** Lifts the block of a member. */
  unBlack(memberId: string, callback: ResultCallback): void {
    actWithEcho('/front/member/blacklist/cancel', { blockedMemberId: memberId }, callback);
  },

  /**
   * Toggles the signed-in member's like of a post; the backend decides the direction. Sent as a
   * POST: the like changes state, and a GET would carry no body and may be repeated or prefetched.
   */
  likeDynamic(postId: string, callback: ResultCallback): void {
    actWithEcho('/front/posts/like', { postId }, callback);
  },

  /**
   * The same toggle, answering the post's like state after it ({isGiveLike, likeCount}); fails
   * as the client does. The card's like queue settles on this answer.
   */
  async likeDynamicState(postId: string): Promise<{ isGiveLike: boolean; likeCount: number }> {
    const data = await DioUtil.instance.requestAndParseBean('/front/posts/like', (json) => json, {
      data: { postId },
      params: { postId },
      method: DioMethod.post,
      showErrorToast: true,
    });
    return { isGiveLike: data.isGiveLike === true, likeCount: Math.max(0, Math.trunc(Number(data.likeCount) || 0)) };
  },

  /** Deletes one of the signed-in member's posts. */
  deleteDynamic(postId: string, callback: ResultCallback): void {
    actWithEcho(`${DELETE_POST_PATH}/${encodeURIComponent(postId)}`, { postId }, callback, DioMethod.delete);
  },

  /** Accepts another member's demand: {"demandId"} as a number, in the body only. */
  demandAcceptOrders(demandId: number, callback: ResultCallback): void {
    act(
      '/front/member/demand/acceptOrders',
      { data: { demandId }, method: DioMethod.post, showSuccessToast: true, showErrorToast: true },
      callback,
    );
  },

  /** Orders a skill. Silent on both outcomes: the ordering page shows its own messages. */
  orderPlace(skillId: string, callback: ResultCallback): void {
    act(
      '/front/order/member/placeAnOrder',
      { data: { skillId }, method: DioMethod.post, showSuccessToast: false, showErrorToast: false },
      callback,
    );
  },

  /** The provider starts a confirmed order. */
  orderStart(id: number | string, callback: ResultCallback): void {
    orderAction('/front/order/member/start', id, callback);
  },

  /** The provider confirms a new order. */
  orderConfirm(id: number | string, callback: ResultCallback): void {
    orderAction('/front/order/member/confirm', id, callback);
  },

  /** The provider cancels a new order. */
  orderCancel(id: number | string, callback: ResultCallback): void {
    orderAction('/front/order/member/cancel', id, callback);
  },

  /** The buyer completes an order in progress. */
  orderComplete(id: number | string, callback: ResultCallback): void {
    orderAction('/front/order/member/complete', id, callback);
  },

  /** The signed-in member's membership record; nothing when signed out or on any failure. */
  getAccountInfo(): Promise<MyAccountInfo | null> {
    return readAccount('/front/member/account/info', MyAccountInfo.fromJson, () => null);
  },

  /** Income figures; all "0" when signed out or on any failure. Never fails. */
  getAccountStatistics(): Promise<AccountStatistics> {
    return readAccount('/front/member/account/statistics', AccountStatistics.fromJson, AccountStatistics.empty);
  },

  /** Diamonds and withdrawable income; every field "" when signed out or on any failure. Never fails. */
  getMyWallet(): Promise<AccountAmount> {
    return readAccount('/front/member/account/amount', AccountAmount.fromJson, AccountAmount.empty);
  },
};

/**
 * One read of the signed-in member's account: no request when signed out, no error toast, and
 * the fallback on any failure (logged).
 */
async function readAccount<T, F>(path: string, fromJson: (json: Record<string, unknown>) => T, fallback: () => F): Promise<T | F> {
  if ((await AccountUtil.getUserToken()) === '') return fallback();
  try {
    return await DioUtil.instance.requestAndParseBean(path, fromJson, { data: {}, params: {}, method: DioMethod.get, showErrorToast: false });
  } catch (e) {
    LogE(errorText(e));
    return fallback();
  }
}

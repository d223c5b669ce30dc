/**
 * Gifts given to a member. The backend writes the gift message into the two members'
 * conversation as part of giving the gift, in the giver's name, so the app sends no message of
 * its own: the gift cannot be paid for without its message, and the message lands in the
 * conversation without opening the chat (used by the chat and by the personal centre).
 */
import { LogE } from '@/common/utils/log_utils';
import { newRequestId } from '@/common/utils/request_id';
import { DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { errorText } from '@/net/dio_util/errors';
import type { GiftLike } from '@/app/model/im';

/** A gift as the gift sheet hands it over (`GiftListModel`). */
export interface GiftToGive extends GiftLike {
  id: number;
}

export class IMMessageOpeUtils {
  /**
   * POST "/front/member/gift/give" {memberId, giftId, number: 1, requestId}, success toast off;
   * fails as the client does (40014 opens the recharge dialog).
   */
  static async giveGift(memberId: string, giftId: number): Promise<void> {
    await DioUtil.instance.request('/front/member/gift/give', {
      method: DioMethod.post,
      data: { memberId, giftId, number: 1, requestId: newRequestId() },
      showSuccessToast: false,
    });
  }

  /** Gives the gift, whose message the backend writes; never throws. */
  static async sendGiftMessage(gift: GiftToGive, memberId: string): Promise<void> {
    try {
      await IMMessageOpeUtils.giveGift(memberId, gift.id);
    } catch (e) {
      LogE(`赠送礼物失败: ${errorText(e)}`);
    }
  }
}

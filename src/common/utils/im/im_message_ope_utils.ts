/**
 * `IMMessageOpeUtils.sendGiftMessage`: gives a gift through the backend, then sends the gift
 * message over IM so that it lands in the conversation (used outside the chat screen, e.g. by
 * the personal centre). The IM service accepts a gift message only right after such a gift.
 */
import { GIFT_MESSAGE_CLOUD_CUSTOM_DATA, giftCustomElem, type GiftLike } from '@/app/model/im';
import { LogD, LogE } from '@/common/utils/log_utils';
import { Global } from '@/common/global/global';
import { DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { errorText } from '@/net/dio_util/errors';

/** A gift as the gift sheet hands it over (`GiftListModel`). */
export interface GiftToGive extends GiftLike {
  id: number;
}

export class IMMessageOpeUtils {
  /** Never throws; a failed give sends no message. */
  static async sendGiftMessage(gift: GiftToGive, memberId: string): Promise<void> {
    try {
      try {
        await DioUtil.instance.request('/front/member/gift/give', {
          method: DioMethod.post,
          data: { memberId, giftId: gift.id, number: 1 },
          showSuccessToast: false,
        });
      } catch (e) {
        LogE(`赠送礼物失败: ${errorText(e)}`);
        return;
      }
      const core = Global.core();
      const elem = giftCustomElem(gift);
      const created = core.createCustomMessage({ data: elem.data ?? '', desc: elem.desc, ext: elem.ext });
      if (created.code !== 0 || !created.data) return;
      const sent = await core.sendMessage({ id: created.data.id, receiver: `member_${memberId}`, cloudCustomData: GIFT_MESSAGE_CLOUD_CUSTOM_DATA });
      LogD(`礼物消息发送结果: ${sent.code}`);
    } catch (e) {
      LogE(`发送礼物消息失败: ${errorText(e)}`);
    }
  }
}

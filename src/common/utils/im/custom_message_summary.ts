/**
 * The one-line summary of a custom message in the conversation list. The texts stay as they are
 * under the app's only locale (zh_CN), so no translation step is applied.
 */
import { CallingMessage, decodeJsonObject, getCustomerMessage, present } from '@/app/model/im';
import type { ImMessage } from '@/platform/im/im_types';

export const CUSTOM_SUMMARY = '[自定义]';

/** Summaries by the custom element's description. */
const BY_DESC: ReadonlyMap<string, string> = new Map([
  ['优惠卷', '[优惠卷]'],
  ['名片', '[个人名片]'],
  ['礼物消息', '[礼物消息]'],
]);

/** The summary of a custom message; first match wins. Never throws. */
export function handleCustomMessage(message: ImMessage | null | undefined): string {
  try {
    const elem = message?.customElem;
    if (!elem) return CUSTOM_SUMMARY;
    const byDesc = typeof elem.desc === 'string' ? BY_DESC.get(elem.desc) : undefined;
    if (byDesc !== undefined) return byDesc;
    if (elem.data === 'group_create') return '群聊创建成功！';

    const call = CallingMessage.getCallMessage(elem);
    if (call !== null) {
      return `${CallingMessage.isVoiceCall(call) ? '[语音通话]：' : '[视频通话]：'}${CallingMessage.detailText(call)}`;
    }
    if (getCustomerMessage(elem) !== null) return '客服消息';
    if (typeof elem.data !== 'string' || elem.data === '') return CUSTOM_SUMMARY;

    const json = decodeJsonObject(elem.data);
    if (json !== null && present(json, 'businessID') === 'groupTips') {
      const content = present(json, 'content');
      if (content === undefined) return '';
      return typeof content === 'string' ? content : CUSTOM_SUMMARY;
    }
    return CUSTOM_SUMMARY;
  } catch {
    return CUSTOM_SUMMARY;
  }
}

/**
 * The customer-service plug-in's side of a chat with one of its five desks: the start message a
 * chat sends when it opens, and how the plug-in's own messages ("fu_link", written by the
 * server for the desks) are recognised: typing notices, invisible control messages, and rows
 * that draw themselves.
 */
import type { ImMessage } from './im_types';
import { ImSettings } from './im_settings';

export const CUSTOMER_MESSAGE_BUSINESS_ID = 'fu_link';
/** The data of the start message a chat with a desk sends. */
export const START_MESSAGE_DATA = JSON.stringify({ businessID: 'customer_start', src: 'soravel' });

interface PluginPayload {
  type: string;
}

function payloadOf(message: Pick<ImMessage, 'elemType' | 'customElem'> | null | undefined): PluginPayload | null {
  if (!message || message.elemType !== 'custom' || typeof message.customElem?.data !== 'string') return null;
  try {
    const json: unknown = JSON.parse(message.customElem.data);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    if (o.businessID !== CUSTOMER_MESSAGE_BUSINESS_ID) return null;
    return { type: typeof o.type === 'string' ? o.type : '' };
  } catch {
    return null;
  }
}

export class CustomerServicePlugin {
  constructor(readonly deskIds: readonly string[] = ImSettings.deskIds) {}

  isDesk(userId: string | null | undefined): boolean {
    return typeof userId === 'string' && this.deskIds.includes(userId);
  }

  /** Sends the start message through the chat's own send function (once per opening). */
  async sendStartMessage(send: (custom: { data: string; desc: string; ext: string }) => Promise<unknown>): Promise<void> {
    await send({ data: START_MESSAGE_DATA, desc: '', ext: '' });
  }

  isCustomerServiceMessage(message: Pick<ImMessage, 'elemType' | 'customElem'> | null | undefined): boolean {
    return payloadOf(message) !== null;
  }

  /** The desk is typing: the chat shows "对方正在输入中..." as its title. */
  isTyping(message: Pick<ImMessage, 'elemType' | 'customElem'> | null | undefined): boolean {
    return payloadOf(message)?.type === 'typing';
  }

  /** A control message of the plug-in that is not shown. */
  isInvisible(message: Pick<ImMessage, 'elemType' | 'customElem'> | null | undefined): boolean {
    const t = payloadOf(message)?.type;
    return t === 'typing' || t === 'control' || t === 'session_end';
  }

  /** A plug-in message that draws its whole row (cards, menus, evaluation). */
  isRowMessage(message: Pick<ImMessage, 'elemType' | 'customElem'> | null | undefined): boolean {
    const t = payloadOf(message)?.type;
    return t === 'card' || t === 'menu' || t === 'evaluation';
  }
}

import { useEffect, useRef, useState } from 'react';
import {
  CallingMessage,
  CustomMessageModel,
  getCallKitMessage,
  getGiftMessage,
  getLinkMessage,
  type GiftMessage,
  type LinkMessage,
} from '@/app/model/im';
import { addPostFrameCallback } from '@/common/kit';
import type { ImMessage } from '@/platform/im/im_types';
import { isServerAccount } from '../im_identity';
import { CallMessageItem } from './call_message_item';
import { CustomMessageItem } from './custom_message_item';
import { GiftMessageItem } from './gift_message_item';
import { LinkMessageItem } from './link_message_item';
import { UnknownMessageItem } from './message_box';

/** A jump highlight lasts seven ticks of 300 ms. */
export const HIGHLIGHT_TICKS = 7;
export const HIGHLIGHT_TICK_MS = 300;

export interface CustomMessageElemProps {
  message: ImMessage;
  /** The chat asks to highlight this message after a jump to it. */
  isShowJump?: boolean;
  /** Tells the chat the highlight request was taken. */
  clearJump?: () => void;
  /** Tap on a gift bubble, with the gift's "svga" value. */
  onTapGift?: (svga: string) => void;
  /** The customer-service plug-in's desk ids, which may send order cards besides the server's own accounts. */
  deskIds?: readonly string[];
}

/** Which drawing a custom message gets; first match wins. */
export type CustomMessageView =
  | { kind: 'call' }
  | { kind: 'gift'; gift: GiftMessage }
  | { kind: 'order'; model: CustomMessageModel }
  | { kind: 'link'; link: LinkMessage }
  | { kind: 'unknown' };

/**
 * Chooses the drawing of a custom message: call record, gift, order card (only from a server
 * account: a card a member wrote is not shown as a system card), link (any other JSON object, a
 * customer-service "fu_link" message among them), else the placeholder. Call-kit signalling
 * records are not content and get the placeholder. The customer-service plug-in's row messages
 * (cards, menus, evaluations) never get here: the chat draws them as whole rows.
 */
export function customMessageView(message: ImMessage, deskIds: readonly string[] = []): CustomMessageView {
  const elem = message.customElem;
  if (CallingMessage.getCallMessage(elem) !== null) return { kind: 'call' };
  const gift = getGiftMessage(elem);
  if (gift !== null) return { kind: 'gift', gift };
  const model = CustomMessageModel.getCustomMessage(elem);
  if (model !== null && isServerAccount(message.sender, deskIds)) return { kind: 'order', model };
  if (getCallKitMessage(elem) !== null) return { kind: 'unknown' };
  const link = getLinkMessage(elem);
  if (link !== null) return { kind: 'link', link };
  return { kind: 'unknown' };
}

/**
 * The content of a custom message in the chat; the chat draws the row around it.
 *
 * Jump highlight: asked while none is under way, the element takes it right after the frame and
 * tells the chat (clearJump); asked again while one is under way, it tells the chat at once. The
 * highlight ends after seven 300 ms ticks or when the element leaves. It changes no colour; the
 * row may read `data-highlight` from the element.
 */
export function CustomMessageElem({ message, isShowJump = false, clearJump, onTapGift, deskIds }: CustomMessageElemProps) {
  const isFromMe = message.isSelf !== false;
  const [highlighting, setHighlighting] = useState(false);
  const active = useRef(false);
  const cancelFrame = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearJumpRef = useRef(clearJump);
  clearJumpRef.current = clearJump;

  // each time the chat raises the request (not on the element's own rebuilds)
  useEffect(() => {
    if (!isShowJump) return;
    if (active.current) {
      clearJumpRef.current?.();
      return;
    }
    if (cancelFrame.current !== null) return;
    cancelFrame.current = addPostFrameCallback(() => {
      cancelFrame.current = null;
      active.current = true;
      setHighlighting(true);
      clearJumpRef.current?.();
      timer.current = setTimeout(() => {
        timer.current = null;
        active.current = false;
        setHighlighting(false);
      }, HIGHLIGHT_TICKS * HIGHLIGHT_TICK_MS);
    });
  }, [isShowJump]);

  useEffect(
    () => () => {
      cancelFrame.current?.();
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const view = customMessageView(message, deskIds);
  let content: JSX.Element;
  switch (view.kind) {
    case 'call':
      content = <CallMessageItem customElem={message.customElem} isFromMe={isFromMe} />;
      break;
    case 'gift':
      content = <GiftMessageItem gift={view.gift} isFromMe={isFromMe} onTap={onTapGift} />;
      break;
    case 'order':
      content = <CustomMessageItem model={view.model} />;
      break;
    case 'link':
      content = <LinkMessageItem link={view.link} isFromMe={isFromMe} />;
      break;
    default:
      content = <UnknownMessageItem isFromMe={isFromMe} />;
  }
  return (
    <div className="im-custom" data-highlight={highlighting ? 'true' : undefined}>
      {content}
    </div>
  );
}

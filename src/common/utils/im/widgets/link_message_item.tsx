import { Overlay } from '@/common/kit';
import type { LinkMessage } from '@/app/model/im';
import { peerLinkUrl } from '../peer_link';
import { MessageBox } from './message_box';
import './custom_message.css';

export const LINK_FAILED_TEXT = '无法打开URL';
export const LINK_LABEL = '查看详情 >>';

export interface LinkMessageItemProps {
  link: LinkMessage;
  isFromMe: boolean;
}

/**
 * A link message: its text as plain text and below it "查看详情 >>". Only an http or https address
 * (a bare host taken as https) opens, in a new browsing context without access to this one; any
 * other address shows "无法打开URL". Nothing of the message is read as Markdown or HTML.
 */
export function LinkMessageItem({ link, isFromMe }: LinkMessageItemProps) {
  const url = peerLinkUrl(link.link);
  return (
    <MessageBox isFromMe={isFromMe}>
      <div className="im-link">
        <span className="im-link__text">{link.text ?? ''}</span>
        {url !== null ? (
          <a className="im-link__jump" href={url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
            {LINK_LABEL}
          </a>
        ) : (
          <button type="button" className="im-link__jump" onClick={() => Overlay.snackbar({ message: LINK_FAILED_TEXT })}>
            {LINK_LABEL}
          </button>
        )}
      </div>
    </MessageBox>
  );
}

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { VipIcon } from '@/app/page/home/widgets/badges';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { Conversation } from './conversation/conversation';
import { MsgLogic } from './logic';
import './msg.css';

/** An entry row of the inbox: picture with its count, title, and the membership mark when asked. */
export function SystemNotifyRow({ picture, title, count, memberMark, onTap, testId }: { picture: string; title: string; count: number; memberMark: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="msg-entry" onClick={onTap} data-testid={testId} style={{ padding: `${h(12)} ${w(16)}` }}>
      <span className="msg-entry__picture">
        <img src={assetUrl(picture)} alt="" width={50} height={50} draggable={false} />
        {count > 0 && (
          <span className="msg-entry__badge" data-testid={`${testId}-badge`}>
            {count}
          </span>
        )}
      </span>
      <span className="msg-entry__title" style={{ fontSize: sp(18) }}>
        {title}
      </span>
      {memberMark && <VipIcon isVip={1} />}
    </button>
  );
}

/** The 消息 sub-tab: the two entry rows, then the conversation list. */
export const MsgPage = observer(function MsgPage() {
  const [logic] = useState(() => MsgLogic.reach());
  return (
    <div className="msg-page" data-testid="msg-page">
      <SystemNotifyRow
        picture="assets/images/msg_ic1.png"
        title="互动消息"
        count={logic.state.huDongNumber}
        memberMark={false}
        onTap={() => void logic.handleClickNotice()}
        testId="msg-notice"
      />
      <SystemNotifyRow picture="assets/images/msg_ic2.png" title="谁喜欢了我" count={0} memberMark onTap={() => void logic.handleClickFans()} testId="msg-fans" />
      <div className="msg-page__list">
        <Conversation controller={logic.conversations} onTap={logic.onConversationTap} />
      </div>
    </div>
  );
});

/*
 * Draws a header of two sub-tabs above their two pages, with one MessageLogic behind both. The
 * observable currentIndex decides which tab looks selected; a tap goes the other way, through
 * showTab, while the pages are tied to the logic's tabController. The order of the pages matches
 * the tab ids in MessageState: 0 is the inbox, 1 is fast chat.
 */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Tabs } from 'antd-mobile';
import { KeepAliveTabs } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { KeepAliveWrapper } from '@/common/widgets/keep_alive_wrapper';
import { FastChatPage } from './fast_chat/view';
import { MessageLogic } from './logic';
import { MsgPage } from './msg/view';
import './message.css';

/**
 * Takes the focus off the element that has it. With nothing focused, activeElement is the body or
 * null, and both are passed over.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The 消息 tab of the tab shell: 消息 (inbox and conversations) and 马上聊 (fast chat). */
export const MessagePage = observer(function MessagePage() {
  // The initializer runs once per mount, so later renders keep the same logic.
  const [logic] = useState(() => MessageLogic.reach());
  const { state } = logic;
  // Built once: a change of currentIndex renders this component again but hands on the same page
  // elements.
  const pages = useMemo(
    () => [
      <KeepAliveWrapper key="msg">
        <MsgPage />
      </KeepAliveWrapper>,
      <KeepAliveWrapper key="fast">
        <FastChatPage listType={1} />
      </KeepAliveWrapper>,
    ],
    [],
  );
  return (
    <div className="message-page" data-testid="message-page" onClick={blurFocus}>
      <img className="message-page__bg" src={assetUrl('assets/images/bg_login_top.webp')} alt="" style={{ height: h(215) }} draggable={false} />
      <div className="message-page__safe">
        <div className="message-page__header" style={{ height: h(53) }}>
          <Tabs
            className="message-page__tabs"
            activeKey={String(state.currentIndex)}
            onChange={(key) => logic.showTab(Number(key))}
            stretch={false}
            activeLineMode="fixed"
          >
            {state.tabs.map((tab) => {
              // With currentIndex 1, tab 1 gets size 16, weight 700 and the smile, tab 0 size 14,
              // weight 400 and a transparent picture. Both pictures measure 30 by 6, so the label
              // keeps its place when the selection moves.
              const selected = tab.id === state.currentIndex;
              return (
                <Tabs.Tab
                  key={String(tab.id)}
                  title={
                    <span className="message-page__tab" data-testid="message-sub-tab" data-selected={selected || undefined}>
                      <span style={{ fontSize: sp(selected ? 16 : 14), fontWeight: selected ? 700 : 400 }}>{tab.todo}</span>
                      <img
                        src={assetUrl(selected ? 'assets/icon/tab_smile.png' : 'assets/icon/transparent.png')}
                        alt=""
                        style={{ width: w(30), height: h(6) }}
                        draggable={false}
                      />
                    </span>
                  }
                />
              );
            })}
          </Tabs>
        </div>
        <KeepAliveTabs className="message-page__pages" controller={logic.tabController} pages={pages} />
      </div>
    </div>
  );
});

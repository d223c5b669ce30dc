/**
 * The four pages of the tab shell, in tab order, and the messages tab's interaction count that
 * every tab tap refreshes. The messages tab is built later; until then its page says what it will
 * hold and there is no count to refresh.
 */
import type { ComponentType } from 'react';
import { FindLogic, FindPage } from '@/app/page/find';
import { HomeLogic, HomePage } from '@/app/page/home';
import { MineLogic, MinePage } from '@/app/page/mine/mine_tab';
import { MessagePage } from '@/app/page/msg/message';
import { TabPlaceholder } from './tab_placeholder';

export function MessagesTabPage() {
  return (
    <TabPlaceholder
      testId="msg-tab"
      title="消息"
      holds="这里将显示消息和马上聊两个栏目：互动通知、系统消息、会话列表，以及语音、视频和灵魂匹配。"
    />
  );
}

export const SHELL_TAB_PAGES: readonly ComponentType[] = [HomePage, FindPage, MessagePage, MinePage];

/** Creates the tabs' controllers (each keeps the first instance), as building the four pages does. */
export function registerTabControllers(): void {
  HomeLogic.reach();
  FindLogic.reach();
  MineLogic.reach();
}

/** The messages tab's reload of the unread interaction count; it hands the count to the shell itself. */
export async function refreshInteractionCount(): Promise<void> {}

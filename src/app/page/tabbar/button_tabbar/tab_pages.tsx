/**
 * The four pages of the tab shell, in tab order, and the messages tab's interaction count that
 * every tab tap refreshes.
 */
import type { ComponentType } from 'react';
import { FindLogic, FindPage } from '@/app/page/find';
import { HomeLogic, HomePage } from '@/app/page/home';
import { MineLogic, MinePage } from '@/app/page/mine/mine_tab';
import { MessagePage, MsgLogic } from '@/app/page/msg/message';

/** Read when the shell starts (not at import: the tab pages reach back to the shell's controller). */
export function shellTabPages(): readonly ComponentType[] {
  return [HomePage, FindPage, MessagePage, MinePage];
}

/** Creates the tabs' controllers (each keeps the first instance), as building the four pages does. */
export function registerTabControllers(): void {
  HomeLogic.reach();
  FindLogic.reach();
  MsgLogic.reach();
  MineLogic.reach();
}

/** The messages tab's reload of the unread interaction count; it hands the count to the shell itself. */
export function refreshInteractionCount(): Promise<void> {
  return MsgLogic.reach().requestData();
}

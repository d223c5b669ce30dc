import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { TabPlaceholder } from '@/app/page/tabbar/button_tabbar/tab_placeholder';
import { FindLogic } from './logic';

/** The discovery tab (tab 1); the hall and the same-city list are built later. */
export const FindPage = observer(function FindPage() {
  const [logic] = useState(() => FindLogic.reach());
  const labels = logic.state.tabs.map((tab) => tab.todo).join('和');
  return <TabPlaceholder testId="find-tab" title="发现" holds={`这里将显示${labels}两个栏目：入口、横幅和推荐会员，以及同城的会员。`} />;
});

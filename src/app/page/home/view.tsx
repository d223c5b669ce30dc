import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { TabPlaceholder } from '@/app/page/tabbar/button_tabbar/tab_placeholder';
import { HomeLogic } from './logic';

/** The home tab (tab 0) and the page of "/home"; the feed is built later. */
export const HomePage = observer(function HomePage() {
  const [logic] = useState(() => HomeLogic.reach());
  const labels = logic.state.tabs.map((tab) => tab.todo).join('、');
  return <TabPlaceholder testId="home-tab" title="首页" holds={`这里将显示${labels}三个栏目：会员发布的动态、附近的人和新加入的会员。`} />;
});

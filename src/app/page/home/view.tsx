import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DynamicListPage } from './dynamic_list';
import { HomeLogic } from './logic';

/** The home tab (tab 0) and the page of "/home": for now the post feed alone. */
export const HomePage = observer(function HomePage() {
  useState(() => HomeLogic.reach());
  return (
    <div className="home-tab" data-testid="home-tab" style={{ height: '100%' }}>
      <DynamicListPage />
    </div>
  );
});

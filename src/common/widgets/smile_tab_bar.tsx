import { observer } from 'mobx-react-lite';
import type { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import './widgets.css';

export interface SmileTabBarProps {
  tabs: readonly PlaceholderBean[];
  /** the id of the selected tab */
  selectedId: number;
  onTap: (index: number) => void;
  testId?: string;
}

/**
 * A centred, scrollable tab bar without an indicator line: the selected label bold and larger with
 * the smile picture beneath it, the others with a transparent picture of the same size.
 */
export const SmileTabBar = observer(function SmileTabBar({ tabs, selectedId, onTap, testId }: SmileTabBarProps) {
  return (
    <div className="smile-tab-bar" role="tablist" data-testid={testId}>
      {tabs.map((tab, i) => {
        const selected = tab.id === selectedId;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'smile-tab-bar__tab smile-tab-bar__tab--on' : 'smile-tab-bar__tab'}
            style={{ padding: `0 ${w(10)}` }}
            onClick={() => onTap(i)}
          >
            <span className="smile-tab-bar__label" style={{ fontSize: sp(selected ? 18 : 15) }}>
              {tab.todo}
            </span>
            <img src={assetUrl(selected ? 'assets/icon/tab_smile.png' : 'assets/icon/transparent.png')} alt="" style={{ width: w(22), height: h(6) }} />
          </button>
        );
      })}
    </div>
  );
});

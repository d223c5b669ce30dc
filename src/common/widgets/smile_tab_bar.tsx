import { observer } from 'mobx-react-lite';
import type { PlaceholderBean } from '@/app/model/base';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import './smile_tab_bar.css';

export interface SmileTabBarProps {
  tabs: readonly Pick<PlaceholderBean, 'todo' | 'id'>[];
  currentIndex: number;
  onTap: (index: number) => void;
  /** the tab that carries the super-member mark beside its label */
  vipTabId?: number;
  /** white labels and smile on a dark background */
  light?: boolean;
  testId?: string;
  height?: number;
}

/**
 * A sub-tab bar of labels over a small smile picture: the selected label (its `id` equals
 * `currentIndex`) bold and larger over "tab_smile", the others over a transparent picture; no
 * indicator line; scrolls sideways when it does not fit.
 */
export const SmileTabBar = observer(function SmileTabBar({ tabs, currentIndex, onTap, vipTabId, light, testId = 'sub-tab', height = 52 }: SmileTabBarProps) {
  const smile = light ? 'assets/icon/tab_smile_white.png' : 'assets/icon/tab_smile.png';
  return (
    <div className={light ? 'smile-tabs smile-tabs--light' : 'smile-tabs'} role="tablist" style={{ padding: `0 ${w(6)}`, height: h(height) }}>
      {tabs.map((tab, i) => {
        const selected = tab.id === currentIndex;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={testId}
            className={selected ? 'smile-tabs__tab smile-tabs__tab--on' : 'smile-tabs__tab'}
            style={{ padding: `0 ${w(10)}` }}
            onClick={() => onTap(i)}
          >
            <span className="smile-tabs__label-row">
              <span className="smile-tabs__label" style={{ fontSize: sp(selected ? 20 : 16) }}>
                {tab.todo}
              </span>
              {tab.id === vipTabId && <img className="smile-tabs__vip" src={assetUrl('assets/images/ic_home_vip.png')} alt="" style={{ width: w(20), height: h(8) }} />}
            </span>
            <img src={assetUrl(selected ? smile : 'assets/icon/transparent.png')} alt="" className="smile-tabs__smile" style={{ width: w(22), height: h(6) }} />
          </button>
        );
      })}
    </div>
  );
});

import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading } from 'antd-mobile';
import { h, w } from '@/common/res/size';
import type { PagedList } from '@/common/utils/paged_list';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { SPButton } from '@/common/widgets/sp_button';

export interface FirstPageViewProps<T> {
  list: PagedList<T>;
  /** the empty view's text; its tap reloads page 1 */
  emptyText: string;
  /** a button under the list or the empty view (one's own page) */
  button?: { text: string; onPressed: () => void };
  /** runs when the list goes away */
  onGone: () => void;
  children: (items: readonly T[]) => ReactNode;
}

/**
 * A tab of the first ten items, sized to its content (the page scrolls): loads page 1 when shown,
 * dots in a 200-high box until then, the empty view or the items, and the own-page button.
 */
function FirstPageViewOf<T>({ list, emptyText, button, onGone, children }: FirstPageViewProps<T>) {
  useEffect(() => {
    void list.refreshData();
    // the list and its end belong to the host's one logic, made once
    return onGone;
  }, [list]);
  let body;
  if (!list.loaded) {
    body = (
      <div className="first-page__loading" style={{ height: h(200), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (list.list.length === 0) {
    body = <EmptyDataPage text={emptyText} height={h(200)} pictureHeight={100} onTap={() => void list.reload()} />;
  } else {
    body = children(list.list);
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {body}
      {button && (
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(12)} 0 ${h(20)}` }}>
          <SPButton text={button.text} width={w(120)} fontSize={18} onPressed={button.onPressed} />
        </div>
      )}
    </div>
  );
}

export const FirstPageView = observer(FirstPageViewOf) as <T>(props: FirstPageViewProps<T>) => ReactNode;

import { useState } from 'react';
import { PickerView } from 'antd-mobile';
import type { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { Overlay } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { showToast } from '@/common/utils/toast_utils';
import { EmptyDataPage } from './empty_data_page';
import { SPButton } from './sp_button';
import './widgets.css';

type Item = Pick<PlaceholderBean, 'todo' | 'res'>;

/** A wheel row's label: `todo`, with `res` in brackets when it is not empty. */
export function singleSelectLabel(item: Item): string {
  return item.res ? `${item.todo}(${item.res})` : item.todo;
}

export interface SingleSelectDialogProps<T extends Item> {
  items: readonly T[];
  /** "确定" with an item under the wheel. */
  onSelected: (item: T) => void;
  /** The close mark. */
  onClose: () => void;
  title: string;
}

/** The single-choice sheet's body: header with title and close mark, the wheel (or the empty placeholder), "确定". */
export function SingleSelectDialog<T extends Item>({ items, onSelected, onClose, title }: SingleSelectDialogProps<T>) {
  const [current, setCurrent] = useState(0);
  const columns = [items.map((item, i) => ({ label: singleSelectLabel(item), value: i }))];
  const confirm = () => {
    const item = items[current];
    if (item === undefined) {
      showToast('请选择');
      return;
    }
    onSelected(item);
  };
  return (
    <div className="sheet-card single-select" data-testid="single-select">
      <div className="single-select__header" style={{ height: h(50) }}>
        <span className="single-select__title" style={{ fontSize: sp(18) }}>
          {title}
        </span>
        <button type="button" className="single-select__close" style={{ width: w(60) }} aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 20 20" style={{ width: w(20), height: w(20) }} aria-hidden="true">
            <circle cx="10" cy="10" r="9" fill="none" stroke="#999999" strokeWidth="1.4" />
            <path d="M6.8 6.8 L13.2 13.2 M13.2 6.8 L6.8 13.2" stroke="#999999" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {items.length > 0 ? (
        <PickerView
          className="single-select__picker"
          columns={columns}
          value={[current]}
          onChange={(value) => setCurrent(typeof value[0] === 'number' ? value[0] : 0)}
          style={{ '--height': h(200), '--item-height': h(40), '--item-font-size': sp(16) }}
        />
      ) : (
        <EmptyDataPage height={h(180)} />
      )}
      <div className="single-select__footer" style={{ padding: `0 ${w(20)}`, marginBottom: h(12) }}>
        <SPButton text="确定" fontSize={sp(14)} height={h(45)} onPressed={confirm} />
      </div>
    </div>
  );
}

/**
 * Opens the single-choice sheet on the first item. "确定" hands the item under the wheel to
 * `onSelected` and closes the sheet; with no items it only toasts "请选择". The close mark and a
 * tap outside close it without a choice.
 */
export async function showSingleSelectDialog<T extends Item>(items: readonly T[], onSelected: (item: T) => void, title: string): Promise<void> {
  let chosen: { item: T } | undefined;
  await Overlay.bottomSheet<void>(
    (close) => (
      <SingleSelectDialog
        items={items}
        title={title}
        onClose={() => close()}
        onSelected={(item) => {
          if (chosen) return;
          chosen = { item };
          close();
        }}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
  if (chosen) onSelected(chosen.item);
}

import { Overlay } from '@/common/kit';
import { sp, w } from '@/common/res/size';
import { SPButton } from './sp_button';
import './widgets.css';

export const DELETE_OPTION = '删除';

export interface CommonOperationWidgetProps {
  options: readonly string[];
  /** The chosen option's position, or -1 for "取消". */
  onSelect: (index: number) => void;
  title: string;
}

/** The action sheet's body: the title, one pill per option ("删除" in red), then "取消". */
export function CommonOperationWidget({ options, onSelect, title }: CommonOperationWidgetProps) {
  const row = (text: string, colour: string, index: number) => (
    <div key={index} style={{ padding: `0 ${w(40)}` }}>
      <SPButton text={text} fontSize={sp(15)} textColor={colour} backgroundColor="#F8F8F8" onPressed={() => onSelect(index)} />
    </div>
  );
  return (
    <div className="sheet-card operation-sheet" data-testid="operation-sheet">
      <div className="operation-sheet__title" style={{ fontSize: sp(13) }}>
        {title}
      </div>
      {options.map((option, i) => row(option, option === DELETE_OPTION ? '#F62841' : '#333333', i))}
      {row('取消', '#999999', -1)}
    </div>
  );
}

/**
 * Opens the action sheet. A tap on an option closes the sheet first, then reports its position;
 * "取消" closes it and reports -1; a tap outside closes it and reports nothing.
 */
export async function showOperationBottomSheet(options: readonly string[], onSelect: (index: number) => void, { title = '操作选择' }: { title?: string } = {}): Promise<void> {
  let chosen: number | undefined;
  await Overlay.bottomSheet<void>(
    (close) => (
      <CommonOperationWidget
        options={options}
        title={title}
        onSelect={(index) => {
          if (chosen !== undefined) return;
          chosen = index;
          close();
        }}
      />
    ),
    { backgroundColor: 'transparent' },
  );
  if (chosen !== undefined) onSelect(chosen);
}

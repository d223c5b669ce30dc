/**
 * The own-post sheet a post card opens from its "more" mark: the post's visibility (reports 0)
 * and "删除动态" (reports 1). The sheet does not close itself: `onAction` gets the report and the
 * sheet's close, and closes it.
 */
import { EditSOutline } from 'antd-mobile-icons';
import type { DynamicListModel } from '@/app/model/dynamic';
import { Overlay } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';

export const DT_ACTION_VISIBILITY = 0;
export const DT_ACTION_DELETE = 1;

export const visibilityLabel = (visibility: number): string => (visibility !== 0 ? '仅会员可见' : '所有人可见');

export interface DtMoreActionWidgetProps {
  item: DynamicListModel;
  onAction: (action: number) => void;
}

export function DtMoreActionWidget({ item, onAction }: DtMoreActionWidgetProps) {
  const row = { padding: w(20), display: 'flex', alignItems: 'center', gap: w(6), cursor: 'pointer' } as const;
  return (
    <div
      data-testid="dt-more-sheet"
      style={{ width: '100vw', boxSizing: 'border-box', background: '#fff', borderRadius: '10px 10px 0 0', padding: `0 ${w(15)}` }}
    >
      <div role="button" style={row} onClick={() => onAction(DT_ACTION_VISIBILITY)}>
        <span style={{ fontSize: sp(16), color: '#333333' }}>{visibilityLabel(item.visibility)}</span>
        <EditSOutline fontSize={16} color="#666666" />
      </div>
      <div style={{ height: 1, background: 'rgba(128, 128, 128, 0.1)' }} />
      <div role="button" style={row} onClick={() => onAction(DT_ACTION_DELETE)}>
        <span style={{ fontSize: sp(16), color: '#F62841' }}>删除动态</span>
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${h(20)})` }} />
    </div>
  );
}

/**
 * Shows the sheet. `context` is the opener (kept for the callers' shape; the sheet belongs to
 * the top page). Resolves when the sheet has closed.
 */
export async function showDtMoreActionSheet(
  _context: unknown,
  item: DynamicListModel,
  onAction: (action: number, close: () => void) => void,
): Promise<void> {
  await Overlay.bottomSheet<void>((close) => <DtMoreActionWidget item={item} onAction={(action) => onAction(action, () => close())} />, {
    backgroundColor: 'transparent',
  });
}

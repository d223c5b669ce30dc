/**
 * `PublishBottomSheet`: a white sheet with two labelled choices and "取消".
 *
 *   showPublishBottomSheet({
 *     first: { label: '从相册选择', onTap: (close) => { close(); ... } },
 *     second: { label: '拍照', onTap: (close) => { close(); ... } },
 *   });
 *
 * A labelled choice only runs its action, which closes the sheet first (with the `close` it is
 * handed, or `Nav.back()`); "取消" closes the sheet with no result.
 */
import { Overlay } from '@/common/kit';
import './media_widgets.css';

export interface SheetChoice {
  label: string;
  onTap: (close: () => void) => void;
}

export interface PublishBottomSheetProps {
  first: SheetChoice;
  second: SheetChoice;
  /** Closes the sheet. */
  close: () => void;
}

export function PublishBottomSheet({ first, second, close }: PublishBottomSheetProps) {
  return (
    <div className="publish-sheet" data-testid="publish-sheet">
      <div className="publish-sheet__handle" />
      <button type="button" className="publish-sheet__choice" onClick={() => first.onTap(close)}>
        {first.label}
      </button>
      <div className="publish-sheet__divider" />
      <button type="button" className="publish-sheet__choice" onClick={() => second.onTap(close)}>
        {second.label}
      </button>
      <div className="publish-sheet__bar" />
      <button type="button" className="publish-sheet__choice publish-sheet__cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}

/** Opens the sheet over the current page; resolves when it has closed. */
export async function showPublishBottomSheet(options: { first: SheetChoice; second: SheetChoice }): Promise<void> {
  await Overlay.bottomSheet<void>((close) => <PublishBottomSheet first={options.first} second={options.second} close={() => close()} />, {
    backgroundColor: 'transparent',
  });
}

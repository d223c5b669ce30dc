/*
 * Shows a two-button alert in a transparent overlay dialog. Either button closes it, and
 * confirming also runs the caller's callback. Both close without a value, so the returned promise
 * does not tell which was tapped; only `onConfirm` does.
 */
import { Overlay } from '@/common/kit';
import './widgets.css';

export interface IosAlertOptions {
  title: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
  /** the confirm action is destructive: red */
  destructive?: boolean;
  onConfirm: () => void;
}

/** A modal alert in the iOS look: title, text, and two actions side by side ("取消" closes). */
export function showIosAlert({ title, content, cancelText = '取消', confirmText = '确定', destructive = false, onConfirm }: IosAlertOptions): Promise<void> {
  return Overlay.dialog<void>(
    (close) => (
      <div className="ios-alert" role="alertdialog" data-testid="ios-alert">
        <div className="ios-alert__text">
          <div className="ios-alert__title">{title}</div>
          <div className="ios-alert__content">{content}</div>
        </div>
        <div className="ios-alert__actions">
          <button type="button" onClick={() => close()}>
            {cancelText}
          </button>
          <button
            type="button"
            className={destructive ? 'ios-alert__confirm--destructive' : undefined}
            onClick={() => {
              // Closing comes first, so an `onConfirm` that throws cannot keep the alert from
              // being closed, and one that opens another overlay does so after this close call.
              close();
              onConfirm();
            }}
          >
            {confirmText}
          </button>
        </div>
      </div>
    ),
    { transparent: true },
  );
}

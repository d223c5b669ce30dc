import type { ReactNode } from 'react';
import { Overlay, type DialogOptions } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { SPButton } from './sp_button';
import './widgets.css';

export interface ThemeAlertDialogProps {
  title: ReactNode;
  /** Shown under the title when given, even empty. */
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Runs on the confirm button; the dialog stays open unless the action closes it. */
  onConfirm: () => void;
  /** What the cancel button does: close the dialog. */
  onCancel: () => void;
}

/** The card of the confirmation dialogs (also used by RemarkAlertDialog). */
export function DialogCard({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={className ? `theme-dialog ${className}` : 'theme-dialog'} style={{ width: `calc(100vw - ${w(64)})`, padding: `${h(28)} ${w(20)} ${h(24)}` }}>
      {children}
    </div>
  );
}

/** A confirmation: title, optional content, then cancel and confirm pills side by side. */
export function ThemeAlertDialog({ title, content, confirmText = '确定', cancelText = '取消', onConfirm, onCancel }: ThemeAlertDialogProps) {
  return (
    <DialogCard>
      <div className="theme-dialog__title" style={{ fontSize: sp(18) }} data-testid="theme-dialog-title">
        {title}
      </div>
      {content !== undefined && (
        <div className="theme-dialog__content" style={{ fontSize: sp(16), marginTop: h(30) }} data-testid="theme-dialog-content">
          {content}
        </div>
      )}
      <div className="theme-dialog__buttons" style={{ marginTop: h(30), gap: w(30) }}>
        <SPButton text={cancelText} fontSize={sp(14)} textColor="#999999" backgroundColor="#F5F5F5" height={h(40)} onPressed={onCancel} />
        <SPButton text={confirmText} fontSize={sp(14)} height={h(40)} onPressed={onConfirm} />
      </div>
    </DialogCard>
  );
}

export interface ThemeAlertOptions {
  title: ReactNode;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Runs on confirm with the dialog's close function; call it to close the dialog first. */
  onConfirm: (close: () => void) => void;
}

/**
 * Shows ThemeAlertDialog as a modal dialog. "取消" (and a tap outside, unless switched off) closes
 * it; the confirm button only runs `onConfirm`. Resolves when the dialog has closed.
 */
export async function showThemeAlertDialog({ onConfirm, ...props }: ThemeAlertOptions, options: Omit<DialogOptions, 'transparent'> = {}): Promise<void> {
  await Overlay.dialog<void>(
    (close) => <ThemeAlertDialog {...props} onConfirm={() => onConfirm(() => close())} onCancel={() => close()} />,
    { ...options, transparent: true },
  );
}

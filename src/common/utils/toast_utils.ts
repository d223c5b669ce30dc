import { Toast } from 'antd-mobile';

export const TOAST_DURATION_MS = 1000;

/**
 * Shows a short toast for one second. A new toast replaces the one showing. Toasts never block
 * touches; the loading overlay is a separate layer, so dismissing it leaves a toast alone.
 */
export function showToast(message: string): void {
  Toast.show({ content: message, duration: TOAST_DURATION_MS, maskClickable: true });
}

export function clearToast(): void {
  Toast.clear();
}

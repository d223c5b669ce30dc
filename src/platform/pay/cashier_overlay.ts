/**
 * The full-screen overlay that shows a cashier page in a frame. It completes once: when that
 * frame (and no other window) reports the payment finished, or when the member closes it (its
 * close mark, or the back key: an empty dialog of the route kit stands for the overlay on the
 * overlay stack, so back closes the cashier before it reaches the page below).
 */
import { Overlay } from '@/common/kit';


/** What the cashier page posts to its parent when the member has acted. */
export const CASHIER_MESSAGE_SOURCE = 'soravel-cashier';

export type CashierOutcome = 'done' | 'closed';

/** How long the cashier's own final word stays in view before the overlay goes. */
export const CASHIER_CLOSE_DELAY_MS = 600;

export function openCashier(url: string, session: string): Promise<CashierOutcome> {
  const origin = new URL(url).origin;
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'cashier-overlay';
    root.setAttribute('data-testid', 'cashier-overlay');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '收银台');
    root.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f5f7;';
    const bar = document.createElement('div');
    bar.style.cssText =
      'flex:none;height:44px;display:flex;align-items:center;justify-content:center;position:relative;background:#fff;font-size:17px;color:#333;border-bottom:1px solid #eee;';
    bar.textContent = '收银台';
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('data-testid', 'cashier-close');
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    close.style.cssText = 'position:absolute;left:8px;top:0;height:44px;width:44px;border:0;background:none;font-size:26px;color:#666;';
    bar.appendChild(close);
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = '收银台';
    frame.setAttribute('data-testid', 'cashier-frame');
    // scripts and its own requests only: no top navigation, no pop-ups, no forms elsewhere
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = 'flex:1;width:100%;border:0;background:#f5f5f7;';
    root.append(bar, frame);

    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closeStandIn: (() => void) | undefined;
    const finish = (outcome: CashierOutcome) => {
      if (finished) return;
      finished = true;
      window.removeEventListener('message', onMessage);
      if (timer !== undefined) clearTimeout(timer);
      root.remove();
      closeStandIn?.();
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const data = event.data as { source?: unknown; session?: unknown } | null;
      if (!data || data.source !== CASHIER_MESSAGE_SOURCE || data.session !== session) return;
      timer ??= setTimeout(() => finish('done'), CASHIER_CLOSE_DELAY_MS);
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish('closed'));
    document.body.appendChild(root);
    void Overlay.dialog(
      (close) => {
        closeStandIn = () => close();
        return null;
      },
      { barrierDismissible: false, transparent: true, barrierColor: 'transparent' },
    ).then(() => finish('closed'));
  });
}

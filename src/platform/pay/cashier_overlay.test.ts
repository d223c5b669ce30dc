/*
 * Drives the overlay through synthetic message events and its close mark, then checks how the
 * returned promise settles; a small table checks the session read from an Alipay order string. The
 * cases share the document body and the kit's state, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetKit } from '@/common/kit';
import { CASHIER_CLOSE_DELAY_MS, CASHIER_MESSAGE_SOURCE, openCashier } from './cashier_overlay';
import { sessionOfOrderString } from '.';

const SESSION = 'a'.repeat(32);
const URL_ = `${window.location.origin}/pay/cashier/${SESSION}`;

afterEach(() => {
  vi.useRealTimers();
  resetKit();
  document.body.innerHTML = '';
});

/**
 * dispatchEvent runs the listeners before it returns, so a message has been accepted or dropped by
 * the time post ends.
 */
function post(source: MessageEventSource | null, data: unknown, origin = window.location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { source, data, origin }));
}

describe('the cashier overlay', () => {
  it('completes only on the word of its own frame, for its own session', async () => {
    vi.useFakeTimers();
    let outcome: string | undefined;
    void openCashier(URL_, SESSION).then((o) => (outcome = o));
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="cashier-frame"]')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    const done = { source: CASHIER_MESSAGE_SOURCE, session: SESSION, result: 'paid' };
    // Each of these three messages breaks one condition: the sending window, the session, then the
    // origin. Waiting twice the close delay shows that none of them started the timer.
    post(window, done);
    post(frame.contentWindow, { ...done, session: 'b'.repeat(32) });
    post(frame.contentWindow, done, 'https://elsewhere.example');
    await vi.advanceTimersByTimeAsync(CASHIER_CLOSE_DELAY_MS * 2);
    expect(outcome).toBeUndefined();
    post(frame.contentWindow, done);
    // The async form also lets promise callbacks run, so outcome is set before the next line reads
    // it.
    await vi.advanceTimersByTimeAsync(CASHIER_CLOSE_DELAY_MS);
    expect(outcome).toBe('done');
    expect(document.querySelector('[data-testid="cashier-overlay"]')).toBeNull();
  });

  it('closing it completes the call as well', async () => {
    const call = openCashier(URL_, SESSION);
    document.querySelector<HTMLButtonElement>('[data-testid="cashier-close"]')!.click();
    await expect(call).resolves.toBe('closed');
  });

  it.each([
    [`app_id=standin&cashier_session=${SESSION}&sign=X`, SESSION],
    ['cashier_session=../../x', ''],
    ['', ''],
  ])('the Alipay order string %s names the session %j', (text, session) => {
    expect(sessionOfOrderString(text)).toBe(session);
  });
});

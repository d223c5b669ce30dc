/*
 * Checks when LoadMore asks for a page and when it holds its animation, using a fake clock and an
 * observer driven by hand. Each test renders the footer, sets the in-reach flag or calls `reach`,
 * then advances time so that LoadMore's gap timer, its frame and its renewed observation can run.
 * The flag and the list of observers are static, so they are reset before each test renders
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { LoadMore } from './load_more';

/** An IntersectionObserver whose answers the test gives: `reach(true)` puts the footer in reach. */
class FakeObserver {
  static all: FakeObserver[] = [];
  static inReach = false;
  observed = new Set<Element>();
  constructor(
    private readonly cb: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  /**
   * Answering in a microtask lets the caller finish first. The membership check drops the answer
   * if the element was unobserved or the observer disconnected in between.
   */
  observe(el: Element) {
    this.observed.add(el);
    // a real observer answers once for a newly observed element
    queueMicrotask(() => this.observed.has(el) && this.answer(el));
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  answer(el: Element) {
    this.cb([{ isIntersecting: FakeObserver.inReach, target: el } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  /**
   * The flag is stored before the answers go out, so an element observed later gets the same
   * position. Repeating a value calls back again, even though nothing has moved.
   */
  static reach(inReach: boolean) {
    FakeObserver.inReach = inReach;
    for (const o of FakeObserver.all) o.observed.forEach((el) => o.answer(el));
  }
}

describe('LoadMore', () => {
  const dom = rootPerTest();
  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.all = [];
    FakeObserver.inReach = false;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const settle = () => act(() => vi.advanceTimersByTimeAsync(200));

  it('loads once the footer is in reach, one page at a time, and again while it stays in reach', async () => {
    // Replaced by the resolver of each new load, so `finish()` ends the latest one.
    let finish: () => void = () => undefined;
    const loadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    act(() => dom.root.render(<LoadMore loadMore={loadMore} hasMore threshold={70} />));
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    expect(FakeObserver.all[0].options.rootMargin).toBe('0px 0px 70px 0px');
    act(() => FakeObserver.reach(true));
    // This second answer comes while the first load is pending, so LoadMore's `running` flag has
    // to swallow it.
    act(() => FakeObserver.reach(true));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // the page came and the footer is still in reach: the next one
    await act(async () => finish());
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
    // out of reach when the next page ends: nothing more
    act(() => FakeObserver.reach(false));
    await act(async () => finish());
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('a failing load is asked again no sooner than 100 ms after it began, and nothing at all without more', async () => {
    const loadMore = vi.fn(() => Promise.reject(new Error('offline')));
    FakeObserver.inReach = true;
    act(() => dom.root.render(<LoadMore loadMore={loadMore} hasMore />));
    // The load rejects at about 0 ms, which sets the retry timer to about 100 ms: still one call
    // at 50 ms, two by 150 ms.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(loadMore).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(loadMore).toHaveBeenCalledTimes(2);
    act(() => dom.root.render(<LoadMore loadMore={loadMore} hasMore={false} />));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('holds the loading animation still while out of reach', async () => {
    const pause = vi.fn();
    const unpause = vi.fn();
    act(() =>
      dom.root.render(
        <LoadMore loadMore={() => new Promise(() => undefined)} hasMore>
          <svg />
        </LoadMore>,
      ),
    );
    const svg = dom.host.querySelector('svg')! as unknown as SVGSVGElement;
    // No await may come between the render and this line: the observer's first answer is a
    // microtask and already calls `pauseAnimations`.
    Object.assign(svg, { pauseAnimations: pause, unpauseAnimations: unpause });
    await settle();
    expect(pause).toHaveBeenCalledTimes(1);
    act(() => FakeObserver.reach(true));
    expect(unpause).toHaveBeenCalledTimes(1);
  });
});

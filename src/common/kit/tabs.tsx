/**
 * Keep-alive tab pages that do not swipe. A page is mounted the first time its tab is shown and
 * stays mounted (hidden, scroll and state kept) afterwards. Like its page, a tab's first render
 * is in the page's entry scope, so what it puts there belongs to the page's entry.
 *
 *   const tabs = new TabController({ length: 4 });
 *   <KeepAliveTabs controller={tabs} pages={[<HomeTab />, () => <MsgTab />, …]} />
 *   tabs.jumpTo(2); await tabs.animateTo(1);
 */
import { createContext, useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { EntryContext } from './route_entry';
import { beginRenderScope, RenderScopeEnd } from './scope';

export interface TabControllerOptions {
  initialIndex?: number;
  /** When given, indexes are kept within 0…length-1. */
  length?: number;
}

export class TabController {
  index: number;
  previousIndex: number;
  /** Duration of the last change: 0 for a jump. */
  animationMs = 0;
  readonly length?: number;

  constructor(options: TabControllerOptions | number = {}) {
    const { initialIndex = 0, length } = typeof options === 'number' ? { initialIndex: options } : options;
    this.length = length;
    this.index = this.clamp(initialIndex);
    this.previousIndex = this.index;
    makeObservable(this, {
      index: observable,
      previousIndex: observable,
      animationMs: observable,
      jumpTo: action,
      animateTo: action,
    });
  }

  /** Shows tab `i` at once. */
  jumpTo(i: number): void {
    this.change(i, 0);
  }

  /** Shows tab `i` with a short slide; resolves when it is done. */
  animateTo(i: number, ms = 200): Promise<void> {
    if (!this.change(i, Math.max(0, ms))) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  }

  /** Calls `cb` with the new index on every change; returns the unsubscribe. */
  listen(cb: (index: number, previous: number) => void): () => void {
    return reaction(
      () => this.index,
      (index) => cb(index, this.previousIndex),
    );
  }

  private change(i: number, ms: number): boolean {
    const next = this.clamp(i);
    if (next === this.index) return false;
    this.previousIndex = this.index;
    this.animationMs = ms;
    this.index = next;
    return true;
  }

  private clamp(i: number): number {
    const whole = Number.isFinite(i) ? Math.trunc(i) : 0;
    const max = this.length !== undefined ? this.length - 1 : Number.MAX_SAFE_INTEGER;
    return Math.min(Math.max(whole, 0), Math.max(max, 0));
  }
}

const TabActiveContext = createContext(true);

/** Whether the tab page this component is in is the one showing (true outside tabs). */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

export type TabPage = ReactNode | (() => ReactNode);

export interface KeepAliveTabsProps {
  controller: TabController;
  pages: readonly TabPage[];
  className?: string;
  style?: CSSProperties;
}

/** One tab page; its first render is marked as rendering in the page's entry scope. */
function TabPane({ page }: { page: TabPage }) {
  const entry = useContext(EntryContext);
  const first = useRef(true);
  if (first.current && entry) beginRenderScope(entry.scope);
  first.current = false;
  return (
    <>
      {typeof page === 'function' ? page() : page}
      {entry && <RenderScopeEnd scope={entry.scope} />}
    </>
  );
}

export const KeepAliveTabs = observer(function KeepAliveTabs({ controller, pages, className, style }: KeepAliveTabsProps) {
  const visited = useRef(new Set<number>()).current;
  const { index, previousIndex, animationMs } = controller;
  visited.add(index);
  return (
    <div className={className ? `kit-tabs ${className}` : 'kit-tabs'} style={style}>
      {pages.map((page, i) => {
        if (!visited.has(i)) return null;
        const active = i === index;
        const animate = active && animationMs > 0 && previousIndex !== index;
        const paneStyle = animate
          ? ({ animationDuration: `${animationMs}ms`, '--kit-tab-from': i > previousIndex ? '24px' : '-24px' } as CSSProperties)
          : undefined;
        const classes = `kit-tab${active ? '' : ' kit-tab--hidden'}${animate ? ' kit-tab--in' : ''}`;
        return (
          <div key={i} className={classes} style={paneStyle} data-tab={i} aria-hidden={!active || undefined}>
            <TabActiveContext.Provider value={active}>
              <TabPane page={page} />
            </TabActiveContext.Provider>
          </div>
        );
      })}
    </div>
  );
});

/**
 * KitHost draws the navigation stack and the overlay layer. Every entry stays mounted while it is
 * on the stack: the top one shows (sliding in from the right when pushed), the one below it shows
 * while the top slides in, the rest are hidden (kept laid out nowhere, scroll and state kept).
 * A popped page slides out; a replaced or cleared top stays beneath its successor meanwhile.
 *
 *   <ConfigProvider locale={zhCN}><KitHost initialRoute="/splash" /></ConfigProvider>
 */
import { Component, memo, useEffect, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from './nav';
import { deferredLayer } from './deferred_layer';
import { Overlay } from './overlay';
import { EntryContext, type RouteEntry } from './route_entry';
import { beginRenderScope, RenderScopeEnd } from './scope';
import './kit.css';

type PageRole = 'top' | 'below' | 'hidden' | 'pop' | 'under';

/** The page itself; rendered once per entry (memo), inside the entry's scope on that first render. */
const EntryPage = memo(function EntryPage({ entry }: { entry: RouteEntry }) {
  beginRenderScope(entry.scope);
  const Page = entry.component;
  return (
    <EntryContext.Provider value={entry}>
      <Page />
      <RenderScopeEnd scope={entry.scope} />
    </EntryContext.Provider>
  );
});

interface BoundaryState {
  failed: boolean;
}

/** Keeps one broken page from taking the whole app down. */
class PageBoundary extends Component<{ children: ReactNode; name: string }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`[kit] page ${this.props.name} failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kit-page-error" role="alert">
        <p>页面出错了</p>
        <button type="button" onClick={() => Nav.back()}>
          返回
        </button>
      </div>
    );
  }
}

const EntryView = observer(function EntryView({ entry, role, z }: { entry: RouteEntry; role: PageRole; z: number }) {
  const classes = ['kit-page', `kit-page--${role}`];
  if (entry.entering && role === 'top') classes.push('kit-page--enter');
  if (role === 'pop') classes.push('kit-page--leave');
  const style: CSSProperties = { zIndex: z };
  return (
    <div className={classes.join(' ')} style={style} data-route={entry.name} aria-hidden={role === 'hidden' || undefined}>
      <PageBoundary name={entry.name}>
        <EntryPage entry={entry} />
      </PageBoundary>
    </div>
  );
});

const StackView = observer(function StackView() {
  const stack = Nav.stack;
  const n = stack.length;
  const top = n > 0 ? stack[n - 1] : undefined;
  const views = stack.map((entry, i) => {
    const role: PageRole = i === n - 1 ? 'top' : i === n - 2 && top?.entering ? 'below' : 'hidden';
    return <EntryView key={entry.id} entry={entry} role={role} z={i * 2 + 2} />;
  });
  for (const { entry, mode } of Nav.leaving) {
    views.push(<EntryView key={entry.id} entry={entry} role={mode} z={mode === 'pop' ? n * 2 + 3 : n * 2 - 1} />);
  }
  return <>{views}</>;
});

/** Dialogs, sheets and snack bars: loaded with the first one, or at idle time after start. */
export const overlayLayer = deferredLayer(
  'overlay layer',
  () => import('./overlay_layer').then((m) => m.OverlayLayer),
  () => Overlay.items.length > 0 || Overlay.snackbars.length > 0,
);

export interface KitHostProps {
  /** The first page; a reload always starts here. */
  initialRoute: string;
  initialArgs?: unknown;
  className?: string;
  style?: CSSProperties;
}

export const KitHost = observer(function KitHost({ initialRoute, initialArgs, className, style }: KitHostProps) {
  useEffect(() => {
    Nav.start(initialRoute, initialArgs);
    return () => Nav.stop();
    // the first page is opened once; later prop changes do not navigate
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={className ? `kit-host ${className}` : 'kit-host'} style={style}>
      <StackView />
      <overlayLayer.View />
    </div>
  );
});

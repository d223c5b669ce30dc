import { useRef, type ReactNode } from 'react';
import { useTabActive } from '@/common/kit';

export interface KeepAliveWrapperProps {
  children: ReactNode;
  /**
   * Whether the page shows. Inside the kit's KeepAliveTabs leave it out: the tabs say it. Hidden
   * pages stay mounted and laid out nowhere, keeping their scroll and state.
   */
  active?: boolean;
}

/**
 * Keeps a tab's or sub-tab's page alive after its first build: it is built the first time it
 * shows and never unmounted by switching away.
 */
export function KeepAliveWrapper({ children, active }: KeepAliveWrapperProps) {
  const inTabs = useTabActive();
  const shown = active ?? inTabs;
  const built = useRef(false);
  if (shown) built.current = true;
  if (!built.current) return null;
  // inside KeepAliveTabs the tab pane hides itself; an explicit `active` hides here the same way
  if (active === undefined) return <>{children}</>;
  return (
    <div className={shown ? 'keep-alive' : 'keep-alive kit-tab--hidden'} aria-hidden={shown ? undefined : true}>
      {children}
    </div>
  );
}

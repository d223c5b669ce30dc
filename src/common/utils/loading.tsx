import { SpinLoading } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

export const DEFAULT_LOADING_STATUS = '加载中...';

class LoadingStore {
  visible = false;
  status = DEFAULT_LOADING_STATUS;

  constructor() {
    makeAutoObservable(this);
  }

  show(status: string): void {
    this.status = status;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }
}

const store = new LoadingStore();

/**
 * The modal loading overlay. Showing it while it is up only changes its text; the first dismissal
 * removes it. Touches beneath are blocked while it shows.
 */
export const Loading = {
  show(status: string = DEFAULT_LOADING_STATUS): void {
    store.show(status);
  },
  dismiss(): void {
    store.dismiss();
  },
  get isShowing(): boolean {
    return store.visible;
  },
  get status(): string {
    return store.status;
  },
};

export const LoadingHost = observer(function LoadingHost() {
  if (!store.visible) return null;
  // a full-screen layer that swallows every touch beneath it until dismissed
  return (
    <div className="loading-mask" onClick={(e) => e.stopPropagation()} onTouchStart={(e) => e.stopPropagation()}>
      <div className="loading-overlay" role="alert" aria-busy="true" data-testid="loading-overlay">
        <SpinLoading color="white" style={{ '--size': '36px' }} />
        <div className="loading-overlay__status">{store.status}</div>
      </div>
    </div>
  );
});

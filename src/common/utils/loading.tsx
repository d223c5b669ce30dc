import { makeAutoObservable } from 'mobx';
import { deferredLayer } from '@/common/kit/deferred_layer';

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

/** The overlay's layer, loaded with its first showing (its spinner brings the animation library). */
export const loadingLayer = deferredLayer(
  'loading overlay',
  () => import('./loading_layer').then((m) => m.LoadingLayer),
  () => Loading.isShowing,
);

export const LoadingHost = loadingLayer.View;

/**
 * A layer of the app drawn from a module of its own, loaded the first time it is needed, so that
 * the first screen does not pay for what it does not show (antd-mobile's popups and the animation
 * library under them). Once loaded, the layer stays rendered and hides itself.
 */
import { useEffect, type ComponentType } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

export interface DeferredLayer {
  /** Draws nothing until the layer is wanted and loaded, then the layer itself. */
  View: ComponentType;
  /** Loads the layer's module now (idle time after start, or a test before it mounts). */
  preload(): Promise<void>;
}

export function deferredLayer(name: string, load: () => Promise<ComponentType>, wanted: () => boolean): DeferredLayer {
  const loaded = observable.box<ComponentType | null>(null, { deep: false });
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => runInAction(() => loaded.set(component)),
      (e: unknown) => {
        // a failed fetch (offline, a replaced build) is tried again when next wanted
        loading = undefined;
        console.error(`[kit] the ${name} did not load`, e);
      },
    );
    return loading;
  };
  const View = observer(function DeferredLayerView() {
    const Layer = loaded.get();
    const need = Layer === null && wanted();
    useEffect(() => {
      if (need) void preload();
    }, [need]);
    return Layer ? <Layer /> : null;
  });
  return { View, preload };
}

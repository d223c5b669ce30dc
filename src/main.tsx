/*
 * Starts the app as soon as the module loads. The store is initialised first and awaited;
 * everything after it runs straight through to the first React render. Routes, the route guard,
 * the clear-all hook and the native bridge are registered ahead of that render, so the first
 * screen already finds them in place.
 */
import { createRoot } from 'react-dom/client';
import { Nav, put } from '@/common/kit';
import { setRefreshDefaults } from '@/common/widgets/refresh_defaults';
import { MAIN_COLOR } from '@/common/res/colours';
import { AudioController } from '@/app/page/home/audio_controller';
import { Loading } from '@/common/utils/loading';
import { kvStore } from '@/platform/kv_store';
import { setSystemStatusBar } from '@/platform/status_bar';
import { installNativeBridge } from '@/platform/native_bridge';
import { teenagersModeAllows } from '@/common/utils/teenagers_mode';
import { registerServiceWorker } from '@/platform/service_worker';
import { AppPages } from '@/routers/pages';
import { installImHooks } from '@/common/global/im_hooks';
import { MyApp } from '@/app';

export const INITIAL_ROUTE = '/splash';

/** Start-up, in order: store, status bar, list defaults, the audio player, then the app object. */
export async function realRunApp(): Promise<void> {
  // The one awaited step: nothing below runs until the store resolves, and a rejection here means
  // no render.
  await kvStore.init();
  setSystemStatusBar({ transparent: true, darkIcons: true });
  setRefreshDefaults(
    { indicatorColor: MAIN_COLOR, triggerDistance: 100, settleMs: 200 },
    { triggerDistance: 60, infiniteOffset: 70, settleMs: 0 },
  );
  put(AudioController, new AudioController(), { permanent: true });

  // session end and profile sync reach the IM layer even before it starts
  installImHooks();
  Nav.setRoutes(AppPages.routes);
  Nav.setRouteGuard(teenagersModeAllows);
  Nav.onClearAll(() => Loading.dismiss());
  installNativeBridge();
  const root = document.getElementById('root');
  // Narrows the nullable lookup and stops before React gets a null container.
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<MyApp initialRoute={INITIAL_ROUTE} />);
  registerServiceWorker();
}

export function main(): void {
  // The promise is dropped, so callers cannot await start-up.
  void realRunApp();
}

main();

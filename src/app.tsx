import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useMemo } from 'react';
import { deferredLayer, KitHost, Nav } from '@/common/kit';
import { LoadingHost } from '@/common/utils/loading';
import { SIZE_CSS } from '@/common/res/size';
import './app.css';

export const APP_TITLE = 'Soravel';

/**
 * The app-wide call screens, loaded once the first page has been left: no call can reach a member
 * before that (the call service signs in from the tab shell), and the first screen does not wait
 * for their modules.
 */
function callLayerAfter(initialRoute: string) {
  return deferredLayer(
    'call screens',
    () => import('@/common/widgets/call/call_layer').then((m) => m.CallLayer),
    () => Nav.currentRoute !== '' && Nav.currentRoute !== initialRoute,
  );
}

/** The app object: title, size scale, theme, locale, the route kit's host, the loading layer and the call screens. */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const callLayer = useMemo(() => callLayerAfter(initialRoute), [initialRoute]);
  return (
    <ConfigProvider locale={zhCN}>
      <style>{SIZE_CSS}</style>
      <div className="app-root" dir="ltr">
        <KitHost initialRoute={initialRoute} />
        <LoadingHost />
        <callLayer.View />
      </div>
    </ConfigProvider>
  );
}

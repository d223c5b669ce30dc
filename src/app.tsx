import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { lazy, Suspense, useEffect } from 'react';
import { KitHost } from '@/common/kit';
import { LoadingHost } from '@/common/utils/loading';
import { SIZE_CSS } from '@/common/res/size';
import './app.css';

export const APP_TITLE = 'Soravel';

/** The app-wide call screens, loaded after the first screen. */
const CallLayer = lazy(() => import('@/common/widgets/call/call_layer').then((m) => ({ default: m.CallLayer })));

/** The app object: title, size scale, theme, locale, the route kit's host, the loading layer and the call screens. */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <style>{SIZE_CSS}</style>
      <div className="app-root" dir="ltr">
        <KitHost initialRoute={initialRoute} />
        <LoadingHost />
        <Suspense fallback={null}>
          <CallLayer />
        </Suspense>
      </div>
    </ConfigProvider>
  );
}

import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { KitHost } from '@/common/kit';
import { LoadingHost } from '@/common/utils/loading';
import { SIZE_CSS } from '@/common/res/size';
import './app.css';

export const APP_TITLE = 'Soravel';

/** The app object: title, size scale, theme, locale, the route kit's host and the loading layer. */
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
      </div>
    </ConfigProvider>
  );
}

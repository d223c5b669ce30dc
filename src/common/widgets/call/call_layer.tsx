/**
 * The app-wide call screens, over every route: nothing while there is no call; the screens
 * themselves load with the first call.
 */
import { lazy, Suspense, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ImPlatform } from '@/platform/im';
import { appCallHost } from './call_host';

const CallScreen = lazy(() => import('./call_screen').then((m) => ({ default: m.CallScreen })));

export const CallLayer = observer(function CallLayer() {
  const kit = ImPlatform.callKit;
  useEffect(() => kit.setHost(appCallHost), [kit]);
  if (!kit.current) return null;
  return (
    <Suspense fallback={null}>
      <CallScreen kit={kit} />
    </Suspense>
  );
});

/**
 * The route kit: controller registry, navigation stack, overlays, keep-alive tabs, frame and
 * lifecycle helpers. Import from '@/common/kit'.
 */
import { Nav } from './nav';
import { resetRegistry } from './registry';

export { addPostFrameCallback, nextFrame, AppLifecycle, type AppState, type AppStateListener, type FrameCallback } from './frame';
export {
  Registry,
  put,
  lazyPut,
  find,
  isRegistered,
  remove,
  useFind,
  usePut,
  withScope,
  currentScope,
  currentEntry,
  appScope,
  resetRegistry,
  Scope,
  type Controller,
  type Ctor,
  type PutOptions,
  type RemoveOptions,
  type ScopeTarget,
  type Scoped,
} from './registry';
export { RouteEntry, EntryContext, useRouteEntry, usePopScope, type PopScopeOptions } from './route_entry';
export { argMap, argText, argInt, parseLocation, useArgs, type ArgMap, type ArgSource } from './args';
export {
  Overlay,
  type OverlayContent,
  type CloseFn,
  type DialogOptions,
  type BottomSheetOptions,
  type SnackbarOptions,
  type SnackbarHandle,
} from './overlay';
export {
  Nav,
  PAGE_TRANSITION_MS,
  type Binding,
  type BindingCtor,
  type BindingLike,
  type RouteDef,
  type LoadRouteDef,
  type PageRouteDef,
  type RouteModule,
  type PushOptions,
  type LeavingPage,
} from './nav';
export { TabController, KeepAliveTabs, useTabActive, type TabControllerOptions, type KeepAliveTabsProps, type TabPage } from './tabs';
export { KitHost, overlayLayer, type KitHostProps } from './kit_host';
export { deferredLayer, type DeferredLayer } from './deferred_layer';

/** Forgets every page, overlay and controller, permanent ones too (between tests). */
export function resetKit(): void {
  // Goes first because it releases the entries still on the stack, from the top down: each one's
  // overlays and scope are closed and its opener's promise resolves with undefined. The route
  // table and the chunks already loaded survive, so a test that needs other routes has to call
  // Nav.setRoutes itself.
  Nav.reset();
  // By now the stack is empty and the scopes of its entries are closed, so what is left to forget
  // here belongs to no page.
  resetRegistry();
}

import { Nav } from '@/common/kit';

/**
 * What an Android shell calls into: its back key and the routes that a tapped notification opens.
 * In a browser the same object is simply there and unused.
 */
export interface SoravelBridge {
  /** The system back key: closes the top overlay, asks the page, then pops. */
  back(): void;
  /** Opens a named route with its arguments, as a tapped notification does. */
  openRoute(name: string, args?: unknown): Promise<unknown>;
  readonly currentRoute: string;
}

export function installNativeBridge(): void {
  const bridge: SoravelBridge = {
    back: () => void Nav.handleBack(),
    openRoute: (name, args) => Nav.toNamed(name, args),
    get currentRoute() {
      return Nav.currentRoute;
    },
  };
  (globalThis as { SoravelBridge?: SoravelBridge }).SoravelBridge = bridge;
}

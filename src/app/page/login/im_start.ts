/**
 * Signing in starts the IM service (`Global.init()`: it sets the start-up going and returns; the
 * IM login goes on in the background). The IM layer is loaded on use, so that the login page's
 * chunk stays small; the tab shell loads it anyway.
 */
export async function startImService(): Promise<void> {
  const { Global } = await import('@/common/global');
  Global.init();
}

/**
 * The system status bar. A browser only has the theme colour; an Android shell can install
 * `SoravelNative.setStatusBar(transparent, darkIcons)` to style the real bar.
 */
export function setSystemStatusBar(options: { transparent: boolean; darkIcons: boolean }): void {
  const bridge = (globalThis as { SoravelNative?: { setStatusBar?: (t: boolean, d: boolean) => void } }).SoravelNative;
  bridge?.setStatusBar?.(options.transparent, options.darkIcons);
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#ffffff';
}

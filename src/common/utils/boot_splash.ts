/**
 * index.html paints the splash before any script runs (#boot-splash, above the app). The app's
 * splash page removes it once it has drawn itself beneath, so the hand-over shows no flash.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

export function dismissBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

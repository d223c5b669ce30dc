/**
 * index.html paints the first screen before any script runs, above the app: the splash
 * (#boot-splash) and, on a first run, the agreement dialog over it (#boot-agreement, a copy the
 * build renders from the app's own card). Each copy goes once the app has drawn its own in the
 * same place: the splash page removes the splash, the agreement dialog removes its copy in the
 * frame it first draws itself, so the hand-over shows no flash.
 *
 * Whether the copy of the agreement shows is decided by a line of script in index.html, before
 * the body paints, from the same stored flag the splash reads (`firstRunCheck`).
 */
export const BOOT_SPLASH_ID = 'boot-splash';
export const BOOT_AGREEMENT_ID = 'boot-agreement';
/** Set on <html> by index.html when the stored flag says this is a first run. */
export const BOOT_FIRST_RUN_CLASS = 'boot-first-run';

export function dismissBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

export function dismissBootAgreement(): void {
  document.getElementById(BOOT_AGREEMENT_ID)?.remove();
}

/**
 * The script index.html runs in its head: marks a first run when the flag under `storageKey` is
 * missing or "true" (as the splash reads it). Storage that cannot be read shows no copy: the
 * app's own dialog then comes as it always did.
 */
export function firstRunCheck(storageKey: string): string {
  return `try{var v=localStorage.getItem(${JSON.stringify(storageKey)});if(v===null||v==="true")document.documentElement.classList.add(${JSON.stringify(BOOT_FIRST_RUN_CLASS)})}catch(e){}`;
}

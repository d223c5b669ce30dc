/** Taps outside a field take the keyboard away (the onboarding pages' body handler). */
export function blurOutsideFields(e: { target: EventTarget | null }): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest?.('input, textarea')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

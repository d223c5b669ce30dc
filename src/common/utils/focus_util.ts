/**
 * "A tap anywhere outside a control removes the keyboard focus": the pages' tap handler. A tap on
 * a text field keeps its focus.
 */
export function dismissKeyboard(e?: { target: EventTarget | null }): void {
  if (e && (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Takes the keyboard focus away from whatever input holds it (a tap outside the inputs of a page). */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

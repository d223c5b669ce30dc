/**
 * Browsers play sound only after the member has interacted with the page. The gate opens on the
 * first tap or key press (or at once when the browser says the page was already activated), so the
 * incoming-message sound is not tried, and refused, before that.
 */
export class SoundGate {
  private _open = false;
  private _remove: (() => void) | undefined;

  constructor(private readonly _target: EventTarget | undefined = typeof document === 'undefined' ? undefined : document) {}

  get open(): boolean {
    if (this._open) return true;
    const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)?.userActivation;
    return activation?.hasBeenActive === true;
  }

  /** Starts watching for the first gesture. */
  install(): void {
    const target = this._target;
    if (!target || this._remove || this._open) return;
    const events = ['pointerdown', 'touchend', 'keydown'] as const;
    const onGesture = () => {
      this._open = true;
      this.dispose();
    };
    for (const type of events) target.addEventListener(type, onGesture, { capture: true, passive: true });
    this._remove = () => {
      for (const type of events) target.removeEventListener(type, onGesture, { capture: true });
    };
  }

  dispose(): void {
    this._remove?.();
    this._remove = undefined;
  }
}

/**
 * The platform's developer log. In a browser it is the console's plain log; an Android shell can
 * install a bridge object `SoravelNative` with a `log(text)` method to receive the same lines.
 */
interface NativeLogBridge {
  log(text: string): void;
}

export function devLog(text: string): void {
  const bridge = (globalThis as { SoravelNative?: Partial<NativeLogBridge> }).SoravelNative;
  if (bridge && typeof bridge.log === 'function') {
    bridge.log(text);
    return;
  }
  console.log(text);
}

/** The native bridge puts this on the page before any script runs; a plain browser has none. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the installed phone app, false in a plain browser (which so loads no phone code). */
export function runsInstalled(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

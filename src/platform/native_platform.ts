interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * `Capacitor.isNativePlatform()`: true inside the Android app. It is read from the `Capacitor`
 * object that the app's bridge puts on the window before any script runs (and that
 * `@capacitor/core` fills in when it loads), so asking costs the web start-up no import.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

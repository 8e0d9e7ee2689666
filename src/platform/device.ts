import { debugLog } from "../utils/logging";

/** System bar colours: the browser's theme colour stands in for the navigation bar. */
export function setSystemBars(navigationBarColor: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = navigationBarColor;
}

type OrientationLock = "portrait" | "landscape" | "any";

/**
 * Asks for an orientation. Browsers allow a lock only in full screen or an installed app, so a
 * refusal is expected on the web and only logged.
 */
export async function setOrientation(lock: OrientationLock): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (value: string) => Promise<void>;
  };
  try {
    if (lock === "any") orientation.unlock?.();
    else await orientation.lock?.(lock);
  } catch (error) {
    debugLog(`⚠️ Orientation ${lock} not applied: ${error}`);
  }
}

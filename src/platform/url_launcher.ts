import { debugLog } from "../utils/logging";
import { isNativePlatform } from "./native_platform";

const openableSchemes = new Set(["http:", "https:"]);

/** The URL when it is an absolute http(s) address; anything else cannot be opened. */
function openableUrl(text: string): URL | undefined {
  try {
    const url = new URL(text.trim());
    return openableSchemes.has(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address as an absolute http(s) URL, or undefined for anything else (javascript:, data:,
 * file:, a relative path): the only addresses that other users' input may make us load or open.
 */
export function webAddress(text: string): string | undefined {
  return openableUrl(text)?.href;
}

/** Only http: and https: addresses can be opened; javascript:, file:, intent: and the rest cannot. */
export function canLaunchUrl(text: string): boolean {
  return openableUrl(text) !== undefined;
}

/** Opens the address in an outside application (a new browser tab on the web). */
export async function launchUrl(text: string): Promise<boolean> {
  const url = openableUrl(text);
  if (!url) return false;
  if (isNativePlatform()) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  }
  // Without "noopener" in the features a refused window gives null (with it, so does success);
  // the new page is then cut off from this one by hand before it loads.
  const opened = window.open(url.href, "_blank");
  if (!opened) {
    debugLog(`⚠️ The browser refused to open ${url.origin}`);
    return false;
  }
  opened.opener = null;
  debugLog(`🌐 Opened ${url.origin} in a new tab`);
  return true;
}

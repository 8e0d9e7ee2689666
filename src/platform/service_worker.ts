import { Capacitor } from "@capacitor/core";
import { debugLog, errorText } from "../utils/logging";

/** Written by the build beside index.html; its scope is the app's folder. */
export const serviceWorkerUrl = "./sw.js";

type WorkerContainer = Pick<ServiceWorkerContainer, "register">;

/**
 * Registers the app's worker. A refusal (no secure context, a browser that blocks workers) only
 * costs the offline start, so it is logged and the app goes on.
 */
export async function registerServiceWorker(container: WorkerContainer): Promise<boolean> {
  try {
    // A blocked registration may resolve without a registration instead of failing.
    const registration: ServiceWorkerRegistration | undefined = await container.register(
      serviceWorkerUrl,
      { scope: "./" },
    );
    if (!registration) {
      debugLog("⚠️ Service worker registration was refused");
      return false;
    }
    debugLog(`✅ Service worker registered for ${registration.scope}`);
    return true;
  } catch (error) {
    debugLog(`❌ Service worker not registered: ${errorText(error)}`);
    return false;
  }
}

/**
 * Once the page has loaded and the first screen is drawn, so that caching the app's files never
 * competes with the start. Not in development (Vite serves changing modules) nor in the native
 * app, whose files are already on the device.
 */
export function registerServiceWorkerAfterStart(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) {
    return;
  }
  const afterFirstFrame = () =>
    requestAnimationFrame(() =>
      setTimeout(() => void registerServiceWorker(navigator.serviceWorker), 0),
    );
  if (document.readyState === "complete") afterFirstFrame();
  else window.addEventListener("load", afterFirstFrame, { once: true });
}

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

/** After the main screen's first frame: its slide in, and the home tab's first pictures. */
const afterMainScreenMs = 1000;
let registrationStarted = false;

/**
 * Once the page has loaded and the main screen is drawn, so that caching the app's files never
 * competes with the splash's loads or the home tab's first pictures. Called by the main screen;
 * only its first call counts. Not in development (Vite serves changing modules) nor in the native
 * app, whose files are already on the device.
 */
export function registerServiceWorkerAfterStart(): void {
  if (registrationStarted) return;
  registrationStarted = true;
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) {
    return;
  }
  const later = () =>
    setTimeout(() => void registerServiceWorker(navigator.serviceWorker), afterMainScreenMs);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

import { debugLog, errorText } from "../utils/logging";
import { isNativePlatform } from "./native_platform";

// Inside the Android app every operation below is the Capacitor plugin's (android_device.ts,
// a chunk of its own); in a browser it is the web API's. The chunk is read from the app's own
// files, so unlike a download it needs no second try.
let androidDeviceModule: Promise<typeof import("./android_device")> | undefined;
function androidDevice(): Promise<typeof import("./android_device")> {
  androidDeviceModule ??= import("./android_device");
  return androidDeviceModule;
}

/**
 * A plugin listener is added asynchronously, while callers expect the unsubscribe at once: it
 * removes the listener once it is there, or as soon as it arrives.
 */
function subscribeNative(
  what: string,
  subscribe: (device: Awaited<ReturnType<typeof androidDevice>>) => Promise<() => void>,
): () => void {
  let unsubscribed = false;
  let remove: (() => void) | undefined;
  androidDevice()
    .then(subscribe)
    .then(
      (off) => {
        if (unsubscribed) off();
        else remove = off;
      },
      (error: unknown) => debugLog(`❌ ${what} listener not added: ${errorText(error)}`),
    );
  return () => {
    unsubscribed = true;
    remove?.();
    remove = undefined;
  };
}

/**
 * Start-up system bars: light icons, a see-through status bar and the navigation bar in
 * `navigationBarColor`. On the web the browser's theme colour stands in for the navigation bar.
 */
export async function setSystemBars(navigationBarColor: string): Promise<void> {
  if (isNativePlatform()) {
    try {
      await (await androidDevice()).setSystemBars();
    } catch (error) {
      debugLog(`⚠️ System bars not set: ${errorText(error)}`);
    }
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = navigationBarColor;
}

export type OrientationLock = "portrait" | "landscape" | "any";

/**
 * Asks for an orientation. Browsers allow a lock only in full screen or an installed app, so a
 * refusal is expected on the web and only logged.
 */
export async function setOrientation(lock: OrientationLock): Promise<void> {
  try {
    if (isNativePlatform()) {
      await (await androidDevice()).setOrientation(lock);
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (value: string) => Promise<void>;
    };
    if (lock === "any") orientation.unlock?.();
    else await orientation.lock?.(lock);
  } catch (error) {
    debugLog(`⚠️ Orientation ${lock} not applied: ${error}`);
  }
}

export type SystemBarsMode = "immersive" | "edgeToEdge";

// The last mode asked for: a full-screen request still pending when edge-to-edge is asked for
// is undone once it lands, so the two never end in the wrong order.
let wantedBarsMode: SystemBarsMode = "edgeToEdge";

/**
 * Immersive hides the bars (the browser's through the Fullscreen API); edge-to-edge shows them
 * again. Where full screen is not allowed (no API, no user gesture, an iframe) nothing happens.
 */
export async function setSystemBarsMode(mode: SystemBarsMode): Promise<void> {
  wantedBarsMode = mode;
  const root = document.documentElement;
  try {
    if (isNativePlatform()) {
      await (await androidDevice()).setSystemBarsMode(mode);
    } else if (mode === "immersive") {
      if (document.fullscreenElement || !document.fullscreenEnabled || !root.requestFullscreen) {
        return;
      }
      await root.requestFullscreen({ navigationUI: "hide" });
      if (wantedBarsMode === "edgeToEdge") await document.exitFullscreen?.();
    } else if (document.fullscreenElement) {
      await document.exitFullscreen?.();
    }
  } catch (error) {
    debugLog(`⚠️ System bars ${mode} not applied: ${error}`);
  }
}

/** Whether the bars are hidden. Android cannot be asked, so there it is the last mode set. */
export function isImmersive(): boolean {
  if (isNativePlatform()) return wantedBarsMode === "immersive";
  return document.fullscreenElement != null;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}

let wakeLockWanted = false;
let wakeLock: WakeLockSentinelLike | null = null;
let wakeLockListening = false;

async function acquireWakeLock(): Promise<void> {
  const api = (
    navigator as Navigator & {
      wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
    }
  ).wakeLock;
  if (!api || document.visibilityState !== "visible") return;
  if (wakeLock && !wakeLock.released) return;
  try {
    const sentinel = await api.request("screen");
    // Turned off while the request was on its way.
    if (!wakeLockWanted) await sentinel.release();
    else wakeLock = sentinel;
  } catch (error) {
    debugLog(`⚠️ Screen wake lock not taken: ${error}`);
  }
}

/**
 * Keeps the screen from dimming while `on`. The browser drops the lock whenever the page is
 * hidden, so it is taken again on return while still wanted. Unsupported browsers do nothing.
 */
export async function keepScreenAwake(on: boolean): Promise<void> {
  if (isNativePlatform()) {
    try {
      await (await androidDevice()).keepScreenAwake(on);
    } catch (error) {
      debugLog(`⚠️ Keeping the screen awake (${on}) not applied: ${errorText(error)}`);
    }
    return;
  }
  wakeLockWanted = on;
  if (!wakeLockListening) {
    wakeLockListening = true;
    document.addEventListener("visibilitychange", () => {
      if (wakeLockWanted && document.visibilityState === "visible") void acquireWakeLock();
    });
  }
  if (on) {
    await acquireWakeLock();
    return;
  }
  const held = wakeLock;
  wakeLock = null;
  if (held && !held.released) {
    try {
      await held.release();
    } catch (error) {
      debugLog(`⚠️ Screen wake lock not released: ${error}`);
    }
  }
}

function onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

/** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
export function onAppBackground(listener: () => void): () => void {
  if (isNativePlatform()) {
    return subscribeNative("App state", (device) => device.onAppStateChange(false, listener));
  }
  return onVisibility("hidden", listener);
}

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  if (isNativePlatform()) {
    return subscribeNative("App state", (device) => device.onAppStateChange(true, listener));
  }
  return onVisibility("visible", listener);
}

/**
 * Android's back button (gesture or key) calls `listener` instead of closing the app; returns
 * the unsubscribe. Browsers have no such button: their back goes through the history.
 */
export function onHardwareBack(listener: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  return subscribeNative("Back button", (device) => device.onBackButton(listener));
}

/** Sends the app to the background (Android); the web has nothing to do. */
export async function minimizeApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await (await androidDevice()).minimizeApp();
  } catch (error) {
    debugLog(`⚠️ The app was not sent to the background: ${errorText(error)}`);
  }
}

/**
 * Whether the screen's own brightness can be set: inside the Android app. A browser cannot, so
 * there the player dims its picture instead.
 */
export function setsScreenBrightness(): boolean {
  return isNativePlatform();
}

/** Sets the app window's brightness, 0 to 1; null gives it back to the system's setting. */
export async function setScreenBrightness(level: number | null): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await (await androidDevice()).setScreenBrightness(level);
  } catch (error) {
    debugLog(`⚠️ Screen brightness ${level} not applied: ${errorText(error)}`);
  }
}

/** The device operations a player screen uses, so tests hand in a fake. */
export interface PlayerDevice {
  setOrientation(lock: OrientationLock): Promise<void>;
  setSystemBarsMode(mode: SystemBarsMode): Promise<void>;
  isImmersive(): boolean;
  keepScreenAwake(on: boolean): Promise<void>;
  onAppBackground(listener: () => void): () => void;
  setsScreenBrightness(): boolean;
  setScreenBrightness(level: number | null): Promise<void>;
}

export const playerDevice: PlayerDevice = {
  setOrientation,
  setSystemBarsMode,
  isImmersive,
  keepScreenAwake,
  onAppBackground,
  setsScreenBrightness,
  setScreenBrightness,
};

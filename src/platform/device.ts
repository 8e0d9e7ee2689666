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

export type OrientationLock = "portrait" | "landscape" | "any";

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

export type SystemBarsMode = "immersive" | "edgeToEdge";

// The last mode asked for: a full-screen request still pending when edge-to-edge is asked for
// is undone once it lands, so the two never end in the wrong order.
let wantedBarsMode: SystemBarsMode = "edgeToEdge";

/**
 * Immersive hides the browser's bars through the Fullscreen API; edge-to-edge leaves full
 * screen. Where full screen is not allowed (no API, no user gesture, an iframe) nothing happens.
 */
export async function setSystemBarsMode(mode: SystemBarsMode): Promise<void> {
  wantedBarsMode = mode;
  const root = document.documentElement;
  try {
    if (mode === "immersive") {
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

/** Whether the page fills the screen with the browser's bars hidden. */
export function isImmersive(): boolean {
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
  return onVisibility("hidden", listener);
}

/** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  return onVisibility("visible", listener);
}

/** The device operations a player screen uses, so tests hand in a fake. */
export interface PlayerDevice {
  setOrientation(lock: OrientationLock): Promise<void>;
  setSystemBarsMode(mode: SystemBarsMode): Promise<void>;
  isImmersive(): boolean;
  keepScreenAwake(on: boolean): Promise<void>;
  onAppBackground(listener: () => void): () => void;
}

export const playerDevice: PlayerDevice = {
  setOrientation,
  setSystemBarsMode,
  isImmersive,
  keepScreenAwake,
  onAppBackground,
};

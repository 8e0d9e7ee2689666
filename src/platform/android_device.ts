import { App } from "@capacitor/app";
import { SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { ScreenBrightness } from "@capacitor-community/screen-brightness";
import type { OrientationLock, SystemBarsMode } from "./device";

// The Android side of device.ts, loaded only inside the app so that the web build carries none
// of these plugins. Each operation is the plugin call; refusals are logged by device.ts.

/**
 * Light icons on both bars and the status bar see-through over the page. The navigation bar's
 * colour is the window theme's (android/app/src/main/res/values/styles.xml): no plugin sets it.
 */
export async function setSystemBars(): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Dark });
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar });
}

/** "any" lifts the lock, so the system's rotation setting decides. */
export async function setOrientation(lock: OrientationLock): Promise<void> {
  if (lock === "any") await ScreenOrientation.unlock();
  else await ScreenOrientation.lock({ orientation: lock });
}

/** Immersive hides the status and navigation bars until the user swipes them in. */
export async function setSystemBarsMode(mode: SystemBarsMode): Promise<void> {
  if (mode === "immersive") await SystemBars.hide();
  else await SystemBars.show();
}

export async function keepScreenAwake(on: boolean): Promise<void> {
  if (on) await KeepAwake.keepAwake();
  else await KeepAwake.allowSleep();
}

/** -1 hands the window back to the brightness the user set for the system. */
export async function setScreenBrightness(level: number | null): Promise<void> {
  await ScreenBrightness.setBrightness({ brightness: level ?? -1 });
}

/** Calls `listener` each time the app becomes active (`true`) or inactive (`false`). */
export async function onAppStateChange(active: boolean, listener: () => void): Promise<() => void> {
  const handle = await App.addListener("appStateChange", ({ isActive }) => {
    if (isActive === active) listener();
  });
  return () => void handle.remove();
}

/** With a listener the system no longer handles the back button itself. */
export async function onBackButton(listener: () => void): Promise<() => void> {
  const handle = await App.addListener("backButton", () => listener());
  return () => void handle.remove();
}

/** Sends the app to the background, as the home button does; it keeps its state. */
export async function minimizeApp(): Promise<void> {
  await App.minimizeApp();
}

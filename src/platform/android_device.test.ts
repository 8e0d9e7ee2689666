import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _MediaEnginePlayerScreenState } from "../screens/player/media_engine_player_state";
import { fakeApp } from "../test_support/fake_capacitor_app";
import { FakeMediaEnginePlayer } from "../test_support/fake_media_engine";
import {
  isImmersive,
  keepScreenAwake,
  onAppBackground,
  onAppForeground,
  setOrientation,
  setScreenBrightness,
  setSystemBars,
  setSystemBarsMode,
} from "./device";
import { Navigator, pageRoute } from "./navigation";

// Every plugin is replaced where it is imported; each call is written down by name.
const plugins = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const refusing = new Set<string>();
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (refusing.has(name)) throw new Error(`${name} refused`);
    };
  return { calls, refusing, record };
});

vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  SystemBars: {
    setStyle: plugins.record("SystemBars.setStyle"),
    hide: plugins.record("SystemBars.hide"),
    show: plugins.record("SystemBars.show"),
  },
}));
vi.mock("@capacitor/status-bar", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/status-bar")>()),
  StatusBar: {
    setStyle: plugins.record("StatusBar.setStyle"),
    setOverlaysWebView: plugins.record("StatusBar.setOverlaysWebView"),
  },
}));
vi.mock("@capacitor/screen-orientation", () => ({
  ScreenOrientation: {
    lock: plugins.record("ScreenOrientation.lock"),
    unlock: plugins.record("ScreenOrientation.unlock"),
  },
}));
vi.mock("@capacitor-community/keep-awake", () => ({
  KeepAwake: {
    keepAwake: plugins.record("KeepAwake.keepAwake"),
    allowSleep: plugins.record("KeepAwake.allowSleep"),
  },
}));
vi.mock("@capacitor-community/screen-brightness", () => ({
  ScreenBrightness: { setBrightness: plugins.record("ScreenBrightness.setBrightness") },
}));
vi.mock("@capacitor/app", async () => ({
  App: (await import("../test_support/fake_capacitor_app")).fakeApp,
}));

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  await setSystemBarsMode("edgeToEdge");
  plugins.calls.length = 0;
  plugins.refusing.clear();
  fakeApp.reset();
});

describe("device operations on Android", () => {
  it.each<[string, () => Promise<void>, unknown[][]]>([
    [
      "start-up bars",
      () => setSystemBars("#1A1A1A"),
      [
        ["StatusBar.setOverlaysWebView", { overlay: true }],
        ["StatusBar.setStyle", { style: "DARK" }],
        ["SystemBars.setStyle", { style: "DARK", bar: "NavigationBar" }],
      ],
    ],
    [
      "portrait",
      () => setOrientation("portrait"),
      [["ScreenOrientation.lock", { orientation: "portrait" }]],
    ],
    [
      "landscape",
      () => setOrientation("landscape"),
      [["ScreenOrientation.lock", { orientation: "landscape" }]],
    ],
    ["any orientation", () => setOrientation("any"), [["ScreenOrientation.unlock"]]],
    ["immersive", () => setSystemBarsMode("immersive"), [["SystemBars.hide"]]],
    ["edge-to-edge", () => setSystemBarsMode("edgeToEdge"), [["SystemBars.show"]]],
    ["awake", () => keepScreenAwake(true), [["KeepAwake.keepAwake"]]],
    ["asleep", () => keepScreenAwake(false), [["KeepAwake.allowSleep"]]],
    [
      "a brightness",
      () => setScreenBrightness(0.3),
      [["ScreenBrightness.setBrightness", { brightness: 0.3 }]],
    ],
    [
      "the system's brightness",
      () => setScreenBrightness(null),
      [["ScreenBrightness.setBrightness", { brightness: -1 }]],
    ],
  ])("%s → the plugin's call", async (_, operation, expected) => {
    await operation();
    expect(plugins.calls).toEqual(expected);
  });

  it("leaves the page's theme colour alone", async () => {
    document.querySelector('meta[name="theme-color"]')?.remove();
    await setSystemBars("#1A1A1A");
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it("reports immersive after the bars were hidden, until they are shown", async () => {
    await setSystemBarsMode("immersive");
    expect(isImmersive()).toBe(true);
    await setSystemBarsMode("edgeToEdge");
    expect(isImmersive()).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ["ScreenOrientation.lock", () => setOrientation("landscape")],
    ["SystemBars.hide", () => setSystemBarsMode("immersive")],
    ["KeepAwake.keepAwake", () => keepScreenAwake(true)],
    ["ScreenBrightness.setBrightness", () => setScreenBrightness(0.5)],
    ["StatusBar.setOverlaysWebView", () => setSystemBars("#1A1A1A")],
  ])("a refused %s is logged, not thrown", async (name, operation) => {
    plugins.refusing.add(name);
    await expect(operation()).resolves.toBeUndefined();
    expect(plugins.calls[0]?.[0]).toBe(name);
  });
});

describe("app state on Android", () => {
  it("calls the background and foreground listeners on appStateChange until unsubscribed", async () => {
    const moves: string[] = [];
    const offBackground = onAppBackground(() => moves.push("background"));
    const offForeground = onAppForeground(() => moves.push("foreground"));
    await vi.waitFor(() => expect(fakeApp.listenerCount("appStateChange")).toBe(2));
    fakeApp.emit("appStateChange", { isActive: false });
    fakeApp.emit("appStateChange", { isActive: true });
    offBackground();
    offForeground();
    await settle();
    fakeApp.emit("appStateChange", { isActive: false });
    expect(moves).toEqual(["background", "foreground"]);
    expect(fakeApp.listenerCount("appStateChange")).toBe(0);
  });

  it("removes a listener unsubscribed before the plugin had added it", async () => {
    const listener = vi.fn();
    const added = vi.spyOn(fakeApp, "addListener");
    onAppBackground(listener)();
    await vi.waitFor(() => expect(added).toHaveBeenCalledOnce());
    await settle();
    fakeApp.emit("appStateChange", { isActive: false });
    expect(listener).not.toHaveBeenCalled();
    expect(fakeApp.listenerCount("appStateChange")).toBe(0);
  });
});

describe("a player screen on Android", () => {
  let state: _MediaEnginePlayerScreenState;
  let player: FakeMediaEnginePlayer;

  beforeEach(async () => {
    state = new _MediaEnginePlayerScreenState({
      url: "https://cdn.example/show/ep1/master.m3u8",
      navigator: new Navigator(pageRoute(() => null)),
      close: () => {},
      messageBars: { showMessageBar: () => ({ id: 1, durationMs: 0, text: "", hide: () => {} }) },
      createPlayer: async () => {
        player = new FakeMediaEnginePlayer();
        return player;
      },
    });
    state._bindVideo(document.createElement("video"));
    state.attach();
    await settle();
    player.opening.resolve();
    await settle();
  });

  afterEach(() => {
    if (state.mounted) state.dispose();
  });

  it("hides the bars and turns to landscape on entry, and undoes both on leaving", async () => {
    expect(plugins.calls).toEqual([
      ["SystemBars.hide"],
      ["ScreenOrientation.lock", { orientation: "landscape" }],
    ]);
    plugins.calls.length = 0;
    state.dispose();
    await settle();
    expect(plugins.calls).toEqual(
      expect.arrayContaining([["ScreenOrientation.unlock"], ["SystemBars.show"]]),
    );
    expect(plugins.calls.findIndex(([name]) => name === "ScreenOrientation.unlock")).toBeLessThan(
      plugins.calls.findIndex(([name]) => name === "SystemBars.show"),
    );
  });

  it("keeps the screen awake while playing and lets it sleep when paused or left", async () => {
    plugins.calls.length = 0;
    player.emit("playing", true);
    await settle();
    player.emit("playing", false);
    await settle();
    player.emit("playing", true);
    await settle();
    state.dispose();
    await settle();
    expect(plugins.calls.filter(([name]) => String(name).startsWith("KeepAwake"))).toEqual([
      ["KeepAwake.keepAwake"],
      ["KeepAwake.allowSleep"],
      ["KeepAwake.keepAwake"],
      ["KeepAwake.allowSleep"],
    ]);
  });

  it("pauses when the app goes to the background", async () => {
    player.calls.length = 0;
    fakeApp.emit("appStateChange", { isActive: false });
    fakeApp.emit("appStateChange", { isActive: true });
    expect(player.calls).toEqual(["pause"]);
  });
});

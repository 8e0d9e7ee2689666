import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module, so the wake lock's memory starts empty in every test. */
async function freshDevice() {
  vi.resetModules();
  return import("./device");
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("setSystemBarsMode", () => {
  afterEach(() => {
    Object.defineProperty(document, "fullscreenEnabled", { value: false, configurable: true });
    Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
  });

  it("asks for full screen for immersive and leaves it for edge-to-edge", async () => {
    const device = await freshDevice();
    const request = vi.fn(async () => {
      Object.defineProperty(document, "fullscreenElement", {
        value: document.documentElement,
        configurable: true,
      });
    });
    const exit = vi.fn(async () => {
      Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
    });
    Object.defineProperty(document, "fullscreenEnabled", { value: true, configurable: true });
    document.documentElement.requestFullscreen = request;
    document.exitFullscreen = exit;
    await device.setSystemBarsMode("immersive");
    expect(request).toHaveBeenCalledOnce();
    expect(device.isImmersive()).toBe(true);
    await device.setSystemBarsMode("edgeToEdge");
    expect(exit).toHaveBeenCalledOnce();
    expect(device.isImmersive()).toBe(false);
  });

  it("undoes a full screen that lands after edge-to-edge was asked for", async () => {
    const device = await freshDevice();
    let land!: () => void;
    Object.defineProperty(document, "fullscreenEnabled", { value: true, configurable: true });
    document.documentElement.requestFullscreen = () =>
      new Promise<void>((resolve) => {
        land = () => {
          Object.defineProperty(document, "fullscreenElement", {
            value: document.documentElement,
            configurable: true,
          });
          resolve();
        };
      });
    const exit = vi.fn(async () => {});
    document.exitFullscreen = exit;
    const entering = device.setSystemBarsMode("immersive");
    await device.setSystemBarsMode("edgeToEdge");
    land();
    await entering;
    expect(exit).toHaveBeenCalledOnce();
  });

  it.each([
    ["not allowed", false],
    ["refused", true],
  ])("does nothing, and does not fail, where full screen is %s", async (_, enabled) => {
    const device = await freshDevice();
    Object.defineProperty(document, "fullscreenEnabled", { value: enabled, configurable: true });
    const request = vi.fn(async () => {
      throw new TypeError("Permissions check failed");
    });
    document.documentElement.requestFullscreen = request;
    await expect(device.setSystemBarsMode("immersive")).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(enabled ? 1 : 0);
    await expect(device.setSystemBarsMode("edgeToEdge")).resolves.toBeUndefined();
  });
});

describe("keepScreenAwake", () => {
  let requests: number;
  let sentinels: { released: boolean; release: () => Promise<void> }[];

  beforeEach(() => {
    requests = 0;
    sentinels = [];
    setVisibility("visible");
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => {
          requests++;
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, "wakeLock");
    setVisibility("visible");
  });

  it("takes the lock, takes it again on return while still on, and lets it go when off", async () => {
    const device = await freshDevice();
    await device.keepScreenAwake(true);
    await device.keepScreenAwake(true);
    expect(requests).toBe(1);
    // The browser drops the lock when the page is hidden.
    sentinels[0]!.released = true;
    setVisibility("hidden");
    setVisibility("visible");
    await Promise.resolve();
    expect(requests).toBe(2);
    await device.keepScreenAwake(false);
    expect(sentinels[1]!.released).toBe(true);
    setVisibility("hidden");
    setVisibility("visible");
    await Promise.resolve();
    expect(requests).toBe(2);
  });

  it("does nothing where the API is missing", async () => {
    Reflect.deleteProperty(navigator, "wakeLock");
    const device = await freshDevice();
    await expect(device.keepScreenAwake(true)).resolves.toBeUndefined();
    await expect(device.keepScreenAwake(false)).resolves.toBeUndefined();
  });
});

describe("onAppBackground", () => {
  it("calls back on each move to the background until unsubscribed", async () => {
    const device = await freshDevice();
    const listener = vi.fn();
    const off = device.onAppBackground(listener);
    setVisibility("hidden");
    setVisibility("visible");
    setVisibility("hidden");
    off();
    setVisibility("visible");
    setVisibility("hidden");
    expect(listener).toHaveBeenCalledTimes(2);
    setVisibility("visible");
  });
});

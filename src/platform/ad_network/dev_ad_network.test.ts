/*
 * Drives `DevAdNetwork` directly, with no view, and compares the events it raises with expected
 * lines of text. Fake timers stand in for the load delay, so each load finishes only when a test
 * advances the clock. The usual path is prepare, advance 300 ms, show, then click or close, with
 * the recorded array checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdEventListener } from "./ad_network";
import { DevAdNetwork, devAdFillKey, readDevAdFill } from "./dev_ad_network";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // A fill setting left in storage would change the outcome of later tests that use the default
  // `fill`.
  localStorage.clear();
  vi.useRealTimers();
});

/** Every event the network raises, as readable lines. */
function recordEvents(network: DevAdNetwork): string[] {
  const events: string[] = [];
  // `Required` makes every handler mandatory, so an event added to the interface fails type
  // checking here until it is recorded too.
  const listener: Required<AdEventListener> = {
    onInterstitialLoaded: (p) => events.push(`interstitial loaded ${p}`),
    onInterstitialClicked: (p) => events.push(`interstitial clicked ${p}`),
    onInterstitialClosed: (p) => events.push(`interstitial closed ${p}`),
    onRewardedLoaded: (p) => events.push(`rewarded loaded ${p}`),
    onRewardedClicked: (p) => events.push(`rewarded clicked ${p}`),
    onRewardedClosed: (p, earned) => events.push(`rewarded closed ${p} ${earned}`),
    onError: (p, reason) => events.push(`error ${p}: ${reason}`),
  };
  network.addAdListener(listener);
  // The array is live: events raised after this return still appear in it.
  return events;
}

/**
 * The fixed `fill` answer keeps these tests independent of localStorage and the build setting. The
 * recorder is attached before anything is prepared, so no event is missed.
 */
async function startedNetwork(fill = true) {
  const network = new DevAdNetwork({ fill: () => fill });
  const events = recordEvents(network);
  await network.initialize("3f2c8a1e-7b4d-4e9a-9c61-2d8f5b7a0e14");
  return { network, events };
}

describe("readDevAdFill", () => {
  // A stored value wins over the build default, and only the build default is trimmed, so " 0 "
  // there still means no fill. An undefined second argument brings in the parameter's own default,
  // so the first row also needs a test environment where `VITE_DEV_AD_FILL` is not "0".
  it.each([
    [null, undefined, true],
    ["0", undefined, false],
    ["1", undefined, true],
    ["", undefined, true],
    [null, "0", false],
    [null, " 0 ", false],
    [null, "1", true],
    ["1", "0", true],
    ["0", "1", false],
  ])("stored %j with the build default %j fills: %s", (stored, buildDefault, fills) => {
    expect(readDevAdFill(stored, buildDefault)).toBe(fills);
  });

  it("reads the localStorage key on every load", async () => {
    // Built without a `fill` option, so the default that reads the stored key is the one under
    // test.
    const network = new DevAdNetwork();
    const events = recordEvents(network);
    await network.initialize("app");
    localStorage.setItem(devAdFillKey, "0");
    await network.prepareInterstitialAd("a");
    // The setting is read when the timer fires, not when the load is prepared, so the key has to
    // stay in place until the clock has advanced.
    await vi.advanceTimersByTimeAsync(300);
    localStorage.removeItem(devAdFillKey);
    await network.prepareInterstitialAd("b");
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(["error a: No fill", "interstitial loaded b"]);
  });
});

describe("DevAdNetwork", () => {
  it.each([
    ["interstitial", "interstitial loaded p"],
    ["rewarded", "rewarded loaded p"],
  ] as const)("loads a %s advertisement after a short delay", async (kind, loadedEvent) => {
    const { network, events } = await startedNetwork();
    if (kind === "rewarded") await network.prepareRewardedAd("p");
    else await network.prepareInterstitialAd("p");
    // One millisecond short of the default 300 ms delay nothing may have happened; the single
    // millisecond added below fires the timer.
    await vi.advanceTimersByTimeAsync(299);
    expect(await network.isLoaded("p")).toBe(false);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await network.isLoaded("p")).toBe(true);
    expect(events).toEqual([loadedEvent]);
  });

  it("reports no fill as an error and leaves the placement unloaded", async () => {
    const { network, events } = await startedNetwork(false);
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(300);
    expect(await network.isLoaded("p")).toBe(false);
    expect(events).toEqual(["error p: No fill"]);
  });

  it("refuses to load before it is initialised", async () => {
    // Built by hand because `startedNetwork` would already have set the app id.
    const network = new DevAdNetwork({ fill: () => true });
    const events = recordEvents(network);
    await network.prepareInterstitialAd("p");
    // The error is raised at once; advancing the clock shows that no load was started alongside
    // it.
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(["error p: Ad network is not initialised"]);
  });

  it("shows a loaded advertisement once, then needs a new load", async () => {
    const { network, events } = await startedNetwork();
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(300);
    await network.show("p");
    expect(network.current).toEqual({ placementId: "p", kind: "interstitial" });
    // The load is used up when the advertisement appears, not when it closes, so this is false
    // while it is still on screen.
    expect(await network.isLoaded("p")).toBe(false);

    network.click();
    network.close();
    expect(network.current).toBeUndefined();
    await network.show("p");
    expect(events).toEqual([
      "interstitial loaded p",
      "interstitial clicked p",
      "interstitial closed p",
      "error p: Ad is not loaded",
    ]);
  });

  it.each([
    [false, "rewarded closed p false"],
    [true, "rewarded closed p true"],
  ])("closes a rewarded advertisement with the reward earned %s", async (earned, closedEvent) => {
    const { network, events } = await startedNetwork();
    await network.prepareRewardedAd("p");
    await vi.advanceTimersByTimeAsync(300);
    await network.show("p");
    // The flag is passed through to the rewarded event unchanged; the interstitial event carries
    // no such flag.
    network.close({ rewardEarned: earned });
    expect(events).toEqual(["rewarded loaded p", closedEvent]);
  });

  it("keeps one advertisement on screen at a time", async () => {
    const { network, events } = await startedNetwork();
    await network.prepareInterstitialAd("a");
    await network.prepareInterstitialAd("b");
    // Each placement has its own timer, and both fall due within this one advance.
    await vi.advanceTimersByTimeAsync(300);
    await network.show("a");
    await network.show("b");
    expect(network.current?.placementId).toBe("a");
    expect(events).toContain("error b: Another ad is showing");
    // The refusal comes before the load is used up, so "b" can still be shown once "a" is closed.
    expect(await network.isLoaded("b")).toBe(true);
  });

  // The first prepare starts a timer due at 300 ms. The second, at 100 ms, is ignored because that
  // load is pending, and the third, at 400 ms, because the placement is already loaded with the
  // same kind. A second timer from either call would have fired by 700 ms and added another line.
  it("loads a placement once however often it is prepared", async () => {
    const { network, events } = await startedNetwork();
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(100);
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(300);
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(["interstitial loaded p"]);
  });

  it("stops listening when the listener is removed", async () => {
    const network = new DevAdNetwork({ fill: () => true });
    const events: string[] = [];
    const remove = network.addAdListener({ onInterstitialLoaded: (p) => events.push(p) });
    await network.initialize("app");
    // Removed before the load starts; the placement still loads, but its event has no one to
    // reach.
    remove();
    await network.prepareInterstitialAd("p");
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual([]);
  });
});

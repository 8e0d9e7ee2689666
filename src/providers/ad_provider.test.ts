/*
 * Runs AdProvider over a real AdService, memory preferences and the development ad network; only
 * the HTTP fetch is replaced. A test builds this stack through makeProvider or
 * initializedProvider, starts a navigation or download call, and moves a fake clock past the load
 * and close waits. It then reads the network's current advertisement, the service's counters or
 * the collected event reports. Calls that wait for a timer must not be awaited before the clock is
 * moved, which is why watch exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DevAdNetwork } from "../platform/ad_network";
import { type FetchFunction, HttpClient } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { AdService, userAdCountersKey } from "../services/ad_service";
import { AdProvider } from "./ad_provider";

beforeEach(() => {
  // Only the timers and the clock: fetch's Response relies on real microtasks and immediates.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

type Settings = Record<string, Record<string, unknown>>;

/**
 * The order matters to the loop that indexes with change % 4: changes 1 to 7 give search, profile,
 * home, genres, search, profile, home. No tab follows itself, so each one counts, and the eighth
 * tap on search differs from home.
 */
const tabs = ["genres", "search", "profile", "home"];

/** The service's side: the given settings (or a failure), and the event reports it receives. */
function fakeService(settings: Settings | "down") {
  // The caller gets this same array, so reports that arrive later show up in what the test already
  // holds.
  const reports: Record<string, string>[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const path = new URL(url).pathname;
    if (path.endsWith("/ads/settings")) {
      // A 503 leaves the service without settings of its own to read, yet the tests built this way
      // still see advertisements at placements such as navigation_ad_placement, so they exercise
      // the default settings.
      return settings === "down"
        ? new Response("down", { status: 503 })
        : Response.json({ success: true, settings });
    }
    if (path.endsWith("/ads/track")) {
      reports.push(JSON.parse(String(init.body)));
      return Response.json({ success: true });
    }
    throw new TypeError(`nothing at ${path}`);
  };
  return { fetch, reports };
}

interface Setup {
  settings?: Settings | "down";
  prefs?: MemoryPreferences;
  /**
   * A function and not a flag, so a test can change the answer after the network has been built.
   */
  fill?: () => boolean;
}

/** A holder on a real service and the development network; "down" serves no settings. */
function makeProvider({
  settings = "down",
  prefs = new MemoryPreferences(),
  fill = () => true,
}: Setup) {
  const { fetch, reports } = fakeService(settings);
  const network = new DevAdNetwork({ fill });
  const service = new AdService(prefs, network, () => new HttpClient(fetch));
  return { provider: new AdProvider(service), service, network, prefs, reports };
}

async function initializedProvider(setup: Setup = {}) {
  const made = makeProvider(setup);
  await made.provider.initialize();
  return made;
}

/** Records the outcome of a promise so a test can look at it between timer steps. */
function watch<T>(promise: Promise<T>) {
  // The object is returned while still unsettled and filled in later, so a test must keep the
  // object itself and not copy its fields. Rejections are not handled here, so one would surface
  // as an unhandled rejection.
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe("AdProvider.initialize", () => {
  it("takes the service's settings and notifies before and after", async () => {
    const { provider, network } = makeProvider({
      settings: { general: { app_id: "a".repeat(36) } },
    });
    // Records the flag as it stands at each notification: false before the service starts, true
    // once the settings are in place. A notification sent before the flag was set would give two
    // false values.
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isInitialized));

    await provider.initialize();
    expect(seen).toEqual([false, true]);
    expect(provider.settings?.general.appId).toBe("a".repeat(36));
    expect(network.appId).toBe("a".repeat(36));
  });
});

describe("AdProvider.trackNavigation", () => {
  it("shows the navigation advertisement on the 8th counted tab change, not the 7th", async () => {
    const { provider, service, network, prefs } = await initializedProvider();
    for (let change = 1; change <= 7; change++) {
      // Awaiting is possible here because none of these seven changes is due to show anything; a
      // change that shows an advertisement would hang on the stopped clock.
      await provider.trackNavigation(tabs[change % tabs.length]!);
    }
    // Passes the full load wait, so an advertisement wrongly started by the seventh change would
    // have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(network.current).toBeUndefined();
    expect(service.getCounter()).toBe(7);

    // Left running so the clock can be moved to either side of the 2000 ms load wait: nothing at
    // 1999, the advertisement at 2000. The call settles once it is shown, without waiting for it
    // to be closed.
    const eighth = watch(provider.trackNavigation("search"));
    await vi.advanceTimersByTimeAsync(1999);
    expect(network.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(eighth.settled).toBe(true);
    expect(network.current).toEqual({
      placementId: "navigation_ad_placement",
      kind: "interstitial",
    });
    // Showing the advertisement starts the count again from 0, both in memory and in the stored
    // JSON.
    expect(service.getCounter()).toBe(0);
    expect(prefs.values.get(userAdCountersKey)).toBe('{"navigation":0}');
  });

  it("shows a rewarded advertisement when the settings ask for one", async () => {
    const { provider, network } = await initializedProvider({
      settings: { navigation_ads: { placement_id: "nav", ad_type: "rewarded", show_interval: 1 } },
    });
    void provider.trackNavigation("genres");
    await vi.advanceTimersByTimeAsync(2000);
    expect(network.current).toEqual({ placementId: "nav", kind: "rewarded" });
  });

  it("counts a repeated tab once, and the first tap even for the tab already shown", async () => {
    const { provider, service } = await initializedProvider();
    // The provider's last screen starts out empty, so even home counts as a change. The four taps
    // count as 1, skipped, 2, skipped.
    await provider.trackNavigation("home");
    await provider.trackNavigation("home");
    await provider.trackNavigation("genres");
    await provider.trackNavigation("genres");
    expect(service.getCounter()).toBe(2);
  });

  it("keeps the counter across a restart", async () => {
    const prefs = new MemoryPreferences();
    const first = await initializedProvider({ prefs });
    for (const tab of ["genres", "search", "profile"]) await first.provider.trackNavigation(tab);

    // A new provider on the same preferences stands for the restart. It reads back 3, four more
    // taps make 7, which is not yet due, and the tap on home after them is the eighth.
    const second = await initializedProvider({ prefs });
    expect(second.service.getCounter()).toBe(3);
    for (const tab of ["home", "genres", "search", "profile"]) {
      await second.provider.trackNavigation(tab);
    }
    expect(second.network.current).toBeUndefined();
    void second.provider.trackNavigation("home");
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.network.current?.placementId).toBe("navigation_ad_placement");
  });

  it("tries again on the next tab change when the advertisement did not load", async () => {
    let fill = false;
    const { provider, service, network } = await initializedProvider({
      settings: { navigation_ads: { placement_id: "nav", show_interval: 2 } },
      fill: () => fill,
    });
    await provider.trackNavigation("genres");
    void provider.trackNavigation("search");
    await vi.advanceTimersByTimeAsync(2000);
    // The second change is due at an interval of 2 but nothing loads, so the counter is left at 2
    // and not reset.
    expect(network.current).toBeUndefined();
    expect(service.getCounter()).toBe(2);

    fill = true;
    // This change raises the counter to 3 and still shows the advertisement, so being due means
    // having reached the interval, not being an exact multiple of it.
    void provider.trackNavigation("profile");
    await vi.advanceTimersByTimeAsync(2000);
    expect(network.current?.placementId).toBe("nav");
    expect(service.getCounter()).toBe(0);
  });

  it("counts nothing when advertising is off", async () => {
    const { provider, service, network } = await initializedProvider({
      settings: { general: { enabled: false }, navigation_ads: { show_interval: 1 } },
    });
    // With advertising off the provider returns before it touches the service, so even an interval
    // of 1 neither counts nor shows.
    await provider.trackNavigation("genres");
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.getCounter()).toBe(0);
    expect(network.current).toBeUndefined();
  });
});

describe("AdProvider.handleDownloadClick", () => {
  it.each(["interstitial", "rewarded"])(
    "shows a %s advertisement and lets the download go ahead once it is closed",
    async (adType) => {
      const { provider, network } = await initializedProvider({
        settings: { download_ads: { placement_id: "dl", ad_type: adType } },
      });
      const gate = watch(provider.handleDownloadClick());
      await vi.advanceTimersByTimeAsync(2000);
      expect(network.current).toEqual({ placementId: "dl", kind: adType });
      // Ten seconds is well inside the 30-second close limit, so a gate that had settled by now
      // would not have waited for the close.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(gate.settled).toBe(false);

      network.close();
      // Moving the clock by 0 ms only lets pending promise callbacks run: closing completes the
      // provider's completer, and the gate settles a few microtasks later.
      await vi.advanceTimersByTimeAsync(0);
      expect(gate).toEqual({ settled: true, value: true });
    },
  );

  it("lets the download go ahead after 30 seconds when the advertisement is never closed", async () => {
    const { provider, network } = await initializedProvider();
    const gate = watch(provider.handleDownloadClick());
    await vi.advanceTimersByTimeAsync(2000);
    expect(network.current?.placementId).toBe("download_ad_placement");
    // The close limit starts when the advertisement is shown, 2000 ms after the click, so the gate
    // opens 32,000 ms after the click in total.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(gate.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate).toEqual({ settled: true, value: true });
  });

  it("reports a rewarded advertisement closed with its reward", async () => {
    const { provider, network, reports } = await initializedProvider({
      settings: { download_ads: { placement_id: "dl", ad_type: "rewarded" } },
    });
    const gate = provider.handleDownloadClick();
    await vi.advanceTimersByTimeAsync(2000);
    network.close({ rewardEarned: true });
    expect(await gate).toBe(true);
    // The reports may still be on their way when the gate settles, so they are polled for before
    // their order is compared.
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports).toEqual([
      { event_type: "show", placement_id: "dl", ad_type: "rewarded" },
      { event_type: "reward", placement_id: "dl", ad_type: "rewarded" },
    ]);
  });

  it("passes at once when no advertisement is due, counting the click", async () => {
    const prefs = new MemoryPreferences();
    // A stored count of 3 makes this click not due, whereas a fresh count of 0 is due at once in
    // the tests above. The click then takes the count to 4.
    prefs.values.set(userAdCountersKey, '{"download":3}');
    const { provider, service, network } = await initializedProvider({ prefs });
    const gate = watch(provider.handleDownloadClick());
    await vi.advanceTimersByTimeAsync(0);
    expect(gate).toEqual({ settled: true, value: true });
    expect(network.current).toBeUndefined();
    expect(service.getCounter("download")).toBe(4);
  });

  it("passes after the load wait when the advertisement does not load, counting the click", async () => {
    const { provider, service, network } = await initializedProvider({ fill: () => false });
    const gate = watch(provider.handleDownloadClick());
    await vi.advanceTimersByTimeAsync(1999);
    expect(gate.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate).toEqual({ settled: true, value: true });
    expect(network.current).toBeUndefined();
    // When nothing loads, the provider adds the click to the counter itself, taking it from 0 to
    // 1.
    expect(service.getCounter("download")).toBe(1);
  });

  it.each([
    ["before initialisation", false],
    ["with advertising off", true],
  ])("passes at once %s", async (_, initialize) => {
    const { provider, network } = makeProvider({ settings: { general: { enabled: false } } });
    if (initialize) await provider.initialize();
    let notified = 0;
    // Added after initialisation so that its own notifications are not counted; the early return
    // of the gate must send none.
    provider.addListener(() => notified++);
    const gate = watch(provider.handleDownloadClick());
    await vi.advanceTimersByTimeAsync(0);
    expect(gate).toEqual({ settled: true, value: true });
    expect(notified).toBe(0);
    expect(network.current).toBeUndefined();
  });

  it("lets a waiting download go ahead when the holder is disposed", async () => {
    const { provider } = await initializedProvider();
    const gate = watch(provider.handleDownloadClick());
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing completes the pending wait; otherwise the download would be held for the rest of
    // the 30 seconds.
    provider.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(gate).toEqual({ settled: true, value: true });
  });
});

describe("AdProvider.getCategoryBannerAd", () => {
  // The default settings place a banner after categories 1 and 3 but not 2. Without an id the
  // per-category check is skipped, so the placement's banner is given.
  it.each([
    [1, "category_ad_placement"],
    [2, undefined],
    [3, "category_ad_placement"],
    [undefined, "category_ad_placement"],
  ])("after category %j gives the banner of %j", async (categoryId, placementId) => {
    const { provider } = await initializedProvider();
    const banner = provider.getCategoryBannerAd(categoryId);
    expect(banner?.props).toEqual(
      placementId === undefined ? undefined : expect.objectContaining({ placementId }),
    );
  });

  it.each([
    ["before initialisation", undefined],
    ["with advertising off", { general: { enabled: false } }],
    ["with category banners off", { category_ads: { enabled: false, placement_id: "c" } }],
  ])("gives none %s", async (_, settings) => {
    const { provider } = makeProvider({ settings: settings ?? "down" });
    if (settings) await provider.initialize();
    expect(provider.getCategoryBannerAd(1)).toBeUndefined();
    // Without an id nothing asks whether a category has a banner, so with category banners off the
    // answer rests on createCategoryBannerAd alone.
    expect(provider.getCategoryBannerAd()).toBeUndefined();
  });
});

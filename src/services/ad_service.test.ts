/*
 * Checks the advertising service from the outside: msw answers its HTTP requests,
 * `RecordingAdNetwork` takes the place of the ad SDK and `MemoryPreferences` that of device
 * storage. `makeService` wires these into a service and hands them back, so a test can prepare
 * answers, call the service and then read what reached the server, the SDK and the store. Tests of
 * the start go through `initialize()`; those of single rules use `serviceWith`, which puts
 * settings in place without a request. Handlers have to be installed before the service is called,
 * and reports of SDK events are waited for because the service does not await them.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AdSettings, fallbackAdSettings } from "../models/ad_settings_model";
import type { AdEventListener, AdNetwork, BannerSize } from "../platform/ad_network";
import { HttpClient } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { AppConstants } from "../utils/constants";
import { AdService, adSettingsKey, userAdCountersKey } from "./ad_service";

const base = AppConstants.baseUrl;
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

/** Records what the service asks of the ad network and lets a test raise the SDK's events. */
class RecordingAdNetwork implements AdNetwork {
  /**
   * Holds one text per `initialize`, prepare and `show` call, in call order. `isLoaded`,
   * `bannerView` and `addAdListener` add nothing, so a test can compare the whole array without
   * listing those.
   */
  readonly calls: string[] = [];
  readonly loaded = new Set<string>();
  readonly banners: {
    placementId: string;
    size: BannerSize;
    onLoaded: () => void;
    onClicked: () => void;
  }[] = [];
  private readonly listeners = new Set<AdEventListener>();

  async initialize(appId: string) {
    this.calls.push(`initialize ${appId}`);
  }
  async prepareInterstitialAd(placementId: string) {
    this.calls.push(`prepare interstitial ${placementId}`);
  }
  async prepareRewardedAd(placementId: string) {
    this.calls.push(`prepare rewarded ${placementId}`);
  }
  async isLoaded(placementId: string) {
    return this.loaded.has(placementId);
  }
  async show(placementId: string) {
    this.calls.push(`show ${placementId}`);
  }
  bannerView(placementId: string, size: BannerSize, onLoaded: () => void, onClicked: () => void) {
    this.banners.push({ placementId, size, onLoaded, onClicked });
    return createElement("div");
  }
  addAdListener(listener: AdEventListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Takes a function instead of an event name, so the test picks the handler and its arguments.
   * Handlers are called synchronously; the closed callback has therefore run by the time `emit`
   * returns, while the HTTP report is still on its way.
   */
  emit(deliver: (listener: AdEventListener) => void) {
    for (const listener of this.listeners) deliver(listener);
  }
}

interface Fixture {
  service: AdService;
  network: RecordingAdNetwork;
  prefs: MemoryPreferences;
  clients: HttpClient[];
}

/**
 * Stored texts are put straight into `prefs.values`, not through `setString`, so `prefs.writes`
 * lists what the service itself wrote. The client factory keeps the clients it makes, in order,
 * which lets a test count them and see whether they were closed.
 */
function makeService(stored: Record<string, string> = {}): Fixture {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) prefs.values.set(key, value);
  const network = new RecordingAdNetwork();
  const clients: HttpClient[] = [];
  const service = new AdService(prefs, network, () => {
    const client = new HttpClient();
    clients.push(client);
    return client;
  });
  return { service, network, prefs, clients };
}

/** A service that already holds `settings`, for the rules that need no request. */
function serviceWith(settings: unknown, stored: Record<string, string> = {}): Fixture {
  const fixture = makeService(stored);
  // Settings are assigned without `initialize()`, so no counters are read and no listener is
  // attached; a test that needs either calls `_loadUserCounters` or `_initializeAdivery` itself.
  // Sections left out of `settings` take the defaults of `AdSettings.fromJson`.
  fixture.service.settings = AdSettings.fromJson(settings);
  return fixture;
}

/**
 * Spelled out in full and in the key order of `toJson()`, because one test compares the cached
 * text with `JSON.stringify` of this object: a moved key would fail it although the settings are
 * equal.
 */
const serviceSettings = {
  general: { app_id: "7d1e5c3a-92b4-4f6e-8a0d-5b3c9e2f1a47", enabled: true, test_mode: true },
  download_ads: { enabled: true, placement_id: "dl", click_interval: 1, ad_type: "interstitial" },
  category_ads: {
    enabled: true,
    placement_id: "cat",
    ad_type: "banner",
    show_after_categories: [2, 4],
    show_interval: 2,
  },
  navigation_ads: { enabled: true, placement_id: "nav", ad_type: "interstitial", show_interval: 2 },
};

type Answer = () => Response | Promise<Response>;

function serveSettings(answer: Answer) {
  const seen: Request[] = [];
  server.use(
    http.get(`${base}/ads/settings`, ({ request }) => {
      seen.push(request);
      return answer();
    }),
  );
  return seen;
}

const settingsAnswer: Answer = () =>
  HttpResponse.json({ success: true, settings: serviceSettings });

/**
 * The body is kept as raw text so that tests can check the exact JSON, key order included. It is
 * pushed after the request, so once `bodies` has an entry, `requests` has at least as many.
 */
function serveTrack(answer: Answer = () => HttpResponse.json({ success: true })) {
  const bodies: string[] = [];
  const requests: Request[] = [];
  server.use(
    http.post(`${base}/ads/track`, async ({ request }) => {
      requests.push(request);
      bodies.push(await request.text());
      return answer();
    }),
  );
  return { bodies, requests };
}

const cachedSettings = {
  ...serviceSettings,
  navigation_ads: { ...serviceSettings.navigation_ads, placement_id: "cached-nav" },
};

describe("AdService settings", () => {
  it("asks the service with the default headers, keeps the answer and caches it", async () => {
    const seen = serveSettings(settingsAnswer);
    const { service, prefs, clients } = makeService();
    await service.initialize();

    expect(seen).toHaveLength(1);
    const headers = seen[0]!.headers;
    expect(["Content-Type", "Accept", "User-Agent"].map((name) => headers.get(name))).toEqual([
      "application/json",
      "application/json",
      "AnimeApp/1.0",
    ]);
    expect(service.settings?.toJson()).toEqual(serviceSettings);
    expect(prefs.values.get(adSettingsKey)).toBe(JSON.stringify(serviceSettings));
    expect(clients.map((client) => client.isClosed)).toEqual([true]);
  });

  // The answers stop `_loadSettings` at different steps: 500 and 201 at the status check, `false`
  // and the text "true" at the strict comparison with `true`, null or absent settings at the null
  // check, the HTML at `JSON.parse`, and the wrong type in `AdSettings.fromJson`.
  // `HttpResponse.error()` makes the request itself reject.
  const failures: [string, Answer][] = [
    ["a server error", () => new HttpResponse("down", { status: 500 })],
    ["a status other than 200", () => HttpResponse.json({ success: true }, { status: 201 })],
    ["success false", () => HttpResponse.json({ success: false, settings: serviceSettings })],
    ["success as a text", () => HttpResponse.json({ success: "true", settings: serviceSettings })],
    ["null settings", () => HttpResponse.json({ success: true, settings: null })],
    ["no settings", () => HttpResponse.json({ success: true })],
    ["a body that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    [
      "settings of a wrong type",
      () => HttpResponse.json({ success: true, settings: { general: { enabled: "yes" } } }),
    ],
    ["no network", () => HttpResponse.error()],
  ];

  it.each(failures)("falls back to the cached settings on %s", async (_, answer) => {
    serveSettings(answer);
    const { service, prefs } = makeService({ [adSettingsKey]: JSON.stringify(cachedSettings) });
    await service.initialize();
    expect(service.settings?.toJson()).toEqual(cachedSettings);
    expect(prefs.writes.filter((write) => write.key === adSettingsKey)).toEqual([]);
  });

  // Three ways the cache can be of no use: no entry, a text on which `JSON.parse` throws, and JSON
  // that parses but that `AdSettings.fromJson` refuses. In each the service ends on the fallback
  // settings.
  it.each([
    ["nothing is cached", undefined],
    ["the cache is not JSON", "{broken"],
    ["the cached settings have a wrong type", '{"general":[]}'],
  ])("uses the fallback settings when the request fails and %s", async (_, cached) => {
    serveSettings(() => new HttpResponse("down", { status: 503 }));
    const { service } = makeService(cached === undefined ? {} : { [adSettingsKey]: cached });
    await service.initialize();
    expect(service.settings?.toJson()).toEqual(fallbackAdSettings().toJson());
  });

  it("gives up on the service after 10 seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Never settles, so the client's own time-out is the one thing that can end the request.
    serveSettings(() => new Promise<Response>(() => undefined));
    const { service } = makeService();
    let done = false;
    void service.initialize().then(() => {
      done = true;
    });
    // 9999 ms is one short of the limit, so the service is still waiting. The next millisecond
    // reaches 10,000, the request fails, and with an empty store the fallback settings follow.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(service.settings?.toJson()).toEqual(fallbackAdSettings().toJson());
  });

  it("keeps fresh settings when they cannot be cached", async () => {
    serveSettings(settingsAnswer);
    const { service, prefs } = makeService();
    // Replaced on this one instance. The service sets `settings` before it tries to write, so the
    // rejected write costs the cached copy and nothing else.
    prefs.setString = () => Promise.reject(new Error("quota exceeded"));
    await service.initialize();
    expect(service.settings?.toJson()).toEqual(serviceSettings);
  });
});

describe("AdService start", () => {
  it("starts the SDK with the application id and reads the counters when enabled", async () => {
    serveSettings(settingsAnswer);
    const { service, network } = makeService({ [userAdCountersKey]: '{"navigation":5}' });
    await service.initialize();
    expect(network.calls).toEqual([`initialize ${serviceSettings.general.app_id}`]);
    expect(service.getCounter()).toBe(5);
  });

  it("leaves the SDK, the counters, banners and tab changes alone when disabled", async () => {
    // The request succeeds here; it is `enabled: false` that makes `initialize` return before the
    // SDK start and the counter read. The stored 5 therefore stays unread, and the two increments
    // stop at their own checks, leaving the map empty.
    serveSettings(() =>
      HttpResponse.json({ success: true, settings: { general: { enabled: false } } }),
    );
    const { service, network } = makeService({ [userAdCountersKey]: '{"navigation":5}' });
    await service.initialize();
    await service.incrementNavigationCounter();
    await service.incrementDownloadCounter();

    expect(network.calls).toEqual([]);
    expect(service._userCounters.size).toBe(0);
    expect(service.createCategoryBannerAd()).toBeUndefined();
    expect(service.shouldShowDownloadAd()).toBe(false);
    expect(service.shouldShowCategoryBanner(1)).toBe(false);
  });
});

describe("AdService counters", () => {
  // A stored value counts if it is an integer: "3", 2.5 and null are dropped one by one, and a
  // good neighbour survives, as `download` 2 does. A text that is not a JSON object leaves the map
  // as it was, here empty.
  it.each([
    ['{"navigation":3,"download":0}', { navigation: 3, download: 0 }],
    ['{"navigation":"3"}', {}],
    ['{"navigation":"3","download":2}', { download: 2 }],
    ['{"navigation":2.5,"download":null}', {}],
    ["[3]", {}],
    ["null", {}],
    ["{broken", {}],
  ])("loads %s as %j", async (stored, expected) => {
    const { service } = serviceWith(serviceSettings, { [userAdCountersKey]: stored });
    await service._loadUserCounters();
    expect(Object.fromEntries(service._userCounters)).toEqual(expected);
  });

  it("writes the whole map after every change", async () => {
    const { service, prefs } = serviceWith(serviceSettings);
    await service.incrementNavigationCounter();
    await service.incrementDownloadCounter();
    await service.incrementNavigationCounter();
    // Key order follows the first increment of each counter: raising `navigation` from 1 to 2
    // updates its entry in place, so it stays ahead of `download`.
    expect(prefs.writes.map((write) => write.value)).toEqual([
      '{"navigation":1}',
      '{"navigation":1,"download":1}',
      '{"navigation":2,"download":1}',
    ]);
  });

  // The rule is `count % 7 === 0`, so 0 is due before any click has been counted, 6 and 13 are one
  // short, and 7 and 14 are due again.
  it.each([
    [0, true],
    [1, false],
    [6, false],
    [7, true],
    [13, false],
    [14, true],
  ])("with the download counter at %i an advertisement is due: %s", async (count, due) => {
    const { service } = serviceWith(serviceSettings, {
      [userAdCountersKey]: JSON.stringify({ download: count }),
    });
    await service._loadUserCounters();
    expect(service.shouldShowDownloadAd()).toBe(due);
  });
});

describe("AdService event reports", () => {
  const interstitial = (event: string) =>
    JSON.stringify({ event_type: event, placement_id: "p1", ad_type: "interstitial" });
  const rewarded = (event: string) =>
    JSON.stringify({ event_type: event, placement_id: "p1", ad_type: "rewarded" });

  // Columns: name, event to raise, expected body, whether the closed callback runs. A load is
  // reported as "show", and a rewarded advertisement that closes is reported as either "reward" or
  // "close", not both.
  it.each<[string, (listener: AdEventListener) => void, string, boolean]>([
    ["interstitial loaded", (l) => l.onInterstitialLoaded?.("p1"), interstitial("show"), false],
    ["interstitial clicked", (l) => l.onInterstitialClicked?.("p1"), interstitial("click"), false],
    ["interstitial closed", (l) => l.onInterstitialClosed?.("p1"), interstitial("close"), true],
    ["rewarded loaded", (l) => l.onRewardedLoaded?.("p1"), rewarded("show"), false],
    ["rewarded clicked", (l) => l.onRewardedClicked?.("p1"), rewarded("click"), false],
    ["rewarded, reward earned", (l) => l.onRewardedClosed?.("p1", true), rewarded("reward"), true],
    ["rewarded, no reward", (l) => l.onRewardedClosed?.("p1", false), rewarded("close"), true],
  ])("%s posts %s", async (_, raise, body, closes) => {
    const track = serveTrack();
    const { service, network } = serviceWith(serviceSettings);
    const closed = vi.fn();
    service.setAdClosedCallback(closed);
    service._initializeAdivery();
    network.emit(raise);

    await vi.waitFor(() => expect(track.bodies).toHaveLength(1));
    expect(track.bodies).toEqual([body]);
    expect(track.requests[0]!.headers.get("content-type")).toBe("application/json");
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("reports nothing for an error but calls the closed callback", async () => {
    const track = serveTrack();
    const { service, network } = serviceWith(serviceSettings);
    const closed = vi.fn();
    service.setAdClosedCallback(closed);
    service._initializeAdivery();
    network.emit((l) => l.onError?.("p1", "No fill"));
    // The absence of a report cannot be waited for, so a click on `p2` follows as a marker. Once
    // its body is in and is the single one, the error before it is taken to have sent nothing. A
    // click does not call the callback, so the one call comes from the error.
    network.emit((l) => l.onInterstitialClicked?.("p2"));

    await vi.waitFor(() => expect(track.bodies).toHaveLength(1));
    expect(JSON.parse(track.bodies[0]!)).toMatchObject({ placement_id: "p2" });
    expect(closed).toHaveBeenCalledOnce();
  });

  it("reports each event once after a second start", async () => {
    const track = serveTrack();
    const { service, network } = serviceWith(serviceSettings);
    service._initializeAdivery();
    service._initializeAdivery();
    network.emit((l) => l.onInterstitialLoaded?.("p1"));
    network.emit((l) => l.onInterstitialClicked?.("p1"));

    // Waits for two or more, so that a surplus report present by then reaches the comparison and
    // fails it. The types are sorted because the two requests run side by side and may arrive in
    // either order.
    await vi.waitFor(() => expect(track.bodies.length).toBeGreaterThanOrEqual(2));
    expect(track.bodies.map((body) => JSON.parse(body).event_type).sort()).toEqual([
      "click",
      "show",
    ]);
  });

  it.each<[string, Answer]>([
    ["a refused report", () => new HttpResponse("no", { status: 400 })],
    ["no network", () => HttpResponse.error()],
  ])("drops %s without failing", async (_, answer) => {
    const track = serveTrack(answer);
    const { service } = serviceWith(serviceSettings);
    await expect(service._trackAdEvent("show", "p1", "interstitial")).resolves.toBeUndefined();
    expect(track.bodies).toHaveLength(1);
  });

  it("sends each report with a client of its own, closed afterwards", async () => {
    serveTrack();
    const { service, clients } = serviceWith(serviceSettings);
    await service._trackAdEvent("show", "p1", "interstitial");
    await service._trackAdEvent("click", "p1", "interstitial");
    expect(clients.map((client) => client.isClosed)).toEqual([true, true]);
  });
});

describe("AdService category banners", () => {
  it("makes a standard-size banner view that reports its load and its taps", async () => {
    const track = serveTrack();
    const { service, network } = serviceWith(serviceSettings);
    expect(service.createCategoryBannerAd()).toBeDefined();

    const [banner] = network.banners;
    expect(banner).toMatchObject({ placementId: "cat", size: { width: 320, height: 50 } });
    banner!.onLoaded();
    // The load report has to be in before the tap is raised; two reports in flight could swap
    // places in `bodies`.
    await vi.waitFor(() => expect(track.bodies).toHaveLength(1));
    banner!.onClicked();
    await vi.waitFor(() => expect(track.bodies).toHaveLength(2));
    expect(track.bodies).toEqual([
      '{"event_type":"show","placement_id":"cat","ad_type":"banner"}',
      '{"event_type":"click","placement_id":"cat","ad_type":"banner"}',
    ]);
  });

  it.each([
    ["advertising is off", { general: { enabled: false }, category_ads: { placement_id: "cat" } }],
    ["category banners are off", { category_ads: { enabled: false, placement_id: "cat" } }],
    ["the placement is empty", { category_ads: { placement_id: "" } }],
  ])("gives no banner when %s", (_, settings) => {
    const { service, network } = serviceWith(settings);
    expect(service.createCategoryBannerAd()).toBeUndefined();
    expect(network.banners).toEqual([]);
  });

  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ])("with the fallback settings category %i gets a banner: %s", (categoryId, shown) => {
    const { service } = makeService();
    service._loadFallbackSettings();
    expect(service.shouldShowCategoryBanner(categoryId)).toBe(shown);
  });
});

describe("AdService full-screen advertisements", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  // Columns: type, whether the SDK says it is loaded, expected calls, result, counter afterwards.
  // Without a load there is no `show`, the result is false and the counter keeps its 2, so the
  // advertisement stays due.
  it.each([
    ["interstitial", true, ["prepare interstitial nav", "show nav"], true, 0],
    ["rewarded", true, ["prepare rewarded nav", "show nav"], true, 0],
    ["interstitial", false, ["prepare interstitial nav"], false, 2],
  ])(
    "a due %s navigation advertisement, loaded %s, makes the calls %j",
    async (adType, loaded, calls, shown, counterAfter) => {
      const { service, network, prefs } = serviceWith({
        navigation_ads: { placement_id: "nav", ad_type: adType, show_interval: 2 },
      });
      if (loaded) network.loaded.add("nav");
      await service.incrementNavigationCounter();
      await service.incrementNavigationCounter();
      expect(service.shouldShowNavigationAd()).toBe(true);

      // Kept as a promise, because awaiting it here would hang: the 2000 ms wait ends only when
      // the faked clock is moved.
      const result = service.showNavigationAd();
      await vi.advanceTimersByTimeAsync(1999);
      expect(network.calls).not.toContain("show nav");
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBe(shown);
      expect(network.calls).toEqual(calls);
      expect(service.getCounter()).toBe(counterAfter);
      expect(prefs.values.get(userAdCountersKey)).toBe(
        JSON.stringify({ navigation: counterAfter }),
      );
    },
  );

  it("shows nothing for an empty placement", async () => {
    // For downloads a counter of 0 is already due, so no clicks have to be counted first. An empty
    // placement returns before the wait, which is why no timer is advanced.
    const { service, network } = serviceWith({ download_ads: { placement_id: "" } });
    expect(await service.showDownloadAd()).toBe(false);
    expect(network.calls).toEqual([]);
  });
});

/*
 * Decides when the app shows advertisements and reports what happens to them. `initialize()` loads
 * the settings (from the service, else the cache, else the built-in ones), then, if advertising is
 * on, starts the SDK, attaches the listener and reads the counters. Callers afterwards raise a
 * counter, ask whether an advertisement is due and have it shown, which sets that counter back to
 * 0. The checks read settings and counters from memory; the preferences hold copies for the next
 * start. SDK events come back through the listener, become HTTP reports and, on a close or an
 * error, run the closed callback.
 */
import type { ReactElement } from "react";
import { AdEventType, AdSettings, AdType, fallbackAdSettings } from "../models/ad_settings_model";
import { isJsonObject } from "../models/json";
import { type AdNetwork, adNetwork, standardBannerSize } from "../platform/ad_network";
import { HttpClient } from "../platform/http";
import { type PreferencesStore, preferences } from "../platform/preferences";
import { AppConstants } from "../utils/constants";
import { delay } from "../utils/delay";
import { debugLog } from "../utils/logging";
import { SharedInstance } from "./shared_instance";

export const adSettingsKey = "ad_settings";
export const userAdCountersKey = "user_ad_counters";

/**
 * The names double as property names in the stored JSON, so a renamed counter would start again
 * from 0.
 */
export type AdCounterName = "navigation" | "download";

const settingsTimeoutMs = 10_000;
/** Time the SDK gets to load an advertisement before it is asked whether it can be shown. */
const loadWaitMs = 2000;
/** The download gate tries an advertisement on every seventh counted click; not a setting. */
const downloadAdInterval = 7;
const loggedBodyLength = 200;

/**
 * A body of 200 characters stays whole; one of 201 becomes its first 200 plus three dots.
 */
function excerpt(body: string): string {
  return body.length <= loggedBodyLength ? body : `${body.slice(0, loggedBodyLength)}...`;
}

interface FullScreenPlacement {
  placementId: string;
  adType: string;
}

/** Loads the advertising settings, keeps the per-device counters and drives the ad network. */
export class AdService {
  private static readonly shared = new SharedInstance(() => new AdService());

  static get instance(): AdService {
    return AdService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    AdService.shared.reset();
  }

  settings: AdSettings | undefined;
  /**
   * Integers by name. Stored names other than the two in `AdCounterName` are kept as well and
   * written back with the rest.
   */
  readonly _userCounters = new Map<string, number>();
  private _adClosedCallback: (() => void) | undefined;
  private _removeAdListener: (() => void) | undefined;
  /**
   * Holds a client just while its request runs, so that `dispose` can break off what is still
   * open.
   */
  private readonly _openClients = new Set<HttpClient>();

  constructor(
    private readonly _preferences: PreferencesStore = preferences(),
    private readonly _network: AdNetwork = adNetwork(),
    private readonly _createHttpClient: () => HttpClient = () => new HttpClient(),
  ) {}

  /** Called when an advertisement closes or fails; `AdProvider` sets it. */
  setAdClosedCallback(callback: (() => void) | undefined): void {
    this._adClosedCallback = callback;
  }

  async initialize(): Promise<void> {
    try {
      await this._loadSettings();
      if (this.settings?.general.enabled !== true) {
        debugLog("⚠️ Ads are disabled or settings not loaded");
        return;
      }
      this._initializeAdivery();
      await this._loadUserCounters();
    } catch (error) {
      debugLog(`❌ Error initializing ads: ${error}`);
    }
  }

  /** The "navigation" counter unless another is named; a missing counter counts as 0. */
  getCounter(name: AdCounterName = "navigation"): number {
    return this._userCounters.get(name) ?? 0;
  }

  async incrementNavigationCounter(): Promise<void> {
    if (!this._navigationAdsOn()) return;
    await this._increment("navigation");
  }

  /**
   * Uses `>=` so that the advertisement stays due if it could not be shown: with an interval of 2,
   * counts 0 and 1 give false, and 2, 3 and later give true until a show sets the counter to 0.
   */
  shouldShowNavigationAd(): boolean {
    const settings = this.settings;
    if (!settings || !this._navigationAdsOn()) return false;
    return this.getCounter("navigation") >= settings.navigationAds.showInterval;
  }

  async showNavigationAd(): Promise<boolean> {
    const settings = this.settings;
    if (!settings || !this.shouldShowNavigationAd()) return false;
    return this._showFullScreenAd(settings.navigationAds, "navigation");
  }

  async incrementDownloadCounter(): Promise<void> {
    if (!this._downloadAdsOn()) return;
    await this._increment("download");
  }

  /**
   * Due at exact multiples of 7, and 0 is one of them. Unlike the navigation check, a missed
   * chance passes: after 7 the count of 8 is not due, and the next is 14.
   */
  shouldShowDownloadAd(): boolean {
    if (!this._downloadAdsOn()) return false;
    return this.getCounter("download") % downloadAdInterval === 0;
  }

  async showDownloadAd(): Promise<boolean> {
    const settings = this.settings;
    if (!settings || !this.shouldShowDownloadAd()) return false;
    return this._showFullScreenAd(settings.downloadAds, "download");
  }

  shouldShowCategoryBanner(categoryId: number): boolean {
    const settings = this.settings;
    if (!settings || !this._categoryAdsOn()) return false;
    return settings.categoryAds.showAfterCategories.includes(categoryId);
  }

  /** A new banner view for the category placement, or undefined when banners are off. */
  createCategoryBannerAd(): ReactElement | undefined {
    const placementId = this.settings?.categoryAds.placementId ?? "";
    if (!this._categoryAdsOn() || placementId === "") return undefined;
    return this._network.bannerView(
      placementId,
      standardBannerSize,
      () => this._report(AdEventType.show, placementId, AdType.banner),
      () => this._report(AdEventType.click, placementId, AdType.banner),
    );
  }

  /**
   * Stops listening to the ad network and closes the requests in flight; the shared instance is
   * dropped, so the next use gets a new one that loads the settings and counters again.
   */
  dispose(): void {
    this._userCounters.clear();
    this._adClosedCallback = undefined;
    this._removeAdListener?.();
    this._removeAdListener = undefined;
    // A request broken off here still runs the `finally` of `_withOneOffClient` when it settles,
    // which closes the same client again, so `close` has to bear a second call.
    for (const http of this._openClients) http.close();
    this._openClients.clear();
    AdService.shared.release(this);
  }

  /**
   * Any failure inside the first `try`, including a wrong type found by `fromJson`, goes on to the
   * cache and from there to the fallback, so `settings` is set in the end. Storing has a `try` of
   * its own, because a failed write must not throw away settings that just arrived.
   */
  async _loadSettings(): Promise<void> {
    const url = `${AppConstants.baseUrl}/ads/settings`;
    let settings: AdSettings;
    try {
      const response = await this._withOneOffClient((http) =>
        http.get(url, { headers: AppConstants.defaultHeaders, timeoutMs: settingsTimeoutMs }),
      );
      if (response.status !== 200) {
        throw new Error(`HTTP ${response.status}: ${excerpt(response.body)}`);
      }
      const decoded: unknown = JSON.parse(response.body);
      const given = isJsonObject(decoded) ? decoded.settings : undefined;
      // `success` has to be the boolean true; the text "true" is refused. `== null` catches both a
      // null and an absent `settings`.
      if (!isJsonObject(decoded) || decoded.success !== true || given == null) {
        throw new Error("Invalid response format");
      }
      settings = AdSettings.fromJson(given);
    } catch (error) {
      debugLog(`❌ Error loading ad settings from API: ${error}`);
      await this._loadCachedSettings();
      return;
    }
    this.settings = settings;
    try {
      await this._preferences.setString(adSettingsKey, JSON.stringify(settings.toJson()));
    } catch (error) {
      // The fresh settings apply all the same; only the next offline start misses them.
      debugLog(`❌ Error caching ad settings: ${error}`);
    }
  }

  _loadFallbackSettings(): void {
    this.settings = fallbackAdSettings();
    debugLog("📋 Using fallback ad settings");
  }

  _initializeAdivery(): void {
    const settings = this.settings;
    if (!settings) return;
    // Not awaited: placements are only asked for later, and a failure must not stop the start.
    this._network.initialize(settings.general.appId).catch((error: unknown) => {
      debugLog(`❌ Error initializing the ad network: ${error}`);
    });
    // Attached without waiting for the start to finish, so an event raised meanwhile is still
    // heard.
    this._setupAdListeners();
  }

  _setupAdListeners(): void {
    // A second start (the app mounted again) must not report every event twice.
    this._removeAdListener?.();
    const { show, click, close, reward } = AdEventType;
    const { interstitial, rewarded } = AdType;
    // The handlers look up `_adClosedCallback` when an event arrives, so a callback set or
    // replaced after this point is used. Loads are reported as `show`. A close sends its report
    // without waiting and then runs the callback; an error runs the callback but sends no report.
    this._removeAdListener = this._network.addAdListener({
      onInterstitialLoaded: (placementId) => this._report(show, placementId, interstitial),
      onInterstitialClicked: (placementId) => this._report(click, placementId, interstitial),
      onInterstitialClosed: (placementId) => {
        this._report(close, placementId, interstitial);
        this._adClosedCallback?.();
      },
      onRewardedLoaded: (placementId) => this._report(show, placementId, rewarded),
      onRewardedClicked: (placementId) => this._report(click, placementId, rewarded),
      onRewardedClosed: (placementId, rewardEarned) => {
        this._report(rewardEarned ? reward : close, placementId, rewarded);
        this._adClosedCallback?.();
      },
      onError: (placementId, reason) => {
        debugLog(`❌ Ad error: ${placementId} - ${reason}`);
        this._adClosedCallback?.();
      },
    });
  }

  /** Reports an event once; a failed report is logged and dropped. */
  async _trackAdEvent(eventType: AdEventType, placementId: string, adType: AdType): Promise<void> {
    try {
      const response = await this._withOneOffClient((http) =>
        http.post(`${AppConstants.baseUrl}/ads/track`, {
          headers: AppConstants.defaultHeaders,
          body: JSON.stringify({
            event_type: eventType,
            placement_id: placementId,
            ad_type: adType,
          }),
        }),
      );
      if (response.status === 200) debugLog(`📊 Ad event tracked: ${eventType}`);
      else debugLog(`❌ Ad event not tracked: HTTP ${response.status}`);
    } catch (error) {
      debugLog(`❌ Error tracking ad event: ${error}`);
    }
  }

  async _loadUserCounters(): Promise<void> {
    try {
      const stored = await this._preferences.getString(userAdCountersKey);
      if (stored === null) return;
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonObject(decoded)) throw new Error("stored counters are not a JSON object");
      // Filled separately and copied once the entries are read, so a text that cannot be parsed
      // leaves the current counters alone. Entries are judged singly:
      // `{"navigation":"3","download":2}` keeps `download` 2 and drops `navigation`, which then
      // counts as 0.
      const counters = new Map<string, number>();
      for (const [name, value] of Object.entries(decoded)) {
        if (Number.isInteger(value)) counters.set(name, value as number);
        else debugLog(`❌ Ignoring stored ad counter ${name}: ${JSON.stringify(value)}`);
      }
      this._userCounters.clear();
      for (const [name, value] of counters) this._userCounters.set(name, value);
    } catch (error) {
      debugLog(`❌ Error loading ad counters: ${error}`);
    }
  }

  /**
   * Writes the whole map, since the store holds it as one text. After a failed write the count in
   * memory goes on, and the next successful save catches up.
   */
  async _saveUserCounters(): Promise<void> {
    try {
      const counters = Object.fromEntries(this._userCounters);
      await this._preferences.setString(userAdCountersKey, JSON.stringify(counters));
    } catch (error) {
      debugLog(`❌ Error saving ad counters: ${error}`);
    }
  }

  /**
   * The `return` sits inside the `try`, so a missing entry and a text that fails to parse or to
   * fit both run on to the fallback.
   */
  private async _loadCachedSettings(): Promise<void> {
    try {
      const cached = await this._preferences.getString(adSettingsKey);
      if (cached !== null) {
        this.settings = AdSettings.fromJson(JSON.parse(cached));
        debugLog("📋 Loaded cached ad settings");
        return;
      }
    } catch (error) {
      debugLog(`❌ Error loading cached ad settings: ${error}`);
    }
    this._loadFallbackSettings();
  }

  private _navigationAdsOn(): boolean {
    return this.settings?.general.enabled === true && this.settings.navigationAds.enabled;
  }

  private _downloadAdsOn(): boolean {
    return this.settings?.general.enabled === true && this.settings.downloadAds.enabled;
  }

  private _categoryAdsOn(): boolean {
    return this.settings?.general.enabled === true && this.settings.categoryAds.enabled;
  }

  private async _increment(name: AdCounterName): Promise<void> {
    // Read and raised in one step before the first `await`, so two increments started together
    // both count.
    this._userCounters.set(name, this.getCounter(name) + 1);
    await this._saveUserCounters();
  }

  /** Prepares, waits for the load, and shows when loaded; the counter restarts only on a show. */
  private async _showFullScreenAd(
    { placementId, adType }: FullScreenPlacement,
    counter: AdCounterName,
  ): Promise<boolean> {
    if (placementId === "") return false;
    try {
      if (adType === AdType.rewarded) await this._network.prepareRewardedAd(placementId);
      else await this._network.prepareInterstitialAd(placementId);
      // The full 2 seconds pass even if the load is quicker; a finished prepare call is not taken
      // to mean that the advertisement is there, hence the question afterwards.
      await delay(loadWaitMs);
      if (!(await this._network.isLoaded(placementId))) {
        debugLog(`⚠️ Ad not loaded: ${placementId}`);
        return false;
      }
      await this._network.show(placementId);
      // Reached just when `show` has resolved. A placement that is not loaded, or an error, leaves
      // the counter as it is, so the advertisement is still due at the same count.
      this._userCounters.set(counter, 0);
      await this._saveUserCounters();
      return true;
    } catch (error) {
      debugLog(`❌ Error showing ${counter} ad: ${error}`);
      return false;
    }
  }

  private _report(eventType: AdEventType, placementId: string, adType: AdType): void {
    // Not awaited and never repeated: a report must not hold up the advertisement.
    void this._trackAdEvent(eventType, placementId, adType);
  }

  private async _withOneOffClient<T>(request: (http: HttpClient) => Promise<T>): Promise<T> {
    const http = this._createHttpClient();
    this._openClients.add(http);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and close
      // the client while its request is still open.
      return await request(http);
    } finally {
      this._openClients.delete(http);
      http.close();
    }
  }
}

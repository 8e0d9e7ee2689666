/*
 * Models the advertising settings as immutable objects that convert from and to the service's JSON
 * keys. `AdSettings.fromJson` takes the untyped value, splits it into four parts and hands each to
 * its own class, whose strict readers fill in defaults and refuse wrong types. `toJson` goes the
 * other way with the same keys, so a written copy can be read again. `fallbackAdSettings` builds a
 * complete set without any JSON.
 */
import { AppConstants } from "../utils/constants";
import {
  intList,
  type JsonObject,
  jsonObject,
  objectOrEmpty,
  strictBool,
  strictInt,
  strictText,
} from "./json";

/** Advertisement kinds; the values are sent to the service as they are written. */
export const AdType = {
  interstitial: "interstitial",
  rewarded: "rewarded",
  banner: "banner",
} as const;
/**
 * Shares its name with the constant object and is the union of its values, so a kind added above
 * extends the type by itself.
 */
export type AdType = (typeof AdType)[keyof typeof AdType];

/** Reported advertising events; the values are sent to the service as they are written. */
export const AdEventType = {
  show: "show",
  click: "click",
  close: "close",
  reward: "reward",
} as const;
/**
 * Derived in the same way: here the union is `"show" | "click" | "close" | "reward"`.
 */
export type AdEventType = (typeof AdEventType)[keyof typeof AdEventType];

export class GeneralAdSettings {
  constructor(
    readonly appId: string,
    readonly enabled: boolean,
    readonly testMode: boolean,
  ) {}

  /**
   * Advertising counts as enabled when the service leaves the flag out, and test mode as off. An
   * absent `app_id` takes the constant, but an empty text sent by the service is kept.
   */
  static fromJson(json: JsonObject): GeneralAdSettings {
    return new GeneralAdSettings(
      strictText(json, "app_id", AppConstants.adFallbackAppId),
      strictBool(json, "enabled", true),
      strictBool(json, "test_mode", false),
    );
  }

  toJson() {
    return { app_id: this.appId, enabled: this.enabled, test_mode: this.testMode };
  }
}

/**
 * The kind is plain text here and in the two classes below, not `AdType`, so a kind this app does
 * not know is read and written back unchanged.
 */
export class DownloadAdSettings {
  constructor(
    readonly enabled: boolean,
    readonly placementId: string,
    /** Kept and cached only: the download gate's interval is fixed. */
    readonly clickInterval: number,
    readonly adType: string,
  ) {}

  /**
   * `placement_id` has no default of its own and becomes the empty text when missing. `{}` thus
   * gives an enabled section with no placement, an interval of 1 and the interstitial kind.
   */
  static fromJson(json: JsonObject): DownloadAdSettings {
    return new DownloadAdSettings(
      strictBool(json, "enabled", true),
      strictText(json, "placement_id"),
      strictInt(json, "click_interval", 1),
      strictText(json, "ad_type", AdType.interstitial),
    );
  }

  /**
   * The keys are written in the order the service uses; a test compares the serialized text, so
   * moving one would break it.
   */
  toJson() {
    return {
      enabled: this.enabled,
      placement_id: this.placementId,
      click_interval: this.clickInterval,
      ad_type: this.adType,
    };
  }
}

export class CategoryAdSettings {
  constructor(
    readonly enabled: boolean,
    readonly placementId: string,
    readonly adType: string,
    /** Category ids after whose home row a banner goes. */
    readonly showAfterCategories: readonly number[],
    readonly showInterval: number,
  ) {}

  /**
   * Banner is the default kind only in this section. With no category list the result is an empty
   * array, which names no category for a banner to follow.
   */
  static fromJson(json: JsonObject): CategoryAdSettings {
    return new CategoryAdSettings(
      strictBool(json, "enabled", true),
      strictText(json, "placement_id"),
      strictText(json, "ad_type", AdType.banner),
      intList(json, "show_after_categories"),
      strictInt(json, "show_interval", 2),
    );
  }

  /**
   * The list is copied on the way out, so a caller that changes the returned array does not alter
   * these settings.
   */
  toJson() {
    return {
      enabled: this.enabled,
      placement_id: this.placementId,
      ad_type: this.adType,
      show_after_categories: [...this.showAfterCategories],
      show_interval: this.showInterval,
    };
  }
}

/**
 * The constructor orders differ: `adType` comes before the interval here and in
 * `CategoryAdSettings`, but after it in `DownloadAdSettings`.
 */
export class NavigationAdSettings {
  constructor(
    readonly enabled: boolean,
    readonly placementId: string,
    readonly adType: string,
    /** Counted tab changes between two navigation advertisements. */
    readonly showInterval: number,
  ) {}

  /**
   * The interval is checked for being an integer, not for its range, so code that counts with it
   * can meet zero or a negative number.
   */
  static fromJson(json: JsonObject): NavigationAdSettings {
    return new NavigationAdSettings(
      strictBool(json, "enabled", true),
      strictText(json, "placement_id"),
      strictText(json, "ad_type", AdType.interstitial),
      strictInt(json, "show_interval", 8),
    );
  }

  toJson() {
    return {
      enabled: this.enabled,
      placement_id: this.placementId,
      ad_type: this.adType,
      show_interval: this.showInterval,
    };
  }
}

/** The service's advertising settings; also the shape of the device's cached copy. */
export class AdSettings {
  /**
   * Takes finished parts and checks nothing itself; the type checks happen in `fromJson`.
   */
  constructor(
    readonly general: GeneralAdSettings,
    readonly downloadAds: DownloadAdSettings,
    readonly categoryAds: CategoryAdSettings,
    readonly navigationAds: NavigationAdSettings,
  ) {}

  /** Fails with a `JsonReadError` when any value has the wrong type. */
  static fromJson(json: unknown): AdSettings {
    // An array or another non-object at the top fails here, before any part is read.
    const data = jsonObject(json, "AdSettings");
    // A missing or null part is read as an empty object and gets that part's defaults. A wrong
    // type in any part throws out of the whole call, so no half-read settings are returned: `{
    // general: { app_id: 7 } }` loses the other three parts too.
    return new AdSettings(
      GeneralAdSettings.fromJson(objectOrEmpty(data, "general")),
      DownloadAdSettings.fromJson(objectOrEmpty(data, "download_ads")),
      CategoryAdSettings.fromJson(objectOrEmpty(data, "category_ads")),
      NavigationAdSettings.fromJson(objectOrEmpty(data, "navigation_ads")),
    );
  }

  /**
   * Returns plain nested objects ready for `JSON.stringify`; reading them with `fromJson` gives
   * equal settings.
   */
  toJson() {
    return {
      general: this.general.toJson(),
      download_ads: this.downloadAds.toJson(),
      category_ads: this.categoryAds.toJson(),
      navigation_ads: this.navigationAds.toJson(),
    };
  }
}

/** What applies when neither the service nor the device's cache gives settings. */
export function fallbackAdSettings(): AdSettings {
  // The arguments are positional, and in the category line the closing `2` is the interval while
  // `[1, 3]` are category ids. Each call builds new objects, so no two callers share the list.
  return new AdSettings(
    new GeneralAdSettings(AppConstants.adFallbackAppId, true, false),
    new DownloadAdSettings(true, "download_ad_placement", 1, AdType.interstitial),
    new CategoryAdSettings(true, "category_ad_placement", AdType.banner, [1, 3], 2),
    new NavigationAdSettings(true, "navigation_ad_placement", AdType.interstitial, 8),
  );
}

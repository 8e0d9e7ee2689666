/*
 * Pins how advertising settings are read from JSON and written back, and what the built-in
 * fallback contains. The cases separate three situations: a missing or null value takes its
 * default, a value of the wrong type makes the whole read fail, and a well-typed value is kept as
 * it is. A property test repeats the last case with generated settings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppConstants } from "../utils/constants";
import { AdSettings, fallbackAdSettings } from "./ad_settings_model";
import { JsonReadError } from "./json";

/**
 * Its values mostly differ from the defaults, for example a click interval of 3 instead of 1, so a
 * field that was skipped in reading would show up in the comparison.
 */
const serviceSettings = {
  general: { app_id: "7d1e5c3a-92b4-4f6e-8a0d-5b3c9e2f1a47", enabled: true, test_mode: true },
  download_ads: {
    enabled: false,
    placement_id: "dl",
    click_interval: 3,
    ad_type: "rewarded",
  },
  category_ads: {
    enabled: true,
    placement_id: "cat",
    ad_type: "banner",
    show_after_categories: [2, 4],
    show_interval: 5,
  },
  navigation_ads: {
    enabled: true,
    placement_id: "nav",
    ad_type: "interstitial",
    show_interval: 6,
  },
};

describe("AdSettings.fromJson", () => {
  it("reads every field and writes the same keys back in the same order", () => {
    const settings = AdSettings.fromJson(serviceSettings);
    expect(settings.downloadAds).toMatchObject({ enabled: false, clickInterval: 3 });
    expect(settings.categoryAds.showAfterCategories).toEqual([2, 4]);
    // Comparing the serialized text also checks the order of the keys, which `toEqual` on the
    // objects would ignore.
    expect(JSON.stringify(settings.toJson())).toBe(JSON.stringify(serviceSettings));
  });

  // A missing part, a null part and an empty part are equivalent: each yields the same defaults,
  // field by field. Placement ids stay empty here, unlike in `fallbackAdSettings`.
  it.each([
    ["an empty object", {}],
    ["null parts", { general: null, download_ads: null, category_ads: null, navigation_ads: null }],
    ["empty parts", { general: {}, download_ads: {}, category_ads: {}, navigation_ads: {} }],
  ])("gives every default for %s", (_, json) => {
    expect(AdSettings.fromJson(json).toJson()).toEqual({
      general: { app_id: AppConstants.adFallbackAppId, enabled: true, test_mode: false },
      download_ads: { enabled: true, placement_id: "", click_interval: 1, ad_type: "interstitial" },
      category_ads: {
        enabled: true,
        placement_id: "",
        ad_type: "banner",
        show_after_categories: [],
        show_interval: 2,
      },
      navigation_ads: {
        enabled: true,
        placement_id: "",
        ad_type: "interstitial",
        show_interval: 8,
      },
    });
  });

  // No value is converted: the text `"true"` is not a boolean, `1` is not `true`, and `1.5` is not
  // rounded. One bad element in a list, such as `"3"` beside `1`, is enough to fail the read.
  it.each([
    ["the settings are an array", []],
    ["a part is an array", { general: [] }],
    ["a part is a text", { navigation_ads: "on" }],
    ["enabled is the text true", { general: { enabled: "true" } }],
    ["test_mode is a number", { general: { test_mode: 1 } }],
    ["app_id is a number", { general: { app_id: 7 } }],
    ["placement_id is a number", { download_ads: { placement_id: 5 } }],
    ["click_interval is a real number", { download_ads: { click_interval: 1.5 } }],
    ["show_interval is a text", { navigation_ads: { show_interval: "8" } }],
    ["show_after_categories holds a text", { category_ads: { show_after_categories: [1, "3"] } }],
    ["show_after_categories is a number", { category_ads: { show_after_categories: 1 } }],
  ])("fails when %s", (_, json) => {
    expect(() => AdSettings.fromJson(json)).toThrow(JsonReadError);
  });

  it("takes an integer written as 8.0 on the wire", () => {
    // The text is parsed here because JavaScript has one number type: `8.0` becomes `8` before the
    // model sees it and so passes the integer check.
    const settings = AdSettings.fromJson(JSON.parse('{"navigation_ads":{"show_interval":8.0}}'));
    expect(settings.navigationAds.showInterval).toBe(8);
  });

  it("writes back exactly what it read", () => {
    // The empty text among the kinds matters: it must come back empty, since defaults replace only
    // missing or null values.
    const part = {
      enabled: fc.boolean(),
      placement_id: fc.string(),
      ad_type: fc.constantFrom("interstitial", "rewarded", "banner", ""),
    };
    // `fc.integer()` also yields zero and negative numbers, so the model must neither clamp nor
    // reject intervals by range.
    const json = fc.record({
      general: fc.record({ app_id: fc.string(), enabled: fc.boolean(), test_mode: fc.boolean() }),
      download_ads: fc.record({ ...part, click_interval: fc.integer() }),
      category_ads: fc.record({
        ...part,
        show_after_categories: fc.array(fc.integer()),
        show_interval: fc.integer(),
      }),
      navigation_ads: fc.record({ ...part, show_interval: fc.integer() }),
    });
    fc.assert(
      fc.property(json, (given) => {
        expect(AdSettings.fromJson(given).toJson()).toEqual(given);
      }),
    );
  });
});

describe("fallbackAdSettings", () => {
  it("turns advertising on with the three fallback placements and banners after 1 and 3", () => {
    // Compared with the defaults for an empty object, only the placement ids and the category list
    // differ: `[1, 3]` here, `[]` there.
    expect(fallbackAdSettings().toJson()).toEqual({
      general: { app_id: AppConstants.adFallbackAppId, enabled: true, test_mode: false },
      download_ads: {
        enabled: true,
        placement_id: "download_ad_placement",
        click_interval: 1,
        ad_type: "interstitial",
      },
      category_ads: {
        enabled: true,
        placement_id: "category_ad_placement",
        ad_type: "banner",
        show_after_categories: [1, 3],
        show_interval: 2,
      },
      navigation_ads: {
        enabled: true,
        placement_id: "navigation_ad_placement",
        ad_type: "interstitial",
        show_interval: 8,
      },
    });
  });

  it("uses a 36-character application id", () => {
    // The id in `serviceSettings` has the same length, hyphens included.
    expect(fallbackAdSettings().general.appId).toHaveLength(36);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";

const prefix = "/wp-json/qoru/v1";
const now = new Date("2025-06-15T12:00:00Z");
const adTypes = ["interstitial", "rewarded", "banner"];
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let server: DevServer;
beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", now: () => now });
});
afterEach(async () => {
  await server.app.close();
});

async function settings() {
  const res = await server.app.inject({ url: `${prefix}/ads/settings` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const track = (payload: unknown) =>
  server.app.inject({
    method: "POST",
    url: `${prefix}/ads/track`,
    headers: { "content-type": "application/json" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });

const storedEvents = () =>
  server.ctx.db
    .prepare("SELECT event_type, placement_id, ad_type, created_at FROM ad_events ORDER BY id")
    .all();

describe("GET /ads/settings", () => {
  it("answers success and the four parts with the keys, order and types the app reads", async () => {
    const answer = await settings();
    expect(Object.keys(answer)).toEqual(["success", "settings"]);
    expect(answer.success).toBe(true);
    const s = answer.settings;
    expect(Object.keys(s)).toEqual(["general", "download_ads", "category_ads", "navigation_ads"]);

    expect(Object.keys(s.general)).toEqual(["app_id", "enabled", "test_mode"]);
    expect(s.general.app_id).toMatch(uuid);
    expect(s.general.app_id).toHaveLength(36);
    expect(s.general).toMatchObject({ enabled: true, test_mode: expect.any(Boolean) });

    expect(Object.keys(s.download_ads)).toEqual([
      "enabled",
      "placement_id",
      "click_interval",
      "ad_type",
    ]);
    expect(s.download_ads).toMatchObject({ enabled: true, placement_id: expect.any(String) });
    expect(Number.isInteger(s.download_ads.click_interval)).toBe(true);
    expect(adTypes).toContain(s.download_ads.ad_type);

    expect(Object.keys(s.category_ads)).toEqual([
      "enabled",
      "placement_id",
      "ad_type",
      "show_after_categories",
      "show_interval",
    ]);
    expect(s.category_ads).toMatchObject({ enabled: true, ad_type: "banner" });
    expect(s.category_ads.show_after_categories.length).toBeGreaterThan(0);
    expect(s.category_ads.show_after_categories.every(Number.isInteger)).toBe(true);
    expect(Number.isInteger(s.category_ads.show_interval)).toBe(true);

    expect(Object.keys(s.navigation_ads)).toEqual([
      "enabled",
      "placement_id",
      "ad_type",
      "show_interval",
    ]);
    expect(s.navigation_ads).toMatchObject({
      enabled: true,
      ad_type: "interstitial",
      show_interval: 8,
    });

    // Empty placements would silently switch ads off in the app.
    for (const part of [s.download_ads, s.category_ads, s.navigation_ads]) {
      expect(part.placement_id).not.toBe("");
    }
  });

  it("reads its values from the tables, so they can be changed", async () => {
    const { db } = server.ctx;
    db.prepare("UPDATE ad_settings SET enabled = 0, test_mode = 1").run();
    db.prepare(
      "UPDATE ad_placements SET ad_type = 'rewarded', interval = 3 WHERE section = 'navigation_ads'",
    ).run();
    db.prepare("UPDATE ad_placements SET enabled = 0 WHERE section = 'download_ads'").run();
    db.prepare("DELETE FROM ad_category_banners").run();
    db.prepare("INSERT INTO ad_category_banners (category_id) VALUES (7), (2)").run();

    const s = (await settings()).settings;
    expect(s.general).toMatchObject({ enabled: false, test_mode: true });
    expect(s.navigation_ads).toMatchObject({ ad_type: "rewarded", show_interval: 3 });
    expect(s.download_ads.enabled).toBe(false);
    expect(s.category_ads.show_after_categories).toEqual([2, 7]);
  });
});

describe("POST /ads/track", () => {
  it.each([
    ["show", "dev-category-banner", "banner"],
    ["click", "dev-download-interstitial", "interstitial"],
    ["close", "dev-navigation-interstitial", "interstitial"],
    ["reward", "dev-download-interstitial", "rewarded"],
  ])("stores a %s event and answers 200 with success", async (eventType, placement, adType) => {
    const res = await track({ event_type: eventType, placement_id: placement, ad_type: adType });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    expect(storedEvents()).toEqual([
      {
        event_type: eventType,
        placement_id: placement,
        ad_type: adType,
        created_at: now.toISOString(),
      },
    ]);
  });

  const valid = { event_type: "show", placement_id: "dev-category-banner", ad_type: "banner" };
  it.each<[string, unknown]>([
    ["an unknown event type", { ...valid, event_type: "impression" }],
    ["an unknown ad type", { ...valid, ad_type: "video" }],
    ["no event type", { placement_id: valid.placement_id, ad_type: valid.ad_type }],
    ["no placement", { event_type: valid.event_type, ad_type: valid.ad_type }],
    ["no ad type", { event_type: valid.event_type, placement_id: valid.placement_id }],
    ["an empty placement", { ...valid, placement_id: "" }],
    ["a placement that is a number", { ...valid, placement_id: 5 }],
    ["an overlong placement", { ...valid, placement_id: "p".repeat(101) }],
    ["an array body", [valid]],
    ["a body that is not JSON", "{event_type:"],
  ])("answers 400 for %s and stores nothing", async (_label, body) => {
    const res = await track(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(storedEvents()).toEqual([]);
  });
});

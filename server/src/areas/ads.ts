import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context";
import { badRequest } from "../errors";
import { seedAdSettings } from "../seed/ads_seed";
import { throttle } from "../throttle";
import { bodyObject, type JsonObject, requiredText } from "../validate";

const adTypes = ["interstitial", "rewarded", "banner"] as const;
const eventTypes = ["show", "click", "close", "reward"] as const;
const maxPlacementLength = 100;

const schema = `
CREATE TABLE IF NOT EXISTS ad_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  app_id TEXT NOT NULL CHECK (length(app_id) = 36),
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  test_mode INTEGER NOT NULL CHECK (test_mode IN (0, 1))
);
CREATE TABLE IF NOT EXISTS ad_placements (
  section TEXT PRIMARY KEY CHECK (section IN ('download_ads', 'category_ads', 'navigation_ads')),
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  placement_id TEXT NOT NULL,
  ad_type TEXT NOT NULL CHECK (ad_type IN ('interstitial', 'rewarded', 'banner')),
  interval INTEGER NOT NULL CHECK (interval >= 1)
);
CREATE TABLE IF NOT EXISTS ad_category_banners (
  category_id INTEGER PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS ad_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_type TEXT NOT NULL,
  placement_id TEXT NOT NULL,
  ad_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

interface PlacementRow {
  section: string;
  enabled: number;
  placement_id: string;
  ad_type: string;
  interval: number;
}

/** A section without a row reads as switched off, not as the app's own defaults. */
const missingPlacement: PlacementRow = {
  section: "",
  enabled: 0,
  placement_id: "",
  ad_type: "interstitial",
  interval: 1,
};

/** The settings in the shape and key order the app reads and caches them. */
export function adSettingsJson(ctx: ServerContext) {
  const { db } = ctx;
  const general = db
    .prepare("SELECT app_id, enabled, test_mode FROM ad_settings WHERE id = 1")
    .get() as { app_id: string; enabled: number; test_mode: number } | undefined;
  const placements = new Map(
    (db.prepare("SELECT * FROM ad_placements").all() as PlacementRow[]).map((p) => [p.section, p]),
  );
  const section = (name: string) => placements.get(name) ?? missingPlacement;
  const download = section("download_ads");
  const category = section("category_ads");
  const navigation = section("navigation_ads");
  const afterCategories = db
    .prepare("SELECT category_id FROM ad_category_banners ORDER BY category_id")
    .pluck()
    .all() as number[];
  return {
    general: {
      app_id: general?.app_id ?? "",
      enabled: general?.enabled === 1,
      test_mode: general?.test_mode === 1,
    },
    download_ads: {
      enabled: download.enabled === 1,
      placement_id: download.placement_id,
      click_interval: download.interval,
      ad_type: download.ad_type,
    },
    category_ads: {
      enabled: category.enabled === 1,
      placement_id: category.placement_id,
      ad_type: category.ad_type,
      show_after_categories: afterCategories,
      show_interval: category.interval,
    },
    navigation_ads: {
      enabled: navigation.enabled === 1,
      placement_id: navigation.placement_id,
      ad_type: navigation.ad_type,
      show_interval: navigation.interval,
    },
  };
}

function oneOf<T extends string>(
  body: JsonObject,
  key: string,
  allowed: readonly T[],
  label: string,
): T {
  const value = requiredText(body, key, `${label} («${key}») لازم است.`, 50);
  if (!(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${label} «${value}» شناخته\u200cشده نیست.`);
  }
  return value as T;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/ads/settings", async () => ({ success: true, settings: adSettingsJson(ctx) }));

  app.post("/ads/track", async (request) => {
    throttle(request, "adEventsPerAddress", request.ip);
    const body = bodyObject(request.body);
    const eventType = oneOf(body, "event_type", eventTypes, "نوع رویداد");
    const adType = oneOf(body, "ad_type", adTypes, "نوع تبلیغ");
    const placementId = requiredText(
      body,
      "placement_id",
      "شناسه\u200cی جایگاه تبلیغ («placement_id») لازم است.",
      maxPlacementLength,
    );
    db.prepare(
      "INSERT INTO ad_events (event_type, placement_id, ad_type, created_at) VALUES (?, ?, ?, ?)",
    ).run(eventType, placementId, adType, ctx.now().toISOString());
    return { success: true, message: "رویداد تبلیغ ثبت شد." };
  });
}

export const adsArea: Area = {
  name: "ads",
  schema,
  seed: seedAdSettings,
  routes,
};

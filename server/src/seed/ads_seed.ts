import type { ServerContext } from "../context";

/** The development site's ad settings: test mode on, banners after the second and fourth home rows. */
export const demoAdSettings = {
  appId: "7d1e5c3a-92b4-4f6e-8a0d-5b3c9e2f1a47",
  enabled: true,
  testMode: true,
  placements: [
    {
      section: "download_ads",
      enabled: true,
      placementId: "dev-download-interstitial",
      adType: "interstitial",
      interval: 1,
    },
    {
      section: "category_ads",
      enabled: true,
      placementId: "dev-category-banner",
      adType: "banner",
      interval: 2,
    },
    {
      section: "navigation_ads",
      enabled: true,
      placementId: "dev-navigation-interstitial",
      adType: "interstitial",
      interval: 8,
    },
  ],
  bannerAfterCategories: [2, 4],
} as const;

export function seedAdSettings(ctx: ServerContext): void {
  const { db } = ctx;
  db.prepare("INSERT INTO ad_settings (id, app_id, enabled, test_mode) VALUES (1, ?, ?, ?)").run(
    demoAdSettings.appId,
    demoAdSettings.enabled ? 1 : 0,
    demoAdSettings.testMode ? 1 : 0,
  );
  const placement = db.prepare(
    `INSERT INTO ad_placements (section, enabled, placement_id, ad_type, interval)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const p of demoAdSettings.placements) {
    placement.run(p.section, p.enabled ? 1 : 0, p.placementId, p.adType, p.interval);
  }
  const banner = db.prepare("INSERT INTO ad_category_banners (category_id) VALUES (?)");
  for (const categoryId of demoAdSettings.bannerAfterCategories) banner.run(categoryId);
}

import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type NetworkLog, type Service, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

interface EpisodeJson {
  عمومی: { episode: string };
  "لینک ها": { online_link_serial: string };
  "لینک های اپلیکیشن": { serial_1080: string };
}

interface TitleJson {
  ID: number;
  Title: string;
  Serial: { "season-name": string; "dl-links": EpisodeJson[] }[];
}

/** A home row's title whose first season's first episode has a 1080 file and a stream. */
async function titleWithSeasons(request: APIRequestContext, service: Service) {
  const get = async (path: string) => (await request.get(`${service.apiURL}${path}`)).json();
  const categories: { name: string; post_ids: number[] }[] = await get("/app/categories");
  for (const category of categories.filter((c) => c.post_ids.length > 0)) {
    for (const id of category.post_ids.slice(0, 6)) {
      const title: TitleJson = await get(`/anime/${id}`);
      const episode = title.Serial?.[0]?.["dl-links"][0];
      if (
        episode?.["لینک های اپلیکیشن"].serial_1080 &&
        episode["لینک ها"].online_link_serial &&
        title.Serial[0]?.["season-name"]
      ) {
        return { row: category.name, title, episode, season: title.Serial[0]["season-name"] };
      }
    }
  }
  throw new Error("The seed has no home title with a season to download");
}

/** Opens the title from its home card and shows its downloads tab with the first season open. */
async function openDownloads(
  page: Page,
  found: Awaited<ReturnType<typeof titleWithSeasons>>,
  requests: NetworkLog,
) {
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  // The advertising gate needs its settings, asked for at start-up.
  await expect.poll(() => requests.apiPaths()).toContain("/ads/settings");
  const card = page
    .getByRole("region", { name: found.row })
    .getByRole("button", { name: found.title.Title })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole("heading", { level: 1, name: found.title.Title })).toBeVisible();
  await page.getByRole("tab", { name: "دانلود", exact: true }).click();
  const season = page.getByRole("button", { name: found.season, exact: true });
  await expect(season).toHaveAttribute("aria-expanded", "false");
  await season.click();
  await expect(season).toHaveAttribute("aria-expanded", "true");
  return page.getByRole("group", { name: found.episode.عمومی.episode, exact: true }).first();
}

test("a download button shows the advertisement, then the sheet, and copies the link", async ({
  page,
  context,
  request,
  requests,
  service,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: service.baseURL,
  });
  // The development ad network fills every placement.
  await page.evaluate(() => localStorage.setItem("dev_ad_fill", "1"));
  const found = await titleWithSeasons(request, service);
  const episode = await openDownloads(page, found, requests);

  await episode.getByRole("button", { name: "1080", exact: true }).click();
  const advert = page.getByRole("dialog", { name: "تبلیغ" });
  await expect(advert).toBeVisible();
  const sheet = page.getByRole("dialog", { name: "انتخاب نوع دانلود" });
  await expect(sheet).toHaveCount(0);
  await advert.getByRole("button", { name: "بستن" }).click();
  await expect(advert).toHaveCount(0);

  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button")).toHaveText([
    /کپی لینک دانلود\s*لینک در کلیپبورد کپی میشود/,
    /دانلود با مرورگر\s*در مرورگر باز میشود/,
  ]);
  await sheet.getByRole("button", { name: /کپی لینک دانلود/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("لینک کپی شد")).toBeVisible();
  const link = found.episode["لینک های اپلیکیشن"].serial_1080;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test("«پخش آنلاین» opens the player through the factory and comes back to the title page", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await titleWithSeasons(request, service);
  const episode = await openDownloads(page, found, requests);

  await episode.getByRole("button", { name: "پخش آنلاین", exact: true }).click();
  // Neither player screen is part of this build yet: both openings fail and the dialog says so.
  const dialog = page.getByRole("dialog", { name: "خطا" });
  await expect(dialog).toContainText("خطا در باز کردن ویدیو: Error: VideoPlayerScreen");
  await dialog.getByRole("button", { name: "باشه" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: found.title.Title })).toBeVisible();
  await expect(episode).toBeVisible();
});

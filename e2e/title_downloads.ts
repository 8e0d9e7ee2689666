import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type NetworkLog, type Service } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

export interface EpisodeJson {
  عمومی: { episode: string };
  "لینک ها": { online_link_serial: string };
  "لینک های اپلیکیشن": { serial_1080: string };
}

export interface TitleJson {
  ID: number;
  Title: string;
  Serial: { "season-name": string; "dl-links": EpisodeJson[] }[];
}

type Categories = { name: string; post_ids: number[] }[];

const apiGet = (request: APIRequestContext, service: Service) => async (path: string) =>
  (await request.get(`${service.apiURL}${path}`)).json();

/** A home row's title whose first season's first episode has a 1080 file and a stream. */
export async function titleWithSeasons(request: APIRequestContext, service: Service) {
  const get = apiGet(request, service);
  const categories: Categories = await get("/app/categories");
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

/** A seeded series by its id, with one of its first season's episodes (counted from 1). */
export async function seededEpisode(
  request: APIRequestContext,
  service: Service,
  id: number,
  episodeNumber: number,
) {
  const get = apiGet(request, service);
  const categories: Categories = await get("/app/categories");
  const row = categories.find((category) => category.post_ids.includes(id));
  const title: TitleJson = await get(`/anime/${id}`);
  const season = title.Serial?.[0];
  const episode = season?.["dl-links"][episodeNumber - 1];
  if (!row || !season || !episode)
    throw new Error(`The seed has no home title ${id} with episode ${episodeNumber}`);
  return { row: row.name, title, episode, season: season["season-name"] };
}

/**
 * Reopens the app with `id` first in each home row that lists it: a row shows only its first
 * six titles, and some seeded titles come later.
 */
export async function bringForwardOnHome(page: Page, id: number) {
  await page.route("**/app/categories", async (route) => {
    const response = await route.fetch();
    const categories: Categories = await response.json();
    for (const category of categories) {
      if (category.post_ids.includes(id)) {
        category.post_ids = [id, ...category.post_ids.filter((other) => other !== id)];
      }
    }
    await route.fulfill({ response, json: categories });
  });
  await page.reload();
}

/** Opens the title from its home card and shows its downloads tab with the first season open. */
export async function openDownloads(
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

/** Brings the seeded episode's title onto home, opens its downloads tab and taps «پخش آنلاین». */
export async function playSeededEpisode(
  page: Page,
  found: Awaited<ReturnType<typeof seededEpisode>>,
  requests: NetworkLog,
) {
  await bringForwardOnHome(page, found.title.ID);
  const episode = await openDownloads(page, found, requests);
  await episode.getByRole("button", { name: "پخش آنلاین", exact: true }).click();
  return episode;
}

import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { titleSeeds } from "../server/src/seed/catalogue_titles";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
  outwaitStall,
} from "./fault_matrix";
import { mainScreen, searchField } from "./screens";

/** The seed's biggest genre. */
const isekai = { id: 23, title: "ایسه‌کای" };
/** A hand-written title with a Persian name. */
const northWind = titleSeeds.find((seed) => seed.id === 101)!;

const tab = (page: Page, name: string) => mainScreen(page).tabBar.getByRole("button", { name });
const genreList = (page: Page) => page.getByRole("list", { name: "ژانرها" });
const isekaiCard = (page: Page) =>
  genreList(page).getByRole("button", { name: new RegExp(isekai.title) });
const grid = (page: Page) => page.getByTestId("anime-grid");
const filtersSheet = (page: Page) => page.getByRole("dialog", { name: "جستجوی پیشرفته" });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const sheetHeading = (page: Page, name: string) =>
  filtersSheet(page).getByRole("heading", { name, exact: true });

/** Moves the page's clock past the content cache's five minutes, without firing any timer. */
async function outliveTheCache(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 6 * 60_000);
}

/** A record that could not be read stays in the content cache for its five minutes. */
async function afterBrokenRecord(cell: CellContext) {
  if (cell.fault === "wrong-type") await outliveTheCache(cell.page);
}

const mainShown = async ({ page }: CellContext) => {
  await atMainScreen(page);
};

/** Away to home and back: a tab's screen is made anew, and loads again. */
async function reopenTab(page: Page, name: string) {
  await tab(page, "خانه").click();
  await expect(page.getByRole("region", { name, exact: true })).toHaveCount(0);
  await tab(page, name).click();
}

const genres: FaultScreen = {
  name: "genres tab",
  clock: true,
  open: mainShown,
  paths: () => [`${apiPrefix}/genres`],
  // A genre whose title is a number cannot be read: the list comes back empty.
  field: "title",
  send: ({ page }) => tab(page, "ژانرها").click(),
  pending: (page) => page.getByRole("progressbar", { name: "در حال بارگذاری ژانرها..." }),
  failed: ({ page }) => page.getByText("هیچ ژانری یافت نشد", { exact: true }),
  retry: async (cell) => {
    await afterBrokenRecord(cell);
    await reopenTab(cell.page, "ژانرها");
  },
  done: ({ page }) => isekaiCard(page),
};

async function openIsekai({ page }: CellContext) {
  await isekaiCard(page).click();
  await expect(page.getByRole("heading", { level: 1, name: isekai.title })).toBeVisible();
}

const genreTitles: FaultScreen = {
  name: "genre list",
  clock: true,
  open: async (cell) => {
    await mainShown(cell);
    await tab(cell.page, "ژانرها").click();
    await expect(isekaiCard(cell.page)).toBeVisible();
  },
  paths: () => [`${apiPrefix}/genres/${isekai.id}/posts`],
  field: "posts",
  send: openIsekai,
  pending: (page) => page.getByRole("progressbar", { name: "در حال بارگذاری انیمه\u200cها..." }),
  // A failed page is told as a failure, not read as a genre without titles.
  failed: ({ page }) => page.getByText("خطا در بارگذاری انیمه\u200cها", { exact: true }),
  retry: async (cell) => {
    await afterBrokenRecord(cell);
    await cell.page.getByRole("button", { name: "تلاش مجدد" }).click();
  },
  done: ({ page }) => grid(page).getByRole("button").first(),
};

const submit = ({ page }: CellContext) => searchField(page).press("Enter");

const searchResults: FaultScreen = {
  name: "search: results",
  clock: true,
  open: async (cell) => {
    await mainShown(cell);
    await tab(cell.page, "جستجو").click();
  },
  // The search, and the title list it falls back to.
  paths: () => [`${apiPrefix}/search`, `${apiPrefix}/posts`],
  field: "total",
  typed: [{ field: searchField, text: northWind.fa }],
  send: submit,
  pending: (page) => page.getByText("در حال جستجو...", { exact: true }),
  failed: ({ page }) => page.getByText(`برای "${northWind.fa}" نتیجهای پیدا نشد`, { exact: true }),
  retry: async (cell) => {
    await afterBrokenRecord(cell);
    await submit(cell);
  },
  done: ({ page }) =>
    page.getByTestId("search-results").getByRole("button", { name: new RegExp(northWind.fa) }),
};

const openFilters = async ({ page }: CellContext) => {
  await page.getByRole("button", { name: "جستجوی پیشرفته" }).click();
  await expect(sheetHeading(page, "سال انتشار")).toBeVisible();
};

const searchFilters: FaultScreen = {
  name: "search: filters (terms)",
  clock: true,
  open: mainShown,
  paths: () => [`${apiPrefix}/search-terms`],
  // Terms that are not an object cannot be read: the fallback terms stand in.
  field: "terms",
  send: async (cell) => {
    await tab(cell.page, "جستجو").click();
    await openFilters(cell);
  },
  // Until the terms are in, the sheet offers the years alone.
  pending: (page) => filtersSheet(page).filter({ hasNot: heading(page, "ژانر") }),
  // Without the terms the sheet still offers the studios and the years.
  failed: async (cell) => {
    const { page } = cell;
    // The sheet shows the terms it was opened with: open it again once the load has given up.
    await page.keyboard.press("Escape");
    const loads = () => cell.requests.api().filter((entry) => entry.apiPath === "/search-terms");
    const attempts = cell.fault === "wrong-type" ? 1 : 2;
    await outwaitStall(cell, async () => {
      const sent = loads();
      return (
        sent.length === attempts &&
        sent.every((entry) => entry.status !== undefined || entry.failure !== undefined)
      );
    });
    await openFilters(cell);
    return filtersSheet(page)
      .filter({ has: heading(page, "استودیو") })
      .filter({ hasNot: heading(page, "ژانر") });
  },
  retry: async (cell) => {
    await afterBrokenRecord(cell);
    await cell.page.keyboard.press("Escape");
    await expect(filtersSheet(cell.page)).toHaveCount(0);
    await reopenTab(cell.page, "جستجو");
    await openFilters(cell);
  },
  done: async (cell) => {
    if (cell.fault === "latency") {
      // The sheet shows the terms it was opened with: open it again once they are in.
      await cell.page.keyboard.press("Escape");
      await expect
        .poll(() => cell.requests.api().find((entry) => entry.apiPath === "/search-terms")?.status)
        .toBe(200);
      await openFilters(cell);
    }
    return sheetHeading(cell.page, "ژانر");
  },
};

faultMatrix("browse", [genres, genreTitles, searchResults, searchFilters]);

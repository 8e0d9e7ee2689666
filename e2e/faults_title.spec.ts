import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { titleSeeds } from "../server/src/seed/catalogue_titles";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
} from "./fault_matrix";

/** The slider's first slide: a series with seasons and no films. */
const featured = titleSeeds.find((seed) => seed.id === 101)!;

const slide = (page: Page) =>
  page
    .getByRole("region", { name: "عناوین ویژه" })
    .getByRole("button", { name: new RegExp(featured.fa) });
const heading = (page: Page) => page.getByRole("heading", { level: 1, name: featured.fa });

/** Moves the page's clock past the content cache's five minutes, without firing any timer. */
async function outliveTheCache(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 6 * 60_000);
}

/** Home, with the featured title's record (a home row's) no longer in the content cache. */
async function homeWithoutCache({ page }: CellContext) {
  await atMainScreen(page);
  await expect(slide(page)).toBeVisible();
  await outliveTheCache(page);
}

/** A slide opens the title page with the id alone: the page asks for the record. */
const openFromSlide = async ({ page }: CellContext) => {
  await slide(page).click();
};

const retryButton = async (cell: CellContext) => {
  // A record that could not be read stays in the content cache for its five minutes.
  if (cell.fault === "wrong-type") await outliveTheCache(cell.page);
  await cell.page.getByRole("button", { name: "تلاش مجدد" }).click();
};

const titleRecord = {
  clock: true,
  open: homeWithoutCache,
  paths: () => [`${apiPrefix}/anime/${featured.id}`],
  send: openFromSlide,
  pending: (page: Page) => page.getByText("در حال بارگذاری...", { exact: true }),
  retry: retryButton,
};

const errorPage = (page: Page) => [
  page.getByRole("heading", { name: "خطا در بارگذاری جزئیات", exact: true }),
  page.getByText(/^خطا در بارگذاری جزئیات انیمه: ./).filter({ visible: true }),
];

const titlePage: FaultScreen = {
  ...titleRecord,
  name: "title page (opened from a slide)",
  // An id that is not a number cannot be read: the record fails as a whole.
  field: "ID",
  failed: ({ page }) => errorPage(page),
  done: ({ page }) => heading(page),
};

const downloadsTab = (page: Page) => page.getByRole("tab", { name: "دانلود", exact: true });

const downloads: FaultScreen = {
  ...titleRecord,
  name: "title page: downloads tab",
  // Seasons of another type are left out; the rest of the record still reads.
  field: "Serial",
  failed: async ({ page, fault }) => {
    if (fault !== "wrong-type") return errorPage(page);
    await downloadsTab(page).click();
    return page.getByText("هیچ فایلی برای دانلود در دسترس نیست", { exact: true });
  },
  retry: async (cell) => {
    if (cell.fault !== "wrong-type") return retryButton(cell);
    // The page shows what it was given; a new visit after the cache's time asks again.
    await outliveTheCache(cell.page);
    await cell.page.getByRole("button", { name: "بازگشت" }).first().click();
    await openFromSlide(cell);
  },
  done: async ({ page }) => {
    await expect(heading(page)).toBeVisible();
    await downloadsTab(page).click();
    return page.getByRole("button", { name: "فصل اول", exact: true });
  },
};

faultMatrix("title", [titlePage, downloads]);

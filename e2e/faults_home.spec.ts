import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
  pullToRefresh,
} from "./fault_matrix";
import { splash } from "./screens";

interface CategoryJson {
  name: string;
  post_ids: number[];
}

/** The home paths of the slider, the categories and the banners. */
const homeLoads = `${apiPrefix}/app/*`;
const titles = `${apiPrefix}/anime/*`;

async function seededCategories(cell: CellContext): Promise<CategoryJson[]> {
  const answer = await cell.request.get(`${cell.service.apiURL}/app/categories`);
  return answer.json();
}

/**
 * The seeded category that lists the fewest titles, kept for the later steps of a cell: each
 * failed title costs the client its second attempt, one after the other.
 */
async function smallestRow(cell: CellContext): Promise<CategoryJson> {
  const [category] = (await seededCategories(cell))
    .filter((c) => c.post_ids.length > 0)
    .sort((a, b) => a.post_ids.length - b.post_ids.length);
  if (!category) throw new Error("The seed has no category with titles");
  cell.data.row = category;
  return category;
}

const row = (page: Page, name: string) => page.getByRole("region", { name });
const rowCards = (page: Page, name: string) =>
  row(page, name).locator("[data-horizontal-scroll]").getByRole("button");
const rowOf = (cell: CellContext) => cell.data.row as CategoryJson;

/** The built-in sample page that home falls back to when neither slides nor rows came. */
const samplePage = (page: Page) => row(page, "اکشن").getByRole("button", { name: /انیمه نمونه/ });
const noCategories = (page: Page) => page.getByText("در حال بارگذاری محتوا...", { exact: true });

/** Home shows the sample page, or, when only the rows' records broke, no rows at all. */
const homeFallback = (cell: CellContext) =>
  cell.fault === "wrong-type" ? noCategories(cell.page) : samplePage(cell.page);

async function mainScreenShown(page: Page) {
  await atMainScreen(page);
}

const bell = (page: Page) => page.getByRole("button", { name: /^اعلانات/ });

/** Home after the main screen has slid in (the bell is then 16 from the left), so a pull reaches it. */
const settled = (page: Page) =>
  expect.poll(async () => (await bell(page).boundingBox())?.x, { intervals: [100] }).toBe(16);

async function homeAtRest(cell: CellContext) {
  await smallestRow(cell);
  await mainScreenShown(cell.page);
  await expect(rowCards(cell.page, rowOf(cell).name).first()).toBeVisible();
  await settled(cell.page);
}

/** Moves the page's clock past the content cache's five minutes, without firing any timer. */
async function outliveTheCache(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 6 * 60_000);
}

const startUp: FaultScreen = {
  name: "splash / start-up",
  open: homeAtRest,
  paths: () => [homeLoads],
  // A category whose name is a number cannot be read: the list comes back empty.
  field: "name",
  send: async ({ page }) => {
    await page.reload();
  },
  pending: (page) => splash(page).progress,
  failed: homeFallback,
  retry: async ({ page }) => {
    await mainScreenShown(page);
    await settled(page);
    await pullToRefresh(page);
  },
  done: (cell) => rowCards(cell.page, rowOf(cell).name).first(),
};

const homeRefresh: FaultScreen = {
  name: "home: slider and rows (pull to refresh)",
  open: homeAtRest,
  paths: () => [homeLoads],
  field: "name",
  send: ({ page }) => pullToRefresh(page),
  pending: (page) => page.getByText("در حال بارگذاری...", { exact: true }),
  failed: homeFallback,
  retry: ({ page }) => pullToRefresh(page),
  done: (cell) => rowCards(cell.page, rowOf(cell).name).first(),
};

const homeRowTitles: FaultScreen = {
  name: "home: a category row's titles",
  open: homeAtRest,
  // The row's own titles; the other rows load as usual. A delay or a stall only for the first:
  // six in a row, one after the other, would take 18 s (or two minutes) each way.
  paths: (cell) =>
    rowOf(cell)
      .post_ids.slice(0, cell.fault === "latency" || cell.fault === "stall" ? 1 : 6)
      .map((id) => `${apiPrefix}/anime/${id}`),
  field: "ID",
  send: ({ page }) => pullToRefresh(page),
  pending: (page) => page.getByText("در حال بارگذاری...", { exact: true }),
  failed: (cell) =>
    cell.fault === "stall"
      ? // The stalled title is left out; the row shows the others.
        rowCards(cell.page, rowOf(cell).name).first()
      : row(cell.page, rowOf(cell).name).getByText("در حال بارگذاری انیمه\u200cها...", {
          exact: true,
        }),
  retry: ({ page }) => pullToRefresh(page),
  done: (cell) => rowCards(cell.page, rowOf(cell).name).first(),
};

const seeAll = async (cell: CellContext) => {
  const { page } = cell;
  await row(page, rowOf(cell).name).getByRole("button", { name: /همه/ }).click();
  await expect(page.getByRole("heading", { level: 1, name: rowOf(cell).name })).toBeVisible();
};

const categoryList: FaultScreen = {
  name: "home «همه» → category list",
  clock: true,
  open: async (cell) => {
    await homeAtRest(cell);
    // The row's first titles are in the content cache since start-up.
    await outliveTheCache(cell.page);
  },
  paths: () => [titles],
  counts: { latency: 1, stall: 2 },
  field: "ID",
  send: seeAll,
  pending: (page) => page.getByRole("progressbar", { name: "در حال بارگذاری انیمه\u200cها..." }),
  failed: (cell) =>
    cell.fault === "stall"
      ? cell.page.getByTestId("anime-grid").getByRole("button").first()
      : cell.page.getByText("هیچ انیمه\u200cای یافت نشد", { exact: true }),
  retry: async (cell) => {
    if (cell.fault === "stall") return pullToRefresh(cell.page);
    // A record that could not be read stays in the content cache for its five minutes.
    if (cell.fault === "wrong-type") await outliveTheCache(cell.page);
    // The empty view has no retry of its own: back, and «همه» again.
    await cell.page.getByRole("button", { name: "بازگشت" }).click();
    await seeAll(cell);
  },
  done: (cell) => cell.page.getByTestId("anime-grid").getByRole("button").first(),
};

faultMatrix("home", [startUp, homeRefresh, homeRowTitles, categoryList]);

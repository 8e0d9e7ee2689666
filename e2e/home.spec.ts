import type { APIRequestContext, Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { expect, type NetworkLog, type Service, test } from "./fixtures";
import { bell, homeRow, mainScreen, rowCards, slider, tabLabels } from "./screens";

interface CategoryJson {
  id: number;
  name: string;
  post_ids: number[];
}

interface BannerJson {
  title: string;
  /**
   * Null ties the banner to no category; such a banner is left out of the expected order.
   */
  display_after_category: number | null;
}

interface SlideJson {
  ID: number;
  Title: string;
  Mean: string;
}

/**
 * Kept in alphabetical order, because the refresh test compares it with a sorted list.
 */
const homePaths = ["/app/banners", "/app/categories", "/app/slider"];
const titleRequest = /^\/anime\/(\d+)$/;

/**
 * These reads go through the `request` fixture and not the page, so they do not appear in the
 * `requests` log and cannot disturb the counts taken from it.
 */
async function seeded(request: APIRequestContext, service: Service) {
  const get = async (path: string) => (await request.get(`${service.apiURL}${path}`)).json();
  return {
    categories: (await get("/app/categories")) as CategoryJson[],
    banners: (await get("/app/banners")) as BannerJson[],
    slides: ((await get("/app/slider")) as { slides: SlideJson[] }).slides,
    title: async (id: number) => ((await get(`/anime/${id}`)) as { Title: string }).Title,
  };
}

/** The title requests made after the first `since` API requests. */
function titleRequestsAfter(requests: NetworkLog, since: number): number[] {
  return requests
    .apiPaths()
    .slice(since)
    .flatMap((path) => {
      // "/anime/101" gives 101. Any other path, "/app/slider" for one, gives an empty array, which
      // `flatMap` drops.
      const match = titleRequest.exec(path);
      return match ? [Number(match[1])] : [];
    });
}

/** Moves the page's clock past the content cache's five minutes, without firing any timer. */
async function outliveTheCache(page: Page) {
  // Starts from the page's own time and not the test process's. Six minutes are 360,000 ms, past
  // the cache's 300,000.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 6 * 60_000);
}

/** A finger drag straight down from `from`, in small steps, as a person pulls. */
async function touchDrag(page: Page, from: { x: number; y: number }, distance: number) {
  // Touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  // A distance of 250 sends 25 moves, at 10, 20 and so on up to 250. A distance that is no
  // multiple of 10 stops at the last full step.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(dy) });
  }
  // The list is empty because it holds the fingers still down, and the only one has been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the main screen has finished sliding in, so that touches reach it: the bell is
 * then in its place, 16 from the left edge.
 */
const settled = (page: Page) =>
  expect.poll(async () => (await bell(page).boundingBox())?.x, { intervals: [100] }).toBe(16);

test("the home tab shows the seeded slider, the category rows and the banners", async ({
  page,
  request,
  service,
}) => {
  const { categories, banners, slides, title } = await seeded(request, service);
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);

  const firstSlide = slider(page).getByRole("button", { name: new RegExp(slides[0]!.Title) });
  await expect(firstSlide).toBeVisible();
  // The service sends the mean as a string. It is shown with one decimal, so "8.64" would read
  // "8.6".
  await expect(firstSlide).toContainText(`MAL: ${Number(slides[0]!.Mean).toFixed(1)}`);
  await expect(bell(page)).toBeVisible();

  const listed = new Set(categories.map((c) => c.id));
  // A banner is placed only if it names a category that is really in the list. The two checks
  // below make sure the seed covers both cases, as otherwise the order test could pass without
  // testing either.
  const placed = banners.filter(
    (b) => b.display_after_category !== null && listed.has(b.display_after_category),
  );
  expect(placed.length, "the seed places banners after its categories").toBeGreaterThan(0);
  expect(placed.length, "the seed has a banner that is placed nowhere").toBeLessThan(
    banners.length,
  );
  // Each category's heading, then the banners it names, in banner order.
  const expectedOrder = categories.flatMap((category) => [
    category.name,
    ...placed.filter((b) => b.display_after_category === category.id).map((b) => b.title),
  ]);
  // An array makes `toHaveText` compare the number of elements and their order too. With
  // categories A and B and a banner x after A, the page must read A, x, B.
  await expect(page.locator('h2, [data-testid="banner-title"]')).toHaveText(expectedOrder);

  for (const category of categories) {
    const row = homeRow(page, category.name);
    // A category without titles keeps its loading text and has no cards to compare.
    if (category.post_ids.length === 0) {
      await expect(row).toContainText("در حال بارگذاری انیمه\u200cها...");
      continue;
    }
    const cards = rowCards(row);
    // A row shows six cards at most: 4 titles give 4 cards, 9 give 6.
    await expect(cards).toHaveCount(Math.min(6, category.post_ids.length));
    await expect(cards.first()).toContainText(await title(category.post_ids[0]!));
  }

  // The development ad settings place a house banner after the second and the fourth row.
  await expect(page.getByRole("button", { name: /^تبلیغ: / })).toHaveCount(2);
});

test('a row\'s "همه" pill opens the whole category as a grid', async ({
  page,
  request,
  service,
}) => {
  const { categories, title } = await seeded(request, service);
  const category = categories.find((c) => c.post_ids.length > 0)!;
  await homeRow(page, category.name).getByRole("button", { name: "همه" }).click();
  await expect(page.getByRole("heading", { level: 1, name: category.name })).toBeVisible();
  const grid = page.getByTestId("anime-grid");
  // The grid is expected to start with 20 titles at most, so a category of 45 shows 20 here and
  // one of 12 shows 12.
  await expect(grid.getByRole("button")).toHaveCount(Math.min(20, category.post_ids.length));
  await expect(grid.getByRole("button").first()).toContainText(await title(category.post_ids[0]!));
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(homeRow(page, category.name)).toBeVisible();
});

test("a card opens its title page with the record it already has", async ({
  page,
  requests,
  request,
  service,
}) => {
  const { categories, title } = await seeded(request, service);
  // A fresh start under a controllable clock, so the content cache can be left behind.
  await page.clock.install();
  await page.reload();
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  const first = categories[0]!;
  const card = rowCards(homeRow(page, first.name)).first();
  await expect(card).toBeVisible();
  // The card is already on screen, so its row holds the record. With the cache expired, a page
  // that looked the title up by id would have to send a request, and the check below would see it.
  await outliveTheCache(page);

  const since = requests.apiPaths().length;
  await card.click();
  const name = await title(first.post_ids[0]!);
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  // This check does not retry, so it comes after the heading is visible, when the title page has
  // already been drawn.
  expect(titleRequestsAfter(requests, since)).toEqual([]);
});

test("a slide opens its title page by the title's id", async ({
  page,
  requests,
  request,
  service,
}) => {
  const { slides, title } = await seeded(request, service);
  // The page fixture has already opened the app, so the clock is installed first and the reload
  // starts the app under it.
  await page.clock.install();
  await page.reload();
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  await expect(slider(page).getByRole("button").first()).toBeVisible();
  // The tap below goes to bare coordinates and gets none of the waiting a locator's click has, so
  // the screen must be still before the box is measured.
  await settled(page);
  await outliveTheCache(page);

  const since = requests.apiPaths().length;
  const box = (await slider(page).boundingBox())!;
  // Whichever slide is shown when the finger lands is the one that opens.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Exactly one title request is expected. Its id is then checked against all slides, since the
  // slider may have moved on before the tap.
  await expect.poll(() => titleRequestsAfter(requests, since)).toHaveLength(1);
  const [opened] = titleRequestsAfter(requests, since);
  expect(slides.map((s) => s.ID)).toContain(opened);
  await expect(page.getByRole("heading", { level: 1, name: await title(opened!) })).toBeVisible();
});

test.describe(() => {
  // The page fixture sets these faults before it opens the app, so the very first load already
  // meets the 503 on each API path.
  test.use({ startFaults: [{ pattern: apiPrefix, kind: "status", status: 503 }] });

  test("the sample page stands in when the service is down", async ({ page }) => {
    await expect(mainScreen(page).tabs).toHaveText(tabLabels);
    // A single pattern requires the locator to match one element, so this also checks that the
    // slider holds only the sample slide.
    await expect(slider(page).getByRole("button")).toHaveText(/انیمه نمونه/);
    await expect(bell(page)).toBeVisible();
    await expect(page.getByRole("heading", { level: 2 })).toHaveText(["اکشن", "کمدی", "درام"]);
    for (const name of ["اکشن", "کمدی", "درام"]) {
      const cards = rowCards(homeRow(page, name));
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText("انیمه نمونه");
    }
  });
});

test("a pull on the list rebuilds the page from the service", async ({
  page,
  requests,
  request,
  service,
}) => {
  const { categories } = await seeded(request, service);
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  const firstRow = homeRow(page, categories[0]!.name);
  await expect(firstRow.getByRole("button").first()).toBeVisible();
  await settled(page);
  const since = requests.apiPaths().length;

  const box = (await firstRow.boundingBox())!;
  // The drag starts 20 below the row's top edge and ends 250 further down.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 250);

  // Seeing the loading text first matters: the row from before the pull would otherwise satisfy
  // the next line before anything was rebuilt.
  await expect(page.getByText("در حال بارگذاری...", { exact: true })).toBeVisible();
  await expect(firstRow.getByRole("button").first()).toBeVisible();
  const again = requests.apiPaths().slice(since);
  // The set removes repeated calls, so this checks which home paths were asked for and not how
  // often.
  expect([...new Set(again.filter((path) => path.startsWith("/app/")))].sort()).toEqual(homePaths);
  // The cache was emptied: the rows' titles were asked for again.
  expect(again).toContain(`/anime/${categories[0]!.post_ids[0]}`);
  // The pull did not open the card it started on.
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
});

test("a link banner opens its address in a new tab that cannot reach the app", async ({
  page,
  context,
}) => {
  // The outside site is answered here: the tab reports whether it was given this window.
  await context.route("https://example.com/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<script>document.title = window.opener === null ? 'no opener' : 'opener';</script>",
    }),
  );
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  await settled(page);
  const pill = page.getByRole("button", { name: "مشاهده" });
  await pill.scrollIntoViewIfNeeded();
  // The wait for the new tab starts before the click. The other way round, a tab that opened
  // quickly could be missed.
  const [tab] = await Promise.all([context.waitForEvent("page"), pill.click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe("https://example.com/velmora");
  await expect(tab).toHaveTitle("no opener");
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // Opened, so no "cannot open" bar on the app.
  await expect(page.getByText("نمیتوان لینک را باز کرد")).toHaveCount(0);
});

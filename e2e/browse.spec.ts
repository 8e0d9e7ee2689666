/*
 * Exercises genre lists, search, the filter sheet and title pages in a browser, judging them both
 * by what is drawn and by the requests logged. `searches` and `genrePages` reduce that log to
 * query values, so a test can tell what was asked for, in which order and how often. Long grids
 * keep only part of their cards in the DOM, so positions are read from `data-cell` and not from
 * the order of elements. Expected values that depend on the seed are fetched from the service
 * first. The closing group scans four screens with axe once they are at rest.
 */
import type { Locator, Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { titleSeeds } from "../server/src/seed/catalogue_titles";
import { animationsDone, blockingViolations } from "./axe";
import { expect, type NetworkLog, type Service, test } from "./fixtures";
import { mainScreen, searchField, searchFromTab, searchResults } from "./screens";

/** The seed's biggest genre: enough titles for many pages. */
const isekai = { id: 23, title: "ایسه‌کای" };
/** A hand-written title with a Persian name. */
const northWind = titleSeeds.find((seed) => seed.id === 101)!;

const tab = (page: Page, name: string) => mainScreen(page).tabBar.getByRole("button", { name });
/**
 * Its `aria-pressed` state tells whether filters are in force, not whether the sheet is open.
 */
const advanced = (page: Page) => page.getByRole("button", { name: "جستجوی پیشرفته" });
const grid = (page: Page) => page.getByTestId("anime-grid");

/** The `/search` requests sent so far, as their query parameters. */
function searches(requests: NetworkLog): URLSearchParams[] {
  // An entry appears when the request is made and gets its status later, so requests still waiting
  // for an answer are counted too.
  return requests
    .api()
    .filter((entry) => entry.apiPath === "/search")
    .map((entry) => new URL(entry.url).searchParams);
}

/** The pages of a genre's list that were asked for. */
function genrePages(requests: NetworkLog, genreId: number): number[] {
  // A request without a `page` parameter counts as page 1, so `?page=3` gives 3 and a bare URL
  // gives 1.
  return requests
    .api()
    .filter((entry) => entry.apiPath === `/genres/${genreId}/posts`)
    .map((entry) => Number(new URL(entry.url).searchParams.get("page") ?? "1"));
}

/**
 * Returns only once a first card is shown, so callers can measure or scan a filled list. The
 * button is matched by pattern because its name may hold more than the title.
 */
async function openIsekai(page: Page) {
  await tab(page, "ژانرها").click();
  await page
    .getByRole("list", { name: "ژانرها" })
    .getByRole("button", { name: new RegExp(isekai.title) })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: isekai.title })).toBeVisible();
  await expect(grid(page).getByRole("button").first()).toBeVisible();
}

/** Each page is twenty title requests; on a busy machine two of them take a while. */
const pagesTimeout = { timeout: 20_000 };

/** The grid cards in the DOM, whose cells carry the title's position in the list. */
const gridCards = (page: Page) => grid(page).locator("[data-cell] button");

/** The list position and name of the first card whose top is inside the scroller. */
async function firstVisibleCard(scroller: Locator): Promise<{ index: number; name: string }> {
  // Runs inside the page and measures against the scroller's top edge. If cell 39 starts above
  // that edge and cells 40 and 41 start below it, the result is 40.
  return scroller.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    // Sorted by list position, because cells of one row share the same top and DOM order is not
    // relied on.
    const cells = [
      ...element.querySelectorAll<HTMLElement>('[data-testid="anime-grid"] [data-cell]'),
    ]
      .filter((cell) => cell.getBoundingClientRect().top >= top)
      .sort((a, b) => Number(a.dataset.cell) - Number(b.dataset.cell));
    const first = cells[0]!;
    return {
      index: Number(first.dataset.cell),
      name: first.querySelector("[dir=auto]")?.textContent ?? "",
    };
  });
}

/**
 * Fetched by the test process and not by the page, so the app's own loading and caching are left
 * alone.
 */
async function recordOf(service: Service, id: number) {
  const res = await fetch(`${service.apiURL}/anime/${id}`);
  return (await res.json()) as { Title: string; Genres: { term_id: number; name: string }[] };
}

test("a genre's list keeps its scroll position across a title page", async ({ page, requests }) => {
  await openIsekai(page);
  const scroller = page.getByTestId("genre-scroll");
  const box = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before any
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Scrolls on until the list asks for its third page.
  await expect
    .poll(async () => {
      // Looks before it scrolls, so the wheel stops as soon as page 3 is requested. Scrolling on
      // regardless could fetch page 4 and break the exact list expected below.
      if (!genrePages(requests, isekai.id).includes(3)) await page.mouse.wheel(0, 1200);
      return genrePages(requests, isekai.id);
    }, pagesTimeout)
    .toContain(3);
  await expect(grid(page).locator("[data-cell]").last()).toHaveAttribute("data-cell", /\d+/);
  // Sorting makes the order of the requests irrelevant, while a page fetched twice would still
  // show, as in [1, 1, 2, 3].
  expect(genrePages(requests, isekai.id).sort()).toEqual([1, 2, 3]);
  // Deep down, the DOM holds only the rows near the view, not the forty titles above them.
  await expect
    .poll(async () => {
      // Two pages of twenty are forty titles, so an index above 40 puts the view inside the third
      // page.
      const { index } = await firstVisibleCard(scroller);
      if (index <= 40) await page.mouse.wheel(0, 600);
      return index;
    }, pagesTimeout)
    .toBeGreaterThan(40);
  // More than forty titles precede the view, so a limit of 27 cards can only hold if rows far away
  // are taken out.
  expect(await gridCards(page).count()).toBeLessThanOrEqual(27);

  const first = await firstVisibleCard(scroller);
  const offset = await scroller.evaluate((element) => element.scrollTop);
  // A small offset would prove little, since a list that reopened near its top could almost match
  // it.
  expect(offset, "the list was scrolled well past its first page").toBeGreaterThan(2000);
  // A card a few places past the first visible one, required to be wholly in view. Clicking a
  // partly hidden card would make Playwright scroll it into view and change the offset being
  // tested.
  const card = grid(page).locator(`[data-cell="${first.index + 4}"] button`);
  await expect(card).toBeInViewport({ ratio: 1 });
  const name = (await card.locator("[dir=auto]").first().textContent())!;

  await card.click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();

  await expect(page.getByRole("heading", { level: 1, name: isekai.title })).toBeVisible();
  // Polled, because the position may be restored slightly after the heading appears.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(offset);
  // The same offset over different content would pass the check above; position and name together
  // rule that out.
  expect(await firstVisibleCard(scroller)).toEqual(first);
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect(card).toContainText(name);
  expect(await gridCards(page).count()).toBeLessThanOrEqual(27);
});

test("a title's genre chip opens that genre's list", async ({ page, requests, service }) => {
  const record = await recordOf(service, northWind.id);
  const genre = record.Genres[0]!;
  await searchFromTab(page, northWind.fa);
  await searchResults(page)
    .getByRole("button", { name: new RegExp(northWind.fa) })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: northWind.fa })).toBeVisible();

  await page
    .getByRole("list", { name: "ژانرها" })
    .getByRole("button", { name: genre.name })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: genre.name })).toBeVisible();
  // The chip knows no count, so the header starts from zero.
  await expect(page.getByText("0 انیمه", { exact: true })).toBeVisible();
  await expect(grid(page).getByRole("button").first()).toBeVisible();
  // Opening the list asks for its first page once and for nothing further.
  expect(genrePages(requests, genre.term_id)).toEqual([1]);
});

test("a search by a Persian name finds the title and opens it", async ({ page, requests }) => {
  await searchFromTab(page, northWind.fa);
  const card = searchResults(page).getByRole("button", { name: new RegExp(northWind.fa) });
  await expect(card).toBeVisible();
  // One request in all, carrying the name exactly as typed.
  expect(searches(requests).map((params) => params.get("search"))).toEqual([northWind.fa]);
  await card.click();
  await expect(page.getByRole("heading", { level: 1, name: northWind.fa })).toBeVisible();
});

test("the filter sheet's genres and years go with the search, and clearing them drops them", async ({
  page,
  requests,
  service,
}) => {
  const terms = (await (await fetch(`${service.apiURL}/search-terms`)).json()) as {
    terms: { genres: { name: string; slug: string }[] };
  };
  const [first, second] = terms.terms.genres;
  // Typed but not sent: the filters' search is the first, and the cleared one is not a cached repeat.
  await tab(page, "جستجو").click();
  await searchField(page).fill("ا");
  await expect(advanced(page)).toHaveAttribute("aria-pressed", "false");
  // Later requests are picked by their position after this count: the filtered search is at
  // `before`, the cleared one at `before + 1`.
  const before = searches(requests).length;
  expect(before).toBe(0);

  await advanced(page).click();
  const sheet = page.getByRole("dialog", { name: "جستجوی پیشرفته" });
  const genres = sheet.getByRole("region", { name: "ژانر" });
  // The chips are pressed one after the other, each confirmed first, because the slugs are
  // expected in this order in the request.
  for (const genre of [first!, second!]) {
    const chip = genres.getByRole("button", { name: genre.name, exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
  }
  const from = sheet.getByRole("slider", { name: "از" });
  const to = sheet.getByRole("slider", { name: "تا" });
  // The limits come from the sliders themselves, so the test does not depend on which years the
  // seed covers.
  const lowest = Number(await from.getAttribute("aria-valuenow"));
  const highest = Number(await to.getAttribute("aria-valuenow"));
  await from.focus();
  // PageUp moves ten years and ArrowRight one, so a start of 1990 would become 2001. PageDown
  // takes ten off the upper end.
  await from.press("PageUp");
  await from.press("ArrowRight");
  await to.focus();
  await to.press("PageDown");
  await expect(from).toHaveAttribute("aria-valuenow", String(lowest + 11));
  await expect(to).toHaveAttribute("aria-valuenow", String(highest - 10));
  await expect(sheet.getByText(`از ${lowest + 11} تا ${highest - 10}`)).toBeVisible();

  await sheet.getByRole("button", { name: "اعمال فیلترها" }).click();
  // Exactly one new request: choosing chips and moving sliders sends nothing until the filters are
  // applied.
  await expect.poll(() => searches(requests).length).toBe(before + 1);
  const filtered = searches(requests)[before]!;
  expect(filtered.get("genre")).toBe(`${first!.slug},${second!.slug}`);
  expect(filtered.get("from_year")).toBe(String(lowest + 11));
  expect(filtered.get("to_year")).toBe(String(highest - 10));
  // The text was never submitted by itself, yet applying the filters takes it along.
  expect(filtered.get("search")).toBe("ا");
  await expect(advanced(page)).toHaveAttribute("aria-pressed", "true");
  await expect(searchResults(page).getByRole("button").first()).toBeVisible();

  await advanced(page).click();
  await page.getByRole("button", { name: "پاک کردن همه" }).click();
  await expect.poll(() => searches(requests).length).toBe(before + 2);
  const cleared = searches(requests)[before + 1]!;
  // Compares the full set of keys, so a cleared filter must be left out altogether and not sent as
  // an empty value.
  expect([...cleared.keys()].sort()).toEqual(["page", "per_page", "search"]);
  await expect(advanced(page)).toHaveAttribute("aria-pressed", "false");
});

test("a page of the older search that arrives after a new search is not added to it", async ({
  page,
  requests,
  service,
}) => {
  const totalOf = async (text: string) =>
    (
      (await (
        await fetch(`${service.apiURL}/search?search=${encodeURIComponent(text)}`)
      ).json()) as {
        total: number;
      }
    ).total;
  const hunter = { text: "شکارچی", total: await totalOf("شکارچی") };
  const heart = { text: "قلب", total: await totalOf("قلب") };
  // Two pages of the first search, and the second fits on one page.
  expect(hunter.total).toBeGreaterThan(12);
  expect(heart.total).toBeGreaterThan(0);
  expect(heart.total).toBeLessThanOrEqual(12);

  // The first search's second page waits until the new search is shown.
  let releasePage2 = () => {};
  // The promise's callback runs at once, so `releasePage2` is the real resolver before the route
  // below can need it.
  const page2Held = new Promise<void>((resolve) => {
    releasePage2 = resolve;
  });
  // Holds only page 2 of the first search; its page 1 and the whole second search pass untouched.
  await page.route(
    (url) =>
      url.pathname === `${apiPrefix}/search` &&
      url.searchParams.get("search") === hunter.text &&
      url.searchParams.get("page") === "2",
    async (route) => {
      await page2Held;
      await route.continue();
    },
  );
  // Searches the log afresh at each call: undefined until the request is made, and later the
  // source of its status.
  const page2 = () =>
    requests
      .api()
      .find(
        (entry) =>
          entry.apiPath === "/search" &&
          new URL(entry.url).searchParams.get("search") === hunter.text &&
          new URL(entry.url).searchParams.get("page") === "2",
      );

  await searchFromTab(page, hunter.text);
  await expect(page.getByText(`${hunter.total} نتیجه یافت شد`)).toBeVisible();
  const scroller = searchResults(page);
  await expect(scroller.getByRole("button").first()).toBeVisible();
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      if (page2() === undefined) await page.mouse.wheel(0, 1200);
      return page2() !== undefined;
    }, pagesTimeout)
    .toBe(true);
  // The list itself is now waiting for the held page, so the new search really does interrupt a
  // load.
  await expect(scroller.getByRole("progressbar", { name: "در حال بارگذاری..." })).toBeVisible();

  await searchField(page).fill(heart.text);
  await searchField(page).press("Enter");
  await expect(page.getByText(`${heart.total} نتیجه یافت شد`)).toBeVisible();
  // The full total can be counted in the DOM because it is at most 12.
  await expect(grid(page).locator("[data-cell]")).toHaveCount(heart.total);

  // Released only after the new results are drawn, which makes the older answer the later one. The
  // status check matters: had the answer never arrived, the unchanged count would prove nothing.
  releasePage2();
  await expect.poll(() => page2()?.status).toBe(200);
  // The answer is read and applied in the task that delivers it; two frames later it is drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.getByText(`${heart.total} نتیجه یافت شد`)).toBeVisible();
  await expect(grid(page).locator("[data-cell]")).toHaveCount(heart.total);
  // The abandoned load must not leave its spinner under the new results.
  await expect(scroller.getByRole("progressbar")).toHaveCount(0);
});

test("an empty or blank query sends no search", async ({ page, requests }) => {
  await tab(page, "جستجو").click();
  // Three refused attempts follow: Enter on an empty field, Enter on blanks, and the search button
  // on blanks.
  await searchField(page).press("Enter");
  await searchField(page).fill("   ");
  await searchField(page).press("Enter");
  // The field's own search button, not the tab of the same name.
  await searchField(page).locator("..").getByRole("button", { name: "جستجو" }).click();
  // A real query after them: once its request is logged, the earlier ones would be too.
  await searchField(page).fill(northWind.fa);
  await searchField(page).press("Enter");
  await expect(searchResults(page).getByRole("button").first()).toBeVisible();
  // A single entry with the real name shows that none of the three earlier attempts was sent.
  expect(searches(requests).map((params) => params.get("search"))).toEqual([northWind.fa]);
});

test("a hit whose record fails shows the error card with the hit's title", async ({
  page,
  service,
}) => {
  // Set before searching, so the record request made for the hit already meets the failure; the
  // search itself still works.
  await service.faults.set({
    pattern: `${apiPrefix}/anime/${northWind.id}`,
    kind: "status",
    status: 500,
  });
  await searchFromTab(page, northWind.fa);
  await expect(searchResults(page).getByText(northWind.fa, { exact: true })).toBeVisible();
  // A hit without its record is shown but offers nothing to press.
  await expect(searchResults(page).getByRole("button")).toHaveCount(0);
  const [fault] = await service.faults.list();
  // Confirms that the card comes from the failed record. Any number of hits will do, so repeated
  // requests are allowed.
  expect(fault!.hits).toBeGreaterThan(0);
});

test.describe("accessibility", () => {
  test("the genres tab has no serious or critical violation", async ({ page }, testInfo) => {
    await tab(page, "ژانرها").click();
    await expect(
      page.getByRole("list", { name: "ژانرها" }).getByRole("button", { name: /ایسه‌کای/ }),
    ).toBeInViewport();
    // Called separately because this `blockingViolations`, unlike the one in the account tests,
    // scans the page as it stands.
    await animationsDone(page);
    expect(await blockingViolations(page, testInfo, "genres")).toEqual([]);
  });

  test("a genre's list has no serious or critical violation", async ({ page }, testInfo) => {
    await openIsekai(page);
    await animationsDone(page);
    expect(await blockingViolations(page, testInfo, "genre-list")).toEqual([]);
  });

  test("the search tab with results has no serious or critical violation", async ({
    page,
  }, testInfo) => {
    await searchFromTab(page, northWind.fa);
    await expect(
      searchResults(page).getByRole("button", { name: new RegExp(northWind.fa) }),
    ).toBeVisible();
    await animationsDone(page);
    expect(await blockingViolations(page, testInfo, "search-results")).toEqual([]);
  });

  test("the open filter sheet has no serious or critical violation", async ({ page }, testInfo) => {
    await searchFromTab(page, northWind.fa);
    await expect(searchResults(page).getByRole("button").first()).toBeVisible();
    await advanced(page).click();
    // Being visible is not enough for a sheet that may still be off-screen; its button must have
    // entered the viewport.
    await expect(page.getByRole("button", { name: "اعمال فیلترها" })).toBeInViewport();
    await animationsDone(page);
    expect(await blockingViolations(page, testInfo, "filter-sheet")).toEqual([]);
  });
});

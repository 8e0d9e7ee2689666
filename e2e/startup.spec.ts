import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import type { FaultSpec } from "../server/src/faults";
import { expect, type NetworkLog, test } from "./fixtures";
import { mainScreen, splash, tabLabels } from "./screens";

const basicPaths = ["/app/banners", "/app/categories", "/app/slider"];
const titlesPerCategory = 6;

/** The catalogue requests the page has made so far: the home data and the titles. */
const catalogueCalls = (requests: NetworkLog) =>
  requests.api().filter(({ apiPath = "" }) => /^\/(app|anime)\//.test(apiPath));

test("start-up shows the splash, preloads the home data and opens the main screen", async ({
  page,
  requests,
  request,
  service,
}) => {
  await expect(splash(page).progress).toBeVisible();
  await expect(splash(page).version).toBeVisible();

  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  await expect(splash(page).progress).toHaveCount(0);
  // The splash replaces itself only once every load is done, so this is what it asked for.
  const calls = catalogueCalls(requests);

  const categories: Array<{ post_ids: number[] }> = await (
    await request.get(`${service.apiURL}/app/categories`)
  ).json();
  // One category at a time, the first six titles of each; a title already loaded is cached.
  const titleIds = [
    ...new Set(categories.flatMap((category) => category.post_ids.slice(0, titlesPerCategory))),
  ];
  expect(titleIds.length, "the seed's categories hold titles").toBeGreaterThan(0);

  const paths = calls.map((call) => call.apiPath);
  expect(paths.slice(0, 3).sort()).toEqual(basicPaths);
  expect(paths.slice(3)).toEqual(titleIds.map((id) => `/anime/${id}`));
  await expect.poll(() => calls.map((call) => call.status)).toEqual(calls.map(() => 200));
});

const outages: Array<[string, Omit<FaultSpec, "pattern">]> = [
  ["drops every connection", { kind: "drop" }],
  ["answers 503", { kind: "status", status: 503 }],
  ["answers bodies that are not JSON", { kind: "malformed" }],
];

for (const [outage, fault] of outages) {
  test.describe(() => {
    test.use({ startFaults: [{ pattern: apiPrefix, ...fault }] });

    test(`start-up reaches the main screen when the API ${outage}`, async ({ page, requests }) => {
      await expect(mainScreen(page).tabs).toHaveText(tabLabels);
      // Two attempts for each of the three, and no categories to load titles for.
      const paths = catalogueCalls(requests).map((call) => call.apiPath);
      expect(paths.sort()).toEqual(basicPaths.flatMap((path) => [path, path]));
    });
  });
}

test.describe(() => {
  test.use({ startFaults: [{ pattern: apiPrefix, kind: "stall" }] });

  test("start-up reaches the main screen when the service goes away during the splash", async ({
    page,
    requests,
    service,
  }) => {
    // Hold the three first loads, then stop: they are cut off and the retries are refused.
    await expect
      .poll(async () => (await service.faults.list())[0]?.hits ?? 0)
      .toBeGreaterThanOrEqual(3);
    await service.stop();

    await expect(mainScreen(page).tabs).toHaveText(tabLabels);
    const calls = catalogueCalls(requests);
    expect(calls.map((call) => call.apiPath).sort()).toEqual(
      basicPaths.flatMap((path) => [path, path]),
    );
    await expect.poll(() => calls.every((call) => call.failure !== undefined)).toBe(true);
  });

  test("start-up gives up on a service that never answers and reaches the main screen", async ({
    page,
    requests,
  }) => {
    // Each load times out twice (10 s, a 1 s pause, 10 s); the three run side by side.
    await expect(mainScreen(page).tabs).toHaveText(tabLabels, { timeout: 40_000 });
    const calls = catalogueCalls(requests);
    expect(calls.map((call) => call.apiPath).sort()).toEqual(
      basicPaths.flatMap((path) => [path, path]),
    );
    await expect.poll(() => calls.every((call) => call.failure !== undefined)).toBe(true);
  });
});

/** Fails the next `failures` fetches of the main screen's code chunk, then lets them through. */
async function failMainScreenChunk(page: Page, failures: number) {
  // The app has already started: leave it, so that only the new start's fetches are counted.
  await page.goto("about:blank");
  const fetches = { count: 0, failures };
  await page.route("**/assets/main_screen-*.js", async (route) => {
    fetches.count++;
    if (fetches.count <= fetches.failures) await route.abort("internetdisconnected");
    else await route.continue();
  });
  await page.goto("/");
  return fetches;
}

const loadFailure = "بارگذاری برنامه ممکن نشد. اتصال اینترنت را بررسی کنید.";

test("start-up fetches the main screen's code again when fetches fail", async ({ page }) => {
  // The early load preloads the chunk and imports it: two failed fetches; the third is a retry.
  const fetches = await failMainScreenChunk(page, 3);
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  expect(fetches.count).toBeGreaterThan(3);
  await expect(page.getByText(loadFailure)).toHaveCount(0);
});

test("start-up offers to try again when the main screen's code cannot be fetched", async ({
  page,
}) => {
  const fetches = await failMainScreenChunk(page, Number.POSITIVE_INFINITY);
  const failure = page.getByRole("alert");
  await expect(failure).toContainText(loadFailure, { timeout: 15_000 });
  await expect(mainScreen(page).tabs).toHaveCount(0);

  fetches.failures = fetches.count;
  await failure.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  await expect(failure).toHaveCount(0);
});

import type { Page } from "@playwright/test";
import { animationsDone, blockingViolations } from "./axe";
import { expect, type Service, test } from "./fixtures";
import { currentTime, pauseWithControls, swipeDown } from "./player_screen";
import { mainScreen, tapSignIn } from "./screens";
import { playSeededEpisode, seededEpisode } from "./title_downloads";

/** The first home row and the record of its first title, as the service gives them. */
async function firstRow(service: Service) {
  const categories: Array<{ name: string; post_ids: number[] }> = await (
    await fetch(`${service.apiURL}/app/categories`)
  ).json();
  const row = categories.find((category) => category.post_ids.length > 0);
  if (!row) throw new Error("The seeded home has no row with titles.");
  const title: { Title: string; English_Title: string } = await (
    await fetch(`${service.apiURL}/anime/${row.post_ids[0]}`)
  ).json();
  return { name: row.name, title: title.Title || title.English_Title };
}

async function homeDrawn(page: Page, service: Service) {
  const row = await firstRow(service);
  const card = page
    .getByRole("region", { name: row.name })
    .getByRole("button", { name: row.title })
    .first();
  await expect(card).toBeInViewport({ ratio: 1 });
  await animationsDone(page);
  return { card, title: row.title };
}

test("the home tab has no serious or critical accessibility violation", async ({
  page,
  service,
}, testInfo) => {
  await homeDrawn(page, service);
  expect(await blockingViolations(page, testInfo, "home")).toEqual([]);
});

test("a title page opened from the first card has no serious or critical accessibility violation", async ({
  page,
  service,
}, testInfo) => {
  const { card, title } = await homeDrawn(page, service);
  await card.tap();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeInViewport();
  await animationsDone(page);
  expect(await blockingViolations(page, testInfo, "title-page")).toEqual([]);
});

/** Holds the page's timers at its own present moment, whatever the machine's clock says. */
async function holdClock(page: Page) {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(now + 50);
    } catch (error) {
      // The page's clock passed `now + 50` before the call arrived: read it again.
      if (attempt === 5 || !String(error).includes("to the past")) throw error;
    }
  }
}

test("the home tab with the green greeting bar has no serious or critical accessibility violation", async ({
  page,
  service,
}, testInfo) => {
  // The bar leaves after 4 s of the page's clock, and a loaded machine can take longer than that
  // to switch tabs and run axe; the page gets a clock that the test can hold and move by hand.
  await page.clock.install();
  await page.reload();
  const tab = (name: string) => mainScreen(page).tabBar.getByRole("button", { name });
  await tab("پروفایل").tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await page.getByRole("textbox", { name: "نام کاربری یا ایمیل", exact: true }).fill("sara");
  await page.getByRole("textbox", { name: "رمز عبور", exact: true }).fill("sara-demo-1234");
  await tapSignIn(page);
  // A successful sign-in greets on a green bar.
  const greeting = page.getByRole("status").getByText("خوش آمدید سارا محمدی!");
  await expect(greeting).toBeVisible();
  await holdClock(page);
  // A tap would wait for animation frames, which the held clock does not give.
  await tab("خانه").dispatchEvent("click");
  await page.clock.runFor(500); // the tab's move runs on animation frames
  const row = await firstRow(service);
  await expect(
    page.getByRole("region", { name: row.name }).getByRole("button", { name: row.title }).first(),
  ).toBeInViewport({ ratio: 1 });
  await animationsDone(page);
  // axe waits on timers, so the clock moves on in small steps until it is done, well short of the
  // bar's time. The legacy run stays in this page; the default one finishes in a new page.
  let checked = false;
  const check = blockingViolations(page, testInfo, "home-with-bar", true).finally(() => {
    checked = true;
  });
  for (let step = 0; step < 150 && !checked; step++) await page.clock.runFor(10);
  const violations = await check;
  await expect(greeting).toBeVisible();
  expect(violations).toEqual([]);
});

test.describe("the player in landscape", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the player with its volume badge, then its brightness badge, has no serious or critical accessibility violation", async ({
    page,
    request,
    requests,
    service,
  }, testInfo) => {
    const found = await seededEpisode(request, service, 102, 1);
    await playSeededEpisode(page, found, requests);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    await pauseWithControls(page);
    const badge = page.getByTestId("swipe-badge");
    // Each badge stays while the finger is down.
    for (const [side, kind] of [
      [0.75, "volume"],
      [0.25, "brightness"],
    ] as const) {
      const finger = await swipeDown(page, side, 0.3);
      await expect(badge).toHaveAttribute("data-kind", kind);
      await animationsDone(page);
      await page.screenshot({ path: testInfo.outputPath(`${kind}-badge.png`) });
      expect(await blockingViolations(page, testInfo, `player-${kind}-badge`)).toEqual([]);
      await finger.lift();
      await expect(badge).toHaveCount(0);
    }
  });
});

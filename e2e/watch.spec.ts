import type { APIRequestContext, Page } from "@playwright/test";
import { animationsDone, blockingViolations } from "./axe";
import { expect, type NetworkLog, type Service, test } from "./fixtures";
import { currentTime, player } from "./player_screen";
import { mainScreen } from "./screens";
import { bringForwardOnHome, openDownloads, type TitleJson } from "./title_downloads";
import { rememberWatched } from "./viewing_history";

/** «آکادمی نور ستاره»: its second season is the pair of four-minute episodes. */
const academy = 102;
const longSeason = "فصل دوم";
const firstLong = /\/media\/long\/e1\/seg_0\.m4s$/;
const secondLongPlaylist = /\/media\/long\/e2\/master\.m3u8$/;

async function longEpisode(request: APIRequestContext, service: Service, number: 1 | 2) {
  const categories: { name: string; post_ids: number[] }[] = await (
    await request.get(`${service.apiURL}/app/categories`)
  ).json();
  const row = categories.find((category) => category.post_ids.includes(academy));
  const title: TitleJson = await (await request.get(`${service.apiURL}/anime/${academy}`)).json();
  const episode = title.Serial[1]?.["dl-links"][number - 1];
  if (!row || !episode) throw new Error("The seed has no second season on title 102");
  return { row: row.name, title, episode, season: longSeason };
}

/** The title's downloads with the long season open; the first long episode's group. */
async function openLongSeason(
  page: Page,
  request: APIRequestContext,
  service: Service,
  requests: NetworkLog,
) {
  const found = await longEpisode(request, service, 1);
  await bringForwardOnHome(page, academy);
  return { found, episode: await openDownloads(page, found, requests) };
}

/** Plays on at four times the speed until the video is past `seconds`, then pauses. */
async function playUntil(page: Page, seconds: number) {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await player(page).video.evaluate((video: HTMLVideoElement) => {
    video.playbackRate = 4;
  });
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
  await player(page).video.evaluate((video: HTMLVideoElement) => video.pause());
}

/** Back closes the player, whether its controls are shown or have faded. */
async function closePlayer(page: Page) {
  await page.keyboard.press("Escape");
  await expect(player(page).video).toHaveCount(0);
}

const online = (group: ReturnType<Page["getByRole"]>) =>
  group.getByRole("button", { name: "پخش آنلاین", exact: true });

test("a closed episode opens again where it was left, with a chip to start over", async ({
  page,
  request,
  requests,
  service,
}) => {
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  await playUntil(page, 20);
  await closePlayer(page);

  // The downloads tab now draws how far it got.
  const meter = episode.getByRole("meter", { name: "پیشرفت تماشا" });
  await expect(meter).toBeVisible();
  expect(Number(await meter.getAttribute("value"))).toBeGreaterThanOrEqual(8);

  const before = requests.entries.length;
  await online(episode).click();
  const chip = page.getByRole("status").filter({ hasText: "ادامه از" });
  await expect(chip).toContainText(/ادامه از 00:(19|[2-5]\d)/);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(19);
  const reopened = requests.entries.slice(before).map((entry) => entry.url);
  expect(reopened.some((url) => /\/media\/long\/e1\/seg_\d+\.m4s$/.test(url))).toBe(true);
  expect(
    reopened.filter((url) => firstLong.test(url)),
    "the first segment",
  ).toEqual([]);

  await chip.getByRole("button", { name: "شروع از ابتدا" }).click();
  await expect(chip).toHaveCount(0);
  expect(await currentTime(page)).toBeLessThan(2);
});

test("the resume chip reads well to assistive technology", async ({
  page,
  request,
  requests,
  service,
}, testInfo) => {
  // The chip's 6 s are counted on the page's clock, held nearly still while axe reads it.
  await page.clock.install();
  await openHomeHavingWatched(page, [
    {
      titleId: academy,
      titleName: "آکادمی نور ستاره",
      episodeLabel: "قسمت 1",
      positionMs: 120_000,
    },
  ]);
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  const chip = page.getByRole("status").filter({ hasText: "ادامه از" });
  await expect(chip).toContainText("ادامه از 02:00");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // axe waits on the page's timers too: they are let run in small steps while it reads. In the
  // page itself: axe's usual run finishes in a blank page of the same context, and closing that
  // page while the context's clock is being run fails the run.
  let read = false;
  const violations = blockingViolations(page, testInfo, "player-resume-chip", true).finally(() => {
    read = true;
  });
  while (!read) await page.clock.runFor(20);
  expect(await violations).toEqual([]);
  await expect(chip).toBeVisible();
  await page.clock.resume();
});

test("the home tab offers to continue an unfinished episode, until the history is cleared", async ({
  page,
  request,
  requests,
  service,
}) => {
  const { found, episode } = await openLongSeason(page, request, service, requests);
  const tab = (name: string) => mainScreen(page).tabBar.getByRole("button", { name });
  const row = page.getByRole("region", { name: "ادامه تماشا" });
  await online(episode).click();
  await playUntil(page, 12);
  await closePlayer(page);
  await page.getByRole("button", { name: "بازگشت" }).first().click();

  // The home tab is drawn anew when shown, with the row before the categories.
  await tab("جستجو").click();
  await tab("خانه").click();
  await expect(row).toBeVisible();
  const card = row.getByRole("button", { name: /^آکادمی نور ستاره/ });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("قسمت 1");

  await card.click();
  await expect(page.getByRole("tab", { name: "دانلود", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByRole("button", { name: longSeason, exact: true })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  await page.getByRole("button", { name: "بازگشت" }).first().click();

  await tab("پروفایل").click();
  await page.getByRole("button", { name: /پاک کردن تاریخچه تماشا/ }).click();
  const confirm = page.getByRole("dialog", { name: "پاک کردن تاریخچه تماشا" });
  await confirm.getByRole("button", { name: "پاک کردن" }).click();
  await expect(confirm).toHaveCount(0);
  await tab("خانه").click();
  await expect(page.getByRole("region", { name: found.row })).toBeVisible();
  await expect(row).toHaveCount(0);
});

/** The device has watched these episodes of the long sample, and the app starts. */
async function openHomeHavingWatched(
  page: Page,
  episodes: { titleId: number; titleName: string; episodeLabel: string; positionMs: number }[],
) {
  await rememberWatched(
    page,
    episodes.map((episode) => ({
      ...episode,
      url: "/media/long/e1/master.m3u8",
      durationMs: 240_000,
    })),
  );
  await page.goto("/");
}

test("a long press on a card takes it off the home row, and the row goes with the last", async ({
  page,
}) => {
  await openHomeHavingWatched(page, [
    { titleId: academy, titleName: "آکادمی نور ستاره", episodeLabel: "قسمت 1", positionMs: 60_000 },
    { titleId: 104, titleName: "آخرین فانوس", episodeLabel: "قسمت 3", positionMs: 90_000 },
  ]);
  const row = page.getByRole("region", { name: "ادامه تماشا" });
  const cards = row.getByRole("button", { name: /قسمت \d/ });
  await expect(cards).toHaveCount(2);

  const longPress = async (card: ReturnType<Page["getByRole"]>) => {
    // Measured at rest: the main screen slides in, and a row closes up after a removal, so a press
    // aimed at a card while it moves lands where the card was.
    await animationsDone(page);
    const box = await card.boundingBox();
    if (!box) throw new Error("The card is not drawn");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByRole("menuitem", { name: "حذف از ادامه تماشا" }).click();
  };
  await longPress(cards.filter({ hasText: "آخرین فانوس" }));
  await expect(cards).toHaveCount(1);
  // The press opened the menu, not the title.
  await expect(page.getByRole("tab", { name: "دانلود", exact: true })).toHaveCount(0);
  await expect(cards).toContainText("آکادمی نور ستاره");

  await longPress(cards.first());
  await expect(row).toHaveCount(0);
  // Gone for good: the home tab drawn again has no row either.
  await page.reload();
  await expect(page.getByRole("region", { name: "تازه\u200cها" })).toBeVisible();
  await expect(row).toHaveCount(0);
});

test("near the end the next episode's card counts down and plays it in the same full screen", async ({
  page,
  request,
  requests,
  service,
}) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { screenCalls: string[] }).screenCalls = calls;
    const exit = document.exitFullscreen?.bind(document);
    document.exitFullscreen = () => {
      calls.push("exitFullscreen");
      return exit ? exit() : Promise.resolve();
    };
    // Leaving the landscape lock is how a player hands the screen back to portrait.
    const orientation = screen.orientation;
    const unlock = orientation.unlock.bind(orientation);
    orientation.unlock = () => {
      calls.push("unlock");
      unlock();
    };
  });
  const screenCalls = () =>
    page.evaluate(() => (window as unknown as { screenCalls: string[] }).screenCalls.slice());
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  const wasFullScreen = await fullScreen();
  expect(wasFullScreen, "the player asked for full screen on its tap").toBe(true);

  // The closing credits, from 3:35: the card comes, and counts down.
  await player(page).video.evaluate((video: HTMLVideoElement) => {
    video.currentTime = 215;
  });
  const card = page.getByRole("region", { name: "قسمت بعد" });
  await expect(card).toContainText("قسمت بعد: قسمت 2");
  await expect(card).toContainText(/\d+ ثانیه دیگر/);
  const before = requests.entries.length;
  const count = card.getByText(/^\d+ ثانیه دیگر$/);
  const secondsLeft = async () =>
    Number.parseInt((await count.textContent({ timeout: 2_000 })) ?? "", 10);
  const shown = await secondsLeft();
  expect(shown).toBeLessThanOrEqual(10);
  await expect.poll(secondsLeft).toBeLessThan(shown);

  await expect
    .poll(() => requests.entries.slice(before).some((e) => secondLongPlaylist.test(e.url)), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect(card).toHaveCount(0);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect(await currentTime(page)).toBeLessThan(30);
  expect(await fullScreen()).toBe(wasFullScreen);
  expect(await screenCalls()).toEqual([]);

  // On the second, the last of the title, no card comes.
  await player(page).video.evaluate((video: HTMLVideoElement) => {
    video.currentTime = 225;
  });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(225);
  await page.waitForTimeout(1_000);
  await expect(card).toHaveCount(0);

  // Back on the title page the first counts as watched.
  await closePlayer(page);
  await expect(
    page.getByRole("group", { name: "قسمت 1 دیده شده", exact: true }).first(),
  ).toBeVisible();
});

test("cancelling the next episode's card stops it", async ({
  page,
  request,
  requests,
  service,
}, testInfo) => {
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await player(page).video.evaluate((video: HTMLVideoElement) => {
    video.currentTime = 216;
  });
  const card = page.getByRole("region", { name: "قسمت بعد" });
  await expect(card).toBeVisible();
  // Paused, the countdown waits while axe reads the page.
  await player(page).video.evaluate((video: HTMLVideoElement) => video.pause());
  expect(await blockingViolations(page, testInfo, "player-next-card")).toEqual([]);
  await card.getByRole("button", { name: "لغو" }).click();
  await expect(card).toHaveCount(0);
  const before = requests.entries.length;
  await page.waitForTimeout(12_000);
  expect(requests.entries.slice(before).filter((e) => secondLongPlaylist.test(e.url))).toEqual([]);
  await expect(card).toHaveCount(0);
});

test("with chapters the next episode's card waits for the closing credits", async ({
  page,
  request,
  requests,
  service,
}) => {
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // Announced by the master, read once the stream is open.
  await expect
    .poll(() => requests.entries.some((e) => /\/media\/long\/e1\/chapters\.vtt$/.test(e.url)))
    .toBe(true);
  await page.waitForTimeout(500);
  const video = player(page).video;
  await video.evaluate((video: HTMLVideoElement) => {
    video.pause();
    video.currentTime = 212;
  });
  const card = page.getByRole("region", { name: "قسمت بعد" });
  // In the last 30 s, yet before "تیتراژ پایانی" at 3:35: no card.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(211.5);
  await page.waitForTimeout(1_000);
  await expect(card).toHaveCount(0);
  await video.evaluate((video: HTMLVideoElement) => {
    video.currentTime = 215.5;
  });
  await expect(card).toContainText("قسمت بعد: قسمت 2");
  await card.getByRole("button", { name: "لغو" }).click();
  await expect(card).toHaveCount(0);
});

test("skipping the opening lands 85 s later and hides the button", async ({
  page,
  request,
  requests,
  service,
}, testInfo) => {
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  const skip = page.getByRole("button", { name: "رد کردن تیتراژ" });
  await expect(skip).toBeVisible({ timeout: 20_000 });
  await player(page).video.evaluate((video: HTMLVideoElement) => video.pause());
  expect(await blockingViolations(page, testInfo, "player-skip")).toEqual([]);
  const from = await currentTime(page);
  expect(from).toBeGreaterThanOrEqual(5);
  await skip.click();
  await expect(skip).toHaveCount(0);
  const landed = await currentTime(page);
  // 85 s on from the position last reported, which trails the element's by a fraction.
  expect(landed).toBeGreaterThanOrEqual(from + 84.5);
  expect(landed).toBeLessThan(from + 87);
});

test("the system's media controls name the episode and move on to the next one", async ({
  page,
  request,
  requests,
  service,
}) => {
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as (details: object) => void;
      set(action, handler);
    };
  });
  const { episode } = await openLongSeason(page, request, service, requests);
  await online(episode).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const metadata = () =>
    page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return shown && { title: shown.title, artist: shown.artist, art: shown.artwork.length };
    });
  expect(await metadata()).toEqual({ title: "آکادمی نور ستاره", artist: "قسمت 1", art: 1 });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");

  const act = (action: string, details: object = {}) =>
    page.evaluate(
      ([action, details]) =>
        (window as unknown as { mediaHandlers: Record<string, (d: object) => void> }).mediaHandlers[
          action as string
        ]?.({ action, ...(details as object) }),
      [action, details] as const,
    );
  await act("seekto", { seekTime: 100 });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(99);

  const before = requests.entries.length;
  await act("nexttrack");
  await expect
    .poll(() => requests.entries.slice(before).some((e) => secondLongPlaylist.test(e.url)))
    .toBe(true);
  await expect.poll(metadata).toEqual({ title: "آکادمی نور ستاره", artist: "قسمت 2", art: 1 });
  // The last episode of the title has no next track.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers.nexttrack,
    ),
  ).toBeNull();
});

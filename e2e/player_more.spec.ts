import type { Locator, Page } from "@playwright/test";
import { test as base, expect } from "./fixtures";
import { currentTime, pauseWithControls, player } from "./player_screen";
import {
  bringForwardOnHome,
  openDownloads,
  playSeededEpisode,
  seededEpisode,
} from "./title_downloads";

/** «آکادمی نور ستاره»: first-season episodes with streams of their own. */
const academy = 102;
const adaptiveEpisode = 1;
const missingEpisode = 5;
/** Its playlists answer; its media segments never do. */
const stalledEpisode = 6;
/** The six-second single-rendition sample. */
const shortEpisode = 7;

const firstCue = "سلام! به ولمورا خوش آمدید.";
const missingStream = "/media/missing/master.m3u8";
const segment = /\/media\/.+\.(m4s|ts)(\?.*)?$/;

/**
 * Console errors of the app fail the test. The browser's own line for the seeded missing stream
 * is the one allowed, by its exact text and address.
 */
const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() !== "error") return;
        const at = message.location().url;
        const browserNotFound =
          message.text() ===
            "Failed to load resource: the server responded with a status of 404 (Not Found)" &&
          at !== "" &&
          new URL(at).pathname === missingStream;
        if (!browserNotFound) errors.push(`${message.text()} (${at})`);
      });
      await use(errors);
      expect(errors, "console errors").toEqual([]);
    },
    { auto: true },
  ],
});

const titleHeading = (page: Page, found: { title: { Title: string } }) =>
  page.getByRole("heading", { level: 1, name: found.title.Title });

/**
 * Leaves the player with `leave`, checks that the title page is back, and that the released
 * engine asks for no further segment in the next two seconds.
 */
async function leavePlayer(
  page: Page,
  found: { title: { Title: string } },
  leave: () => Promise<void>,
) {
  const late: string[] = [];
  let left = false;
  page.on("request", (request) => {
    if (left && segment.test(request.url())) late.push(request.url());
  });
  await leave();
  await expect(player(page).video).toHaveCount(0);
  left = true;
  await expect(titleHeading(page, found)).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await page.waitForTimeout(2_000);
  expect(late, "segments asked for after the player was closed").toEqual([]);
}

/** A finger on the screen, moved in steps: Chromium's own touch input, as a phone sends it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The texts of the cues the browser draws now: the active cues of its shown tracks. */
const shownCues = (page: Page) =>
  page.locator("video").evaluate((video: HTMLVideoElement) =>
    Array.from(video.textTracks)
      .filter((track) => track.mode === "showing")
      .flatMap((track) => Array.from(track.activeCues ?? []))
      .map((cue) => (cue as VTTCue).text),
  );

const videoHeight = (page: Page) =>
  page.locator("video").evaluate((video: HTMLVideoElement) => video.videoHeight);

/**
 * The scroll position of the page's scroll box around `inside` (its nearest scrolling
 * ancestor); with `centre`, first scrolls so that `inside` sits in the box's middle.
 */
const scrollTopAround = (inside: Locator, centre: boolean) =>
  inside.evaluate((element, centre) => {
    let box = element.parentElement;
    while (
      box &&
      (box.scrollHeight <= box.clientHeight || getComputedStyle(box).overflowY === "visible")
    ) {
      box = box.parentElement;
    }
    if (!box) return -1;
    if (centre) {
      const offset = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
      box.scrollTop += offset - box.clientHeight / 2;
    }
    return box.scrollTop;
  }, centre);

test("dragging the progress bar with a finger moves the video there", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  const shown = player(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // Paused, so that the time read afterwards is where the finger left it.
  await pauseWithControls(page);
  await expect(shown.play).toBeVisible();
  await expect(shown.progress).toHaveAttribute("aria-valuetext", / \/ 00:10$/);

  const bar = (await shown.progress.boundingBox())!;
  const y = bar.y + bar.height / 2;
  const at = (fraction: number) => ({ x: bar.x + bar.width * fraction, y });
  await touchDrag(page, at(0.1), at(0.7));
  // The thumb's own width keeps the reached fraction a little off the finger.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(6);
  expect(await currentTime(page)).toBeLessThan(8);
  await expect(shown.progress).toHaveAttribute("aria-valuetext", /^00:0[67] \/ 00:10$/);

  await touchDrag(page, at(0.7), at(0.3));
  await expect.poll(() => currentTime(page)).toBeLessThan(4);
  expect(await currentTime(page)).toBeGreaterThan(2);
  expect(await shown.video.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

  await leavePlayer(page, found, () => shown.close.click());
});

test("at the end the dialog replays from the start, and at the next end leaves", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, shortEpisode);
  await playSeededEpisode(page, found, requests);
  const end = page.getByRole("dialog", { name: "پایان ویدیو" });
  await expect(end).toBeVisible({ timeout: 20_000 });
  await expect(end).toContainText("ویدیو به پایان رسید. آیا میخواهید دوباره تماشا کنید؟");
  expect(await currentTime(page)).toBeGreaterThan(5);

  await end.getByRole("button", { name: "تماشای مجدد" }).click();
  await expect(end).toHaveCount(0);
  await expect.poll(() => currentTime(page)).toBeLessThan(2);
  const restartedAt = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(restartedAt + 0.5);

  await expect(end).toBeVisible({ timeout: 20_000 });
  await leavePlayer(page, found, () => end.getByRole("button", { name: "خروج" }).click());
});

test("closing the player brings back the title page where it was scrolled to", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, shortEpisode);
  await bringForwardOnHome(page, academy);
  const episode = await openDownloads(page, found, requests);
  const online = episode.getByRole("button", { name: "پخش آنلاین", exact: true });
  const scrolledTo = await scrollTopAround(online, true);
  expect(scrolledTo, "the title page scrolled down").toBeGreaterThan(200);
  await online.click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);

  await leavePlayer(page, found, () => player(page).close.click());
  expect(await scrollTopAround(online, false)).toBe(scrolledTo);
  await expect(online).toBeInViewport();
});

test("the settings choose a lower quality and hide or show the Persian subtitles", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  const shown = player(page);

  // The Persian track is shown from the start; its first cue is on screen from 0.5 s to 2.5 s.
  await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual([firstCue]);
  await pauseWithControls(page);
  await expect(shown.play).toBeVisible();
  await expect.poll(() => videoHeight(page)).toBe(360);

  await shown.settings.click();
  const sheet = page.getByRole("dialog", { name: "تنظیمات" });
  const subtitles = sheet.getByRole("group", { name: "زیرنویس", exact: true });
  await expect(subtitles.getByRole("button")).toHaveText(["خاموش", "فارسی"]);
  await expect(subtitles.getByRole("button", { name: "فارسی" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await subtitles.getByRole("button", { name: "خاموش" }).click();
  await expect(subtitles.getByRole("button", { name: "خاموش" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect.poll(() => shownCues(page)).toEqual([]);
  await subtitles.getByRole("button", { name: "فارسی" }).click();
  await expect.poll(() => shownCues(page)).toEqual([firstCue]);

  const quality = sheet.getByRole("group", { name: "کیفیت" });
  await expect(quality.getByRole("button")).toHaveText(["خودکار", "۳۶۰p", "۲۴۰p"]);
  await quality.getByRole("button", { name: "۲۴۰p" }).click();
  await expect(quality.getByRole("button", { name: "۲۴۰p" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Back closes the sheet and nothing else: the video stays paused with its controls shown.
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(shown.play).toBeVisible();
  expect(await page.evaluate(() => document.querySelector("video")?.paused)).toBe(true);
  await shown.play.click();
  await expect.poll(() => videoHeight(page), { timeout: 15_000 }).toBe(240);

  await leavePlayer(page, found, () => shown.close.click());
});

test("the seeded missing stream shows the loading failure, and «بازگشت» leaves", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, missingEpisode);
  expect(found.episode["لینک ها"].online_link_serial).toContain(missingStream);
  const episode = await playSeededEpisode(page, found, requests);

  await expect(page.getByRole("alert")).toHaveText("خطا در پخش ویدیو", { timeout: 20_000 });
  await expect(page.getByText(/^خطا در بارگذاری ویدیو: /)).toHaveText(
    /^خطا در بارگذاری ویدیو: .*HTTP 404/,
  );
  await leavePlayer(page, found, () => page.getByRole("button", { name: "بازگشت" }).click());
  await expect(episode).toBeVisible();
});

test("leaving while segments are still on their way stops asking for them", async ({
  page,
  request,
  requests,
  service,
}) => {
  // Each segment comes late, so the engine is still fetching when the player closes.
  await service.faults.set({ pattern: "/media/abr/seg-*", kind: "latency", latencyMs: 700 });
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  // The controls fade 3 s after playback starts, which on a slow start can come before the
  // time above moves; once faded, a tap brings them back for 3 s more.
  const shown = player(page);
  await expect(shown.overlay).toHaveAttribute("data-shown", "false", { timeout: 6_000 });
  const box = (await page.viewportSize())!;
  await page.touchscreen.tap(box.width / 2, box.height * 0.3);
  const asked = requests.entries.filter((entry) => segment.test(entry.url)).length;
  expect(asked, "segments still to come").toBeLessThan(15);

  await leavePlayer(page, found, () => shown.close.click());
});

test.describe("in landscape", () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test.skip(!process.env.PLAYER_SHOTS, "screenshots only with PLAYER_SHOTS=1");

  test("the player's views, photographed", async ({ page, request, requests, service }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
    const shown = player(page);
    const found = await seededEpisode(request, service, academy, shortEpisode);
    await playSeededEpisode(page, found, requests);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    await shown.pause.click();
    await expect(shown.overlay).toHaveCSS("opacity", "1");
    await shot("playing-controls");
    await shown.lock.click();
    await expect(shown.unlock).toBeVisible();
    await shot("locked");
    await shown.unlock.click();
    await shown.play.click();
    const end = page.getByRole("dialog", { name: "پایان ویدیو" });
    await expect(end).toBeVisible({ timeout: 20_000 });
    await shot("end-dialog");
    await leavePlayer(page, found, () => end.getByRole("button", { name: "خروج" }).click());

    // Back on the title page with its season still open.
    const missing = await seededEpisode(request, service, academy, missingEpisode);
    await page
      .getByRole("group", { name: missing.episode.عمومی.episode, exact: true })
      .getByRole("button", { name: "پخش آنلاین", exact: true })
      .click();
    await expect(page.getByRole("alert")).toHaveText("خطا در پخش ویدیو", { timeout: 20_000 });
    await shot("error");
  });
});

test("a stream that never starts can be left from its loading view", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, stalledEpisode);
  await playSeededEpisode(page, found, requests);
  await expect(page.getByText("در حال بارگذاری ویدیو...", { exact: true })).toBeVisible();
  await leavePlayer(page, found, () => player(page).close.click());
});

test("while the controls show, the subtitles sit above their bottom row, and go back after", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  const shown = player(page);
  await expect.poll(() => shownCues(page), { timeout: 15_000 }).toEqual([firstCue]);
  // Paused with the controls shown: they stay until a tap.
  await pauseWithControls(page);
  const placement = () =>
    shown.video.evaluate((video: HTMLVideoElement) =>
      Array.from(video.textTracks)
        .filter((track) => track.mode === "showing")
        .flatMap((track) => Array.from(track.activeCues ?? []))
        .map((cue) => {
          const { line, snapToLines, lineAlign } = cue as VTTCue;
          return { line, snapToLines, lineAlign };
        }),
    );
  // Snapped five lines up at the default size: clear of the bottom row (player_audio.spec.ts
  // measures the band against the progress bar at each size).
  await expect.poll(placement).toEqual([{ line: -5, snapToLines: true, lineAlign: "start" }]);
  const box = (await page.viewportSize())!;
  await page.touchscreen.tap(box.width / 2, box.height * 0.3);
  await expect(shown.overlay).toHaveCSS("opacity", "0");
  await expect.poll(placement).toEqual([{ line: "auto", snapToLines: true, lineAlign: "start" }]);
  await leavePlayer(page, found, async () => {
    await page.touchscreen.tap(box.width / 2, box.height * 0.3);
    await shown.close.click();
  });
});

test("dismissing the end dialog leaves the controls shown over the last frame", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, shortEpisode);
  await playSeededEpisode(page, found, requests);
  const end = page.getByRole("dialog", { name: "پایان ویدیو" });
  await expect(end).toBeVisible({ timeout: 20_000 });
  await expect(player(page).overlay).toHaveCSS("opacity", "0");
  await page.keyboard.press("Escape");
  await expect(end).toHaveCount(0);
  await expect(player(page).overlay).toHaveCSS("opacity", "1");
  await expect(player(page).play).toBeVisible();
  await leavePlayer(page, found, () => player(page).close.click());
});

test("Space plays or pauses with a control button focused, and does not press the button", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  const shown = player(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await pauseWithControls(page);
  const paused = () => shown.video.evaluate((video: HTMLVideoElement) => video.paused);
  await shown.mute.focus();
  await page.keyboard.press(" ");
  await expect.poll(paused).toBe(false);
  await page.keyboard.press(" ");
  await expect.poll(paused).toBe(true);
  await expect(shown.mute).toHaveAttribute("aria-pressed", "false");
  await leavePlayer(page, found, () => shown.close.click());
});

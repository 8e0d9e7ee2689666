import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { currentTime, pauseWithControls, player } from "./player_screen";
import { playSeededEpisode, seededEpisode } from "./title_downloads";

/** «آکادمی نور ستاره», whose first episode is the adaptive HLS sample (360p, 240p; ten seconds). */
const academy = 102;
const adaptiveEpisode = 1;
const stalled = "پخش ویدیو متوقف شد";
const segment = /\/media\/.+\.(m4s|ts)(\?.*)?$/;

/** Segment requests from now on. */
function segmentsAskedFor(page: Page) {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (segment.test(request.url())) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test("segments that stop coming without an error: buffering after 5 s, the error 20 s later, then a retry plays", async ({
  page,
  request,
  requests,
  service,
}) => {
  // 5 s of the last played margin, 5 s still, 20 s more, and the retry.
  test.setTimeout(120_000);
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  await playSeededEpisode(page, found, requests);
  const shown = player(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // Paused early, so that the ten-second sample has more left than the switch below keeps.
  await pauseWithControls(page);
  expect(await currentTime(page)).toBeLessThan(5);

  // The other rendition's segments are held until the engine gives up on each try, and it tries
  // for minutes: it reports no error meanwhile. A switch to it keeps a few seconds of the first,
  // then dries. Which one plays first is the engine's choice by the bandwidth it measured.
  const height = await shown.video.evaluate((video: HTMLVideoElement) => video.videoHeight);
  const [other, label] = height === 240 ? ["0", "۳۶۰p"] : ["1", "۲۴۰p"];
  await service.faults.set({
    pattern: `/media/abr/seg-${other}-*`,
    kind: "stall",
    stallMs: 120_000,
  });
  await shown.settings.click();
  await page.getByRole("button", { name: label }).click();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.keyboard.press(" ");
  await expect
    .poll(() => shown.video.evaluate((video: HTMLVideoElement) => video.paused))
    .toBe(false);

  const buffering = page.getByRole("progressbar", { name: "در حال بافر شدن" });
  await expect(buffering).toBeVisible({ timeout: 20_000 });
  const error = page.getByText(stalled, { exact: true });
  await expect(error).toBeVisible({ timeout: 40_000 });
  await expect(page.getByRole("alert")).toHaveText("خطا در پخش ویدیو");
  await expect(buffering).toHaveCount(0);
  // Stopped: the element is paused and the engine fetches nothing more.
  expect(await shown.video.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  const late = segmentsAskedFor(page);
  await page.waitForTimeout(2_000);
  expect(late, "segments asked for after the error").toEqual([]);

  await service.faults.reset();
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(error).toHaveCount(0);
});

test("a stream whose media ends at 4 s of its announced 10 s shows the error, not the end dialog", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await seededEpisode(request, service, academy, adaptiveEpisode);
  // Every segment after the second comes back empty: the engine has media up to 4 s only, and
  // shortens the length to that, as an engine that drops what it was given does.
  const empty = /\/media\/abr\/seg-\d-[3-9]\.m4s$/;
  await page.route(empty, (route) =>
    route.fulfill({ status: 200, contentType: "video/mp4", body: "" }),
  );
  await playSeededEpisode(page, found, requests);
  const error = page.getByText(stalled, { exact: true });
  await expect(error).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("dialog", { name: "پایان ویدیو" })).toHaveCount(0);
  expect(await currentTime(page)).toBeLessThan(5);

  await page.unroute(empty);
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(player(page).progress).toHaveAttribute("aria-valuetext", / \/ 00:(09|10)$/);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
});

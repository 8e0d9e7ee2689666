import { expect, test } from "./fixtures";
import { currentTime, player } from "./player_screen";
import { openDownloads, titleWithSeasons } from "./title_downloads";

test("the online player plays, hides and shows its controls, locks, mutes and closes", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await titleWithSeasons(request, service);
  const episode = await openDownloads(page, found, requests);
  await episode.getByRole("button", { name: "پخش آنلاین", exact: true }).click();
  const shown = player(page);

  await expect(shown.close).toBeVisible();
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  // Playing, the controls fade out 3 s after they were made.
  await expect(shown.overlay).toHaveCSS("opacity", "0", { timeout: 6_000 });

  const box = (await page.viewportSize())!;
  // The middle third: a tap there is never half of a double tap.
  await page.touchscreen.tap(box.width / 2, box.height * 0.3);
  await expect(shown.overlay).toHaveCSS("opacity", "1");
  // Paused, so that the short sample does not reach its end dialog during the rest.
  await page.getByRole("button", { name: "توقف" }).click();
  await expect(page.getByRole("button", { name: "پخش" })).toBeVisible();
  expect(await shown.video.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

  await shown.lock.click();
  await expect(page.getByText("کنترلها قفل شدند")).toBeVisible();
  await expect(shown.unlock).toBeVisible();
  await expect(shown.close).toHaveCount(0);
  await expect(shown.overlay).toHaveCount(0);
  await shown.unlock.click();
  // Made anew while paused, the controls stay until the next tap.
  await expect(shown.close).toBeVisible();

  await shown.mute.click();
  await expect(shown.mute).toHaveAttribute("aria-pressed", "true");
  expect(await shown.video.evaluate((video: HTMLVideoElement) => video.muted)).toBe(true);

  await shown.close.click();
  await expect(page.getByRole("heading", { level: 1, name: found.title.Title })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(shown.video).toHaveCount(0);
});

test("a stream that fails shows the error view, tries again on a new player, and goes back", async ({
  page,
  request,
  requests,
  service,
}) => {
  const found = await titleWithSeasons(request, service);
  const stream = new URL(found.episode["لینک ها"].online_link_serial, service.baseURL);
  const fault = await service.faults.set({
    pattern: stream.pathname,
    kind: "status",
    status: 404,
  });
  const episode = await openDownloads(page, found, requests);
  await episode.getByRole("button", { name: "پخش آنلاین", exact: true }).click();

  const heading = page.getByRole("alert");
  await expect(heading).toHaveText("خطا در پخش ویدیو", { timeout: 20_000 });
  await expect(page.getByText(/^خطا در بارگذاری ویدیو: /)).toBeVisible();
  const hitsBefore = (await service.faults.list()).find((f) => f.id === fault.id)!.hits;

  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByText("در حال بارگذاری ویدیو...")).toBeVisible();
  await expect(heading).toHaveText("خطا در پخش ویدیو", { timeout: 20_000 });
  const hitsAfter = (await service.faults.list()).find((f) => f.id === fault.id)!.hits;
  expect(hitsAfter).toBeGreaterThan(hitsBefore);

  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("heading", { level: 1, name: found.title.Title })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(episode).toBeVisible();
});

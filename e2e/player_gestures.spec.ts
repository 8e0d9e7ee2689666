import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  currentTime,
  dimOpacity,
  fingerOn,
  pauseWithControls,
  player,
  swipeDown,
  videoVolume,
} from "./player_screen";
import { playSeededEpisode, seededEpisode } from "./title_downloads";

/** «آکادمی نور ستاره», its first episode: ten seconds of adaptive stream. */
const academy = 102;
const firstEpisode = 1;

test.use({ viewport: { width: 844, height: 390 } });

const pictureInPicture = (page: Page) => page.getByRole("button", { name: "تصویر در تصویر" });
const badge = (page: Page) => page.getByTestId("swipe-badge");
const isPaused = (page: Page) =>
  player(page).video.evaluate((video: HTMLVideoElement) => video.paused);

/**
 * Headless Chromium keeps every page visible, so the page's visibility is the one thing faked,
 * at the browser's own API: `hideDocument(true)` reads as the app gone to the background.
 */
async function fakeVisibility(page: Page) {
  // An init script runs in each newly loaded document ahead of the page's own scripts, so this has
  // to be called before the episode is opened. A page already loaded would not get `hideDocument`.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      // Both getters read the one `hidden` variable when asked, so a single assignment flips them
      // together and they can't disagree.
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
    Object.assign(window, {
      hideDocument(value: boolean) {
        // The flag changes before the event goes out: a listener that reads the visibility while
        // handling it must already see the new state.
        hidden = value;
        document.dispatchEvent(new Event("visibilitychange"));
      },
    });
  });
}

/**
 * Works only on a page prepared by `fakeVisibility`; elsewhere `window.hideDocument` does not
 * exist and the call throws.
 */
const hideDocument = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { hideDocument(v: boolean): void }).hideDocument(value),
    hidden,
  );

test.describe("picture in picture", () => {
  test("in picture in picture the player plays on in the background, and outside it pauses", async ({
    page,
    request,
    requests,
    service,
  }) => {
    await fakeVisibility(page);
    const found = await seededEpisode(request, service, academy, firstEpisode);
    await playSeededEpisode(page, found, requests);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    const button = pictureInPicture(page);
    await expect(button).toHaveAttribute("aria-pressed", "false");
    // The real request: headless Chromium opens its floating window.
    await button.click();
    await expect(button).toHaveAttribute("aria-pressed", "true");
    // The button's pressed state is the app's own word; this asks the browser which element really
    // floats.
    expect(
      await player(page).video.evaluate(
        (video: HTMLVideoElement) => document.pictureInPictureElement === video,
      ),
    ).toBe(true);

    await hideDocument(page, true);
    // Read after the page is hidden, so the half second gained below was played in the background.
    const hiddenAt = await currentTime(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(hiddenAt + 0.5);
    expect(await isPaused(page)).toBe(false);
    // Shown again before the floating window closes, so the second hiding is a fresh change, met
    // outside picture in picture.
    await hideDocument(page, false);

    await button.click();
    await expect(button).toHaveAttribute("aria-pressed", "false");
    await hideDocument(page, true);
    await expect.poll(() => isPaused(page)).toBe(true);
  });

  test("a browser without picture in picture shows no such button", async ({
    page,
    request,
    requests,
    service,
  }) => {
    // Overridden on the prototype before the app's scripts run, so their first look at the feature
    // finds it missing.
    await page.addInitScript(() => {
      Object.defineProperty(Document.prototype, "pictureInPictureEnabled", {
        configurable: true,
        get: () => false,
      });
    });
    const found = await seededEpisode(request, service, academy, firstEpisode);
    await playSeededEpisode(page, found, requests);
    // The settings button proves that the controls are drawn; without this wait, a count of zero
    // would also pass on a player still loading.
    await expect(player(page).settings).toBeVisible();
    await expect(pictureInPicture(page)).toHaveCount(0);
  });
});

test.describe("swipes", () => {
  test.beforeEach(async ({ page, request, requests, service }) => {
    const found = await seededEpisode(request, service, academy, firstEpisode);
    await playSeededEpisode(page, found, requests);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    await pauseWithControls(page);
  });

  test("down on the right lowers the volume with its badge, and leaves the controls as they were", async ({
    page,
  }) => {
    expect(await videoVolume(page)).toBe(1);
    // The finger starts at three quarters of the width and stays down until `lift`, because the
    // badge goes away once it is raised.
    const finger = await swipeDown(page, 0.75, 0.4);
    await expect(badge(page)).toHaveAttribute("data-kind", "volume");
    await expect(badge(page)).toContainText("صدا");
    const volume = await videoVolume(page);
    // 40 % of the height less the first few px of the drag, over three quarters of it.
    expect(volume).toBeGreaterThan(0.4);
    // On a 390 px high screen the drag is 156 px and the full range 292.5 px, so the volume falls
    // by at most 0.53, to about 0.47. The pixels lost at the start leave it slightly higher, which
    // the window up to 0.6 allows.
    expect(volume).toBeLessThan(0.6);
    // Formatted from the volume just measured, in Persian digits, so the badge must agree with the
    // video itself and not with a fixed figure.
    const percent = new Intl.NumberFormat("fa-IR", { style: "percent" }).format(volume);
    await expect(badge(page)).toContainText(percent);
    await finger.lift();
    await expect(badge(page)).toHaveCount(0);
    await expect(player(page).overlay).toHaveAttribute("data-shown", "true");
    expect(await dimOpacity(page)).toBe(0);
  });

  test("down on the left darkens the picture with the brightness badge", async ({ page }) => {
    expect(await dimOpacity(page)).toBe(0);
    const finger = await swipeDown(page, 0.25, 0.4);
    await expect(badge(page)).toHaveAttribute("data-kind", "brightness");
    await expect(badge(page)).toContainText("روشنایی");
    await finger.lift();
    // Brightness near a half: the layer at about 0.8 × a half.
    const opacity = await dimOpacity(page);
    // A full 156 px would bring the brightness to about 0.47 and the layer to 0.8 × 0.53, or 0.43;
    // the lost first pixels make it a little lighter.
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(0.5);
    // The left half must leave the volume alone, as the right half left the dimming alone.
    expect(await videoVolume(page)).toBe(1);
  });

  test("while locked no swipe changes anything", async ({ page }) => {
    const shown = player(page);
    await shown.lock.click();
    await expect(shown.unlock).toBeVisible();
    for (const side of [0.25, 0.75]) {
      const finger = await swipeDown(page, side, 0.4);
      // Checked with the finger still down, since after the lift the badge would be gone in any
      // case.
      await expect(badge(page)).toHaveCount(0);
      await finger.lift();
    }
    expect(await videoVolume(page)).toBe(1);
    expect(await dimOpacity(page)).toBe(0);
    await shown.unlock.click();
    await expect(shown.close).toBeVisible();
  });

  test("a sideways drag is no swipe, and the next tap hides the controls as ever", async ({
    page,
  }) => {
    const shown = player(page);
    const box = page.viewportSize()!;
    const finger = await fingerOn(page, { x: box.width * 0.6, y: box.height * 0.3 });
    // 60 px across against 4 px down: clearly sideways, yet with a little of the vertical drift a
    // real finger has.
    await finger.moveTo({ x: box.width * 0.6 + 60, y: box.height * 0.3 + 4 });
    // Lifted while still moving, the drag would fling, and Chromium spends the next tap on
    // stopping the fling: no click would follow it.
    await finger.rest(200);
    await finger.lift();
    // Chromium sends no click for a finger that moved: the controls stay.
    await expect(badge(page)).toHaveCount(0);
    expect(await videoVolume(page)).toBe(1);
    expect(await dimOpacity(page)).toBe(0);
    await expect(shown.overlay).toHaveAttribute("data-shown", "true");
    // This tap shows that the drag left nothing behind: if it were swallowed, the overlay would
    // stay shown.
    await page.touchscreen.tap(box.width / 2, box.height * 0.3);
    await expect(shown.overlay).toHaveAttribute("data-shown", "false");
  });
});

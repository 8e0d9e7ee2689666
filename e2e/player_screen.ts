import { expect, type Page } from "@playwright/test";

/** What a user sees of a player screen. */
export function player(page: Page) {
  return {
    video: page.locator("video"),
    // The overlay's content fades out as a whole; its opacity is what the eye sees.
    overlay: page.getByTestId("controls-overlay"),
    close: page.getByRole("button", { name: "بستن" }),
    lock: page.getByRole("button", { name: "قفل کنترل\u200cها" }),
    unlock: page.getByRole("button", { name: "باز کردن قفل کنترل\u200cها" }),
    mute: page.getByRole("button", { name: "بی\u200cصدا" }),
    pause: page.getByRole("button", { name: "توقف" }),
    play: page.getByRole("button", { name: "پخش" }),
    settings: page.getByRole("button", { name: "تنظیمات" }),
    progress: page.getByRole("slider", { name: "پیشرفت پخش" }),
  };
}

export const currentTime = (page: Page) =>
  page.locator("video").evaluate((video: HTMLVideoElement) => video.currentTime);

/**
 * Pauses with Space, then brings the controls back for good: the timer that playback started
 * fades them first (a tap then would race it), and a tap on a paused video starts none.
 */
export async function pauseWithControls(page: Page) {
  const shown = player(page);
  await page.keyboard.press(" ");
  await expect
    .poll(() => shown.video.evaluate((video: HTMLVideoElement) => video.paused))
    .toBe(true);
  await expect(shown.overlay).toHaveAttribute("data-shown", "false", { timeout: 6_000 });
  const box = page.viewportSize();
  if (!box) throw new Error("The page has no viewport");
  // The middle third: a tap there is never half of a double tap.
  await page.touchscreen.tap(box.width / 2, box.height * 0.3);
  await expect(shown.overlay).toHaveAttribute("data-shown", "true");
}

type Point = { x: number; y: number };

/**
 * A finger put on the screen through Chromium's own touch input, as a phone sends it; it moves
 * in steps and stays down until lifted, so what it shows meanwhile can be looked at.
 */
export async function fingerOn(page: Page, at: Point) {
  const cdp = await page.context().newCDPSession(page);
  let where = at;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  return {
    async moveTo(to: Point, steps = 8) {
      const from = where;
      for (let step = 1; step <= steps; step++) {
        const point = {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      where = to;
    },
    /** Keeps the finger still for `ms`. */
    async rest(ms: number) {
      await page.waitForTimeout(ms);
    },
    async lift() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A vertical drag by `share` of the screen's height (down is positive) at `x` of its width. */
export async function swipeDown(page: Page, x: number, share: number) {
  const box = page.viewportSize();
  if (!box) throw new Error("The page has no viewport");
  const finger = await fingerOn(page, { x: box.width * x, y: box.height * 0.25 });
  await finger.moveTo({ x: box.width * x, y: box.height * (0.25 + share) });
  return finger;
}

export const videoVolume = (page: Page) =>
  page.locator("video").evaluate((video: HTMLVideoElement) => video.volume);

export const dimOpacity = (page: Page) =>
  page
    .getByTestId("brightness-dim")
    .evaluate((layer: HTMLElement) => Number(getComputedStyle(layer).opacity));

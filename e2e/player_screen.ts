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

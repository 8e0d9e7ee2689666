import type { Page } from "@playwright/test";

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

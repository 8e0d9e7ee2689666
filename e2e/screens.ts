import type { Page } from "@playwright/test";

export const tabLabels = ["خانه", "ژانرها", "جستجو", "پروفایل"];

/** What a user sees of the splash screen. */
export function splash(page: Page) {
  return {
    progress: page.getByRole("progressbar", { name: "پیشرفت بارگذاری" }),
    version: page.getByText("نسخه 1.0.0"),
  };
}

/** What a user sees of the main screen. */
export function mainScreen(page: Page) {
  const tabBar = page.getByRole("navigation", { name: "منوی اصلی" });
  return { tabBar, tabs: tabBar.getByRole("button") };
}

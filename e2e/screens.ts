import type { Locator, Page } from "@playwright/test";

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

/** A home row by its category's name. */
export const homeRow = (page: Page, name: string) => page.getByRole("region", { name });
/** A row's title cards, without the header's "همه" pill. */
export const rowCards = (row: Locator) =>
  row.locator("[data-horizontal-scroll]").getByRole("button");
export const slider = (page: Page) => page.getByRole("region", { name: "عناوین ویژه" });
export const bell = (page: Page) => page.getByRole("button", { name: /^اعلانات/ });

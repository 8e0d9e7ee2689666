import { expect, type Locator, type Page } from "@playwright/test";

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

/** From the profile tab, as a signed-out visitor reaches the sign-in screen. */
export async function openSignIn(page: Page) {
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
}

/** By role, so fields of a screen that is leaving or covered are not found. */
export const field = (page: Page, label: string) =>
  page.getByRole("textbox", { name: label, exact: true });

/** The message bar at the bottom of the screen, once it shows a text. */
export const messageBar = (page: Page) => page.getByRole("status").filter({ hasText: /./ });

/** A home row by its category's name. */
export const homeRow = (page: Page, name: string) => page.getByRole("region", { name });
/** A row's title cards, without the header's "همه" pill. */
export const rowCards = (row: Locator) =>
  row.locator("[data-horizontal-scroll]").getByRole("button");
export const slider = (page: Page) => page.getByRole("region", { name: "عناوین ویژه" });
export const bell = (page: Page) => page.getByRole("button", { name: /^اعلانات/ });

import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { animationsDone } from "./axe";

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
  // At rest, so what the journey taps next is where it was measured.
  await animationsDone(page);
}

/** By role, so fields of a screen that is leaving or covered are not found. */
export const field = (page: Page, label: string) =>
  page.getByRole("textbox", { name: label, exact: true });

/** The seeded account the journeys sign in with. */
export const demoUser = { username: "sara", password: "sara-demo-1234", name: "سارا محمدی" };

/** On the sign-in screen: the demo account's name and password, then «ورود». */
export async function signInOnScreen(page: Page) {
  await field(page, "نام کاربری یا ایمیل").fill(demoUser.username);
  await field(page, "رمز عبور").fill(demoUser.password);
  await tapSignIn(page);
}

/**
 * «ورود» of the sign-in screen, once the screen has come to rest: its form slides up for 1.2 s
 * after it opens, and a tap aimed at the button while it slides is sent where the button was
 * when measured, which under load is below it by then.
 */
export async function tapSignIn(page: Page) {
  await animationsDone(page);
  await page.getByRole("button", { name: "ورود", exact: true }).tap();
}

/** From the profile tab, signed in as the demo account, until its profile card shows. */
export async function signInFromProfile(page: Page) {
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await signInOnScreen(page);
  await expect(page.getByRole("region", { name: "اطلاعات کاربر" })).toBeVisible();
}

/** The message bar at the bottom of the screen, once it shows a text. */
export const messageBar = (page: Page) => page.getByRole("status").filter({ hasText: /./ });

/** Opens title `titleId`'s page by its card in the first home row that shows it. */
export async function openTitleFromHome(
  page: Page,
  request: APIRequestContext,
  apiURL: string,
  titleId: number,
) {
  const categories: { name: string; post_ids: number[] }[] = await (
    await request.get(`${apiURL}/app/categories`)
  ).json();
  const row = categories.find((c) => c.post_ids.slice(0, 6).includes(titleId));
  if (!row) throw new Error(`No home row shows title ${titleId}`);
  const title: { Title: string } = await (await request.get(`${apiURL}/anime/${titleId}`)).json();
  // The splash preloads the home rows first; on a busy machine that takes a while.
  await expect(mainScreen(page).tabs).toHaveText(tabLabels, { timeout: 20_000 });
  const card = page
    .getByRole("region", { name: row.name })
    .getByRole("button", { name: title.Title })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole("heading", { level: 1, name: title.Title })).toBeVisible();
}

/** A home row by its category's name. */
export const homeRow = (page: Page, name: string) => page.getByRole("region", { name });
/** A row's title cards, without the header's "همه" pill. */
export const rowCards = (row: Locator) =>
  row.locator("[data-horizontal-scroll]").getByRole("button");
export const slider = (page: Page) => page.getByRole("region", { name: "عناوین ویژه" });
export const bell = (page: Page) => page.getByRole("button", { name: /^اعلانات/ });

/** The search tab's field, by its label. */
export const searchField = (page: Page) =>
  page.getByRole("searchbox", { name: "نام انیمه را جستجو کنید..." });
/** The search tab's scrolling grid of hits. */
export const searchResults = (page: Page) => page.getByTestId("search-results");

/** From the tab bar: the search tab, `text` in its field, then the keyboard's search key. */
export async function searchFromTab(page: Page, text: string) {
  await mainScreen(page).tabBar.getByRole("button", { name: "جستجو" }).click();
  await searchField(page).fill(text);
  await searchField(page).press("Enter");
}

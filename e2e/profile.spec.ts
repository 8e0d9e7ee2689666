import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { mainScreen, tabLabels, tapSignIn } from "./screens";

const sara = { username: "sara", password: "sara-demo-1234", fullName: "سارا محمدی" };

function profile(page: Page) {
  return {
    tab: mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }),
    guestTitle: page.getByRole("heading", { name: "به ولمورا خوش آمدید!" }),
    signIn: page.getByRole("button", { name: "ورود / ثبت نام" }),
    card: page.getByRole("region", { name: "اطلاعات کاربر" }),
    edit: page.getByRole("button", { name: "ویرایش پروفایل" }),
    signOut: page.getByRole("button", { name: /خروج از حساب کاربری/ }),
    bar: (text: string) => page.getByRole("status").getByText(text),
  };
}

/** Bars wait their turn behind the one shown (4 s each), so a bar may come a while later. */
const barTimeout = { timeout: 10_000 };

async function openProfileTab(page: Page) {
  await expect(mainScreen(page).tabs).toHaveText(tabLabels);
  await profile(page).tab.tap();
}

/** Through the sign-in screen, from the guest view of the profile tab. */
async function signIn(page: Page, password: string) {
  await profile(page).signIn.tap();
  await page.getByRole("textbox", { name: "نام کاربری یا ایمیل" }).fill(sara.username);
  // By role: a screen that is still sliding away is hidden from it, not yet from the page.
  await page.getByRole("textbox", { name: "رمز عبور", exact: true }).fill(password);
  await tapSignIn(page);
}

async function signInFromProfile(page: Page) {
  await openProfileTab(page);
  await signIn(page, sara.password);
  await expect(profile(page).card.getByRole("heading", { name: sara.fullName })).toBeVisible();
}

async function signOut(page: Page) {
  await profile(page).signOut.tap();
  const dialog = page.getByRole("dialog", { name: "خروج از حساب کاربری" });
  await expect(dialog).toContainText("آیا مطمئن هستید که می\u200cخواهید خارج شوید؟");
  await dialog.getByRole("button", { name: "خروج", exact: true }).tap();
  await expect(profile(page).guestTitle).toBeVisible();
}

function editor(page: Page) {
  const textbox = (name: string) => page.getByRole("textbox", { name, exact: true });
  return {
    heading: page.getByRole("heading", { level: 1, name: "ویرایش پروفایل" }),
    textbox,
    passwordSection: page.getByRole("button", { name: "تغییر رمز عبور" }),
    save: page.getByRole("button", { name: "ذخیره تغییرات" }),
  };
}

test("edited names and description show on the profile tab and survive a restart", async ({
  page,
}) => {
  await signInFromProfile(page);
  await profile(page).edit.tap();
  const form = editor(page);
  await expect(form.heading).toBeVisible();
  await expect(form.textbox("نام")).toHaveValue("سارا");

  await form.textbox("نام").fill("نگار");
  await form.textbox("نام خانوادگی").fill(" احمدی ");
  await form.textbox("درباره شما").fill("طرفدار انیمه\u200cهای علمی تخیلی");
  await form.save.tap();

  await expect(profile(page).bar("پروفایل با موفقیت بروزرسانی شد")).toBeVisible(barTimeout);
  await expect(form.heading).toHaveCount(0);
  const card = profile(page).card;
  await expect(card.getByRole("heading", { name: "نگار احمدی" })).toBeVisible();
  await expect(card).toContainText("طرفدار انیمه\u200cهای علمی تخیلی");
  await expect(card).toContainText("@sara");

  await page.reload();
  await openProfileTab(page);
  await expect(card.getByRole("heading", { name: "نگار احمدی" })).toBeVisible();
  await expect(card).toContainText("طرفدار انیمه\u200cهای علمی تخیلی");
});

test("a changed password is the one that signs in afterwards", async ({ page }) => {
  const newPassword = "sara-new-5678";
  await signInFromProfile(page);
  await profile(page).edit.tap();
  const form = editor(page);
  await form.passwordSection.tap();
  await form.textbox("رمز عبور فعلی").fill(sara.password);
  await form.textbox("رمز عبور جدید").fill(newPassword);
  await form.textbox("تکرار رمز عبور جدید").fill(newPassword);
  await form.save.tap();
  await expect(profile(page).bar("پروفایل با موفقیت بروزرسانی شد")).toBeVisible(barTimeout);
  await expect(form.heading).toHaveCount(0);

  await signOut(page);
  await signIn(page, sara.password);
  await expect(page.getByRole("status")).toContainText(
    "نام کاربری یا رمز عبور اشتباه است",
    barTimeout,
  );
  await page.getByRole("button", { name: "بازگشت" }).tap();

  await signIn(page, newPassword);
  await expect(profile(page).card.getByRole("heading", { name: sara.fullName })).toBeVisible();
});

test("changing only the e-mail asks for the current password, and sends nothing until it is given", async ({
  page,
  requests,
}) => {
  const newEmail = "sara.new@example.com";
  await signInFromProfile(page);
  await profile(page).edit.tap();
  const form = editor(page);
  await form.textbox("ایمیل").fill(newEmail);
  await form.save.tap();

  // The collapsed password section opens on the field, with the error under it.
  await expect(form.passwordSection).toHaveAttribute("aria-expanded", "true");
  const current = form.textbox("رمز عبور فعلی");
  await expect(current).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("برای تغییر ایمیل، رمز عبور فعلی الزامی است")).toBeVisible();
  const profileUpdates = () =>
    requests.api().filter((entry) => entry.method === "POST" && entry.apiPath === "/users/me");
  expect(profileUpdates()).toEqual([]);

  await current.fill(sara.password);
  await form.save.tap();
  await expect(profile(page).bar("پروفایل با موفقیت بروزرسانی شد")).toBeVisible(barTimeout);
  expect(profileUpdates().map((entry) => entry.status)).toEqual([200]);

  await profile(page).edit.tap();
  await expect(form.textbox("ایمیل")).toHaveValue(newEmail);
});

test("signing out revokes the token on the service", async ({ page, service, requests }) => {
  await openProfileTab(page);
  const signedIn = page.waitForResponse((response) => response.url().endsWith("/users/login"));
  await signIn(page, sara.password);
  const token = (await (await signedIn).json()).token as string;
  const validate = () =>
    fetch(`${service.apiURL}/users/validate`, { headers: { authorization: `Bearer ${token}` } });
  expect((await validate()).status).toBe(200);

  await signOut(page);
  await expect
    .poll(() => requests.api().find((entry) => entry.apiPath === "/users/logout")?.status)
    .toBe(200);
  expect((await validate()).status).toBe(401);
});

test("signing out, after the confirmation, leaves the guest view, also after a restart", async ({
  page,
}) => {
  await signInFromProfile(page);

  await profile(page).signOut.tap();
  const dialog = page.getByRole("dialog", { name: "خروج از حساب کاربری" });
  await dialog.getByRole("button", { name: "انصراف" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(profile(page).card).toBeVisible();

  await signOut(page);
  await expect(profile(page).bar("با موفقیت خارج شدید")).toBeVisible(barTimeout);
  await expect(profile(page).signIn).toBeVisible();

  await page.reload();
  await openProfileTab(page);
  await expect(profile(page).guestTitle).toBeVisible();
});

/** Waits until nothing moves but endless spinners, so colours are read at rest. */
const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

/** The tab itself is checked: message bars are the navigation layer's, and leave after 4 s. */
async function blockingViolations(page: Page) {
  await expect(page.locator('[role="status"][aria-live="polite"]')).toBeEmpty(barTimeout);
  await animationsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(" ")),
    }));
}

test("the profile tab has no serious or critical accessibility violation, signed out or in", async ({
  page,
}) => {
  await openProfileTab(page);
  await expect(profile(page).guestTitle).toBeVisible();
  expect(await blockingViolations(page)).toEqual([]);

  await signIn(page, sara.password);
  await expect(profile(page).card.getByRole("heading", { name: sara.fullName })).toBeVisible();
  expect(await blockingViolations(page)).toEqual([]);
});

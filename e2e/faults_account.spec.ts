import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultName,
  type FaultScreen,
  faultMatrix,
  messageBar,
  outwaitStall,
  textbox,
} from "./fault_matrix";
import { mainScreen } from "./screens";

const sara = {
  username: "sara",
  email: "sara@example.com",
  password: "sara-demo-1234",
  name: "سارا محمدی",
};
const newcomer = {
  username: "nima_r",
  email: "nima@example.com",
  password: "nima-pass-1",
  first: "نیما",
  last: "رضایی",
};

const profileTab = (page: Page) => mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" });
const busy = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true }).and(page.locator('[aria-busy="true"]'));
const card = (page: Page) => page.getByRole("region", { name: "اطلاعات کاربر" });
const cardName = (page: Page, name: string) => card(page).getByRole("heading", { name });

/**
 * What an auth request's failure says: the service's own message for an error status, the
 * decoder's for a body that is not JSON, the connection message when no answer came, and the
 * operation's prefix for a reply that could not be read.
 */
function failureText(fault: FaultName, prefix: string): string {
  const texts: Record<FaultName, string> = {
    latency: "",
    "500": "Injected status 500.",
    "503": "Injected status 503.",
    malformed: "خطای تجزیه پاسخ سرور",
    "wrong-type": prefix,
    stall: "خطای اتصال به اینترنت",
    drop: "خطای اتصال به اینترنت",
  };
  return texts[fault];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The red bar with the failure's text, the whole of it or, for an unreadable reply, its start. */
function authFailure(page: Page, fault: FaultName, prefix: string, before = "") {
  const text = `${before}${failureText(fault, prefix)}`;
  return messageBar(page).filter({
    hasText: new RegExp(`^${escaped(text)}${fault === "wrong-type" ? "." : "$"}`),
  });
}

async function openSignIn({ page }: CellContext) {
  await atMainScreen(page);
  await profileTab(page).tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "ورود به حساب کاربری" })).toBeVisible();
}

const tapButton =
  (label: string) =>
  async ({ page }: CellContext) => {
    await page.getByRole("button", { name: label, exact: true }).tap();
  };

/** A message bar stays 4 s and the next one waits for it: the user waits that long. */
const barShown = (page: Page) => page.clock.fastForward(4_000);

/** Sends again once the failure's bar has had its time. */
const tapAgain = (label: string) => async (cell: CellContext) => {
  await barShown(cell.page);
  await tapButton(label)(cell);
};

const signIn: FaultScreen = {
  name: "sign-in",
  clock: true,
  open: openSignIn,
  paths: () => [`${apiPrefix}/users/login`],
  method: "POST",
  field: "token",
  typed: [
    { field: textbox("نام کاربری یا ایمیل"), text: sara.username },
    { field: textbox("رمز عبور"), text: sara.password },
  ],
  send: tapButton("ورود"),
  pending: (page) => busy(page, "ورود"),
  failed: ({ page, fault }) => authFailure(page, fault, "خطا در ورود: "),
  retry: tapAgain("ورود"),
  done: ({ page }) => cardName(page, sara.name),
};

const register: FaultScreen = {
  name: "registration",
  clock: true,
  open: async (cell) => {
    await openSignIn(cell);
    await cell.page.getByRole("button", { name: "ثبت نام", exact: true }).tap();
    await expect(
      cell.page.getByRole("heading", { level: 1, name: "ایجاد حساب کاربری" }),
    ).toBeVisible();
  },
  paths: () => [`${apiPrefix}/users/register`],
  method: "POST",
  field: "token",
  typed: [
    { field: textbox("نام (اختیاری)"), text: newcomer.first },
    { field: textbox("نام خانوادگی (اختیاری)"), text: newcomer.last },
    { field: textbox("نام کاربری"), text: newcomer.username },
    { field: textbox("ایمیل"), text: newcomer.email },
    { field: textbox("رمز عبور"), text: newcomer.password },
    { field: textbox("تکرار رمز عبور"), text: newcomer.password },
  ],
  send: async (cell) => {
    await cell.page.getByText("قوانین و مقررات", { exact: true }).tap();
    await expect(cell.page.getByRole("checkbox")).toBeChecked();
    await tapButton("ثبت نام")(cell);
  },
  pending: (page) => busy(page, "ثبت نام"),
  failed: ({ page, fault }) => authFailure(page, fault, "خطا در ثبت\u200cنام: "),
  retry: async (cell) => {
    const { page } = cell;
    await expect(page.getByRole("checkbox"), "the terms stay accepted").toBeChecked();
    if (cell.fault !== "wrong-type") return tapAgain("ثبت نام")(cell);
    // The service made the account before its answer was spoilt: the user signs in with it.
    await page.getByRole("button", { name: "ورود", exact: true }).tap();
    await textbox("نام کاربری یا ایمیل")(page).fill(newcomer.username);
    await textbox("رمز عبور")(page).fill(newcomer.password);
    await tapButton("ورود")(cell);
  },
  done: ({ page }) => cardName(page, `${newcomer.first} ${newcomer.last}`),
};

const passwordReset: FaultScreen = {
  name: "password reset",
  clock: true,
  open: async (cell) => {
    await openSignIn(cell);
    await cell.page.getByRole("button", { name: "فراموشی رمز عبور؟" }).tap();
    await expect(
      cell.page.getByRole("heading", { level: 1, name: "بازیابی رمز عبور" }),
    ).toBeVisible();
  },
  paths: () => [`${apiPrefix}/users/password/reset`],
  method: "POST",
  notApplicable: { "wrong-type": "the reply's fields are not read" },
  typed: [{ field: textbox("ایمیل"), text: sara.email }],
  send: tapButton("ارسال لینک بازیابی"),
  pending: (page) => busy(page, "ارسال لینک بازیابی"),
  failed: ({ page, fault }) => authFailure(page, fault, "خطا در ارسال ایمیل بازیابی: "),
  retry: tapAgain("ارسال لینک بازیابی"),
  done: ({ page }) => page.getByText("ایمیل بازیابی ارسال شد", { exact: true }),
};

/** Signs in through the screens and comes back to the profile tab. */
async function signedIn(cell: CellContext) {
  await openSignIn(cell);
  await textbox("نام کاربری یا ایمیل")(cell.page).fill(sara.username);
  await textbox("رمز عبور")(cell.page).fill(sara.password);
  await tapButton("ورود")(cell);
  await expect(cardName(cell.page, sara.name)).toBeVisible();
  await expect(messageBar(cell.page)).toHaveText(`خوش آمدید ${sara.name}!`);
  await barShown(cell.page);
}

/** The name given on another device: the service has it, the app not yet. */
const renamed = "نگار محمدی";

async function renameOnTheService(cell: CellContext) {
  const api = (path: string, data: object, token?: string) =>
    cell.request.post(`${cell.service.apiURL}${path}`, {
      data,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  const login = await api("/users/login", { username: sara.username, password: sara.password });
  const { token } = (await login.json()) as { token: string };
  const changed = await api("/users/me", { first_name: "نگار" }, token);
  expect(changed.ok()).toBe(true);
}

async function awayFromProfile(page: Page) {
  await mainScreen(page).tabBar.getByRole("button", { name: "خانه" }).tap();
  await expect(card(page)).toHaveCount(0);
}

const profile: FaultScreen = {
  name: "profile tab (refresh)",
  clock: true,
  open: async (cell) => {
    await signedIn(cell);
    await renameOnTheService(cell);
    await awayFromProfile(cell.page);
  },
  paths: () => [`${apiPrefix}/users/me`],
  method: "GET",
  // A user record whose name is a number cannot be read.
  field: "username",
  send: async ({ page, requests, data }) => {
    data.since = requests.entries.length;
    await profileTab(page).tap();
  },
  // The tab shows the stored user until the fresh record is in.
  pending: (page) => cardName(page, sara.name),
  // A failed refresh shows nothing: the tab keeps what it had, once the request has ended.
  failed: async (cell) => {
    await outwaitStall(cell, async () =>
      cell.requests.entries
        .slice(cell.data.since as number)
        .some(
          (entry) =>
            entry.apiPath === "/users/me" &&
            entry.method === "GET" &&
            (entry.status !== undefined || entry.failure !== undefined),
        ),
    );
    return cardName(cell.page, sara.name);
  },
  retry: async ({ page }) => {
    await awayFromProfile(page);
    await profileTab(page).tap();
  },
  done: ({ page }) => cardName(page, renamed),
};

const editProfile: FaultScreen = {
  name: "profile editing",
  clock: true,
  open: async (cell) => {
    await signedIn(cell);
    await cell.page.getByRole("button", { name: "ویرایش پروفایل" }).tap();
    await expect(
      cell.page.getByRole("heading", { level: 1, name: "ویرایش پروفایل" }),
    ).toBeVisible();
  },
  paths: () => [`${apiPrefix}/users/me`],
  method: "POST",
  // A user record whose name is a number cannot be read.
  field: "username",
  typed: [
    { field: textbox("نام"), text: "نگار" },
    { field: textbox("درباره شما"), text: "طرفدار انیمه‌های قدیمی" },
  ],
  send: tapButton("ذخیره تغییرات"),
  pending: (page) => busy(page, "ذخیره تغییرات"),
  failed: ({ page, fault }) =>
    authFailure(
      page,
      fault,
      "خطا در بروزرسانی پروفایل: ",
      "خطا در بروزرسانی پروفایل: AuthException: ",
    ),
  retry: tapAgain("ذخیره تغییرات"),
  done: ({ page }) => cardName(page, renamed),
};

faultMatrix("account", [signIn, register, passwordReset, profile, editProfile]);

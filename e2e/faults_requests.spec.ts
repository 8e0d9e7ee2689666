/*
 * Describes two screens of the requests feature, the list and the form for a new request, as
 * records for `faultMatrix`. Each record says how to reach the screen, which API call it makes,
 * how the call is sent, and what shows while it waits, fails, is tried again and succeeds. Both
 * name the same path, so the HTTP method is what tells the list's call from the form's. The form
 * is reached through the list.
 */
import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
  formField,
} from "./fault_matrix";
import { signInFromProfile } from "./screens";

const listHeading = (page: Page) =>
  page.getByRole("heading", { level: 1, name: "درخواست\u200cهای من" });

async function signedIn({ page }: CellContext) {
  await atMainScreen(page);
  await signInFromProfile(page);
}

const openList = ({ page }: CellContext) =>
  page.getByRole("button", { name: /^درخواست\u200cهای من/ }).tap();
const seededRequest = (page: Page) => page.getByRole("button", { name: /Wolf Children/ });

const requestList: FaultScreen = {
  name: "request list",
  open: signedIn,
  paths: () => [`${apiPrefix}/requests`],
  method: "GET",
  // A list of another type cannot be read.
  field: "requests",
  send: openList,
  pending: (page) => page.getByText("در حال بارگذاری درخواستها...", { exact: true }),
  // Two locators: the alert that frames the failure, and its reason. The reason needs at least one
  // character after "RequestException: ", so an empty reason does not match.
  failed: ({ page }) => [
    page.getByRole("alert").filter({ hasText: "خطا در بارگذاری درخواستها" }),
    // The client's failure, or the list's own text for a page it could not read.
    page.getByText(/^(RequestException: .|خطا در دریافت درخواست\u200cها$)/),
  ],
  retry: ({ page }) => page.getByRole("button", { name: "تلاش مجدد" }).tap(),
  done: ({ page }) => seededRequest(page),
};

const title = "Haibane Renmei";

const newRequest: FaultScreen = {
  name: "new request",
  // The list has to load before the form is opened, so this step depends on a GET to the same path
  // as the POST under test.
  open: async (cell) => {
    await signedIn(cell);
    await openList(cell);
    await expect(seededRequest(cell.page)).toBeVisible();
    await cell.page.getByRole("button", { name: "درخواست جدید", exact: true }).last().tap();
    await expect(cell.page.getByRole("heading", { level: 1, name: "درخواست جدید" })).toBeVisible();
  },
  paths: () => [`${apiPrefix}/requests`],
  method: "POST",
  // A reply without its message text cannot be read.
  field: "message",
  typed: [
    { field: formField("عنوان درخواست"), text: title },
    { field: formField("توضیحات"), text: "لطفاً این عنوان را با زیرنویس فارسی اضافه کنید." },
    { field: formField("شناسه IMDB (اختیاری)"), text: "tt0361217" },
  ],
  send: ({ page }) => page.getByRole("button", { name: "ثبت درخواست" }).tap(),
  pending: (page) => page.getByRole("button", { name: "در حال ثبت..." }),
  failed: ({ page }) =>
    page.getByRole("dialog", { name: "خطا" }).filter({ hasText: /RequestException: ./ }),
  retry: async ({ page }) => {
    await page.getByRole("dialog", { name: "خطا" }).getByRole("button", { name: "باشه" }).tap();
    // Waits until the dialog is gone before sending again. Nothing is typed here, so the second
    // attempt relies on the form still holding its text.
    await expect(page.getByRole("dialog", { name: "خطا" })).toHaveCount(0);
    await page.getByRole("button", { name: "ثبت درخواست" }).tap();
  },
  done: async ({ page }) => {
    // Success leads back to the list, so its heading comes first; `first()` then keeps the result
    // to one item even if the title is listed twice.
    await expect(listHeading(page)).toBeVisible({ timeout: 15_000 });
    return page.getByRole("listitem").filter({ hasText: title }).first();
  },
};

faultMatrix("requests", [requestList, newRequest]);

import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
} from "./fault_matrix";
import { mainScreen, openTitleFromHome, signInOnScreen } from "./screens";

/** The seeded title with the most talk, shown in a home row. */
const titleId = 101;

const section = (page: Page) => page.getByRole("region", { name: "نظرات و بحث" });
const commentsTab = (page: Page) => page.getByRole("tab", { name: "نظرات" });
const commentField = (page: Page) =>
  section(page).getByRole("textbox", { name: "نظر خود را بنویسید..." });
const sendButton = (page: Page) =>
  section(page).getByRole("button", { name: "ارسال نظر", exact: true });
const retryButton = ({ page }: CellContext) =>
  page.getByRole("button", { name: "تلاش مجدد" }).tap();

/** The title's page from its home row, its comments tab not yet shown. */
async function titlePage({ page, request, service }: CellContext) {
  await openTitleFromHome(page, request, service.apiURL, titleId);
}

const commentList: FaultScreen = {
  name: "title page: comments tab",
  open: titlePage,
  paths: () => [`${apiPrefix}/comments`],
  method: "GET",
  // A success flag of another type is no success: the load failed.
  field: "success",
  send: ({ page }) => commentsTab(page).click(),
  pending: (page) => section(page).getByText("در حال بارگذاری نظرات...", { exact: true }),
  failed: ({ page }) => [
    section(page).getByRole("alert").filter({ hasText: "خطا در بارگذاری نظرات" }),
    section(page).getByText(/^خطا در دریافت نظرات/),
  ],
  retry: retryButton,
  done: ({ page }) => section(page).getByRole("article").first(),
};

const text = "نظری که نباید گم شود";

const sendComment: FaultScreen = {
  name: "title page: sending a comment",
  open: async (cell) => {
    await titlePage(cell);
    await commentsTab(cell.page).click();
    await section(cell.page).getByRole("button", { name: "ورود", exact: true }).click();
    await signInOnScreen(cell.page);
    await expect(section(cell.page).getByRole("heading", { name: "نظر جدید" })).toBeVisible();
  },
  paths: () => [`${apiPrefix}/comments`],
  method: "POST",
  // A success flag of another type is no success.
  field: "success",
  typed: [{ field: commentField, text }],
  send: ({ page }) => sendButton(page).click(),
  pending: (page) => sendButton(page).and(page.locator('[aria-busy="true"]')),
  // An unreadable reply counts as not taken; the box then shows the reply's own message.
  failed: ({ page, fault }) =>
    section(page)
      .getByRole("alert")
      .filter({
        hasText:
          fault === "wrong-type"
            ? "نظر شما ثبت شد و پس از تأیید نمایش داده می\u200cشود."
            : /^خطا در ارسال نظر: CommentException: ./,
      }),
  retry: ({ page }) => sendButton(page).click(),
  // The service may have kept the first one too.
  done: ({ page }) => section(page).getByRole("article").filter({ hasText: text }).first(),
};

const myComments: FaultScreen = {
  name: "نظرات من",
  open: async ({ page }) => {
    await atMainScreen(page);
    await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).tap();
    await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
    await signInOnScreen(page);
    await expect(page.getByRole("region", { name: "اطلاعات کاربر" })).toBeVisible();
  },
  paths: () => [`${apiPrefix}/comments/user`],
  method: "GET",
  // A success flag of another type is no success: the load failed.
  field: "success",
  send: ({ page }) => page.getByRole("button", { name: /نظرات من/ }).tap(),
  pending: (page) => page.getByText("در حال بارگذاری نظرات...", { exact: true }),
  failed: ({ page }) => [
    page.getByRole("alert").filter({ hasText: "خطا در بارگذاری نظرات" }),
    page.getByText(/^خطا در دریافت نظرات/),
  ],
  retry: retryButton,
  done: ({ page }) => page.getByRole("article").first(),
};

faultMatrix("comments", [commentList, sendComment, myComments]);

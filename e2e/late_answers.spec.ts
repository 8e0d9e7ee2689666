/*
 * Runs two journeys where data from a state the user has left could still reach the screen. The
 * first parks a ticket's send in the browser, opens another ticket, then lets the send go and
 * checks where its message appears. The second posts a comment, signs out and opens the same title
 * again as a visitor. Both also count API calls through the requests log, so an extra reload fails
 * them as well as wrong text.
 */
import type { APIRequestContext, Page, Route } from "@playwright/test";
import { demoTickets } from "../server/src/seed/tickets_seed";
import { expect, type Service, test } from "./fixtures";
import { mainScreen, openTitleFromHome, signInFromProfile, signInOnScreen } from "./screens";

/** Holds every request to `path` until `release` lets them through, in the order made. */
async function holdRequests(page: Page, path: RegExp) {
  const waiting: Route[] = [];
  await page.route(path, (route) => {
    // Neither fulfilled nor continued here, so the page's request stays pending for as long as its
    // route sits in the list.
    waiting.push(route);
  });
  return {
    count: () => waiting.length,
    release: async () => {
      // Emptying the list while handing it over keeps a second release from continuing a route
      // twice. The handler stays installed, so a matching request made later is held until the
      // next release.
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

const bubbles = (page: Page) =>
  page.getByRole("list", { name: "پیام\u200cهای تیکت" }).getByRole("listitem");
const composer = (page: Page) => page.getByRole("textbox", { name: "پیام خود را بنویسید..." });

test("a slow reply in one ticket lands in that ticket, never in the next one opened", async ({
  page,
  requests,
}) => {
  const [first, second] = demoTickets.filter((ticket) => ticket.status === 1);
  if (!first || !second) throw new Error("The seed has fewer than two open tickets");
  await signInFromProfile(page);
  await page.getByRole("button", { name: /تیکت\u200cهای پشتیبانی/ }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "تیکتهای من" })).toBeVisible();

  await page.getByRole("tabpanel").getByText(first.subject, { exact: true }).tap();
  await expect(bubbles(page)).toHaveCount(first.messages.length);
  // Installed before the tap, or the send could slip past. The pattern ends at the message path,
  // so the second ticket's details still load meanwhile.
  const send = await holdRequests(page, /\/wp-json\/qoru\/v1\/tickets\/message$/);
  await composer(page).fill("پاسخ کند برای تیکت اول");
  await page.getByRole("button", { name: "ارسال" }).tap();
  // The send must be in the list before the screen is left; releasing an empty list would let
  // nothing through.
  await expect.poll(send.count).toBe(1);

  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByRole("tabpanel").getByText(second.subject, { exact: true }).tap();
  await expect(page.getByRole("heading", { level: 1, name: second.subject })).toBeVisible();
  await expect(bubbles(page)).toHaveCount(second.messages.length);
  // The first ticket's send does not hold this one's button.
  await expect(page.getByRole("button", { name: "ارسال" })).toBeEnabled();

  // Starts listening before the release, since an answer that came first would be missed.
  const answered = page.waitForResponse((response) => response.url().endsWith("/tickets/message"), {
    timeout: 10_000,
  });
  await send.release();
  expect((await answered).ok()).toBe(true);
  // The slash after "tickets" leaves out a call to plain /tickets. Two detail loads are expected,
  // one for each ticket opened; a third would mean the late answer caused a reload.
  const detailsAfter = () =>
    requests
      .api()
      .map((entry) => `${entry.method} ${entry.apiPath}`)
      .filter((call) => call.startsWith("GET /tickets/"));
  // Settled: the answer came, and the screen shows what it showed before it.
  await expect(page.getByText("در حال بارگذاری پیامها...")).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(second.messages.length);
  await expect(bubbles(page).last()).toContainText(second.messages.at(-1)!.text);
  await expect(page.getByText("پاسخ کند برای تیکت اول")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ارسال" })).toBeEnabled();
  expect(detailsAfter()).toHaveLength(2);

  // Back in the first ticket, the slow message is there.
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByRole("tabpanel").getByText(first.subject, { exact: true }).tap();
  await expect(bubbles(page)).toHaveCount(first.messages.length + 1);
  await expect(bubbles(page).last()).toContainText("پاسخ کند برای تیکت اول");
});

/** The seeded title with the most talk. */
const titleId = 101;

async function openComments(page: Page, request: APIRequestContext, service: Service) {
  await openTitleFromHome(page, request, service.apiURL, titleId);
  await page.getByRole("tab", { name: "نظرات" }).click();
  return page.getByRole("region", { name: "نظرات و بحث" });
}

test("after a sign-out the title's comments are asked for again and show nothing of the last user", async ({
  page,
  request,
  service,
  requests,
}) => {
  const comments = await openComments(page, request, service);
  await comments.getByRole("button", { name: "ورود", exact: true }).click();
  await signInOnScreen(page);
  await expect(comments.getByRole("heading", { name: "نظر جدید" })).toBeVisible();
  const text = "نظری که فقط نویسنده‌اش می‌بیند";
  await comments.getByRole("textbox", { name: "نظر خود را بنویسید..." }).fill(text);
  await comments.getByRole("button", { name: "ارسال نظر" }).click();
  await expect(comments.getByText("در انتظار تایید")).toBeVisible();
  // Counts by path alone, so the POST of the comment is in it too. The baseline is therefore read
  // after the pending mark shows: if it is 3, the last check expects 4.
  const loads = () => requests.apiPaths().filter((path) => path === "/comments").length;
  const loadsSignedIn = loads();

  // Sign out on the profile tab, as on a shared phone, and open the title again.
  await page.getByRole("button", { name: "بازگشت" }).first().click();
  await mainScreen(page).tabBar.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).tap();
  // Names match by substring unless exact, and the profile's own sign-out button contains this
  // word too.
  await page.getByRole("dialog").getByRole("button", { name: "خروج", exact: true }).tap();
  await expect(page.getByRole("button", { name: "ورود / ثبت نام" })).toBeVisible();
  await mainScreen(page).tabBar.getByRole("button", { name: "خانه" }).tap();
  // Set up only after the sign-out and before the title opens, so it catches the visitor's load.
  const asked = page.waitForRequest((sent) => new URL(sent.url()).pathname.endsWith("/comments"), {
    timeout: 10_000,
  });
  const again = await openComments(page, request, service);
  // Asked for as a visitor: no sign-in goes with it.
  expect((await asked).headers().authorization).toBeUndefined();

  await expect(again.getByText("برای ثبت نظر وارد شوید")).toBeVisible();
  // A loaded comment must show first: the two absence checks below would also pass on a list still
  // empty.
  await expect(again.getByRole("article").first()).toBeVisible();
  await expect(again.getByText(text)).toHaveCount(0);
  await expect(again.getByText("در انتظار تایید")).toHaveCount(0);
  expect(loads()).toBe(loadsSignedIn + 1);
});

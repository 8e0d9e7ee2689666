import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { mainScreen, tabLabels } from "./screens";

async function signIn(page: Page) {
  const { tabBar } = mainScreen(page);
  await tabBar.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).click();
  await page.getByLabel("نام کاربری یا ایمیل").fill("sara");
  await page.getByLabel("رمز عبور", { exact: true }).fill("sara-demo-1234");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByText(/^خوش آمدید/)).toBeVisible();
}

/** The user's notifications as the service holds them. */
async function serviceNotifications(request: APIRequestContext, apiURL: string, token: string) {
  const answer = await request.get(`${apiURL}/notifications`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as { unread_count: number; notifications: unknown[] };
}

test("the bell, the list and its actions for the seeded user, and nothing of theirs after sign-out", async ({
  page,
  request,
  service,
}) => {
  const tokensSent: { token: string; at: number }[] = [];
  page.on("request", (sent) => {
    const header = sent.headers().authorization;
    if (header?.startsWith("Bearer ")) tokensSent.push({ token: header.slice(7), at: Date.now() });
  });
  const { tabs, tabBar } = mainScreen(page);
  await expect(tabs).toHaveText(tabLabels);
  await signIn(page);
  await expect.poll(() => tokensSent.length).toBeGreaterThan(0);
  const token = tokensSent[0]!.token;

  await tabBar.getByRole("button", { name: "خانه" }).click();
  const bell = page.getByRole("button", { name: "اعلانات، 4 خوانده نشده" });
  await expect(bell).toBeVisible();
  await bell.click();

  // A tap on a notification marks it read.
  const approved = page.getByRole("button", { name: /نظر شما تایید شد و اکنون/ });
  await approved.click();
  await expect
    .poll(async () => (await serviceNotifications(request, service.apiURL, token)).unread_count)
    .toBe(3);

  // A swipe asks first, then deletes.
  const announcement = page.getByRole("button", { name: /سرورهای دانلود امشب/ });
  const box = (await announcement.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + 20 + step * box.width * 0.07, box.y + box.height / 2);
  }
  await page.mouse.up();
  const confirm = page.getByRole("dialog");
  await confirm.getByRole("button", { name: "حذف" }).click();
  await expect(announcement).toHaveCount(0);
  await expect
    .poll(async () => (await serviceNotifications(request, service.apiURL, token)).notifications)
    .toHaveLength(8);

  await page.getByRole("button", { name: "گزینه\u200cهای اعلانات" }).click();
  await page.getByRole("menuitem", { name: "خواندن همه" }).click();
  await expect
    .poll(async () => (await serviceNotifications(request, service.apiURL, token)).unread_count)
    .toBe(0);

  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("button", { name: "اعلانات", exact: true })).toBeVisible();

  // Sign out; afterwards no request carries the old token and the bell has no badge.
  await tabBar.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "خروج", exact: true }).click();
  // It waits its turn behind the bar of the last action.
  await expect(page.getByText("با موفقیت خارج شدید")).toBeVisible({ timeout: 10_000 });
  const signedOutAt = Date.now();
  await tabBar.getByRole("button", { name: "خانه" }).click();
  await expect(page.getByRole("button", { name: "اعلانات", exact: true })).toBeVisible();
  await page.waitForTimeout(4000);
  expect(tokensSent.filter(({ at }) => at > signedOutAt)).toEqual([]);
  expect(
    await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    ),
  ).not.toContain(token);
});

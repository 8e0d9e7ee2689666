import type { Page, TestInfo } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { demoTickets } from "../server/src/seed/tickets_seed";
import { animationsDone, blockingViolations } from "./axe";
import { expect, test } from "./fixtures";
import { mainScreen, tapSignIn } from "./screens";

const seededOpen = demoTickets.filter((ticket) => ticket.status === 1);
const seededClosed = demoTickets.filter((ticket) => ticket.status === 0);

async function signIn(page: Page) {
  const { tabBar } = mainScreen(page);
  await tabBar.getByRole("button", { name: "پروفایل" }).tap();
  await page.getByRole("button", { name: "ورود / ثبت نام" }).tap();
  await page.getByRole("textbox", { name: "نام کاربری یا ایمیل", exact: true }).fill("sara");
  await page.getByRole("textbox", { name: "رمز عبور", exact: true }).fill("sara-demo-1234");
  await tapSignIn(page);
  await expect(page.getByRole("heading", { level: 2, name: "سارا محمدی" })).toBeVisible();
}

async function openTickets(page: Page) {
  await signIn(page);
  await page.getByRole("button", { name: /تیکت\u200cهای پشتیبانی/ }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "تیکتهای من" })).toBeVisible();
}

/** A screen at rest, photographed and checked by axe. */
async function inspect(page: Page, info: TestInfo, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  expect(await blockingViolations(page, info, name)).toEqual([]);
}

const panel = (page: Page) => page.getByRole("tabpanel");
const cards = (page: Page) => panel(page).getByRole("listitem");
const composer = (page: Page) => page.getByRole("textbox", { name: "پیام خود را بنویسید..." });

test("the support desk of the demo user: tabs, a new ticket, its conversation and a closed one", async ({
  page,
  requests,
}, info) => {
  await openTickets(page);
  await expect(cards(page)).toHaveCount(seededOpen.length);
  for (const ticket of seededOpen) {
    await expect(panel(page).getByText(ticket.subject, { exact: true })).toBeVisible();
  }
  await expect(page.getByText("تیکت فعال").locator("..")).toContainText(String(seededOpen.length));
  await expect(page.getByText("تیکت بسته شده").locator("..")).toContainText(
    String(seededClosed.length),
  );
  await inspect(page, info, "tickets-open");

  await page.getByRole("tab", { name: "تیکتهای بسته" }).tap();
  await expect(cards(page)).toHaveCount(seededClosed.length);
  await expect(panel(page).getByText("بسته", { exact: true })).toHaveCount(seededClosed.length);
  await page.getByRole("tab", { name: "تیکتهای باز" }).tap();

  // The form speaks first; nothing is sent while a field is short.
  await page.getByRole("button", { name: "تیکت جدید" }).first().tap();
  await expect(page.getByRole("heading", { level: 1, name: "تیکت جدید" })).toBeVisible();
  const subject = page.getByRole("textbox", { name: "موضوع تیکت" });
  const message = page.getByRole("textbox", { name: "پیام" });
  await subject.fill("   خرید  ");
  await message.fill("پخش فیلم کند است..");
  await page.getByRole("button", { name: "ایجاد تیکت" }).tap();
  await expect(page.getByText("موضوع باید حداقل ۵ کاراکتر باشد")).toBeVisible();
  await expect(page.getByText("پیام باید حداقل ۲۰ کاراکتر باشد")).toBeVisible();
  await inspect(page, info, "create-ticket-invalid");
  expect(requests.apiPaths().filter((path) => path.startsWith("/tickets"))).toEqual(["/tickets"]);

  const newSubject = "خرید اشتراک ویژه";
  const newMessage = "پرداخت انجام شد ولی اشتراک من فعال نشده است.";
  await subject.fill(newSubject);
  await message.fill(newMessage);
  await page.getByText("حساب کاربری", { exact: true }).tap();
  await expect(page.getByRole("radio", { name: "حساب کاربری" })).toBeChecked();
  await page.getByRole("button", { name: "ایجاد تیکت" }).tap();
  await expect(page.getByRole("status").filter({ hasText: /./ })).toHaveText(
    "تیکت با موفقیت ایجاد شد",
  );
  await expect(page.getByRole("heading", { level: 1, name: "تیکتهای من" })).toBeVisible();
  await expect(cards(page)).toHaveCount(seededOpen.length + 1);
  await expect(cards(page).first()).toContainText(newSubject);
  await expect(cards(page).first()).toContainText("حساب کاربری");
  const paths = requests.api().map((entry) => `${entry.method} ${entry.apiPath}`);
  expect(paths.slice(paths.indexOf("POST /tickets"))).toEqual(["POST /tickets", "GET /tickets"]);

  // The user's own opening message stands on the right, at the end of the row.
  await cards(page).first().getByRole("button").tap();
  await expect(page.getByRole("heading", { level: 1, name: newSubject })).toBeVisible();
  const bubbles = page.getByRole("list", { name: "پیام\u200cهای تیکت" }).getByRole("listitem");
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles.first()).toHaveAttribute("data-side", "end");

  const reply = "کد پیگیری پرداخت: 4821";
  await composer(page).fill(reply);
  await page.getByRole("button", { name: "ارسال" }).tap();
  await expect(bubbles).toHaveCount(2);
  const sent = bubbles.last();
  await expect(sent).toContainText(reply);
  await expect(sent).toHaveAttribute("data-side", "end");
  const box = await sent.locator("p").boundingBox();
  expect(box && box.x + box.width).toBeGreaterThan(390 - 120);
  await expect(composer(page)).toHaveValue("");
  await inspect(page, info, "ticket-detail-open");

  // A closed ticket shows its conversation, support's answers at the start, and no composer.
  await page.getByRole("button", { name: "بازگشت" }).tap();
  await page.getByRole("tab", { name: "تیکتهای بسته" }).tap();
  const closed = seededClosed[0]!;
  await panel(page).getByText(closed.subject, { exact: true }).tap();
  await expect(page.getByRole("heading", { level: 1, name: closed.subject })).toBeVisible();
  await expect(bubbles).toHaveCount(closed.messages.length);
  const sides = closed.messages.map((entry) => (entry.from === "user" ? "end" : "start"));
  for (const [index, side] of sides.entries()) {
    await expect(bubbles.nth(index)).toHaveAttribute("data-side", side);
  }
  await expect(bubbles.nth(1)).toContainText("پشتیبانی ولمورا");
  await expect(composer(page)).toHaveCount(0);
  await inspect(page, info, "ticket-detail-closed");
});

test("a send the service refuses gives the typed text back with the reason", async ({
  page,
  service,
}) => {
  await openTickets(page);
  const ticket = seededOpen[0]!;
  await panel(page).getByText(ticket.subject, { exact: true }).tap();
  const bubbles = page.getByRole("list", { name: "پیام\u200cهای تیکت" }).getByRole("listitem");
  await expect(bubbles).toHaveCount(ticket.messages.length);

  await service.faults.set({
    pattern: `${apiPrefix}/tickets/message`,
    method: "POST",
    kind: "status",
    status: 500,
    count: 1,
  });
  const text = "  قسمت سیزدهم هم قطع می\u200cشود  ";
  await composer(page).fill(text);
  await composer(page).press("Enter");
  const dialog = page.getByRole("dialog", { name: "خطا" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("TicketException: Injected status 500.");
  await dialog.getByRole("button", { name: "باشه" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(composer(page)).toHaveValue(text.trim());

  // The shared error stands in the conversation until it is loaded again.
  await expect(page.getByText("خطا در بارگذاری پیامها")).toBeVisible();
  await page.getByRole("button", { name: "تلاش مجدد" }).tap();
  await expect(bubbles).toHaveCount(ticket.messages.length);
  await expect(composer(page)).toHaveValue(text.trim());
});

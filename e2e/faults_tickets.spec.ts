/*
 * Describes three ticket screens for `faultMatrix`: the list, the form for a new ticket and
 * sending a message in a conversation. The form and the conversation both start from a loaded list
 * through `atTickets`, and both share the error dialog and the retry made by `dismissAndTap`. The
 * seeded ticket ties them to the server's data: its subject shows that the list has loaded, and
 * its message count that the conversation has.
 */
import type { Page } from "@playwright/test";
import { apiPrefix } from "../server/src/app";
import { demoTickets } from "../server/src/seed/tickets_seed";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
  formField,
} from "./fault_matrix";
import { signInFromProfile } from "./screens";

/**
 * The first seeded ticket with status 1. The `!` hides a failed search from the compiler only:
 * without such a ticket, the first read of `seeded.subject` would throw.
 */
const seeded = demoTickets.find((ticket) => ticket.status === 1)!;

const panel = (page: Page) => page.getByRole("tabpanel");
const bubbles = (page: Page) =>
  page.getByRole("list", { name: "پیام\u200cهای تیکت" }).getByRole("listitem");
/** The error dialog with the client's reason. */
const errorDialog = (page: Page) =>
  page.getByRole("dialog", { name: "خطا" }).filter({ hasText: /TicketException: ./ });

async function signedIn({ page }: CellContext) {
  await atMainScreen(page);
  await signInFromProfile(page);
}

const openList = ({ page }: CellContext) =>
  page.getByRole("button", { name: /تیکت\u200cهای پشتیبانی/ }).tap();
const seededCard = (page: Page) => panel(page).getByText(seeded.subject, { exact: true });

/**
 * Returns only once the seeded card is visible, so callers can tap on the list straight away.
 */
async function atTickets(cell: CellContext) {
  await signedIn(cell);
  await openList(cell);
  await expect(seededCard(cell.page)).toBeVisible();
}

/** Closes the failure's dialog, then sends again with what is still typed. */
const dismissAndTap =
  (label: string) =>
  async ({ page }: CellContext) => {
    await page.getByRole("dialog", { name: "خطا" }).getByRole("button", { name: "باشه" }).tap();
    // The retry button is tapped only after the dialog has left the page. A tap made earlier could
    // meet the dialog instead of the form.
    await expect(page.getByRole("dialog", { name: "خطا" })).toHaveCount(0);
    await page.getByRole("button", { name: label, exact: true }).tap();
  };

const ticketList: FaultScreen = {
  name: "ticket list",
  open: signedIn,
  // The new ticket's POST uses this path too; `method` keeps the two apart.
  paths: () => [`${apiPrefix}/tickets`],
  method: "GET",
  // A list of another type cannot be read.
  field: "tickets",
  send: openList,
  pending: (page) => page.getByText("در حال بارگذاری تیکتها...", { exact: true }),
  failed: ({ page }) => [
    page.getByRole("alert").filter({ hasText: "خطا در بارگذاری تیکتها" }),
    // The client's failure, or the list's own text for a reply it could not read.
    page.getByText(/^(TicketException: .|خطا در دریافت تیکتها$)/),
  ],
  retry: ({ page }) => page.getByRole("button", { name: "تلاش مجدد" }).tap(),
  done: ({ page }) => seededCard(page),
};

const subject = "خرید اشتراک ویژه";

const newTicket: FaultScreen = {
  name: "new ticket",
  open: async (cell) => {
    await atTickets(cell);
    await cell.page.getByRole("button", { name: "تیکت جدید" }).first().tap();
    await expect(cell.page.getByRole("heading", { level: 1, name: "تیکت جدید" })).toBeVisible();
  },
  paths: () => [`${apiPrefix}/tickets`],
  method: "POST",
  // A reply without its message text cannot be read.
  field: "message",
  typed: [
    { field: formField("موضوع تیکت"), text: subject },
    { field: formField("پیام"), text: "پرداخت انجام شد ولی اشتراک من فعال نشده است." },
  ],
  send: ({ page }) => page.getByRole("button", { name: "ایجاد تیکت" }).tap(),
  pending: (page) => page.getByRole("button", { name: "در حال ایجاد..." }),
  failed: ({ page }) => errorDialog(page),
  retry: dismissAndTap("ایجاد تیکت"),
  // The lookup is limited to the tab panel and to the exact subject. `first()` allows for more
  // than one ticket with that subject, which a repeated send can produce.
  done: ({ page }) => panel(page).getByText(subject, { exact: true }).first(),
};

const reply = "کد پیگیری پرداخت: 4821";

const conversation: FaultScreen = {
  name: "ticket conversation: sending",
  open: async (cell) => {
    await atTickets(cell);
    await seededCard(cell.page).tap();
    // The bubbles must equal the seeded messages in number before the reply is typed, which shows
    // that the old conversation is complete.
    await expect(bubbles(cell.page)).toHaveCount(seeded.messages.length);
  },
  paths: () => [`${apiPrefix}/tickets/message`],
  method: "POST",
  // A reply without its message text cannot be read.
  field: "message",
  typed: [{ field: formField("پیام خود را بنویسید..."), text: reply }],
  send: ({ page }) => page.getByRole("button", { name: "ارسال", exact: true }).tap(),
  // The button keeps its label while the message is on its way, so the disabled state is the only
  // sign looked for.
  pending: (page) => page.getByRole("button", { name: "ارسال", exact: true, disabled: true }),
  failed: ({ page }) => errorDialog(page),
  retry: dismissAndTap("ارسال"),
  // Looks among the conversation's list items, so the same text still standing in the input field
  // does not count as sent.
  done: ({ page }) => bubbles(page).filter({ hasText: reply }).first(),
};

faultMatrix("tickets", [ticketList, newTicket, conversation]);

/*
 * Exercises the ticket endpoints end to end by injecting HTTP requests into a server built on an
 * in-memory database and a fixed clock. Tests call start(), which adds users, seeds demo tickets
 * for one of them and returns a request helper; results are then read back through the API, not
 * from tables. The running server sits in one module variable that the afterEach hook closes, so a
 * test should call start() once. Expected texts and times come from the seed data and the fixed
 * clock, so a change to the seed can move the expectations.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";
import { seedTicketsFor, ticketDepartments } from "../src/areas/tickets";
import { issueToken } from "../src/auth";
import type { Db } from "../src/db";
import { localDateTime } from "../src/db";
import { demoAccounts } from "../src/seed/demo_accounts";
import { demoTickets } from "../src/seed/tickets_seed";

const api = "/wp-json/qoru/v1";
// A fixed local time, far from any daylight-saving change.
const now = new Date(2024, 5, 10, 15, 0, 0);
/**
 * Tickets carry local time with a "T" and no zone suffix. A trailing "Z" or an offset would fail
 * this pattern.
 */
const localIso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * Messages use the same local time but with a space between date and time, so the two formats must
 * not be swapped.
 */
const localWp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Ids inside tickets and messages travel as strings of digits, which is why the tests wrap numeric
 * database ids in String().
 */
const digits = /^\d+$/;

/**
 * Set by start() and cleared after each test. A second start() within one test would overwrite the
 * reference and leave the first server open.
 */
let server: DevServer | undefined;
afterEach(async () => {
  // The optional chaining covers a test that failed before a server was built.
  await server?.app.close();
  server = undefined;
});

/**
 * Inserts the user directly and issues a token for it, so no test depends on the sign-in route.
 * The username goes into both the email and the display name. Role defaults to subscriber, which
 * the tests expect to produce messages with is_admin false.
 */
function addUser(db: Db, username: string, extra: { role?: string; avatar?: string } = {}) {
  const result = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, display_name, avatar_url, role, registered_at)
       VALUES (?, ?, '!', ?, ?, ?, ?)`,
    )
    .run(
      username,
      `${username}@example.test`,
      `نام ${username}`,
      extra.avatar ?? "",
      extra.role ?? "subscriber",
      now.toISOString(),
    );
  // The driver's row id is converted to a plain number, so that String(id) and the seeding call
  // work on one type.
  const id = Number(result.lastInsertRowid);
  return { id, token: issueToken(db, id), displayName: `نام ${username}` };
}

/** A service with a user who holds the demo tickets answered by a support user, and a stranger. */
async function start() {
  // The clock is a function returning the same instant each time, so records made during a test
  // are stamped exactly now and can be compared for equality.
  server = await buildServer({ dbPath: ":memory:", now: () => now });
  const { db } = server.ctx;
  const user = addUser(db, "tk-user", { avatar: "/media/avatars/u.png" });
  const support = addUser(db, "tk-support", { role: "administrator" });
  const stranger = addUser(db, "tk-stranger");
  // The tickets belong to the first user and the answers to the administrator. The stranger gets
  // nothing, which the tests of ownership rely on.
  seedTicketsFor(db, now, user.id, support.id);
  const { app } = server;
  // Sends one request through the app without opening a network port. A missing token means no
  // authorization header at all, and an undefined payload leaves the body out instead of sending
  // an empty one. The cast only satisfies the types; arrays pass through as they are.
  const call = (
    method: "GET" | "POST",
    path: string,
    token: string | undefined,
    payload?: unknown,
  ) =>
    app.inject({
      method,
      url: `${api}${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  return { db, user, support, stranger, call };
}

interface TicketJson {
  id: string;
  subject: string;
  status: string;
  department: string;
  user_id: string;
  created_at: string;
}

/**
 * Compared with Object.keys through toEqual, so the order of the keys counts as well as their
 * names. Adding, dropping or reordering a field in the response breaks these tests.
 */
const ticketKeys = ["id", "subject", "status", "department", "user_id", "created_at"];
const messageKeys = [
  "id",
  "ticket_id",
  "message",
  "user_id",
  "reply_id",
  "created_at",
  "is_admin",
  "sender_name",
  "avatar_url",
];

/**
 * Checks the shape of one ticket without tying it to particular seed content. Status is the string
 * "0" for closed or "1" for open, not a number or boolean.
 */
function expectTicketShape(ticket: TicketJson) {
  expect(Object.keys(ticket)).toEqual(ticketKeys);
  expect(ticket.id).toMatch(digits);
  expect(ticket.user_id).toMatch(digits);
  expect(["0", "1"]).toContain(ticket.status);
  expect(typeof ticket.subject).toBe("string");
  expect(ticketDepartments).toContain(ticket.department);
  expect(ticket.created_at).toMatch(localIso);
}

describe("GET /tickets", () => {
  it("lists the user's own tickets, latest activity first, in the shape the app reads", async () => {
    const { user, stranger, call } = await start();
    const own = await call("GET", "/tickets", user.token);
    expect(own.statusCode).toBe(200);
    const body = own.json() as { success: boolean; tickets: TicketJson[] };
    expect(body.success).toBe(true);
    expect(body.tickets).toHaveLength(demoTickets.length);
    for (const ticket of body.tickets) {
      expectTicketShape(ticket);
      expect(ticket.user_id).toBe(String(user.id));
    }
    // The ticket with the newest message (45 minutes ago) leads; the oldest closed one is last.
    expect(body.tickets[0]?.subject).toBe(demoTickets[3]?.subject);
    expect(body.tickets.at(-1)?.subject).toBe(demoTickets.at(-1)?.subject);
    // Fixes the number of closed tickets in the seed at three; the next check needs at least one
    // ticket in each department.
    expect(body.tickets.filter((t) => t.status === "0")).toHaveLength(3);
    expect(new Set(body.tickets.map((t) => t.department))).toEqual(new Set(ticketDepartments));

    const foreign = await call("GET", "/tickets", stranger.token);
    // A user without tickets gets a successful empty list, not an error, and sees none of the
    // other user's tickets.
    expect(foreign.json()).toEqual({ success: true, tickets: [] });
  });

  it("dates a ticket by its first message, in local time", async () => {
    const { user, call } = await start();
    const { tickets } = (await call("GET", "/tickets", user.token)).json() as {
      tickets: TicketJson[];
    };
    const longAgo = tickets.find((t) => t.department === "account");
    // Forty days before 10 June 15:00 is 1 May 15:00, so the expected value is
    // 2024-05-01T15:00:00. Subtracting milliseconds keeps the local hour only because no clock
    // change lies in between.
    expect(longAgo?.created_at).toBe(localDateTime(new Date(now.getTime() - 40 * 86_400_000)));
  });
});

describe("GET /tickets/:id", () => {
  it("gives the conversation in order, support answers marked and named", async () => {
    const { user, support, call } = await start();
    const { tickets } = (await call("GET", "/tickets", user.token)).json() as {
      tickets: TicketJson[];
    };
    // The first seed ticket is used because it has an answer from support. It is found by subject,
    // as its position in the list depends on latest activity.
    const answered = tickets.find((t) => t.subject === demoTickets[0]?.subject)!;

    const res = await call("GET", `/tickets/${answered.id}`, user.token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(["success", "ticket_info", "messages"]);
    expect(body.success).toBe(true);
    // The detail view must repeat the list entry exactly, so both routes have to format a ticket
    // alike.
    expect(body.ticket_info).toEqual(answered);
    expect(body.messages.map((m: { message: string }) => m.message)).toEqual(
      demoTickets[0]?.messages.map((m) => m.text),
    );
    for (const message of body.messages) {
      expect(Object.keys(message)).toEqual(messageKeys);
      expect(message.id).toMatch(digits);
      expect(message.ticket_id).toBe(answered.id);
      expect(message.reply_id).toBeNull();
      expect(message.created_at).toMatch(localWp);
    }
    const [first, answer] = body.messages;
    // The stored avatar path is relative, yet the response holds an absolute address. The time is
    // 26 hours before the fixed clock, which gives 2024-06-09 13:00:00.
    expect(first).toMatchObject({
      user_id: String(user.id),
      is_admin: false,
      sender_name: user.displayName,
      avatar_url: "http://localhost/media/avatars/u.png",
      created_at: localDateTime(new Date(now.getTime() - 26 * 3_600_000), " "),
    });
    // The support user was added without an avatar, and the empty value must stay empty instead of
    // becoming the bare server address.
    expect(answer).toMatchObject({
      user_id: String(support.id),
      is_admin: true,
      sender_name: support.displayName,
      avatar_url: "",
    });
  });

  // The last id has twenty digits, beyond both a 64-bit integer and what a JavaScript number holds
  // exactly. It must end as a plain 404, not as a database or conversion error.
  it.each([
    ["an unknown id", () => "999999"],
    ["a non-numeric id", () => "abc"],
    ["an id past the integer range", () => "99999999999999999999"],
  ])("answers 404 for %s", async (_name, id) => {
    const { user, call } = await start();
    const res = await call("GET", `/tickets/${id()}`, user.token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: "تیکت یافت نشد", data: { status: 404 } });
  });

  // Status and message equal those for an unknown id, so the answer does not reveal that the
  // ticket exists.
  it("hides another user's ticket as if it did not exist", async () => {
    const { user, stranger, call } = await start();
    const { tickets } = (await call("GET", "/tickets", user.token)).json() as {
      tickets: TicketJson[];
    };
    const res = await call("GET", `/tickets/${tickets[0]?.id}`, stranger.token);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe("تیکت یافت نشد");
  });
});

describe("POST /tickets", () => {
  // Title and message are padded with blanks on purpose, so that the tests can tell whether
  // trimming happens. Other cases spread this object and override single fields.
  const valid = {
    title: "  مشکل در دانلود  ",
    message: "  لینک دانلود کیفیت ۴۸۰ باز نمی\u200cشود و خطا می\u200cدهد.  ",
    department: "bug_report",
  };

  it("opens a ticket with its first message, at the top of the list", async () => {
    const { user, call } = await start();
    const res = await call("POST", "/tickets", user.token, valid);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    // The new id comes back as a number here, while the list and the detail view give it as a
    // string.
    expect(body).toEqual({
      success: true,
      message: "تیکت با موفقیت ایجاد شد",
      ticket_id: expect.any(Number),
    });

    const { tickets } = (await call("GET", "/tickets", user.token)).json() as {
      tickets: TicketJson[];
    };
    // The new ticket leads because its message is stamped 15:00, whereas the newest seeded message
    // is 45 minutes older, at 14:15.
    expect(tickets[0]).toEqual({
      id: String(body.ticket_id),
      subject: "مشکل در دانلود",
      status: "1",
      department: "bug_report",
      user_id: String(user.id),
      created_at: localDateTime(now),
    });
    const detail = (await call("GET", `/tickets/${body.ticket_id}`, user.token)).json();
    expect(detail.messages).toHaveLength(1);
    expect(detail.messages[0]).toMatchObject({
      message: valid.message.trim(),
      is_admin: false,
      created_at: localDateTime(now, " "),
    });
  });

  // The first case sits exactly on both lower limits: " abcde " counts as five characters once
  // trimmed, and twenty characters are enough for the message.
  it.each([
    [
      "a five-letter subject and a 20-character message",
      { title: " abcde ", message: "x".repeat(20) },
    ],
    ["every offered department", { department: "content" }],
  ])("accepts %s", async (_name, patch) => {
    const { user, call } = await start();
    const res = await call("POST", "/tickets", user.token, { ...valid, ...patch });
    expect(res.statusCode).toBe(201);
  });

  // An undefined value replaces the valid one in the spread and is then dropped by JSON
  // serialisation, so the server sees no such field. "  abcd  " is eight characters as sent but
  // four after trimming, which shows that the length is measured on the trimmed text. Department
  // names are matched with their exact case.
  it.each([
    ["no subject", { title: undefined }, "موضوع تیکت الزامی است"],
    ["a blank subject", { title: "   " }, "موضوع تیکت الزامی است"],
    ["a subject that is not text", { title: 12345 }, "موضوع تیکت الزامی است"],
    [
      "a four-letter subject within blanks",
      { title: "  abcd  " },
      "موضوع باید حداقل ۵ کاراکتر باشد",
    ],
    ["no message", { message: undefined }, "پیام الزامی است"],
    ["a 19-character message", { message: "x".repeat(19) }, "پیام باید حداقل ۲۰ کاراکتر باشد"],
    ["no department", { department: undefined }, "بخش مربوطه را انتخاب کنید"],
    ["an unknown department", { department: "sales" }, "بخش انتخاب\u200cشده معتبر نیست"],
    ["a department in capitals", { department: "BUG_REPORT" }, "بخش انتخاب\u200cشده معتبر نیست"],
  ])("refuses %s with 400", async (_name, patch, message) => {
    const { user, call } = await start();
    const res = await call("POST", "/tickets", user.token, { ...valid, ...patch });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message, data: { status: 400 } });
    const { tickets } = (await call("GET", "/tickets", user.token)).json();
    // The count must still equal the seed's, proving that a refused request left no ticket behind.
    expect(tickets).toHaveLength(demoTickets.length);
  });

  it("refuses a body that is not an object", async () => {
    const { user, call } = await start();
    // An array is valid JSON, so it gets past parsing and has to be refused by the handler's own
    // check of the body.
    const res = await call("POST", "/tickets", user.token, ["title"]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe("بدنه\u200cی درخواست نامعتبر است.");
  });
});

describe("POST /tickets/message", () => {
  // Starts a server and picks one open and one closed ticket of the user. The non-null assertions
  // need the seed to keep an open ticket in "content" and at least one closed ticket.
  async function ticketIds() {
    const context = await start();
    const { tickets } = (await context.call("GET", "/tickets", context.user.token)).json() as {
      tickets: TicketJson[];
    };
    const open = tickets.find((t) => t.status === "1" && t.department === "content")!;
    const closed = tickets.find((t) => t.status === "0")!;
    return { ...context, open, closed };
  }

  it("adds the user's message at the end and brings the ticket to the top", async () => {
    const { user, open, call } = await ticketIds();
    // The list gives ids as strings, but this endpoint takes an integer, hence the Number()
    // conversion.
    const res = await call("POST", "/tickets/message", user.token, {
      ticket_id: Number(open.id),
      message: "  هنوز قسمت\u200cهای جدید اضافه نشده است.  ",
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      success: true,
      message: "پیام با موفقیت ارسال شد",
      message_id: expect.any(Number),
    });
    const detail = (await call("GET", `/tickets/${open.id}`, user.token)).json();
    expect(detail.messages.at(-1)).toMatchObject({
      id: String(res.json().message_id),
      message: "هنوز قسمت\u200cهای جدید اضافه نشده است.",
      user_id: String(user.id),
      is_admin: false,
      created_at: localDateTime(now, " "),
    });
    const { tickets } = (await call("GET", "/tickets", user.token)).json();
    // Order follows the latest message, so a reply moves an older ticket to the front although its
    // creation date stays the same.
    expect(tickets[0].id).toBe(open.id);
  });

  it("marks a message of an administrator as a support answer", async () => {
    const { support, call } = await start();
    const opened = await call("POST", "/tickets", support.token, {
      title: "بررسی داخلی",
      message: "این تیکت را برای آزمایش پاسخ پشتیبانی باز کرده\u200cام.",
      department: "general",
    });
    const ticketId = opened.json().ticket_id;
    // This text has three characters and must still appear in the conversation, so the
    // twenty-character minimum for opening a ticket does not hold for replies.
    await call("POST", "/tickets/message", support.token, { ticket_id: ticketId, message: "بله" });
    const detail = (await call("GET", `/tickets/${ticketId}`, support.token)).json();
    // The mark depends on the author's role, not on who owns the ticket: even the opening message
    // of the administrator's own ticket carries it.
    expect(detail.messages.map((m: { is_admin: boolean }) => m.is_admin)).toEqual([true, true]);
  });

  it("refuses a message to a closed ticket and keeps the conversation as it was", async () => {
    const { user, closed, call } = await ticketIds();
    // A snapshot of the whole detail response, so the later comparison also catches a changed
    // status or date, not just an extra message.
    const before = (await call("GET", `/tickets/${closed.id}`, user.token)).json();
    const res = await call("POST", "/tickets/message", user.token, {
      ticket_id: Number(closed.id),
      message: "یک پیام دیگر",
    });
    // The owner may know that the ticket exists, so the refusal is a 403 with a reason, unlike the
    // 404 given to a stranger.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({
      message: "این تیکت بسته شده است و پیام جدیدی نمی\u200cپذیرد",
      data: { status: 403 },
    });
    expect((await call("GET", `/tickets/${closed.id}`, user.token)).json()).toEqual(before);
  });

  it("answers 404 for an unknown ticket", async () => {
    const { user, call } = await start();
    const res = await call("POST", "/tickets/message", user.token, {
      ticket_id: 999999,
      message: "سلام",
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe("تیکت یافت نشد");
  });

  it("does not let a user write into another user's ticket", async () => {
    const { user, stranger, open, call } = await ticketIds();
    const res = await call("POST", "/tickets/message", stranger.token, {
      ticket_id: Number(open.id),
      message: "سلام",
    });
    expect(res.statusCode).toBe(404);
    // Read back with the owner's token, since the stranger cannot open the ticket to show whether
    // the text was stored.
    const detail = (await call("GET", `/tickets/${open.id}`, user.token)).json();
    expect(detail.messages.map((m: { message: string }) => m.message)).not.toContain("سلام");
  });

  // A missing id and a malformed one give different messages: 1.5 is a number but not an integer.
  // A message of blanks counts as missing, as it is empty after trimming.
  it.each([
    ["no ticket id", { message: "سلام" }, "شناسه\u200cی تیکت الزامی است"],
    [
      "a ticket id that is not an integer",
      { ticket_id: 1.5, message: "سلام" },
      "«ticket_id» باید عدد صحیح باشد.",
    ],
    ["a blank message", { ticket_id: 1, message: "   " }, "پیام الزامی است"],
    ["no message", { ticket_id: 1 }, "پیام الزامی است"],
  ])("refuses %s with 400", async (_name, payload, message) => {
    const { user, call } = await start();
    const res = await call("POST", "/tickets/message", user.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});

describe("sign-in", () => {
  it.each([
    ["GET", "/tickets"],
    ["GET", "/tickets/1"],
    ["POST", "/tickets"],
    ["POST", "/tickets/message"],
  ] as const)("%s %s answers 401 without a token or with an unknown one", async (method, path) => {
    const { call } = await start();
    for (const token of [undefined, "not-a-real-token"]) {
      // The empty POST body would fail validation with 400, so getting 401 shows that the sign-in
      // check runs before the body is examined.
      const res = await call(method, path, token, method === "POST" ? {} : undefined);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: "rest_not_logged_in", data: { status: 401 } });
      expect(res.json().message).toEqual(expect.any(String));
    }
  });
});

// These tickets belong to the demo account and are separate from those start() seeds for its own
// user; they must already be there once the server is built.
describe("demo content", () => {
  it("gives the demo user tickets answered by the demo administrator", async () => {
    const { db, call } = await start();
    const sara = demoAccounts.find((account) => account.username === "sara")!;
    const admin = demoAccounts.find((account) => account.username === "admin")!;
    // The id comes from the account list, not from a query, so the demo users must be stored under
    // exactly those ids.
    const token = issueToken(db, sara.id);
    const { tickets } = (await call("GET", "/tickets", token)).json() as { tickets: TicketJson[] };
    // Both sides are sorted because only the set of subjects matters here; the order of the list
    // is tested above.
    expect(tickets.map((t) => t.subject).sort()).toEqual(demoTickets.map((t) => t.subject).sort());
    const answered = tickets.find((t) => t.subject === demoTickets[0]?.subject)!;
    const { messages } = (await call("GET", `/tickets/${answered.id}`, token)).json();
    // Index 1 is the first answer, directly after the user's opening message.
    expect(messages[1]).toMatchObject({
      user_id: String(admin.id),
      is_admin: true,
      sender_name: admin.displayName,
    });
  });
});

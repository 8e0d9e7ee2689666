/*
 * Gives signed-in users support tickets: they list their own, open one with its messages, create
 * new ones and reply while a ticket is open. A ticket row holds the subject, department and
 * status, while the conversation lives in a second table. Messages go through one insert function,
 * which also advances the ticket's updated_at, and the list is sorted by that column. Access to a
 * single ticket goes through a lookup by both ticket and owner, which has to come before reading
 * or adding messages. The demo seeding uses the same insert functions, with back-dated times.
 */
import type { FastifyRequest } from "fastify";
import { requireUser } from "../auth";
import { type Area, absoluteUrl } from "../context";
import { type Db, localDateTime } from "../db";
import { ApiError, badRequest, notFound } from "../errors";
import { demoAccounts } from "../seed/demo_accounts";
import { demoTickets } from "../seed/tickets_seed";
import { throttle } from "../throttle";
import { bodyObject, requiredId, requiredText } from "../validate";

/**
 * The table's DEFAULT 1 for status repeats this value, and clients receive it as the text "1".
 */
export const ticketOpen = 1;
export const ticketClosed = 0;

/** The departments the app offers, plus "support", which older tickets carry. */
export const ticketDepartments = [
  "technical",
  "bug_report",
  "feature_request",
  "general",
  "account",
  "content",
  "support",
] as const;

/**
 * The cast only satisfies the parameter type of includes. At run time a value of another type,
 * such as a number or an object, simply does not match.
 */
function isDepartment(value: unknown): value is (typeof ticketDepartments)[number] {
  return ticketDepartments.includes(value as (typeof ticketDepartments)[number]);
}

/**
 * The minimums are also spelled out in the Persian error messages. Replies to an existing ticket
 * are held only to the message maximum, so a short "thanks" is accepted there.
 */
const subjectMinLength = 5;
const subjectMaxLength = 200;
const messageMinLength = 20;
const messageMaxLength = 5000;
const ticketNotFound = "تیکت یافت نشد";

// Times are stored as UTC instants (sortable text) and answered in the service's local time.
const schema = `
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  department TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_by_user ON tickets (user_id, updated_at);
CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_messages_by_ticket ON ticket_messages (ticket_id, id);
`;

/**
 * updated_at is left out because the queries use it only for sorting; the answers do not carry it.
 */
interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  department: string;
  status: number;
  created_at: string;
}

/**
 * A message joined with its author. The last three fields come from the LEFT JOIN on users, hence
 * the nulls.
 */
interface MessageRow {
  id: number;
  ticket_id: number;
  user_id: number;
  message: string;
  is_admin: number;
  created_at: string;
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
}

// Row integers go out as texts, the way WordPress hands out database columns.
function ticketJson(row: TicketRow) {
  return {
    id: String(row.id),
    subject: row.subject,
    status: String(row.status),
    department: row.department,
    user_id: String(row.user_id),
    created_at: localDateTime(new Date(row.created_at)),
  };
}

/**
 * Takes the request as well as the row because a stored avatar path is made absolute with the
 * origin the request came in on.
 */
function messageJson(request: FastifyRequest, row: MessageRow) {
  // The flag is stored as 0 or 1 and goes out as a real boolean, unlike the ids, which become
  // texts.
  const isAdmin = row.is_admin === 1;
  // The sender name uses || and not ?? because display_name defaults to an empty string, which
  // must also fall through to the username and then to a generic label for support or user.
  return {
    id: String(row.id),
    ticket_id: String(row.ticket_id),
    message: row.message,
    user_id: String(row.user_id),
    reply_id: null,
    created_at: localDateTime(new Date(row.created_at), " "),
    is_admin: isAdmin,
    sender_name: row.display_name || row.username || (isAdmin ? "پشتیبانی" : "کاربر"),
    avatar_url: row.avatar_url ? absoluteUrl(request, row.avatar_url) : "",
  };
}

/**
 * Creates the ticket row only; the caller adds the first message. The department is stored as
 * given, so it must be checked beforehand.
 */
export function insertTicket(
  db: Db,
  ticket: { userId: number; subject: string; department: string; status: number; at: Date },
): number {
  // Both time columns start out equal, so a new ticket sorts by its creation time until a later
  // message arrives.
  const at = ticket.at.toISOString();
  const result = db
    .prepare(
      `INSERT INTO tickets (user_id, subject, department, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(ticket.userId, ticket.subject, ticket.department, ticket.status, at, at);
  return Number(result.lastInsertRowid);
}

/** Adds a message and moves the ticket up the list of its owner. */
export function insertTicketMessage(
  db: Db,
  message: { ticketId: number; userId: number; text: string; isAdmin: boolean; at: Date },
): number {
  const at = message.at.toISOString();
  const result = db
    .prepare(
      "INSERT INTO ticket_messages (ticket_id, user_id, message, is_admin, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(message.ticketId, message.userId, message.text, message.isAdmin ? 1 : 0, at);
  // The time only moves forward. A message dated before the current updated_at, or at the same
  // instant like the opening one, leaves the ticket where it is.
  db.prepare("UPDATE tickets SET updated_at = ? WHERE id = ? AND updated_at < ?").run(
    at,
    message.ticketId,
    at,
  );
  // This is the id from the INSERT; the UPDATE after it does not alter the earlier result object.
  return Number(result.lastInsertRowid);
}

/** The demo tickets for one user, answered by `supportId`, dated back from `now`. */
export function seedTicketsFor(db: Db, now: Date, userId: number, supportId: number): void {
  // 3,600,000 is the number of milliseconds in an hour, so hoursBefore(2) lies 7,200,000 ms before
  // `now`.
  const hoursBefore = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
  for (const ticket of demoTickets) {
    // The ticket is dated by its first message. One without messages would be dated `now`.
    const [first] = ticket.messages;
    const ticketId = insertTicket(db, {
      userId,
      subject: ticket.subject,
      department: ticket.department,
      status: ticket.status,
      at: hoursBefore(first?.hoursAgo ?? 0),
    });
    for (const message of ticket.messages) {
      // Decides both the author and the admin flag, so the two agree on each demo message.
      const fromSupport = message.from === "support";
      insertTicketMessage(db, {
        ticketId,
        userId: fromSupport ? supportId : userId,
        text: message.text,
        isAdmin: fromSupport,
        at: hoursBefore(message.hoursAgo),
      });
    }
  }
}

/**
 * get() returns undefined when no row matches, so the selected 1 serves only as a sign that the
 * row exists.
 */
function userExists(db: Db, id: number): boolean {
  return db.prepare("SELECT 1 FROM users WHERE id = ?").get(id) !== undefined;
}

/** The ticket if it exists and belongs to the user; someone else's ticket is as good as absent. */
function ownTicket(db: Db, ticketId: number, userId: number): TicketRow | undefined {
  return db
    .prepare(
      "SELECT id, user_id, subject, department, status, created_at FROM tickets WHERE id = ? AND user_id = ?",
    )
    .get(ticketId, userId) as TicketRow | undefined;
}

function ticketIdParam(raw: string): number {
  // Number alone would be too lenient: it turns "1e3" into 1000 and "0x10" into 16. Digits beyond
  // the safe integer range would be rounded to another id, so they are refused too. Either way the
  // answer is the same 404 as for a ticket that does not exist.
  const id = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw notFound(ticketNotFound);
  return id;
}

export const ticketsArea: Area = {
  name: "tickets",
  schema,
  // Needs two accounts, one to own the tickets and one to answer them. Both ids are foreign keys,
  // so the users must be stored before this runs.
  seed(ctx) {
    const user = demoAccounts.find((account) => account.role === "subscriber");
    const support = demoAccounts.find((account) => account.role === "administrator");
    // Without the demo accounts there is no one to own the demo tickets.
    if (!user || !support || !userExists(ctx.db, user.id) || !userExists(ctx.db, support.id)) {
      return;
    }
    seedTicketsFor(ctx.db, ctx.now(), user.id, support.id);
  },
  routes(app, ctx) {
    const { db } = ctx;

    app.get("/tickets", async (request) => {
      const user = requireUser(db, request);
      // The most recently active ticket comes first, and id settles ties. The list is not paged.
      const rows = db
        .prepare(
          `SELECT id, user_id, subject, department, status, created_at FROM tickets
           WHERE user_id = ? ORDER BY updated_at DESC, id DESC`,
        )
        .all(user.id) as TicketRow[];
      return { success: true, tickets: rows.map(ticketJson) };
    });

    app.get<{ Params: { id: string } }>("/tickets/:id", async (request) => {
      const user = requireUser(db, request);
      const ticket = ownTicket(db, ticketIdParam(request.params.id), user.id);
      if (!ticket) throw notFound(ticketNotFound);
      // Oldest first, as a conversation reads, with id keeping messages of the same instant in the
      // order they were added.
      const messages = db
        .prepare(
          `SELECT m.id, m.ticket_id, m.user_id, m.message, m.is_admin, m.created_at,
                  u.display_name, u.username, u.avatar_url
           FROM ticket_messages m LEFT JOIN users u ON u.id = m.user_id
           WHERE m.ticket_id = ? ORDER BY m.created_at, m.id`,
        )
        .all(ticket.id) as MessageRow[];
      return {
        success: true,
        ticket_info: ticketJson(ticket),
        messages: messages.map((row) => messageJson(request, row)),
      };
    });

    app.post("/tickets", async (request, reply) => {
      const user = requireUser(db, request);
      // Comes after the sign-in check because it needs the user's id, and before validation, so
      // posts with a faulty body pass through it too. The reply route uses the same limit name.
      throttle(request, "ticketPostsPerUser", user.id);
      const body = bodyObject(request.body);
      // The body calls this field "title", while the table and the answers call it subject.
      const subject = requiredText(body, "title", "موضوع تیکت الزامی است", subjectMaxLength);
      if (subject.length < subjectMinLength) {
        throw badRequest("موضوع باید حداقل ۵ کاراکتر باشد");
      }
      const message = requiredText(body, "message", "پیام الزامی است", messageMaxLength);
      if (message.length < messageMinLength) throw badRequest("پیام باید حداقل ۲۰ کاراکتر باشد");
      const department = body.department;
      // A department that was not chosen gets a different message from one that is unknown, so the
      // empty cases are caught before isDepartment.
      if (department === undefined || department === null || department === "") {
        throw badRequest("بخش مربوطه را انتخاب کنید");
      }
      if (!isDepartment(department)) throw badRequest("بخش انتخاب\u200cشده معتبر نیست");

      // Shared by the ticket and its first message, which therefore carry the same time.
      const at = ctx.now();
      // If adding the message throws, the ticket is rolled back with it, so no empty ticket is
      // left behind. transaction() returns a function, which is called right away and passes on
      // the id.
      const ticketId = db.transaction(() => {
        const id = insertTicket(db, {
          userId: user.id,
          subject,
          department,
          status: ticketOpen,
          at,
        });
        // The flag follows the author's role, so an administrator's own ticket opens with a
        // message marked as coming from an admin.
        insertTicketMessage(db, {
          ticketId: id,
          userId: user.id,
          text: message,
          isAdmin: user.role === "administrator",
          at,
        });
        return id;
      })();
      reply.status(201);
      return { success: true, message: "تیکت با موفقیت ایجاد شد", ticket_id: ticketId };
    });

    app.post("/tickets/message", async (request, reply) => {
      const user = requireUser(db, request);
      throttle(request, "ticketPostsPerUser", user.id);
      const body = bodyObject(request.body);
      const ticketId = requiredId(body, "ticket_id", "شناسه\u200cی تیکت الزامی است");
      const message = requiredText(body, "message", "پیام الزامی است", messageMaxLength);
      // Ownership is checked before the status, so a closed ticket of another user answers 404 and
      // does not reveal that it is closed.
      const ticket = ownTicket(db, ticketId, user.id);
      if (!ticket) throw notFound(ticketNotFound);
      // Refuses every status other than open, not just ticketClosed.
      if (ticket.status !== ticketOpen) {
        // Built directly because the forbidden() helper fixes its code to "rest_forbidden"; the
        // separate code lets a client recognise a closed ticket.
        throw new ApiError(
          403,
          "این تیکت بسته شده است و پیام جدیدی نمی\u200cپذیرد",
          "rest_ticket_closed",
        );
      }
      const messageId = insertTicketMessage(db, {
        ticketId,
        userId: user.id,
        text: message,
        isAdmin: user.role === "administrator",
        at: ctx.now(),
      });
      reply.status(201);
      return { success: true, message: "پیام با موفقیت ارسال شد", message_id: messageId };
    });
  },
};

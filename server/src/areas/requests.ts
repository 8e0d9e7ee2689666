/*
 * Lets a signed-in user file title requests, capped per local day, and page through their own.
 * Both routes resolve the user first and bind that user's id into their queries. Filing checks the
 * body, then counts today's requests and inserts inside one transaction, and finally reads the
 * stored row back so that the answer has the same shape as an entry of the list. The demo seeding
 * shares the insert function with the route but does not pass through the body checks or the daily
 * count.
 */
import { requireUser } from "../auth";
import type { Area } from "../context";
import type { Db } from "../db";
import { localDateTime } from "../db";
import { badRequest } from "../errors";
import { demoAccounts } from "../seed/demo_accounts";
import { demoRequests, type RequestStatus, type RequestType } from "../seed/requests_seed";
import { bodyObject, optionalText, queryInt, requiredText } from "../validate";

/** Title requests a user may file per local calendar day. */
export const dailyRequestLimit = 3;

/**
 * RequestType exists only at compile time, so incoming bodies are checked against this list. The
 * table's type column has no CHECK to fall back on.
 */
const requestTypes: readonly RequestType[] = ["anime-series", "anime-movie"];

/**
 * The minimum lengths here and below are also written out in the Persian error messages of the
 * POST route, so change both together.
 */
const titleMinLength = 3;
const titleMaxLength = 200;
const descriptionMinLength = 10;
const descriptionMaxLength = 2000;
const externalIdMaxLength = 50;
const defaultPageSize = 20;
const maxPageSize = 100;

// Times are stored as UTC instants (sortable text) and answered in the service's local time.
const schema = `
CREATE TABLE IF NOT EXISTS title_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  type TEXT NOT NULL,
  imdb_id TEXT,
  mal_id TEXT,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'approved', 'rejected', 'completed')),
  admin_response TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS title_requests_by_user ON title_requests (user_id, created_at);
`;

/**
 * One row of selectRequest. username is nullable because the users table is reached through a LEFT
 * JOIN.
 */
interface RequestRow {
  id: number;
  user_id: number;
  username: string | null;
  title: string;
  description: string;
  type: string;
  imdb_id: string | null;
  mal_id: string | null;
  status: string;
  admin_response: string | null;
  created_at: string;
}

/**
 * Ends without a WHERE so that each caller can append its own: the list filters by user, the POST
 * route by the new id.
 */
const selectRequest = `SELECT r.id, r.user_id, u.username, r.title, r.description, r.type,
  r.imdb_id, r.mal_id, r.status, r.admin_response, r.created_at
  FROM title_requests r LEFT JOIN users u ON u.id = r.user_id`;

// Row integers go out as texts, the way WordPress hands out database columns.
function requestJson(row: RequestRow) {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    username: row.username,
    title: row.title,
    description: row.description,
    type: row.type,
    imdb_id: row.imdb_id,
    mal_id: row.mal_id,
    status: row.status,
    created_at: localDateTime(new Date(row.created_at)),
    admin_response: row.admin_response,
  };
}

/**
 * The names are in snake_case because the object is spread unchanged into the list answer and into
 * the data of the 429 answer.
 */
export interface DailyCounters {
  daily_limit: number;
  today_requests: number;
  remaining_requests: number;
}

/** The user's requests since local midnight of `now`, against the daily limit. */
export function dailyCounters(db: Db, userId: number, now: Date): DailyCounters {
  // setHours changes a Date in place, so it works on a copy and leaves the caller's `now` alone.
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  // Stepping the calendar date instead of adding 24 hours keeps the end at local midnight on days
  // of 23 or 25 hours, when the clocks change.
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  // The bounds are compared as text, which works because toISOString gives both sides the same UTC
  // layout. The range is half-open: a request at exactly midnight belongs to the day that starts
  // there.
  const { count } = db
    .prepare(
      "SELECT COUNT(*) AS count FROM title_requests WHERE user_id = ? AND created_at >= ? AND created_at < ?",
    )
    .get(userId, start.toISOString(), end.toISOString()) as { count: number };
  // Rows inserted without the limit check can push the count past the limit: 5 requests against a
  // limit of 3 leave 0, not -2.
  return {
    daily_limit: dailyRequestLimit,
    today_requests: count,
    remaining_requests: Math.max(0, dailyRequestLimit - count),
  };
}

/**
 * Writes one row and returns its id. It checks neither lengths nor the daily limit; the POST route
 * does that before calling.
 */
export function insertRequest(
  db: Db,
  request: {
    userId: number;
    title: string;
    description: string;
    type: RequestType;
    imdbId?: string | null;
    malId?: string | null;
    status?: RequestStatus;
    adminResponse?: string | null;
    at: Date;
  },
): number {
  // A column default applies only when the column is left out of the INSERT. This statement names
  // status, so "pending" has to be filled in here as well.
  const result = db
    .prepare(
      `INSERT INTO title_requests
         (user_id, title, description, type, imdb_id, mal_id, status, admin_response, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      request.userId,
      request.title,
      request.description,
      request.type,
      request.imdbId ?? null,
      request.malId ?? null,
      request.status ?? "pending",
      request.adminResponse ?? null,
      request.at.toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** The demo requests for one user, dated back from `now`. */
export function seedRequestsFor(db: Db, now: Date, userId: number): void {
  for (const seed of demoRequests) {
    // A fresh copy for each seed; otherwise the day offsets would add up from one request to the
    // next.
    const at = new Date(now);
    // setDate rolls over month ends: 2 March minus 5 days is 25 February in a year without a leap
    // day.
    at.setDate(at.getDate() - seed.daysAgo);
    insertRequest(db, { userId, ...seed, at });
  }
}

/** An optional id from another catalogue: trimmed, and blank counts as absent. */
function externalId(body: Record<string, unknown>, key: string): string | null {
  const value = optionalText(body, key, externalIdMaxLength)?.trim();
  return value ? value : null;
}

export const requestsArea: Area = {
  name: "requests",
  schema,
  // The users table and the demo accounts must already be in place, since each request row
  // references its user by foreign key.
  seed(ctx) {
    const user = demoAccounts.find((account) => account.role === "subscriber");
    // Without the demo account there is no one to own the demo requests.
    if (!user || !ctx.db.prepare("SELECT 1 FROM users WHERE id = ?").get(user.id)) return;
    seedRequestsFor(ctx.db, ctx.now(), user.id);
  },
  routes(app, ctx) {
    const { db } = ctx;

    app.get("/requests", async (request) => {
      const user = requireUser(db, request);
      const limit = queryInt(request.query, "limit", defaultPageSize, { max: maxPageSize });
      const offset = queryInt(request.query, "offset", 0, { min: 0 });
      // Requests with the same created_at are ordered by id, so pages do not shuffle them between
      // calls.
      const rows = db
        .prepare(
          `${selectRequest} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, offset) as RequestRow[];
      // Counts all of the user's requests, not just this page, so the client can tell whether more
      // follow.
      const { total } = db
        .prepare("SELECT COUNT(*) AS total FROM title_requests WHERE user_id = ?")
        .get(user.id) as { total: number };
      return {
        success: true,
        requests: rows.map(requestJson),
        total,
        limit,
        offset,
        ...dailyCounters(db, user.id, ctx.now()),
      };
    });

    app.post("/requests", async (request, reply) => {
      const user = requireUser(db, request);
      const body = bodyObject(request.body);
      const title = requiredText(body, "title", "عنوان درخواست الزامی است", titleMaxLength);
      if (title.length < titleMinLength) throw badRequest("عنوان باید حداقل ۳ کاراکتر باشد");
      const description = requiredText(
        body,
        "description",
        "توضیحات الزامی است",
        descriptionMaxLength,
      );
      if (description.length < descriptionMinLength) {
        throw badRequest("توضیحات باید حداقل ۱۰ کاراکتر باشد");
      }
      // A missing or null type means a series. An empty string is not replaced and fails the check
      // below.
      const type = body.type ?? "anime-series";
      if (!requestTypes.includes(type as RequestType)) {
        throw badRequest("نوع محتوا باید سریال انیمه یا فیلم انیمه باشد");
      }
      const imdbId = externalId(body, "imdb_id");
      const malId = externalId(body, "mal_id");

      // One instant serves both the count and the insert, so a request filed around midnight is
      // counted against the same day it is stored under.
      const now = ctx.now();
      // Counting and filing in one transaction keeps the limit exact.
      const filed = db.transaction(() => {
        const counters = dailyCounters(db, user.id, now);
        // Returning without an id is the signal that the limit was reached; nothing has been
        // inserted then.
        if (counters.remaining_requests < 1) return { counters };
        const id = insertRequest(db, {
          userId: user.id,
          title,
          description,
          type: type as RequestType,
          imdbId,
          malId,
          at: now,
        });
        return { counters, id };
      })();

      if (filed.id === undefined) {
        return reply.status(429).send({
          code: "rest_daily_limit",
          message: "به سقف درخواست\u200cهای امروز رسیده\u200cاید. فردا دوباره تلاش کنید.",
          data: { status: 429, ...filed.counters },
        });
      }
      // Reading the row back adds the joined username and the stored status, neither of which the
      // insert returns.
      const row = db.prepare(`${selectRequest} WHERE r.id = ?`).get(filed.id) as RequestRow;
      reply.status(201);
      return { success: true, message: "درخواست با موفقیت ثبت شد", request: requestJson(row) };
    });
  },
};

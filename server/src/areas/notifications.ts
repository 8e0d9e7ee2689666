/*
 * Keeps each user's notifications and the titles they subscribe to, and serves both over HTTP. The
 * two tables meet in notifyTitleUpdate, which stores a title's new state and writes one unread
 * notification per subscriber. The other routes work on the signed-in user's own rows, and those
 * that change a single notification first prove that it belongs to that user. Unread counts are
 * not stored but counted afresh for each answer that carries one. All routes are registered inside
 * a child scope that has its own JSON body parser.
 */
import type { FastifyInstance } from "fastify";
import { requireLoopback, requireUser } from "../auth";
import type { Area, ServerContext } from "../context";
import { isoDate } from "../db";
import { badRequest, forbidden, notFound } from "../errors";
import { seedNotificationRows } from "../seed/notifications_seed";
import {
  bodyObject,
  type JsonObject,
  queryInt,
  queryText,
  requiredId,
  requiredText,
} from "../validate";

/**
 * The paired primary key allows one subscription per user and title, which the subscribe route
 * relies on for repeated calls. reference_id holds the title's id for 'post_update' rows but has
 * no foreign key, so a notification can outlast the title it points to.
 */
const schema = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  reference_id INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, created_at);
CREATE TABLE IF NOT EXISTS notification_subscriptions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title_id INTEGER NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, title_id)
);
`;

const defaultLimit = 20;
const maxLimit = 100;
const maxUpdateInfoLength = 200;

/**
 * The queries use SELECT *, so rows also carry user_id at run time. It is left out here, and
 * notificationJson does not pass it on.
 */
interface NotificationRow {
  id: number;
  type: string;
  content: string;
  reference_id: number | null;
  is_read: number;
  created_at: string;
}

/** One notification as the app reads it. */
function notificationJson(row: NotificationRow) {
  // is_read stays a number, 0 or 1, not a boolean. created_at goes out as stored, so writers must
  // put it in the form the app reads, as notifyTitleUpdate does with isoDate.
  return {
    id: row.id,
    content: row.content,
    type: row.type,
    reference_id: row.reference_id,
    is_read: row.is_read,
    created_at: row.created_at,
  };
}

/**
 * pluck makes get return the bare count instead of a row object. The routes that change a
 * notification call this after their write, so the number already reflects it.
 */
function unreadCount(ctx: ServerContext, userId: number): number {
  return ctx.db
    .prepare("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND is_read = 0")
    .pluck()
    .get(userId) as number;
}

/** The user's own notification; someone else's is as unknown as a missing one. */
function ownNotification(ctx: ServerContext, userId: number, id: number): NotificationRow {
  // Both conditions sit in one query, so the caller cannot tell a foreign id from a missing one.
  // The read and delete routes then write by id alone and depend on this call having come first.
  const row = ctx.db
    .prepare("SELECT * FROM notifications WHERE id = ? AND user_id = ?")
    .get(id, userId) as NotificationRow | undefined;
  if (!row) throw notFound("اعلان مورد نظر یافت نشد.");
  return row;
}

/**
 * Serves as an existence check where the result is ignored, and supplies the title's name for the
 * notification text in notifyTitleUpdate.
 */
function requireTitle(ctx: ServerContext, titleId: number): { id: number; title: string } {
  const title = ctx.db.prepare("SELECT id, title FROM titles WHERE id = ?").get(titleId) as
    | { id: number; title: string }
    | undefined;
  if (!title) throw notFound("انیمه\u200cی مورد نظر یافت نشد.");
  return title;
}

function postIdFromQuery(query: unknown): number {
  const raw = queryText(query, "post_id");
  // Surrounding spaces are tolerated: " 12 " passes the pattern once trimmed, and Number ignores
  // them too, giving 12. "-3", "1.5" and "0x10" fail the pattern, and 9007199254740993 fails the
  // last test because it cannot be held exactly.
  if (raw === undefined || !/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(Number(raw))) {
    throw badRequest("شناسه\u200cی انیمه («post_id») نامعتبر است.");
  }
  return Number(raw);
}

/** "is_read" as the app sends it (1), also accepting 0 and JSON booleans; absent means read. */
function readFlag(body: JsonObject): 0 | 1 {
  const value = body.is_read;
  if (value === undefined || value === null) return 1;
  // The strings "1" and "0" are accepted besides the numbers and booleans. Anything else, such as
  // 2 or "true", is refused rather than guessed at.
  if (value === 1 || value === "1" || value === true) return 1;
  if (value === 0 || value === "0" || value === false) return 0;
  throw badRequest("«is_read» باید ۰ یا ۱ باشد.");
}

/**
 * Records a new state of a title and tells everyone subscribed to it, in one transaction.
 * Returns how many users were notified; an unknown title is a 404.
 */
export function notifyTitleUpdate(
  ctx: ServerContext,
  titleId: number,
  updateInfo: string,
): { notified: number } {
  const { db } = ctx;
  // transaction only wraps the function; the trailing call runs it. An error thrown anywhere
  // inside, the 404 included, undoes everything, so a title's new state is not saved with some of
  // its subscribers left untold.
  return db.transaction(() => {
    const title = requireTitle(ctx, titleId);
    // Happens whether or not anyone is subscribed. With no subscribers the title still changes and
    // the result is 0.
    db.prepare("UPDATE titles SET update_info = ? WHERE id = ?").run(updateInfo, titleId);
    const subscribers = db
      .prepare("SELECT user_id FROM notification_subscriptions WHERE title_id = ? ORDER BY user_id")
      .pluck()
      .all(titleId) as number[];
    const insert = db.prepare(
      `INSERT INTO notifications (user_id, type, content, reference_id, is_read, created_at)
       VALUES (?, 'post_update', ?, ?, 0, ?)`,
    );
    // Text and time are fixed once, before the loop, so all subscribers get identical rows. The
    // title's name is copied into the text, so a later rename leaves old notifications as they
    // were.
    const content = `«${title.title}» به\u200cروز شد: ${updateInfo}`;
    const createdAt = isoDate(ctx.now());
    for (const userId of subscribers) insert.run(userId, content, titleId, createdAt);
    return { notified: subscribers.length };
  })();
}

async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get("/notifications", async (request) => {
    const user = requireUser(db, request);
    const limit = queryInt(request.query, "limit", defaultLimit, { max: maxLimit });
    const offset = queryInt(request.query, "offset", 0, { min: 0 });
    // id breaks ties between rows with the same created_at. Without it their order could differ
    // between requests, and a row might show up on two pages or on none.
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as NotificationRow[];
    const total = db
      .prepare("SELECT COUNT(*) FROM notifications WHERE user_id = ?")
      .pluck()
      .get(user.id) as number;
    // unread_count and total cover all of the user's notifications, not just the page returned, so
    // a badge can be drawn from any page.
    return {
      success: true,
      notifications: rows.map(notificationJson),
      unread_count: unreadCount(ctx, user.id),
      total,
      limit,
      offset,
    };
  });

  app.post("/notifications/read", async (request) => {
    const user = requireUser(db, request);
    const body = bodyObject(request.body);
    const id = requiredId(
      body,
      "notification_id",
      "شناسه\u200cی اعلان («notification_id») لازم است.",
    );
    const isRead = readFlag(body);
    // Called for its 404 alone. The UPDATE below matches on id without the user, so this line must
    // stay ahead of it.
    ownNotification(ctx, user.id, id);
    db.prepare("UPDATE notifications SET is_read = ? WHERE id = ?").run(isRead, id);
    return {
      success: true,
      message: isRead ? "اعلان خوانده شد." : "اعلان خوانده\u200cنشده علامت خورد.",
      unread_count: unreadCount(ctx, user.id),
    };
  });

  app.delete("/notifications/delete", async (request) => {
    const user = requireUser(db, request);
    const body = bodyObject(request.body);
    const id = requiredId(
      body,
      "notification_id",
      "شناسه\u200cی اعلان («notification_id») لازم است.",
    );
    // The DELETE below names no user either, so ownership has to be settled here.
    ownNotification(ctx, user.id, id);
    db.prepare("DELETE FROM notifications WHERE id = ?").run(id);
    return {
      success: true,
      message: "اعلان حذف شد.",
      unread_count: unreadCount(ctx, user.id),
    };
  });

  app.delete("/notifications/clear", async (request) => {
    const user = requireUser(db, request);
    // changes is the number of rows removed. Clearing an empty list is a success with 0, so a
    // repeated call does no harm.
    const { changes } = db.prepare("DELETE FROM notifications WHERE user_id = ?").run(user.id);
    return {
      success: true,
      deleted_count: changes,
      message: changes > 0 ? `${changes} اعلان حذف شد.` : "اعلانی برای حذف وجود نداشت.",
    };
  });

  app.get("/notifications/subscription", async (request) => {
    const user = requireUser(db, request);
    const titleId = postIdFromQuery(request.query);
    requireTitle(ctx, titleId);
    // get returns undefined when no row matches, so comparing with it turns the lookup into a
    // boolean.
    const subscribed =
      db
        .prepare("SELECT 1 FROM notification_subscriptions WHERE user_id = ? AND title_id = ?")
        .get(user.id, titleId) !== undefined;
    return { success: true, post_id: titleId, subscribed };
  });

  app.post("/notifications/subscribe", async (request) => {
    const user = requireUser(db, request);
    const body = bodyObject(request.body);
    const titleId = requiredId(body, "post_id", "شناسه\u200cی انیمه («post_id») لازم است.");
    const subscribe = body.subscribe;
    // Stricter than readFlag: 1, "true" and a missing value are all refused, because there is no
    // default and nothing is toggled.
    if (typeof subscribe !== "boolean") {
      throw badRequest("«subscribe» باید true یا false باشد.");
    }
    requireTitle(ctx, titleId);
    if (subscribe) {
      // Subscribing again changes nothing and keeps the first created_at. Removing a subscription
      // that is not there, in the other branch, is equally harmless, so both calls can be
      // repeated.
      db.prepare(
        `INSERT INTO notification_subscriptions (user_id, title_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, title_id) DO NOTHING`,
      ).run(user.id, titleId, isoDate(ctx.now()));
    } else {
      db.prepare("DELETE FROM notification_subscriptions WHERE user_id = ? AND title_id = ?").run(
        user.id,
        titleId,
      );
    }
    return {
      success: true,
      post_id: titleId,
      subscribed: subscribe,
      message: subscribe ? "اشتراک در اعلانات فعال شد." : "اشتراک در اعلانات لغو شد.",
    };
  });

  // A development hook standing in for the site's editors: only from this machine, only admins.
  app.post<{ Params: { id: string } }>("/dev/titles/:id/update", async (request) => {
    // The origin of the request is tested before the account, so a call from elsewhere is turned
    // away without a user lookup.
    requireLoopback(request);
    const user = requireUser(db, request);
    if (user.role !== "administrator") throw forbidden();
    const titleId = /^\d+$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    if (!Number.isSafeInteger(titleId)) throw badRequest("شناسه\u200cی انیمه نامعتبر است.");
    const body = bodyObject(request.body);
    const updateInfo = requiredText(
      body,
      "update_info",
      "متن به\u200cروزرسانی («update_info») لازم است.",
      maxUpdateInfoLength,
    );
    // Whether the title exists is not checked in this route; notifyTitleUpdate raises the 404
    // within its transaction.
    const { notified } = notifyTitleUpdate(ctx, titleId, updateInfo);
    return { success: true, post_id: titleId, update_info: updateInfo, notified_count: notified };
  });
}

export const notificationsArea: Area = {
  name: "notifications",
  schema,
  seed: seedNotificationRows,
  // register opens a child scope in Fastify, so the parser replaced below applies to these routes
  // and leaves the other areas with their own.
  async routes(app, ctx) {
    // The app sends "Content-Type: application/json" on every call, also on the body-less
    // DELETE of "clear"; an empty body here means "no body", not malformed JSON.
    await app.register(async (scoped) => {
      // The default parser is kept for real bodies. The two "error" arguments make it refuse JSON
      // that carries a __proto__ key or a constructor key with a prototype inside.
      const parseJson = scoped.getDefaultJsonParser("error", "error");
      scoped.removeContentTypeParser("application/json");
      scoped.addContentTypeParser(
        "application/json",
        { parseAs: "string" },
        (request, body, done) => {
          // Finishing with undefined leaves the request without a body. "clear" does not look at
          // it, while routes that need fields still hand it to bodyObject.
          if (body === "") {
            done(null, undefined);
            return;
          }
          parseJson(request, body.toString(), done);
        },
      );
      // The routes must go on scoped, not on app, or the parser above would not apply to them.
      await routes(scoped, ctx);
    });
  },
};

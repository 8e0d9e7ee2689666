/*
 * Serves title comments with one level of replies, likes and approval, and declares the two tables
 * they live in. Handlers identify the user, validate the input, check that the title or comment
 * exists and may be seen, and only then write. Responses are built from rows read through
 * `selectComments`, whose like state depends on the viewer bound to it. A comment starts as
 * approved or pending according to its author's role, and a pending one stays out of other
 * readers' title lists until it is approved.
 */
import type { FastifyRequest } from "fastify";
import { optionalUser, requireLoopback, requireUser, type UserRow } from "../auth";
import { type Area, absoluteUrl } from "../context";
import type { Db } from "../db";
import { isoDate } from "../db";
import { badRequest, forbidden, notFound } from "../errors";
import { seedComments } from "../seed/comments_seed";
import { throttle } from "../throttle";
import {
  bodyObject,
  type JsonObject,
  optionalText,
  queryInt,
  requiredId,
  requiredQueryId,
  requiredText,
} from "../validate";
import { isAdministrator } from "./accounts";

/** The app refuses longer texts itself; we hold posted ones to the same length. */
const maxCommentLength = 200;
const defaultPageSize = 20;
const maxPageSize = 100;

/**
 * A row of `selectComments`: the comment's own columns, joined with its author's name and avatar
 * and the like figures.
 */
interface CommentRow {
  id: number;
  post_id: number;
  /**
   * 0 marks a top-level comment; otherwise the id of the comment it replies to.
   */
  parent_id: number;
  user_id: number;
  content: string;
  status: "approved" | "pending";
  created_at: string;
  author_name: string;
  author_avatar: string;
  likes_count: number;
  /**
   * 1 when the viewer bound to the query likes the comment, else 0. The same comment can differ
   * between viewers, so a row must not be reused for another user.
   */
  liked: number;
}

// `@viewer` is the signed-in user's id, or 0 (no such user) for a visitor.
const selectComments = `
SELECT c.id, c.post_id, c.parent_id, c.user_id, c.content, c.status, c.created_at,
  CASE WHEN u.display_name <> '' THEN u.display_name ELSE u.username END AS author_name,
  u.avatar_url AS author_avatar,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes_count,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked
FROM comments c JOIN users u ON u.id = c.user_id`;

/** What a reader of a title's list sees: approved comments, and their own held ones. */
const visibleTo = "(c.status = 'approved' OR c.user_id = @viewer)";

/**
 * The row must have been read with the requesting user as viewer, or `liked_by_user` would
 * describe someone else.
 */
function commentJson(request: FastifyRequest, row: CommentRow) {
  return {
    id: row.id,
    post_id: row.post_id,
    parent_id: row.parent_id,
    author: {
      id: row.user_id,
      name: row.author_name,
      avatar_url: absoluteUrl(request, row.author_avatar),
    },
    content: row.content,
    date: isoDate(row.created_at),
    likes_count: row.likes_count,
    liked_by_user: row.liked === 1,
    status: row.status,
  };
}

/**
 * Applies no visibility rule: a held comment is returned to whoever asks. Handlers acting for
 * ordinary users must follow it with `canSee`.
 */
function commentById(db: Db, id: number, viewer: number): CommentRow | undefined {
  return db.prepare(`${selectComments} WHERE c.id = @id`).get({ id, viewer }) as
    | CommentRow
    | undefined;
}

/** Held comments are seen only by their author and by administrators. */
function canSee(user: UserRow, comment: CommentRow): boolean {
  // Wider than `visibleTo`: an administrator may reply to or like another user's held comment,
  // though the title's list does not show it to them.
  return comment.status === "approved" || comment.user_id === user.id || isAdministrator(user);
}

/**
 * `comments.post_id` has no foreign key to `titles`, so this check is what keeps comments from
 * being added to a title that does not exist.
 */
function requireTitle(db: Db, postId: number): void {
  if (!db.prepare("SELECT 1 FROM titles WHERE id = ?").get(postId)) {
    throw notFound("عنوانی با این شناسه یافت نشد.");
  }
}

function page(query: unknown) {
  return {
    limit: queryInt(query, "limit", defaultPageSize, { max: maxPageSize }),
    offset: queryInt(query, "offset", 0, { min: 0 }),
  };
}

function contentField(body: JsonObject, empty: string, tooLong: string): string {
  const content = requiredText(body, "content", empty);
  // `length` counts UTF-16 units, so an emoji outside the basic plane takes two of the 200.
  // Exactly 200 is accepted, 201 refused.
  if (content.length > maxCommentLength) throw badRequest(tooLong);
  return content;
}

/**
 * Used both for a missing comment and for one the user may not see, so the answer does not reveal
 * that a held comment exists.
 */
const commentNotFound = () => notFound("نظری با این شناسه یافت نشد.");

export const commentsArea: Area = {
  name: "comments",
  schema: `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('approved', 'pending')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_post ON comments (post_id, parent_id, status);
CREATE INDEX IF NOT EXISTS comments_by_user ON comments (user_id, created_at);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
`,
  seed: seedComments,
  routes(app, { db, now }) {
    // A page of top-level comments, newest first, each followed by all of its replies, oldest
    // first; "total" and the paging keys count top-level comments. A reader sees the approved
    // ones and their own held ones, which the app marks as awaiting approval.
    app.get("/comments", async (request) => {
      const postId = requiredQueryId(request.query, "post_id", "شناسه\u200cی عنوان الزامی است.");
      const { limit, offset } = page(request.query);
      requireTitle(db, postId);
      const viewer = optionalUser(db, request)?.id ?? 0;
      // Times written by `toISOString` sort as text in time order. The id settles equal times,
      // which keeps the paging stable.
      const top = db
        .prepare(
          `${selectComments}
           WHERE c.post_id = @postId AND c.parent_id = 0 AND ${visibleTo}
           ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ postId, viewer, limit, offset }) as CommentRow[];
      // One query covers the replies of the whole page and has no limit of its own. Visibility is
      // applied again, since a held reply can sit under an approved comment. An empty page binds
      // "[]" and finds nothing.
      const replies = db
        .prepare(
          `${selectComments}
           WHERE c.parent_id IN (SELECT value FROM json_each(@parents)) AND ${visibleTo}
           ORDER BY c.created_at ASC, c.id ASC`,
        )
        .all({ parents: JSON.stringify(top.map((c) => c.id)), viewer }) as CommentRow[];
      // Needs the same conditions as the `top` query, or the client's paging would not match the
      // lists.
      const { total } = db
        .prepare(
          `SELECT COUNT(*) AS total FROM comments c
           WHERE c.post_id = @postId AND c.parent_id = 0 AND ${visibleTo}`,
        )
        .get({ postId, viewer }) as { total: number };
      // For top comments 9 and 5, with replies 6 and 8 to comment 5, the order is 9, 5, 6, 8. The
      // list can therefore be longer than `limit`.
      const comments = top.flatMap((parent) => [
        commentJson(request, parent),
        ...replies.filter((r) => r.parent_id === parent.id).map((r) => commentJson(request, r)),
      ]);
      return { success: true, comments, total, limit, offset };
    });

    // The author's own comments and replies, newest first, held ones included with their status.
    app.get("/comments/user", async (request) => {
      const user = requireUser(db, request);
      const userId = requiredQueryId(request.query, "user_id", "شناسه\u200cی کاربر الزامی است.");
      const { limit, offset } = page(request.query);
      // The role is checked before the user is looked up, so an ordinary user gets the same 403
      // whether or not the other id exists.
      if (userId !== user.id) {
        if (!isAdministrator(user)) {
          throw forbidden("فقط نظرهای خودتان را می\u200cتوانید ببینید.");
        }
        if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId)) {
          throw notFound("کاربری با این شناسه یافت نشد.");
        }
      }
      // No `visibleTo` here: the reader is the author or an administrator, and both may see held
      // comments. The viewer is the reader, so an administrator gets their own like state, not the
      // author's.
      const rows = db
        .prepare(
          `${selectComments} WHERE c.user_id = @userId
           ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ userId, viewer: user.id, limit, offset }) as CommentRow[];
      const { total } = db
        .prepare("SELECT COUNT(*) AS total FROM comments WHERE user_id = ?")
        .get(userId) as { total: number };
      return {
        success: true,
        comments: rows.map((row) => commentJson(request, row)),
        total,
        limit,
        offset,
      };
    });

    // Prepared once at registration, so the `comments` table must already exist when `routes`
    // runs.
    const insertComment = db.prepare(
      `INSERT INTO comments (post_id, parent_id, user_id, content, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Shared by new comments and replies. It checks nothing itself: callers must already have
    // validated the title, the parent and the text.
    const addComment = (
      request: FastifyRequest,
      user: UserRow,
      postId: number,
      parentId: number,
      content: string,
    ) => {
      // An administrator's comment is public at once; anyone else's waits for approval. The
      // callers choose their message by this status.
      const status = isAdministrator(user) ? "approved" : "pending";
      const { lastInsertRowid } = insertComment.run(
        postId,
        parentId,
        user.id,
        content,
        status,
        now().toISOString(),
      );
      // Reads the new row back because the answer needs the joined author fields and like figures,
      // which the insert does not return.
      const row = commentById(db, Number(lastInsertRowid), user.id)!;
      return { status, comment: commentJson(request, row) };
    };

    app.post("/comments", async (request, reply) => {
      const user = requireUser(db, request);
      // Comments and replies pass the same rule name and user id. The call comes before the body
      // is validated, so a malformed post goes through it too.
      throttle(request, "commentsPerUser", user.id);
      const body = bodyObject(request.body);
      const postId = requiredId(body, "post_id", "شناسه\u200cی عنوان الزامی است.");
      const content = contentField(
        body,
        "متن نظر نمی\u200cتواند خالی باشد.",
        "متن نظر نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد.",
      );
      requireTitle(db, postId);
      // Parent 0 makes this a top-level comment.
      const { status, comment } = addComment(request, user, postId, 0, content);
      reply.status(201);
      return {
        success: true,
        message:
          status === "approved"
            ? "نظر شما ثبت شد."
            : "نظر شما ثبت شد و پس از تأیید نمایش داده می\u200cشود.",
        comment,
      };
    });

    app.post("/comments/reply", async (request, reply) => {
      const user = requireUser(db, request);
      throttle(request, "commentsPerUser", user.id);
      const body = bodyObject(request.body);
      const postId = requiredId(body, "post_id", "شناسه\u200cی عنوان الزامی است.");
      const parentId = requiredId(body, "parent_id", "شناسه\u200cی نظر والد الزامی است.");
      const content = contentField(
        body,
        "متن پاسخ نمی\u200cتواند خالی باشد.",
        "متن پاسخ نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد.",
      );
      requireTitle(db, postId);
      const parent = commentById(db, parentId, user.id);
      // Comes before the checks below, whose messages would otherwise confirm that a hidden
      // comment exists. Authors may reply to their own held comments.
      if (!parent || !canSee(user, parent)) throw commentNotFound();
      // The list finds replies by parent alone, so a reply stored with another title's id would
      // still appear under the parent's title.
      if (parent.post_id !== postId) throw badRequest("این نظر متعلق به این عنوان نیست.");
      // The app shows one level of replies; a reply to a reply would be shown nowhere.
      if (parent.parent_id !== 0) {
        throw badRequest("فقط به نظرهای اصلی می\u200cتوان پاسخ داد.");
      }
      const { status, comment } = addComment(request, user, postId, parentId, content);
      reply.status(201);
      return {
        success: true,
        message:
          status === "approved"
            ? "پاسخ شما ثبت شد."
            : "پاسخ شما ثبت شد و پس از تأیید نمایش داده می\u200cشود.",
        comment,
      };
    });

    // "like" and "unlike" set the state, so a repeated tap changes nothing; without an action
    // the like is toggled.
    app.post("/comments/like", async (request) => {
      const user = requireUser(db, request);
      const body = bodyObject(request.body);
      const commentId = requiredId(body, "comment_id", "شناسه\u200cی نظر الزامی است.");
      const action = optionalText(body, "action", 20);
      if (action !== undefined && action !== "like" && action !== "unlike") {
        throw badRequest("«action» باید like یا unlike باشد.");
      }
      // Read before the write, for the visibility check and for the current like state the toggle
      // needs.
      const comment = commentById(db, commentId, user.id);
      if (!comment || !canSee(user, comment)) throw commentNotFound();
      // Without an action, `liked` 0 gives true and adds a like, and 1 gives false and removes it.
      // A given action ignores the current state.
      const like = action === undefined ? comment.liked !== 1 : action === "like";
      if (like) {
        // The primary key on comment and user allows one like each; a repeat is ignored and keeps
        // the first like's time.
        db.prepare(
          "INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)",
        ).run(commentId, user.id, now().toISOString());
      } else {
        db.prepare("DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?").run(
          commentId,
          user.id,
        );
      }
      // Read again so that the count and the state reflect the write above.
      const updated = commentById(db, commentId, user.id)!;
      return {
        success: true,
        message: like ? "نظر پسندیده شد." : "پسند نظر برداشته شد.",
        likes_count: updated.likes_count,
        liked_by_user: updated.liked === 1,
      };
    });

    // A development hook standing in for the site's moderators: only from this machine, only
    // administrators. Approving an approved comment changes nothing.
    app.post<{ Params: { id: string } }>("/dev/comments/:id/approve", async (request) => {
      // The checks run in order: local connection, signed-in user, administrator role, and only
      // then the id.
      requireLoopback(request);
      const user = requireUser(db, request);
      if (!isAdministrator(user)) throw forbidden();
      // The pattern refuses forms `Number` would accept, such as "1e3" or "-5". A digit string too
      // long to be a safe integer fails the next check, as does NaN.
      const commentId = /^\d+$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
      if (!Number.isSafeInteger(commentId)) throw badRequest("شناسه\u200cی نظر نامعتبر است.");
      // An UPDATE on an unknown id would change no rows without an error, so existence is checked
      // first.
      if (!commentById(db, commentId, user.id)) throw commentNotFound();
      db.prepare("UPDATE comments SET status = 'approved' WHERE id = ?").run(commentId);
      return {
        success: true,
        comment: commentJson(request, commentById(db, commentId, user.id)!),
      };
    });
  },
};

import { formatDateTime, parseDateTime } from "../utils/dates";
import { debugLog, errorText } from "../utils/logging";
import {
  isJsonObject,
  type JsonObject,
  jsonObject,
  objectOrEmpty,
  safeBool,
  textForm,
  textFormInt,
  valueAt,
} from "./json";

/** Shown for an author without a name. */
const anonymousInitials = "ک";

/** Code points, so a letter outside the BMP is never split in half. */
const firstCharacters = (text: string, count: number) => Array.from(text).slice(0, count).join("");

/**
 * The two letters of an author's disc: the first letters of the first two words, or the first
 * two letters of a one-word name. Words are what lies between spaces; the empty ones that a
 * leading, trailing or doubled space makes are skipped, so " ali  rezaei" reads as "ali rezaei"
 * and a name of spaces only as no name.
 */
export function commentInitials(name: string): string {
  const parts = name.split(" ").filter((part) => part !== "");
  const [first, second] = parts;
  if (first === undefined) return anonymousInitials;
  if (second === undefined) return firstCharacters(first, 2).toUpperCase();
  return `${firstCharacters(first, 1)}${firstCharacters(second, 1)}`.toUpperCase();
}

const msPerMinute = 60_000;
const msPerHour = 60 * msPerMinute;
const msPerDay = 24 * msPerHour;
const daysPerYear = 365;
const daysPerMonth = 30;

/** The age text of a comment written at `date`, seen at `now` (epoch milliseconds). */
export function commentTimeAgo(date: Date, now: number): string {
  const elapsed = now - date.getTime();
  const days = Math.trunc(elapsed / msPerDay);
  if (days > daysPerYear) return `${Math.floor(days / daysPerYear)} سال پیش`;
  if (days > daysPerMonth) return `${Math.floor(days / daysPerMonth)} ماه پیش`;
  if (days > 0) return `${days} روز پیش`;
  const hours = Math.trunc(elapsed / msPerHour);
  if (hours > 0) return `${hours} ساعت پیش`;
  const minutes = Math.trunc(elapsed / msPerMinute);
  // A date ahead of the device clock also lands here.
  if (minutes < 1) return "اکنون";
  return `${minutes} دقیقه پیش`;
}

export class CommentAuthor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(json: JsonObject): CommentAuthor {
    return new CommentAuthor(
      textFormInt(json, "id"),
      textForm(json, "name"),
      textForm(json, "avatar_url"),
    );
  }

  get initials(): string {
    return commentInitials(this.name);
  }

  get hasAvatar(): boolean {
    return this.avatarUrl !== "";
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, avatar_url: this.avatarUrl };
  }
}

export interface CommentChanges {
  likesCount?: number;
  likedByUser?: boolean;
  replies?: readonly CommentModel[];
}

/** One comment or reply; a change is a new record. */
export class CommentModel {
  constructor(
    readonly id: number,
    readonly postId: number,
    /** 0 for a top-level comment. */
    readonly parentId: number,
    readonly author: CommentAuthor,
    readonly content: string,
    readonly date: Date,
    readonly likesCount: number,
    readonly likedByUser: boolean,
    /** "approved", or another status for a comment held for moderation. */
    readonly status: string,
    /** Filled only by the grouping of a title's list; a reply's own list is always empty. */
    readonly replies: readonly CommentModel[] = [],
  ) {}

  /** Fails only when "author" is present and not an object (or `json` is not one). */
  static fromJson(json: unknown): CommentModel {
    const data = jsonObject(json, "CommentModel");
    const dateText = textForm(data, "date");
    return new CommentModel(
      textFormInt(data, "id"),
      textFormInt(data, "post_id"),
      textFormInt(data, "parent_id"),
      CommentAuthor.fromJson(objectOrEmpty(data, "author")),
      textForm(data, "content"),
      parseDateTime(dateText)?.date ?? new Date(),
      textFormInt(data, "likes_count"),
      safeBool(data, "liked_by_user"),
      textForm(data, "status", "approved"),
    );
  }

  get hasReplies(): boolean {
    return this.replies.length > 0;
  }

  /** The age against the device clock at the moment of asking. */
  get timeAgo(): string {
    return commentTimeAgo(this.date, Date.now());
  }

  copyWith({ likesCount, likedByUser, replies }: CommentChanges = {}): CommentModel {
    return new CommentModel(
      this.id,
      this.postId,
      this.parentId,
      this.author,
      this.content,
      this.date,
      likesCount ?? this.likesCount,
      likedByUser ?? this.likedByUser,
      this.status,
      replies ?? this.replies,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      post_id: this.postId,
      parent_id: this.parentId,
      author: this.author.toJson(),
      content: this.content,
      date: formatDateTime({ date: this.date, isUtc: false }),
      likes_count: this.likesCount,
      liked_by_user: this.likedByUser,
      status: this.status,
    };
  }
}

const defaultLimit = 20;

/**
 * The comments of a list reply, in order; an element that is not an object, or whose read fails,
 * is skipped. A "comments" of another type gives none.
 */
function readComments(data: JsonObject): CommentModel[] {
  const values = valueAt(data, "comments");
  if (!Array.isArray(values)) return [];
  return values.flatMap((element, index) => {
    if (!isJsonObject(element)) {
      debugLog(`⚠️ Skipped comment ${index}: not an object`);
      return [];
    }
    try {
      return [CommentModel.fromJson(element)];
    } catch (error) {
      debugLog(`⚠️ Skipped comment ${index}: ${errorText(error)}`);
      return [];
    }
  });
}

/** A list reply; `comments` is grouped or not as the operation that made it says. */
export class CommentsResponse {
  constructor(
    readonly success: boolean,
    readonly comments: readonly CommentModel[],
    readonly total: number,
    readonly limit: number,
    readonly offset: number,
  ) {}

  /** Never fails: a reply that cannot be read is an unsuccessful, empty one. */
  static fromJson(json: unknown): CommentsResponse {
    try {
      const data = jsonObject(json, "CommentsResponse");
      return new CommentsResponse(
        safeBool(data, "success"),
        readComments(data),
        textFormInt(data, "total"),
        // The service's "no limit given" (0 or absent) is its default page.
        textFormInt(data, "limit") || defaultLimit,
        textFormInt(data, "offset"),
      );
    } catch (error) {
      debugLog(`⚠️ Unreadable comment list: ${errorText(error)}`);
      return new CommentsResponse(false, [], 0, defaultLimit, 0);
    }
  }

  toJson(): Record<string, unknown> {
    return {
      success: this.success,
      comments: this.comments.map((comment) => comment.toJson()),
      total: this.total,
      limit: this.limit,
      offset: this.offset,
    };
  }
}

const unreadableReplyMessage = "خطا در پردازش پاسخ";

/** The reply to adding a comment or a reply; the new comment it may carry is not read. */
export class AddCommentResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): AddCommentResponse {
    if (!isJsonObject(json)) return new AddCommentResponse(false, unreadableReplyMessage);
    return new AddCommentResponse(safeBool(json, "success"), textForm(json, "message"));
  }
}

/** The reply to a like or unlike: the count and state the service now holds. */
export class ToggleLikeResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly likesCount: number,
    readonly likedByUser: boolean,
  ) {}

  static fromJson(json: unknown): ToggleLikeResponse {
    if (!isJsonObject(json)) return new ToggleLikeResponse(false, unreadableReplyMessage, 0, false);
    return new ToggleLikeResponse(
      safeBool(json, "success"),
      textForm(json, "message"),
      textFormInt(json, "likes_count"),
      safeBool(json, "liked_by_user"),
    );
  }
}

/**
 * Top-level comments in the order received, each with the replies addressed to it, in their
 * order. A reply whose parent is not a top-level comment of the list (a reply to a reply, or to
 * a comment outside this page) is dropped.
 */
export function groupCommentsWithReplies(comments: readonly CommentModel[]): CommentModel[] {
  const topLevel: CommentModel[] = [];
  const buckets = new Map<number, CommentModel[]>();
  for (const comment of comments) {
    if (comment.parentId === 0) {
      topLevel.push(comment);
      continue;
    }
    const bucket = buckets.get(comment.parentId);
    if (bucket) bucket.push(comment);
    else buckets.set(comment.parentId, [comment]);
  }
  return topLevel.map((comment) => comment.copyWith({ replies: buckets.get(comment.id) ?? [] }));
}

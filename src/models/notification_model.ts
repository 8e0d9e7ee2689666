import { parseDateTime } from "../utils/dates";
import {
  jsonObject,
  objectList,
  optionalStrictText,
  optionalTextFormInt,
  strictBool,
  strictInt,
  strictText,
  textFormInt,
  valueAt,
} from "./json";

const msPerMinute = 60_000;
const msPerHour = 60 * msPerMinute;
const msPerDay = 24 * msPerHour;
const daysPerMonth = 30;

/**
 * The Persian age text of a moment seen at `now` (epoch milliseconds). A moment in the future
 * reads as "just now".
 */
export function timeAgo(createdAt: Date, now: number): string {
  const elapsed = now - createdAt.getTime();
  const minutes = Math.trunc(elapsed / msPerMinute);
  if (minutes < 1) return "همین الان";
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(elapsed / msPerHour);
  if (hours < 24) return `${hours} ساعت پیش`;
  const days = Math.trunc(elapsed / msPerDay);
  if (days >= daysPerMonth) return `${Math.floor(days / daysPerMonth)} ماه پیش`;
  return `${days} روز پیش`;
}

/** The service sends the read flag as "1", 1 or true; everything else means unread. */
function readFlag(value: unknown): boolean {
  return value === "1" || value === 1 || value === true;
}

/** One notification of the signed-in user. */
export class NotificationModel {
  constructor(
    readonly id: number,
    readonly content: string,
    /** "comment_approved", "post_update", "post_published", "admin_notification" or another. */
    readonly type: string,
    /** For "post_update" and "post_published", the id of the title concerned. */
    readonly referenceId: number | undefined,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const data = jsonObject(json, "NotificationModel");
    const id = textFormInt(data, "id");
    const content = strictText(data, "content");
    const type = strictText(data, "type");
    const referenceId = optionalTextFormInt(data, "reference_id");
    const isRead = readFlag(valueAt(data, "is_read"));
    const createdAtText = optionalStrictText(data, "created_at");
    const parsed = createdAtText === undefined ? undefined : parseDateTime(createdAtText);
    // A missing or unreadable date counts as new rather than failing the whole list.
    const createdAt = parsed?.date ?? new Date();
    return new NotificationModel(id, content, type, referenceId, isRead, createdAt);
  }

  /** The same notification, read. */
  copyWith(): NotificationModel {
    return new NotificationModel(
      this.id,
      this.content,
      this.type,
      this.referenceId,
      true,
      this.createdAt,
    );
  }

  /** The age against the device clock at the moment of asking. */
  get timeAgo(): string {
    return timeAgo(this.createdAt, Date.now());
  }
}

const defaultLimit = 20;

/** The reply to a list request; only the list and the unread count are used. */
export class NotificationResponse {
  constructor(
    readonly success: boolean,
    readonly notifications: NotificationModel[],
    readonly unreadCount: number,
    readonly total: number,
    readonly limit: number,
    readonly offset: number,
  ) {}

  static fromJson(json: unknown): NotificationResponse {
    const data = jsonObject(json, "NotificationResponse");
    return new NotificationResponse(
      strictBool(data, "success"),
      objectList(data, "notifications", NotificationModel.fromJson),
      strictInt(data, "unread_count"),
      strictInt(data, "total"),
      strictInt(data, "limit", defaultLimit),
      strictInt(data, "offset"),
    );
  }
}

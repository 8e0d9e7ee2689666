import type { ServerContext } from "../context";
import { isoDate } from "../db";

/** The kinds of notification the app draws with their own icon and label. */
export const notificationTypes = [
  "comment_approved",
  "post_update",
  "post_published",
  "admin_notification",
] as const;
export type NotificationType = (typeof notificationTypes)[number];

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

interface SeedNotification {
  userId: number;
  type: NotificationType;
  /** A title of the catalogue, for the kinds that link to one. */
  titleId?: number;
  content: (title: string) => string;
  age: number;
  read: boolean;
}

/** Ages spread from minutes to weeks so that every age text of the list shows up. */
const seedNotifications: readonly SeedNotification[] = [
  {
    userId: 1,
    type: "post_update",
    titleId: 101,
    content: (t) => `قسمت جدید «${t}» منتشر شد. همین حالا تماشا کنید!`,
    age: 4 * minute,
    read: false,
  },
  {
    userId: 1,
    type: "comment_approved",
    content: () => "نظر شما تایید شد و اکنون برای همه نمایش داده می\u200cشود.",
    age: 38 * minute,
    read: false,
  },
  {
    userId: 1,
    type: "post_published",
    titleId: 118,
    content: (t) => `انیمه\u200cی «${t}» به سایت اضافه شد.`,
    age: 3 * hour,
    read: false,
  },
  {
    userId: 1,
    type: "admin_notification",
    content: () =>
      "سرورهای دانلود امشب از ساعت ۲ تا ۴ بامداد برای به\u200cروزرسانی در دسترس نخواهند بود.",
    age: 26 * hour,
    read: false,
  },
  {
    userId: 1,
    type: "post_update",
    titleId: 103,
    content: (t) => `زیرنویس قسمت آخر «${t}» اصلاح شد.`,
    age: 2 * day + 5 * hour,
    read: true,
  },
  {
    userId: 1,
    type: "comment_approved",
    content: () => "پاسخ شما به یک نظر تایید شد.",
    age: 4 * day,
    read: true,
  },
  {
    userId: 1,
    type: "post_update",
    titleId: 107,
    content: (t) => `فصل جدید «${t}» آغاز شد.`,
    age: 6 * day,
    read: true,
  },
  {
    userId: 1,
    type: "post_published",
    titleId: 124,
    content: (t) => `«${t}» با کیفیت 1080p در دسترس است.`,
    age: 12 * day,
    read: true,
  },
  {
    userId: 1,
    type: "admin_notification",
    content: () =>
      "به ولمورا خوش آمدید! برای دریافت اعلان قسمت\u200cهای جدید، عضو انیمه\u200cها شوید.",
    age: 45 * day,
    read: true,
  },
  {
    userId: 2,
    type: "admin_notification",
    content: () => "یک درخواست انیمه\u200cی جدید در انتظار بررسی است.",
    age: 2 * hour,
    read: false,
  },
  {
    userId: 2,
    type: "post_update",
    titleId: 110,
    content: (t) => `قسمت جدید «${t}» منتشر شد.`,
    age: 3 * day,
    read: true,
  },
];

/** Titles each demo user follows, so that an update of one of them reaches a subscriber. */
const seedSubscriptions: readonly { userId: number; titleIds: readonly number[] }[] = [
  { userId: 1, titleIds: [101, 103, 107] },
  { userId: 2, titleIds: [110] },
];

export function seedNotificationRows(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now().getTime();
  const titleName = db.prepare("SELECT title FROM titles WHERE id = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, content, reference_id, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Oldest first, so that ids grow with time as they do on a live site.
  const byAge = [...seedNotifications].sort((a, b) => b.age - a.age);
  for (const n of byAge) {
    const title = n.titleId === undefined ? "" : String(titleName.get(n.titleId) ?? "");
    insert.run(
      n.userId,
      n.type,
      n.content(title),
      n.titleId ?? null,
      n.read ? 1 : 0,
      isoDate(new Date(now - n.age)),
    );
  }

  const subscribe = db.prepare(
    "INSERT INTO notification_subscriptions (user_id, title_id, created_at) VALUES (?, ?, ?)",
  );
  for (const { userId, titleIds } of seedSubscriptions) {
    for (const titleId of titleIds)
      subscribe.run(userId, titleId, isoDate(new Date(now - 30 * day)));
  }
}

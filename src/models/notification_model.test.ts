/*
 * Checks how notification replies become models and how a notification's age is worded. Tables of
 * raw wire values pin which keys are read loosely, falling back to a default, and which refuse a
 * wrong type with a JsonReadError. A property test then feeds random JSON to the loose keys. The
 * age tests either pass the clock in as an argument or freeze Date, so their results do not depend
 * on when they run.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReadError } from "./json";
import { NotificationModel, NotificationResponse, timeAgo } from "./notification_model";

// Some tests below replace Date with a frozen one. Restoring it here, rather than at the end of
// those tests, also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe("NotificationModel.fromJson", () => {
  it("reads a notification as the service writes it", () => {
    const notification = NotificationModel.fromJson({
      id: 17,
      content: "«ناروتو» به\u200cروز شد",
      type: "post_update",
      reference_id: 42,
      is_read: 0,
      created_at: "2024-03-01T10:15:00Z",
    });

    // Compares a whole instance, so each field is pinned at once: is_read 0 has become false, and
    // the "Z" text the UTC instant. Months count from 0 in Date.UTC, so 2 is March.
    expect(notification).toEqual(
      new NotificationModel(
        17,
        "«ناروتو» به\u200cروز شد",
        "post_update",
        42,
        false,
        new Date(Date.UTC(2024, 2, 1, 10, 15)),
      ),
    );
  });

  // Whole numbers pass as a number or as text. Everything else gives 0 instead of an error, and
  // fractions are not rounded: 4.5 gives 0, not 4.
  it.each([
    [7, 7],
    ["42", 42],
    ["-3", -3],
    ["abc", 0],
    ["4.5", 0],
    [4.5, 0],
    [true, 0],
    [[1], 0],
    [null, 0],
    [undefined, 0],
  ])('reads "id" %j as %j', (value, expected) => {
    expect(NotificationModel.fromJson({ id: value }).id).toBe(expected);
  });

  // Text is read as for "id", but the fallback is undefined, so a notification without a reference
  // stays distinct from one that refers to id 0.
  it.each([
    [9, 9],
    ["9", 9],
    ["nine", undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads "reference_id" %j as %j', (value, expected) => {
    expect(NotificationModel.fromJson({ reference_id: value }).referenceId).toBe(expected);
  });

  // Only "1", 1 and true count as read. The text "true" and the number 2 are the traps here, since
  // a plain truthiness test would accept both.
  it.each([
    ["1", true],
    [1, true],
    [true, true],
    ["0", false],
    [0, false],
    [false, false],
    ["true", false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads "is_read" %j as %j', (value, expected) => {
    expect(NotificationModel.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  it('gives "" for a missing or null "content" and "type"', () => {
    const notification = NotificationModel.fromJson({ content: null });
    expect([notification.content, notification.type]).toEqual(["", ""]);
  });

  // These keys are strict: null or a missing key is fine, but a value of another type throws. The
  // epoch number shows that a date is accepted as text only.
  it.each([
    ["content", 5],
    ["type", false],
    ["created_at", 1_709_288_100],
    ["created_at", ["2024-03-01"]],
  ])('refuses "%s" given as %j', (key, value) => {
    expect(() => NotificationModel.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it("refuses anything but an object", () => {
    expect(() => NotificationModel.fromJson([])).toThrow(JsonReadError);
  });

  it("reads a date without a zone as device-local time", () => {
    // The expected date is built from local parts too, so the test holds in whatever time zone it
    // runs.
    const { createdAt } = NotificationModel.fromJson({ created_at: "2024-03-01 10:15:00" });
    expect(createdAt).toEqual(new Date(2024, 2, 1, 10, 15));
  });

  it.each([["yesterday"], [""], [null], [undefined]])(
    'takes the moment of reading for a "created_at" of %j, so it reads as "just now"',
    (value) => {
      // Only Date is faked, leaving real timers alone. With the clock frozen, the fallback date
      // and the later age reading see the same instant, so the elapsed time is exactly 0.
      vi.useFakeTimers({ toFake: ["Date"], now: new Date(Date.UTC(2025, 0, 1, 12)) });
      const notification = NotificationModel.fromJson({ created_at: value });

      expect(notification.createdAt).toEqual(new Date(Date.UTC(2025, 0, 1, 12)));
      expect(notification.timeAgo).toBe("همین الان");
    },
  );

  it("never fails on values of the loosely read keys", () => {
    // The text keys get strings or undefined only, because any other type would rightly throw and
    // is covered by the refusal table above.
    const optionalText = fc.option(fc.string(), { nil: undefined });
    // The empty requiredKeys lets the generator leave out any key, so missing keys are tried along
    // with odd values.
    fc.assert(
      fc.property(
        fc.record(
          {
            id: fc.jsonValue(),
            reference_id: fc.jsonValue(),
            is_read: fc.jsonValue(),
            content: optionalText,
            type: optionalText,
            created_at: optionalText,
          },
          { requiredKeys: [] },
        ),
        (json) => {
          const notification = NotificationModel.fromJson(json);
          expect(Number.isSafeInteger(notification.id)).toBe(true);
          expect(Number.isNaN(notification.createdAt.getTime())).toBe(false);
        },
      ),
    );
  });
});

describe("NotificationModel", () => {
  const unread = NotificationModel.fromJson({
    id: 3,
    content: "نظر شما تایید شد",
    type: "comment_approved",
    reference_id: 8,
    is_read: "0",
    created_at: "2024-03-01T10:15:00Z",
  });

  it("copies itself as read, every other field unchanged", () => {
    const read = unread.copyWith();

    expect(read).toEqual(
      new NotificationModel(3, "نظر شما تایید شد", "comment_approved", 8, true, unread.createdAt),
    );
    // The original must stay unread: copyWith builds a new instance and leaves this one as it was.
    expect(unread.isRead).toBe(false);
  });

  it("tells its age against the clock at the moment of asking", () => {
    // At 5 minutes, 300,000 / 60,000 gives 5, which is below 60 and so worded in minutes. Moving
    // the clock on to 2 hours makes the same object answer in hours, which shows the age is not
    // stored.
    vi.useFakeTimers({ toFake: ["Date"], now: unread.createdAt.getTime() + 5 * minute });
    expect(unread.timeAgo).toBe("5 دقیقه پیش");

    vi.setSystemTime(unread.createdAt.getTime() + 2 * hour);
    expect(unread.timeAgo).toBe("2 ساعت پیش");
  });
});

describe("timeAgo", () => {
  const createdAt = new Date(Date.UTC(2024, 5, 1, 8, 30));

  // The rows sit on both sides of each unit change. Partial units are cut off: 359,999 ms is still
  // 5 minutes. Months are blocks of 30 days, so 59 days give 1 and 400 days give 13, as there is
  // no larger unit than months.
  it.each([
    [0, "همین الان"],
    [59_999, "همین الان"],
    [-5 * minute, "همین الان"],
    [-2 * day, "همین الان"],
    [minute, "1 دقیقه پیش"],
    [5 * minute + 59_999, "5 دقیقه پیش"],
    [59 * minute, "59 دقیقه پیش"],
    [60 * minute, "1 ساعت پیش"],
    [23 * hour + 59 * minute, "23 ساعت پیش"],
    [day, "1 روز پیش"],
    [29 * day, "29 روز پیش"],
    [30 * day, "1 ماه پیش"],
    [59 * day, "1 ماه پیش"],
    [60 * day, "2 ماه پیش"],
    [400 * day, "13 ماه پیش"],
  ])("%d ms after the moment gives %j", (elapsed, expected) => {
    expect(timeAgo(createdAt, createdAt.getTime() + elapsed)).toBe(expected);
  });
});

describe("NotificationResponse.fromJson", () => {
  it("reads every key, the list in the reply's order", () => {
    const response = NotificationResponse.fromJson({
      success: true,
      notifications: [{ id: 5 }, { id: "2" }, { id: 9 }],
      unread_count: 3,
      total: 40,
      limit: 10,
      offset: 0,
    });

    // The ids are deliberately unsorted, so sorting them anywhere on the way would show.
    expect(response.notifications.map((item) => item.id)).toEqual([5, 2, 9]);
    expect(response).toMatchObject({
      success: true,
      unreadCount: 3,
      total: 40,
      limit: 10,
      offset: 0,
    });
  });

  it("gives the defaults for missing and null keys", () => {
    // A null count and absent keys are treated alike. The 20 is the default limit; the other
    // numbers default to 0.
    expect(NotificationResponse.fromJson({ unread_count: null })).toEqual(
      new NotificationResponse(false, [], 0, 0, 20, 0),
    );
  });

  // The counters are stricter than the ids: "3" as text is refused. One bad notification fails the
  // entire reply, as the "2" and the content 3 inside the lists show.
  it.each([
    ["success", "true"],
    ["notifications", {}],
    ["notifications", [{ id: 1 }, "2"]],
    ["notifications", [{ id: 1, content: 3 }]],
    ["unread_count", "3"],
    ["unread_count", 2.5],
    ["total", "40"],
    ["limit", true],
    ["offset", []],
  ])('refuses "%s" given as %j', (key, value) => {
    expect(() => NotificationResponse.fromJson({ [key]: value })).toThrow(JsonReadError);
  });
});

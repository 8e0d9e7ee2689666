/*
 * Covers the comment section's data: lenient reading of server replies, grouping of replies under
 * parents, relative times, author initials, and copying and writing a comment. Unlike a strict
 * reader, these are expected to turn odd values into defaults, skip unreadable list elements and
 * never throw, which random JSON checks as well. Comments are built through
 * `CommentModel.fromJson`, so the grouping and copying cases also depend on the reading ones.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AddCommentResponse,
  CommentAuthor,
  CommentModel,
  CommentsResponse,
  commentInitials,
  commentTimeAgo,
  groupCommentsWithReplies,
  ToggleLikeResponse,
} from "./comment_model";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * `extra` is spread last, so a case can override any of the basic keys; a `parentId` of 0 marks a
 * top-level comment.
 */
const comment = (id: number, parentId = 0, extra: Record<string, unknown> = {}) =>
  CommentModel.fromJson({ id, parent_id: parentId, post_id: 7, content: `c${id}`, ...extra });

describe("comment readers' leniency", () => {
  // Here 1 and "1" count as true and the text "true" matches in any letter case, but other numbers
  // and texts such as 2 and "yes" do not.
  it.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["false", false, false],
    ['"1"', "1", true],
    ['"TRUE"', "TRUE", true],
    ['"true"', "true", true],
    ["1", 1, true],
    ["0", 0, false],
    ["2", 2, false],
    ['"0"', "0", false],
    ['"yes"', "yes", false],
    ["1.5", 1.5, false],
    ["null", null, false],
    ["an object", {}, false],
  ])("success given as %s reads %s", (_, value, expected) => {
    // The same value goes through a reply's flag and a comment's flag, so both must follow one
    // rule.
    expect(CommentsResponse.fromJson({ success: value }).success).toBe(expected);
    expect(CommentModel.fromJson({ liked_by_user: value }).likedByUser).toBe(expected);
  });

  // Spaces around the digits are accepted, but a fraction gives 0 and is not cut down to 7.
  it.each<[string, unknown, number]>([
    ["7", 7, 7],
    ['"7"', "7", 7],
    ['" 7 "', " 7 ", 7],
    ["-3", -3, -3],
    ["7.5", 7.5, 0],
    ['"7.5"', "7.5", 0],
    ['"seven"', "seven", 0],
    ["true", true, 0],
    ["null", null, 0],
    ["an array", [7], 0],
  ])("likes_count given as %s reads %i", (_, value, expected) => {
    expect(CommentModel.fromJson({ likes_count: value }).likesCount).toBe(expected);
    expect(CommentsResponse.fromJson({ total: value }).total).toBe(expected);
  });

  // A limit of 0 is replaced by 20 just like a missing one, whereas 0 is an ordinary value for the
  // counts above.
  it.each<[string, Record<string, unknown>, number]>([
    ["missing", {}, 20],
    ['"0"', { limit: "0" }, 20],
    ["0", { limit: 0 }, 20],
    ['"50"', { limit: "50" }, 50],
    ["a text that is no number", { limit: "many" }, 20],
  ])("limit %s reads %i", (_, json, limit) => {
    expect(CommentsResponse.fromJson(json).limit).toBe(limit);
  });

  it.each<[string, unknown, string]>([
    ["a text", "hi", "hi"],
    ["a number", 42, "42"],
    ["a boolean", false, "false"],
    ["null", null, ""],
  ])("content given as %s reads as its text form", (_, value, expected) => {
    expect(CommentModel.fromJson({ content: value }).content).toBe(expected);
  });

  it("reads absent keys as the defaults: approved, top-level, now", () => {
    // Taken before the read, so a date that defaults to the current time cannot be earlier than
    // this.
    const before = Date.now();
    const read = CommentModel.fromJson({});
    expect(read).toMatchObject({ id: 0, postId: 0, parentId: 0, content: "", status: "approved" });
    expect(read.author).toMatchObject({ id: 0, name: "", avatarUrl: "" });
    expect(read.date.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each(["yesterday", "", "2024-13-01"])("takes the current time for the date %j", (date) => {
    const before = Date.now();
    expect(CommentModel.fromJson({ date }).date.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The expected date is built from local parts, which keeps the case independent of the machine's
  // time zone. Months count from 0, so 2 is March.
  it("reads a date without a zone as local time, a space standing for T", () => {
    expect(CommentModel.fromJson({ date: "2024-03-01 10:15:00" }).date).toEqual(
      new Date(2024, 2, 1, 10, 15, 0),
    );
  });

  // An author given as a text makes its whole comment unreadable, so 2 is skipped along with
  // "text" and null; a null author is accepted, so 3 stays.
  it("skips the elements of a list that cannot be read, keeping the others in order", () => {
    const response = CommentsResponse.fromJson({
      success: "1",
      comments: [{ id: 1 }, "text", { id: 2, author: "Ali" }, null, { id: 3, author: null }],
    });
    expect(response.comments.map((c) => c.id)).toEqual([1, 3]);
  });

  it.each([
    ["not an object", "oops"],
    ["comments of another type", { success: true, comments: { id: 1 } }],
  ])("reads a list reply that is %s as an empty list", (_, json) => {
    expect(CommentsResponse.fromJson(json).comments).toEqual([]);
  });

  // An array is not a reply object, so both readers must return a failure carrying their own
  // message instead of throwing.
  it.each([
    ["add", (json: unknown) => AddCommentResponse.fromJson(json)],
    ["like", (json: unknown) => ToggleLikeResponse.fromJson(json)],
  ])("reads an unreadable %s reply as a failure with its message", (_, read) => {
    expect(read([1])).toMatchObject({ success: false, message: "خطا در پردازش پاسخ" });
  });

  it("reads a like reply's count and state leniently", () => {
    expect(
      ToggleLikeResponse.fromJson({ success: 1, likes_count: "5", liked_by_user: "true" }),
    ).toMatchObject({ success: true, likesCount: 5, likedByUser: true, message: "" });
  });

  it("never throws on any JSON value, and skips what it cannot read", () => {
    // The property has no assertion because a throw alone makes it fail. Random elements are also
    // wrapped under `comments`, since a random value would rarely have that key and the
    // per-element skipping would hardly be reached.
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue()), (value, elements) => {
        CommentsResponse.fromJson(value);
        CommentsResponse.fromJson({ comments: elements });
        AddCommentResponse.fromJson(value);
        ToggleLikeResponse.fromJson(value);
      }),
    );
  });
});

describe("grouping replies under their parents", () => {
  // Reduces each comment to its id and the ids of its replies, so that the expected trees stay
  // short.
  const ids = (list: readonly CommentModel[]) =>
    list.map((c) => [c.id, c.replies.map((r) => r.id)]);

  // Only one level of nesting survives. Comment 3 with parent 2 is dropped because 2 is itself a
  // reply to 1, and 9 is dropped because no comment 40 exists. A reply may arrive before its
  // parent, so the grouping cannot rely on parents being seen first.
  it.each<[string, CommentModel[], [number, number[]][]]>([
    [
      "replies under their parents, in received order",
      [comment(1), comment(2), comment(3, 1), comment(4, 2), comment(5, 1)],
      [
        [1, [3, 5]],
        [2, [4]],
      ],
    ],
    ["a reply received before its parent", [comment(3, 1), comment(1)], [[1, [3]]]],
    ["a reply to a reply dropped", [comment(1), comment(2, 1), comment(3, 2)], [[1, [2]]]],
    ["an orphan dropped", [comment(1), comment(9, 40)], [[1, []]]],
    ["no comments", [], []],
  ])("%s", (_, list, expected) => {
    const grouped = groupCommentsWithReplies(list);
    expect(ids(grouped)).toEqual(expected);
    expect(grouped.flatMap((c) => c.replies).every((r) => !r.hasReplies)).toBe(true);
  });
});

describe("commentTimeAgo", () => {
  // A fixed present is passed as the second argument, so the results do not depend on the real
  // clock.
  const now = new Date(2025, 5, 1, 12, 0, 0).getTime();
  const ago = (ms: number) => commentTimeAgo(new Date(now - ms), now);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Counts are rounded down, so 90 s is 1 minute. The rows around the limits matter most: 30 days
  // still reads in days and 45 days as 1 month, while 365 days still reads as 12 months and 400
  // days as 1 year. A time in the future reads as now.
  it.each<[string, number, string]>([
    ["30 s", 30 * second, "اکنون"],
    ["90 s", 90 * second, "1 دقیقه پیش"],
    ["59 min", 59 * minute, "59 دقیقه پیش"],
    ["2 h", 2 * hour, "2 ساعت پیش"],
    ["23 h 59 min", day - minute, "23 ساعت پیش"],
    ["1 day", day, "1 روز پیش"],
    ["30 days", 30 * day, "30 روز پیش"],
    ["45 days", 45 * day, "1 ماه پیش"],
    ["365 days", 365 * day, "12 ماه پیش"],
    ["400 days", 400 * day, "1 سال پیش"],
    ["800 days", 800 * day, "2 سال پیش"],
    ["an hour ahead", -hour, "اکنون"],
  ])("%s ago reads %s", (_, ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

describe("initials", () => {
  // Two or more words give the first character of the first two, a single word gives its first two
  // letters, and a name without any letters gives "ک". The emoji takes two UTF-16 units, so it
  // must be taken as a whole character; plain indexing would cut it in half.
  it.each<[string, string]>([
    ["Ali Rezaei", "AR"],
    ["ali", "AL"],
    ["a", "A"],
    ["", "ک"],
    ["علی رضایی", "عر"],
    ["ali rezaei karimi", "AR"],
    // Empty parts from leading, doubled or trailing spaces are skipped.
    [" ali", "AL"],
    ["ali  rezaei", "AR"],
    ["  ali   rezaei ", "AR"],
    ["ali ", "AL"],
    ["   ", "ک"],
    ["😀 rezaei", "😀R"],
  ])("%j gives %j", (name, initials) => {
    expect(commentInitials(name)).toBe(initials);
    expect(new CommentAuthor(1, name, "").initials).toBe(initials);
  });

  // Grapheme units bring in characters made of several code points, which plain ASCII names would
  // not cover.
  it("never throws and never leaves the disc empty", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (name) => {
        expect(commentInitials(name)).not.toBe("");
      }),
    );
  });
});

describe("CommentModel", () => {
  it("copies with a new count and state, keeping everything else", () => {
    const original = comment(5, 0, { likes_count: 2, status: "pending", author: { name: "x" } });
    const copy = original.copyWith({ likesCount: 3, likedByUser: true });
    expect(copy).toMatchObject({ id: 5, likesCount: 3, likedByUser: true, status: "pending" });
    // `toBe` compares identity: the copy shares the author object, while the original keeps its
    // own count of 2.
    expect(copy.author).toBe(original.author);
    expect(original.likesCount).toBe(2);
  });

  it("writes its JSON in the keys it reads, without replies", () => {
    // The date has no zone and is written with milliseconds, the same form `toJson` is expected to
    // give, so reading and writing it in local time returns the same text.
    const json = {
      id: 4,
      post_id: 7,
      parent_id: 1,
      author: { id: 2, name: "Sara", avatar_url: "https://x.example/a.png" },
      content: "hi",
      date: "2024-03-01T10:15:00.000",
      likes_count: 3,
      liked_by_user: true,
      status: "pending",
    };
    // A reply is attached first, so that the comparison would fail if `toJson` wrote replies out.
    expect(
      CommentModel.fromJson(json)
        .copyWith({ replies: [comment(9, 4)] })
        .toJson(),
    ).toEqual(json);
  });
});

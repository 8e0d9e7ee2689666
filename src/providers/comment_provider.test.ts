/*
 * Checks `CommentProvider`'s loading, sending, liking and reply display against a `CommentService`
 * whose request methods are spied on, so the answers come from the test. `fakeService` builds that
 * service, and `loaded` puts a provider on top of it that has already loaded one title. The tests
 * then await a provider method and compare its getters and the recorded calls with what they
 * expect. Where order in time matters, a listener records a getter at the moment of each
 * notification. Providers and fakes are built anew inside each test, so call counts do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AddCommentResponse,
  CommentModel,
  CommentsResponse,
  groupCommentsWithReplies,
  ToggleLikeResponse,
} from "../models/comment_model";
import { CommentException, CommentService } from "../services/comment_service";
import { CommentProvider } from "./comment_provider";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const postId = 101;
const token = "tok-1";

/**
 * Goes through `fromJson`, so the keys are the service's field names. A `parentId` of 0 makes a
 * top-level comment, which is how 1 and 4 end up at the top of `thread`.
 */
const raw = (id: number, parentId = 0, liked = false, likes = 0) =>
  CommentModel.fromJson({
    id,
    parent_id: parentId,
    post_id: postId,
    liked_by_user: liked,
    likes_count: likes,
  });

/** One top-level comment (1) with two replies (2 liked, 3 not), and another top-level one (4). */
const thread = () =>
  groupCommentsWithReplies([raw(1, 0, true, 5), raw(2, 1, true, 2), raw(3, 1), raw(4)]);

/** A service whose answers the test gives; every call is recorded. */
function fakeService(list: readonly CommentModel[] = thread()) {
  const service = new CommentService();
  // Resolves the same way on each call, so a reload brings back the same list unless a test sets
  // another answer.
  const getComments = vi
    .spyOn(service, "getComments")
    .mockResolvedValue(new CommentsResponse(true, list, list.length, 20, 0));
  const addComment = vi
    .spyOn(service, "addComment")
    .mockResolvedValue(new AddCommentResponse(true, ""));
  const replyToComment = vi
    .spyOn(service, "replyToComment")
    .mockResolvedValue(new AddCommentResponse(true, ""));
  // Has no answer of its own: a spy without one calls the real method, so a test that likes a
  // comment must set the answer first.
  const toggleCommentLike = vi.spyOn(service, "toggleCommentLike");
  return { service, getComments, addComment, replyToComment, toggleCommentLike };
}

async function loaded(list?: readonly CommentModel[]) {
  const fake = fakeService(list);
  const provider = new CommentProvider(fake.service);
  // This load is already one `getComments` call. In tests built on `loaded`, a count of 1
  // therefore means nothing was reloaded and 2 means one reload. Listeners are added afterwards
  // and do not hear this load.
  await provider.loadComments(undefined, postId);
  return { provider, ...fake };
}

/**
 * Copies ids, counts and flags into plain nested arrays, replies included, so a result taken
 * before an action can be compared with one taken after it.
 */
const likes = (provider: CommentProvider) =>
  provider
    .getComments(postId)
    .map((c) => [
      c.id,
      c.likesCount,
      c.likedByUser,
      c.replies.map((r) => [r.id, r.likesCount, r.likedByUser]),
    ]);

describe("CommentProvider loading", () => {
  it("loads a title once; later opens keep the stored list and send nothing", async () => {
    const { provider, getComments } = await loaded();
    const notified = vi.fn();
    provider.addListener(notified);
    // The title already has a list and `refresh` is left out, so the call returns before it
    // touches the loading flag. That is why the listener stays silent, even though a token is now
    // given.
    await provider.loadComments(token, postId);
    expect(getComments).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.getComments(postId).map((c) => c.id)).toEqual([1, 4]);
  });

  it("shows the loading flag only while the request runs", async () => {
    const fake = fakeService();
    const provider = new CommentProvider(fake.service);
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading(postId)));
    await provider.loadComments(undefined, postId);
    // Pins the number of notifications too: one after the flag is set, one from the `finally`
    // block after it is cleared.
    expect(seen).toEqual([true, false]);
  });

  // Both rows end with an empty list but differ in `error`: a thrown exception sets it, an
  // unsuccessful reply leaves it undefined. The unsuccessful reply still carries a full thread,
  // which shows that its comments are dropped.
  it.each<[string, () => Promise<CommentsResponse>, string | undefined]>([
    [
      "an unsuccessful reply",
      async () => new CommentsResponse(false, thread(), 0, 20, 0),
      undefined,
    ],
    [
      "a service error",
      async () => {
        throw new CommentException("خطای سرور");
      },
      "خطا در دریافت نظرات: CommentException: خطای سرور",
    ],
  ])("stores an empty list after %s", async (_, answer, error) => {
    const fake = fakeService();
    fake.getComments.mockImplementation(answer);
    const provider = new CommentProvider(fake.service);
    await provider.loadComments(undefined, postId);
    expect(provider.getComments(postId)).toEqual([]);
    // A failed load counts as loaded because an empty list is stored for it. Opening the title
    // again without `refresh` therefore sends nothing.
    expect(provider.hasLoaded(postId)).toBe(true);
    expect(provider.error).toBe(error);
  });
});

describe("CommentProvider load failures", () => {
  it("keeps a failed load's reason for the title until a load of it starts again", async () => {
    const fake = fakeService();
    // Fails the first call alone; the second falls back to the thread set up in `fakeService`.
    fake.getComments.mockRejectedValueOnce(new CommentException("خطای سرور"));
    const provider = new CommentProvider(fake.service);
    await provider.loadComments(undefined, postId);
    expect(provider.loadError(postId)).toBe("خطا در دریافت نظرات: CommentException: خطای سرور");
    expect(provider.loadError(postId + 1)).toBeUndefined();

    const seen: (string | undefined)[] = [];
    provider.addListener(() => seen.push(provider.loadError(postId)));
    // `refresh` is needed here, since the failed load left an empty list that would end a plain
    // call at once.
    await provider.loadComments(undefined, postId, true);
    // The first notification comes before the answer does, so the old reason must be gone as soon
    // as the retry starts, not when it succeeds.
    expect(seen[0]).toBeUndefined();
    expect(provider.loadError(postId)).toBeUndefined();
    expect(provider.getComments(postId).map((c) => c.id)).toEqual([1, 4]);
  });

  it("counts an unsuccessful reply as a failed load", async () => {
    const fake = fakeService();
    fake.getComments.mockResolvedValueOnce(new CommentsResponse(false, thread(), 0, 20, 0));
    const provider = new CommentProvider(fake.service);
    await provider.loadComments(undefined, postId);
    expect(provider.loadError(postId)).toBe("خطا در دریافت نظرات");
    await provider.loadComments(undefined, postId, true);
    expect(provider.loadError(postId)).toBeUndefined();
  });
});

describe("CommentProvider sending", () => {
  // Replies go to comment 1, the one in `thread` that has replies.
  const send = (provider: CommentProvider, kind: "comment" | "reply", content: string) =>
    kind === "comment"
      ? provider.addComment(token, content, postId)
      : provider.replyToComment(token, content, 1, postId);

  // The limit is 200 UTF-16 code units. The padded row is 1 + 199 + 1 = 201, and 101 emoji take
  // two units each, 202 in all, so both are refused. The expected texts contain a zero-width
  // non-joiner, written as an escape, and must match it exactly.
  it.each<["comment" | "reply", string, string]>([
    ["comment", "   ", "متن نظر نمی\u200cتواند خالی باشد"],
    ["comment", "", "متن نظر نمی\u200cتواند خالی باشد"],
    ["comment", "x".repeat(201), "متن نظر نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد"],
    // Counted as typed: spaces around the text count too.
    ["comment", ` ${"x".repeat(199)} `, "متن نظر نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد"],
    ["reply", " \n ", "متن پاسخ نمی\u200cتواند خالی باشد"],
    ["reply", "😀".repeat(101), "متن پاسخ نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد"],
  ])("refuses a %s of %j without sending it", async (kind, content, error) => {
    const { provider, addComment, replyToComment } = await loaded();
    expect(await send(provider, kind, content)).toBe(false);
    expect(provider.error).toBe(error);
    expect(addComment).not.toHaveBeenCalled();
    expect(replyToComment).not.toHaveBeenCalled();
  });

  it.each(["comment", "reply"] as const)(
    "sends a %s of exactly 200 characters as typed and reloads the title",
    async (kind) => {
      const { provider, addComment, replyToComment, getComments } = await loaded();
      // One space and 199 letters make 200, the longest text accepted. The leading space would be
      // missing from the recorded call if the provider trimmed what it sends.
      const content = ` ${"x".repeat(199)}`;
      expect(await send(provider, kind, content)).toBe(true);
      const sent = kind === "comment" ? addComment : replyToComment;
      expect(sent.mock.calls[0]).toContain(content);
      expect(getComments).toHaveBeenCalledTimes(2);
      expect(provider.error).toBeUndefined();
      expect(provider.isSubmitting).toBe(false);
    },
  );

  it("opens the answered comment's replies after a reply", async () => {
    const { provider } = await loaded();
    expect(provider.isRepliesExpanded(1)).toBe(false);
    await provider.replyToComment(token, "بله", 1, postId);
    // The provider opens the replies after the reload, and the expansion state is kept apart from
    // the comment lists, so replacing the list does not close them.
    expect(provider.isRepliesExpanded(1)).toBe(true);
  });

  it("is submitting exactly while the request runs", async () => {
    const { provider } = await loaded();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isSubmitting));
    await provider.addComment(token, "سلام", postId);
    // Checks just the two ends, because the reload notifies as well. Here the listener records
    // true for the start, twice for the reload and once for the success, then false from
    // `finally`.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  // A refusal shows the service's own message if there is one, otherwise a fixed text for the
  // kind. A thrown error is appended to that kind's prefix.
  it.each<["comment" | "reply", () => Promise<AddCommentResponse>, string]>([
    ["comment", async () => new AddCommentResponse(false, "تکراری است"), "تکراری است"],
    ["comment", async () => new AddCommentResponse(false, ""), "خطا در ارسال نظر"],
    ["reply", async () => new AddCommentResponse(false, ""), "خطا در ارسال پاسخ"],
    [
      "comment",
      async () => {
        throw new CommentException("دسترسی مجاز نیست");
      },
      "خطا در ارسال نظر: CommentException: دسترسی مجاز نیست",
    ],
    [
      "reply",
      async () => {
        throw new CommentException("خطای اتصال به اینترنت");
      },
      "خطا در ارسال پاسخ: CommentException: خطای اتصال به اینترنت",
    ],
  ])("reports a failed %s as %s, and reloads nothing", async (kind, answer, error) => {
    const { provider, addComment, replyToComment, getComments } = await loaded();
    // Both methods get the same answer, so one row needs no branch on `kind`; `send` calls just
    // one of them.
    addComment.mockImplementation(answer);
    replyToComment.mockImplementation(answer);
    expect(await send(provider, kind, "سلام")).toBe(false);
    expect(provider.error).toBe(error);
    expect(provider.isSubmitting).toBe(false);
    expect(getComments).toHaveBeenCalledTimes(1);
  });
});

describe("CommentProvider likes", () => {
  // Rows: the comment tapped, whether it is a reply and its parent, the "liked now" sent (true
  // sends "unlike"), the service's answer, and every count and state shown after it.
  it.each<[string, number, boolean, number | undefined, boolean, [number, boolean], unknown[]]>([
    [
      "a top-level comment liked now",
      1,
      false,
      undefined,
      true,
      [4, false],
      [
        [
          1,
          4,
          false,
          [
            [2, 2, true],
            [3, 0, false],
          ],
        ],
        [4, 0, false, []],
      ],
    ],
    [
      "a reply not liked, only that reply inside its parent",
      3,
      true,
      1,
      false,
      [9, true],
      [
        [
          1,
          5,
          true,
          [
            [2, 2, true],
            [3, 9, true],
          ],
        ],
        [4, 0, false, []],
      ],
    ],
    [
      "a reply liked now",
      2,
      true,
      1,
      true,
      [1, false],
      [
        [
          1,
          5,
          true,
          [
            [2, 1, false],
            [3, 0, false],
          ],
        ],
        [4, 0, false, []],
      ],
    ],
    [
      "a reply whose parent is not given, as a top-level id that matches none",
      3,
      true,
      undefined,
      false,
      [9, true],
      [
        [
          1,
          5,
          true,
          [
            [2, 2, true],
            [3, 0, false],
          ],
        ],
        [4, 0, false, []],
      ],
    ],
  ])("%s", async (_, id, isReply, parentId, likedNow, [count, liked], after) => {
    const { provider, toggleCommentLike } = await loaded();
    // The count and state shown come from this answer and are not worked out locally: reply 3 goes
    // from 0 to 9, not to 1. In the last row the reply is looked for among 1 and 4, is not found,
    // counts as not liked, and the 9 is dropped.
    toggleCommentLike.mockResolvedValue(new ToggleLikeResponse(true, "", count, liked));
    await provider.toggleCommentLike(token, id, isReply, parentId, postId);
    expect(toggleCommentLike).toHaveBeenCalledWith(token, id, likedNow);
    expect(likes(provider)).toEqual(after);
  });

  // The refused answer carries a count of 99 while comment 1 has 5, so using it by mistake would
  // show in the comparison.
  it.each<[string, () => Promise<ToggleLikeResponse>]>([
    ["refused", async () => new ToggleLikeResponse(false, "نه", 99, true)],
    [
      "failed",
      async () => {
        throw new CommentException("خطای سرور");
      },
    ],
  ])("changes nothing and tells no one when the like is %s", async (_, answer) => {
    const { provider, toggleCommentLike } = await loaded();
    toggleCommentLike.mockImplementation(answer);
    const before = likes(provider);
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.toggleCommentLike(token, 1, false, undefined, postId);
    expect(likes(provider)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.error).toBeUndefined();
  });

  it("sends like for a comment of a title never loaded and changes nothing", async () => {
    const fake = fakeService();
    fake.toggleCommentLike.mockResolvedValue(new ToggleLikeResponse(true, "", 1, true));
    const provider = new CommentProvider(fake.service);
    // Title 555 has no list, so the comment counts as not liked and `false` is sent. The confirmed
    // like then has nothing to update.
    await provider.toggleCommentLike(token, 8, false, undefined, 555);
    expect(fake.toggleCommentLike).toHaveBeenCalledWith(token, 8, false);
    expect(provider.getComments(555)).toEqual([]);
  });
});

describe("CommentProvider replies", () => {
  it("flips the shown replies of a comment, unset counting as hidden", () => {
    // Nothing is loaded first: the expansion state is keyed by comment id alone and needs no list.
    const provider = new CommentProvider(fakeService().service);
    provider.toggleRepliesExpansion(1);
    expect(provider.isRepliesExpanded(1)).toBe(true);
    provider.toggleRepliesExpansion(1);
    expect(provider.isRepliesExpanded(1)).toBe(false);
    expect(provider.isRepliesExpanded(2)).toBe(false);
  });
});

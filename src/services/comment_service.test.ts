/*
 * Runs CommentService against a faked server and checks the requests it sends and the failures it
 * reports. One table holds an operation per row with the request it must produce; the request
 * tests compare rows with what the server saw, and the failure tests replay the whole table
 * against one bad answer. `serve` sets the answer, so it comes before the operation, and returns
 * the list that received requests are added to.
 */
import { HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import {
  base,
  failure as failureOf,
  fakeService,
  json,
  token,
} from "../test_support/service_test_support";
import { CommentException, CommentService } from "./comment_service";

const { serve } = fakeService({ reset: () => CommentService.resetInstance(), quiet: true });
/** The failure as its text, which names the exception and its message. */
const failure = async (promise: Promise<unknown>) =>
  String(await failureOf(promise, CommentException));

type Operation = (service: CommentService) => Promise<unknown>;

/**
 * Query and body are compared as exact text, so key order counts: a reply must serialise
 * `post_id`, then `parent_id`, then `content`.
 */
const operations: {
  name: string;
  run: Operation;
  method: string;
  path: string;
  query: string;
  body: string;
  prefix: string;
}[] = [
  {
    name: "getComments",
    run: (s) => s.getComments(token, 101),
    method: "GET",
    path: "/comments",
    query: "?post_id=101&limit=20&offset=0",
    body: "",
    prefix: "خطا در دریافت نظرات: ",
  },
  {
    name: "getUserComments",
    run: (s) => s.getUserComments(token, 12),
    method: "GET",
    path: "/comments/user",
    query: "?user_id=12&limit=20&offset=0",
    body: "",
    prefix: "خطا در دریافت نظرات کاربر: ",
  },
  {
    name: "addComment",
    // The spaces around the text are part of the check: content goes out untrimmed.
    run: (s) => s.addComment(token, " سلام ", 101),
    method: "POST",
    path: "/comments",
    query: "",
    body: '{"post_id":101,"content":" سلام "}',
    prefix: "خطا در ارسال نظر: ",
  },
  {
    name: "replyToComment",
    // The parent 5 precedes the post 101 in the call but follows it in the body; distinct numbers
    // expose a swap.
    run: (s) => s.replyToComment(token, "بله", 5, 101),
    method: "POST",
    path: "/comments/reply",
    query: "",
    body: '{"post_id":101,"parent_id":5,"content":"بله"}',
    prefix: "خطا در ارسال پاسخ: ",
  },
  {
    name: "toggleCommentLike (liked now)",
    run: (s) => s.toggleCommentLike(token, 5, true),
    method: "POST",
    path: "/comments/like",
    query: "",
    body: '{"comment_id":5,"action":"unlike"}',
    prefix: "خطا در لایک نظر: ",
  },
  {
    name: "toggleCommentLike (not liked)",
    run: (s) => s.toggleCommentLike(token, 5, false),
    method: "POST",
    path: "/comments/like",
    query: "",
    body: '{"comment_id":5,"action":"like"}',
    prefix: "خطا در لایک نظر: ",
  },
];

describe("CommentService requests", () => {
  it.each(operations)("$name sends $method $path with the token", async (op) => {
    // A 201 must count as success here: the service lists 200 and 201, while EndpointClient by
    // default accepts 200 alone.
    const seen = serve(json({ success: true, comments: [] }, 201));
    await op.run(new CommentService());
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(op.method);
    expect(`${request?.url.pathname}${request?.url.search}`).toBe(
      `${new URL(base).pathname}${op.path}${op.query}`,
    );
    // A partial match, so headers added by the HTTP layer do not fail the test.
    expect(request?.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      "user-agent": "AnimeApp/1.0",
      authorization: `Bearer ${token}`,
    });
    expect(request?.body).toBe(op.body);
  });

  it("reads without a token when none is given", async () => {
    const seen = serve(json({ success: true, comments: [] }));
    await new CommentService().getComments(undefined, 101);
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("groups a title's comments and keeps a user's list as it came", async () => {
    // Comment 2 names 1 as its parent, so grouping leaves one top-level entry with one reply, [1,
    // 1], while the user's list keeps both ids. `total` arrives as text and must be read as the
    // number 1.
    const list = { success: true, comments: [{ id: 1 }, { id: 2, parent_id: 1 }], total: "1" };
    serve(json(list));
    const service = new CommentService();
    const grouped = await service.getComments(undefined, 101);
    expect(grouped.comments.map((c) => [c.id, c.replies.length])).toEqual([[1, 1]]);
    expect(grouped.total).toBe(1);
    const own = await service.getUserComments(token, 12);
    expect(own.comments.map((c) => c.id)).toEqual([1, 2]);
  });

  it("never writes the token to the log", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    serve(json({ success: true }));
    for (const op of operations) await op.run(new CommentService());
    expect(log.mock.calls.flat().join("\n")).not.toContain(token);
  });
});

describe("CommentService failures", () => {
  // 401 and 403 ignore the server's "x". Other statuses show a text message as it is, a general
  // text when it is absent or null, and the status when it is a number or the body is not JSON.
  it.each<[string, () => Response, string]>([
    ["401", json({ message: "x" }, 401), "احراز هویت منقضی شده است"],
    ["403", json({ message: "x" }, 403), "دسترسی مجاز نیست"],
    ["500 with a message", json({ message: "سرور مشغول است" }, 500), "سرور مشغول است"],
    ["500 without a message", json({ code: 1 }, 500), "خطای سرور"],
    ["500 with a null message", json({ message: null }, 500), "خطای سرور"],
    ["500 with a numeric message", json({ message: 7 }, 500), "خطای سرور: 500"],
    ["502 with an HTML body", () => new HttpResponse("<html>", { status: 502 }), "خطای سرور: 502"],
    ["a closed connection", () => HttpResponse.error(), "خطای اتصال به اینترنت"],
    [
      "a 200 that is not JSON",
      () => new HttpResponse("<html>", { status: 200 }),
      "خطای تجزیه پاسخ سرور",
    ],
  ])("reports %s as %s, unchanged by any operation", async (_, answer, message) => {
    serve(answer);
    for (const op of operations) {
      // No operation prefix is expected: the request already failed with a CommentException, which
      // `run` rethrows unchanged.
      expect(await failure(op.run(new CommentService()))).toBe(`CommentException: ${message}`);
    }
  });

  it("reports a reply that is not a JSON object as an unknown failure", async () => {
    // An array is valid JSON, so decoding succeeds and the object check fails instead. Only the
    // start is matched, leaving the reader's own wording free.
    serve(json([1, 2]));
    for (const op of operations) {
      expect(await failure(op.run(new CommentService()))).toMatch(
        /^CommentException: خطای ناشناخته: JsonReadError/,
      );
    }
  });
});

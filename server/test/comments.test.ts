/*
 * Checks the dev server's comment endpoints with injected HTTP requests: listing, posting,
 * replying, liking, a member's own list and the loopback approval route. A new in-memory server is
 * built before each test and hands out three bearer tokens, so ids and like counts start from the
 * same seed whatever an earlier test wrote. Requests go through one helper that returns status and
 * JSON, and the list and error helpers built on it check the shape of a reply before a test looks
 * at its values. Held comments are posted as sara and then read through the other tokens, which is
 * how the visibility rules are tested.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";
import { demoAccounts } from "../src/seed/demo_accounts";

const base = "/wp-json/qoru/v1";
/**
 * The server takes this as the present time, so a comment posted in a test is dated exactly
 * 2025-06-01T12:00:00Z and dates can be compared as whole strings.
 */
const clock = new Date("2025-06-01T12:00:00Z");
/**
 * Compared as a whole string, so the zero-width non-joiner is part of the match; it is written as
 * an escape because it is invisible in an editor.
 */
const pendingMessage = "نظر شما ثبت شد و پس از تأیید نمایش داده می\u200cشود.";

type Json = Record<string, unknown>;
interface Comment {
  id: number;
  post_id: number;
  /**
   * 0 marks a top-level comment; in a reply this is the id of the comment it answers.
   */
  parent_id: number;
  author: { id: number; name: string; avatar_url: string };
  content: string;
  date: string;
  likes_count: number;
  liked_by_user: boolean;
  /**
   * Typed loosely here; `expectComment` is what limits it to "approved" or "pending" at run time.
   */
  status: string;
}

/**
 * These four are assigned in `beforeEach`, so read them inside a test body. The `it.each` tables
 * are evaluated earlier, while tests are being collected, which is why their rows name a user as
 * text and the body picks the token.
 */
let server: DevServer;
let sara: string;
let admin: string;
let member: string;

/**
 * Makes no check on the status, so the same helper serves both successful calls and expected
 * refusals. Without a token no authorization header is sent at all, which is how a visitor is
 * played.
 */
async function call(method: "GET" | "POST", path: string, body?: unknown, token?: string) {
  const res = await server.app.inject({
    method,
    url: `${base}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  // Parsing happens for each reply, so an answer whose body is not JSON throws here, before any
  // expectation of the test.
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * The status check makes a failed login stop the setup here instead of surfacing later as puzzling
 * 401 answers.
 */
async function signIn(username: string, password: string): Promise<string> {
  const { status, json } = await call("POST", "/users/login", { username, password });
  expect(status).toBe(200);
  return json.token as string;
}

beforeEach(async () => {
  // Must come before the sign-ins, because `call` sends its requests to whatever `server` holds.
  server = await buildServer({ dbPath: ":memory:", now: () => clock });
  // The order of the demo accounts matters: the tests count on the first being user 1 and the
  // second being the administrator, user 2.
  const [saraAccount, adminAccount] = demoAccounts;
  sara = await signIn(saraAccount!.username, saraAccount!.password);
  admin = await signIn(adminAccount!.username, adminAccount!.password);
  // A third member who starts with no comments and no likes, so a test can tell what another
  // member may see and can add a like that is not there yet. The register reply already carries a
  // token, so no separate login follows.
  const registered = await call("POST", "/users/register", {
    username: "kian_99",
    email: "kian@example.com",
    password: "kian-pass",
    confirm_password: "kian-pass",
  });
  member = registered.json.token as string;
});
afterEach(async () => {
  await server.app.close();
});

/** One comment exactly as the app reads it: these keys, integers as JSON integers. */
function expectComment(value: unknown): Comment {
  const c = value as Json;
  // Sorting both sides makes the key order irrelevant, while comparing the full lists fails on an
  // extra key as well as on a missing one.
  expect(Object.keys(c).sort()).toEqual(
    [
      "author",
      "content",
      "date",
      "id",
      "liked_by_user",
      "likes_count",
      "parent_id",
      "post_id",
      "status",
    ].sort(),
  );
  // `Number.isInteger` is false for a number sent as text, so "5" fails where 5 passes. The key is
  // handed over as the message to name the field that failed.
  for (const key of ["id", "post_id", "parent_id", "likes_count"]) {
    expect(Number.isInteger(c[key]), key).toBe(true);
  }
  expect(typeof c.liked_by_user).toBe("boolean");
  expect(typeof c.content).toBe("string");
  expect(["approved", "pending"]).toContain(c.status);
  // Whole seconds and a final Z give each date the same width, so sorting these strings also sorts
  // them by time. The order checks further down depend on that.
  expect(c.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  const author = c.author as Json;
  expect(Object.keys(author).sort()).toEqual(["avatar_url", "id", "name"]);
  expect(Number.isInteger(author.id)).toBe(true);
  expect(typeof author.name).toBe("string");
  expect(typeof author.avatar_url).toBe("string");
  return c as unknown as Comment;
}

/** A list reply: "success", the comments and the paging keys as integers. */
function expectList(json: Json): Comment[] {
  expect(json.success).toBe(true);
  for (const key of ["total", "limit", "offset"])
    expect(Number.isInteger(json[key]), key).toBe(true);
  expect(Array.isArray(json.comments)).toBe(true);
  return (json.comments as unknown[]).map(expectComment);
}

/**
 * `query` is appended as it stands, so it has to begin with "&", as in "&limit=1&offset=1". The
 * status must be 200; tests of refusals use `call` directly.
 */
const titleComments = async (postId: number, token?: string, query = "") => {
  const { status, json } = await call(
    "GET",
    `/comments?post_id=${postId}${query}`,
    undefined,
    token,
  );
  expect(status).toBe(200);
  return { json, comments: expectList(json) };
};

/**
 * The token and the user id are separate because the reader need not be the owner: an
 * administrator's token can be combined with user 1.
 */
const ownComments = async (token: string, userId: number) => {
  const { status, json } = await call("GET", `/comments/user?user_id=${userId}`, undefined, token);
  expect(status).toBe(200);
  return expectList(json);
};

/**
 * `data` must hold the status and nothing else, so the code in the body and the HTTP status have
 * to agree. The text is compared only when a message is passed.
 */
function expectError(res: { status: number; json: Json }, status: number, message?: string) {
  expect(res.status).toBe(status);
  expect(res.json.data).toEqual({ status });
  expect(typeof res.json.message).toBe("string");
  if (message) expect(res.json.message).toBe(message);
}

/** The thread order the app groups by: each top-level comment directly followed by its replies. */
function threads(comments: Comment[]): Map<number, Comment[]> {
  const result = new Map<number, Comment[]>();
  let current: number | undefined;
  for (const c of comments) {
    // Replies are checked against the latest top-level comment. With ids 7, 8 (reply to 7), 9, 10
    // (reply to 7), the check fails at 10 because `current` is 9 by then. A list that opens with a
    // reply fails too, as `current` is still undefined.
    if (c.parent_id === 0) {
      current = c.id;
      result.set(c.id, []);
    } else {
      expect(c.parent_id).toBe(current);
      // The entry exists: the check above has shown that `parent_id` equals `current`, and each
      // `current` got its empty array when it was set.
      result.get(c.parent_id)!.push(c);
    }
  }
  return result;
}

describe("GET /comments", () => {
  it("lists a title's approved comments, newest first, each followed by its replies", async () => {
    const { json, comments } = await titleComments(101);
    // `total` counts top-level comments, not rows: it is 3 here although the list also contains
    // replies.
    expect(json).toMatchObject({ total: 3, limit: 20, offset: 0 });
    expect(comments.every((c) => c.status === "approved" && c.post_id === 101)).toBe(true);
    const byThread = threads(comments);
    expect(byThread.size).toBe(3);
    const tops = comments.filter((c) => c.parent_id === 0);
    const dates = tops.map((c) => c.date);
    // The spread copies the array first, since `sort` and `reverse` change it in place and would
    // otherwise compare the list with itself.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const replies of byThread.values()) {
      const replyDates = replies.map((c) => c.date);
      // Replies run the other way from top-level comments, oldest first, so a thread reads
      // downwards.
      expect(replyDates).toEqual([...replyDates].sort());
    }
    // The most liked seeded thread: four likes, two approved replies, sara's held one left out.
    const first = tops[0]!;
    expect(first).toMatchObject({ likes_count: 4, liked_by_user: false, author: { id: 3 } });
    expect(first.author.name).toBe("رضا کریمی");
    expect(first.date).toBe("2025-05-29T12:00:00Z");
    expect(byThread.get(first.id)!.map((r) => r.author.id)).toEqual([4, 2]);
  });

  it("marks what the signed-in reader likes", async () => {
    const anonymous = await titleComments(101);
    const signedIn = await titleComments(101, sara);
    // Sara's own held reply is the one comment that she sees and a visitor does not.
    const held = signedIn.comments.filter((c) => c.status === "pending");
    expect(held.map((c) => c.author.id)).toEqual([1]);
    // With the held reply filtered out, sara's list must have the visitor's ids in the same order:
    // signing in adds a comment but moves none.
    expect(signedIn.comments.filter((c) => c.status === "approved").map((c) => c.id)).toEqual(
      anonymous.comments.map((c) => c.id),
    );
    expect(anonymous.comments.some((c) => c.liked_by_user)).toBe(false);
    const liked = signedIn.comments.filter((c) => c.liked_by_user).map((c) => c.author.id);
    // Sara likes reza's comment and the administrator's reply in that thread.
    expect(liked).toEqual([3, 2]);
  });

  it("reads a stale token as a visitor", async () => {
    // `titleComments` has already required status 200 here. Reading ignores a token it does not
    // know, whereas posting and liking answer 401 to one.
    const { comments } = await titleComments(101, "no-longer-valid");
    expect(comments.length).toBeGreaterThan(0);
  });

  it("pages by top-level comments and keeps their replies with them", async () => {
    const all = threads((await titleComments(101)).comments);
    const { json, comments } = await titleComments(101, undefined, "&limit=1&offset=1");
    expect(json).toMatchObject({ total: 3, limit: 1, offset: 1 });
    // A `Map` keeps insertion order, so key number 1 is the second thread of the full list, the
    // one that limit 1 and offset 1 should return. Its replies come along without counting against
    // the limit.
    const secondId = [...all.keys()][1]!;
    expect(comments.map((c) => c.id)).toEqual([secondId, ...all.get(secondId)!.map((r) => r.id)]);
    // An offset equal to the total is still a valid request: the page is empty and the total stays
    // 3.
    const past = await titleComments(101, undefined, "&offset=3");
    expect(past.comments).toEqual([]);
    expect(past.json.total).toBe(3);
  });

  it("answers an empty list for a title without comments", async () => {
    // Title 130 exists but has no seeded comments, which also makes it the clean place for the
    // posting tests.
    const { json, comments } = await titleComments(130);
    expect(comments).toEqual([]);
    expect(json.total).toBe(0);
  });

  it.each([
    ["no post_id", ""],
    ["a post_id that is not a number", "post_id=abc"],
    ["a zero limit", "post_id=101&limit=0"],
    ["a limit above 100", "post_id=101&limit=101"],
    ["a negative offset", "post_id=101&offset=-1"],
  ])("answers 400 to %s", async (_, query) => {
    expectError(await call("GET", `/comments?${query}`), 400);
  });

  it("answers 404 for an unknown title", async () => {
    expectError(await call("GET", "/comments?post_id=99999"), 404);
  });
});

describe("POST /comments and /comments/reply", () => {
  const add = (token: string | undefined, body: Json) => call("POST", "/comments", body, token);
  const reply = (token: string | undefined, body: Json) =>
    call("POST", "/comments/reply", body, token);
  // Reads without a token, so the parent it finds is one that every reader can see.
  const firstThread = async (postId: number) =>
    (await titleComments(postId)).comments.find((c) => c.parent_id === 0)!;

  it("holds a member's comment for approval: shown to its author only", async () => {
    // The spaces around the text are there to be trimmed; the stored content is expected without
    // them.
    const { status, json } = await add(sara, { post_id: 130, content: "  یک نظر تازه  " });
    expect(status).toBe(201);
    expect(json).toMatchObject({ success: true, message: pendingMessage });
    const created = expectComment(json.comment);
    expect(created).toMatchObject({
      post_id: 130,
      parent_id: 0,
      content: "یک نظر تازه",
      status: "pending",
      likes_count: 0,
      author: { id: 1, name: "سارا محمدی" },
      date: "2025-06-01T12:00:00Z",
    });
    // The same list is read by a visitor, another member and the author. Only the last sees the
    // comment, and the author's `total` counts it as well.
    expect((await titleComments(130)).comments).toEqual([]);
    expect((await titleComments(130, member)).comments).toEqual([]);
    const authorsView = await titleComments(130, sara);
    expect(authorsView.comments).toEqual([created]);
    expect(authorsView.json.total).toBe(1);
    const own = await ownComments(sara, 1);
    expect(own.find((c) => c.id === created.id)).toEqual(created);
  });

  it("publishes an administrator's comment at once", async () => {
    const { status, json } = await add(admin, { post_id: 130, content: "خوش آمدید" });
    expect(status).toBe(201);
    expect(json.success).toBe(true);
    // Pins only that the text differs from the approval notice; the actual wording is left open.
    expect(json.message).not.toBe(pendingMessage);
    expect(expectComment(json.comment).status).toBe("approved");
    const { comments } = await titleComments(130);
    expect(comments.map((c) => c.content)).toEqual(["خوش آمدید"]);
  });

  it("takes a text of exactly 200 characters and ids sent as texts", async () => {
    // 200 is the last length accepted and 201 is refused in the table below. This letter takes two
    // bytes in UTF-8, so a limit counted in bytes would see 400 and fail the test. The id "130" as
    // text is taken, while 130.5 is refused.
    const { status } = await add(member, { post_id: "130", content: "ن".repeat(200) });
    expect(status).toBe(201);
  });

  // Rows with an undefined message pin the status alone.
  it.each([
    ["no content", { post_id: 130 }, "متن نظر نمی\u200cتواند خالی باشد."],
    ["content of spaces", { post_id: 130, content: "   " }, "متن نظر نمی\u200cتواند خالی باشد."],
    [
      "content of 201 characters",
      { post_id: 130, content: "ن".repeat(201) },
      "متن نظر نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد.",
    ],
    ["content that is a number", { post_id: 130, content: 5 }, undefined],
    ["no post_id", { content: "سلام" }, undefined],
    ["a post_id with a fraction", { post_id: 130.5, content: "سلام" }, undefined],
  ])("refuses a comment with %s (400)", async (_, body, message) => {
    // The author's own list includes held comments, so comparing it before and after shows that a
    // refused text was not stored either.
    const before = await ownComments(sara, 1);
    expectError(await add(sara, body), 400, message);
    expect(await ownComments(sara, 1)).toEqual(before);
  });

  it("refuses a visitor (401) and an unknown title (404)", async () => {
    expectError(await add(undefined, { post_id: 130, content: "سلام" }), 401);
    expectError(await add("stale", { post_id: 130, content: "سلام" }), 401);
    expectError(await add(sara, { post_id: 99999, content: "سلام" }), 404);
  });

  it("holds a member's reply and shows an administrator's after its parent", async () => {
    const parent = await firstThread(103);
    const held = await reply(member, { post_id: 103, parent_id: parent.id, content: "موافقم" });
    expect(held.status).toBe(201);
    expect(held.json.message).toBe("پاسخ شما ثبت شد و پس از تأیید نمایش داده می\u200cشود.");
    expect(expectComment(held.json.comment)).toMatchObject({
      parent_id: parent.id,
      status: "pending",
    });

    const published = await reply(admin, { post_id: 103, parent_id: parent.id, content: "ممنون" });
    expect(published.status).toBe(201);
    const { comments } = await titleComments(103);
    // `threads` itself fails if the new reply is not placed under its parent, so this line checks
    // the position as well as fetching the replies.
    const replies = threads(comments).get(parent.id)!;
    // Replies are listed oldest first, so the one just published is the last.
    expect(replies.at(-1)).toMatchObject({
      content: "ممنون",
      status: "approved",
      author: { id: 2 },
    });
    // The list was read without a token, so the member's held reply must be missing from it.
    expect(replies.some((r) => r.content === "موافقم")).toBe(false);
  });

  it("refuses replies that would be shown nowhere or to the wrong title", async () => {
    const parent = await firstThread(101);
    const { comments } = await titleComments(101);
    const aReply = comments.find((c) => c.parent_id === parent.id)!;
    // Replies go one level deep. A reply to a reply would have a parent that is not top-level, and
    // the list order that `threads` checks has no place for it.
    expectError(
      await reply(sara, { post_id: 101, parent_id: aReply.id, content: "پاسخ به پاسخ" }),
      400,
    );
    // The parent exists but belongs to title 101, so a reply filed under 102 is a bad request
    // (400), not an unknown parent (404).
    expectError(
      await reply(sara, { post_id: 102, parent_id: parent.id, content: "جای دیگر" }),
      400,
    );
  });

  it("hides held comments from other members as reply targets (404)", async () => {
    const held = (await add(sara, { post_id: 130, content: "در انتظار" })).json.comment as Comment;
    // The answer is the same 404 as for a parent that does not exist, so it does not tell the
    // member that a held comment is there. The author and the administrator can see it and may
    // reply.
    expectError(await reply(member, { post_id: 130, parent_id: held.id, content: "؟" }), 404);
    expect((await reply(sara, { post_id: 130, parent_id: held.id, content: "خودم" })).status).toBe(
      201,
    );
    expect((await reply(admin, { post_id: 130, parent_id: held.id, content: "مدیر" })).status).toBe(
      201,
    );
  });

  it.each([
    ["no parent_id", { post_id: 101, content: "سلام" }, 400],
    ["an empty reply", { post_id: 101, parent_id: 1, content: " " }, 400],
    ["a reply of 201 characters", { post_id: 101, parent_id: 1, content: "ن".repeat(201) }, 400],
    ["an unknown parent", { post_id: 101, parent_id: 99999, content: "سلام" }, 404],
    ["an unknown title", { post_id: 99999, parent_id: 1, content: "سلام" }, 404],
  ])("refuses a reply with %s", async (_, body, status) => {
    expectError(await reply(sara, body), status);
  });

  it("refuses a reply from a visitor (401)", async () => {
    expectError(await reply(undefined, { post_id: 101, parent_id: 1, content: "سلام" }), 401);
  });
});

describe("POST /comments/like", () => {
  const like = (token: string | undefined, body: Json) =>
    call("POST", "/comments/like", body, token);
  let target: Comment;
  // Runs after the outer `beforeEach`, so the server and the tokens are ready and `target` is read
  // anew from the seed.
  beforeEach(async () => {
    // Reza's comment on 101: four likes, among them sara's, none of the new member's.
    target = (await titleComments(101)).comments[0]!;
  });

  it("counts one like per member whatever the number of taps", async () => {
    // Each step acts on the state left by the one before, starting from 4 likes. Naming the action
    // makes a repeat harmless: "like" twice stays at 5. Without an action the call toggles, so
    // from the unliked state after step four it gives 5, then 4.
    const steps: [string | undefined, number, boolean][] = [
      ["like", 5, true],
      ["like", 5, true],
      ["unlike", 4, false],
      ["unlike", 4, false],
      [undefined, 5, true],
      [undefined, 4, false],
    ];
    for (const [action, count, liked] of steps) {
      // An undefined `action` is dropped when the body is turned into JSON, so the last two steps
      // send no such key.
      const { status, json } = await like(member, { comment_id: target.id, action });
      expect(status).toBe(200);
      expect(json).toMatchObject({ success: true, likes_count: count, liked_by_user: liked });
      expect(typeof json.message).toBe("string");
    }
  });

  it("shows the new state in the list for that member only", async () => {
    await like(member, { comment_id: target.id, action: "like" });
    const forMember = (await titleComments(101, member)).comments[0]!;
    expect(forMember).toMatchObject({ likes_count: 5, liked_by_user: true });
    await like(sara, { comment_id: target.id, action: "unlike" });
    const forSara = (await titleComments(101, sara)).comments[0]!;
    // The count went 4, 5, 4: sara's like is gone and the member's is still counted, so 4 here
    // does not mean that nothing changed.
    expect(forSara).toMatchObject({ likes_count: 4, liked_by_user: false });
  });

  it("likes a reply", async () => {
    // Index 1 is the first reply, because replies directly follow the top-level comment at index
    // 0; the next line confirms it.
    const aReply = (await titleComments(101)).comments[1]!;
    expect(aReply.parent_id).toBe(target.id);
    const { json } = await like(member, { comment_id: aReply.id, action: "like" });
    expect(json).toMatchObject({ likes_count: aReply.likes_count + 1, liked_by_user: true });
  });

  it.each([
    ["a visitor", undefined, { action: "like" }, 401],
    ["a stale token", "stale", { action: "like" }, 401],
    ["no comment_id", "member", { comment_id: undefined }, 400],
    ["an unknown action", "member", { action: "love" }, 400],
    ["an unknown comment", "member", { comment_id: 99999 }, 404],
  ] as const)("refuses %s", async (_, who, change, status) => {
    const token = who === "member" ? member : who;
    // `change` is spread last, so it overrides one part of a valid request. A `comment_id` of
    // undefined replaces the real id and then vanishes from the JSON, which gives the request
    // without an id.
    expectError(await like(token, { comment_id: target.id, action: "like", ...change }), status);
    // The count is read again after each refusal, to show that no like was recorded on the way.
    expect((await titleComments(101)).comments[0]!.likes_count).toBe(4);
  });

  it("treats another member's held comment as unknown", async () => {
    const held = (await call("POST", "/comments", { post_id: 130, content: "صبر" }, sara)).json
      .comment as Comment;
    expectError(await like(member, { comment_id: held.id, action: "like" }), 404);
  });
});

describe("GET /comments/user", () => {
  it("lists the own comments and replies, newest first, held ones with their status", async () => {
    const comments = await ownComments(sara, 1);
    expect(comments.every((c) => c.author.id === 1)).toBe(true);
    expect(new Set(comments.map((c) => c.status))).toEqual(new Set(["approved", "pending"]));
    expect(comments.some((c) => c.parent_id !== 0)).toBe(true);
    const dates = comments.map((c) => c.date);
    expect(dates).toEqual([...dates].sort().reverse());
    // Twenty minutes before the fixed clock, which makes it the newest of the seeded comments by
    // sara.
    expect(comments[0]).toMatchObject({
      post_id: 102,
      status: "pending",
      date: "2025-06-01T11:40:00Z",
    });
  });

  it("lets an administrator read a member's list", async () => {
    // `liked_by_user` depends on who is reading, so it may differ between the two lists; every
    // other field and the order must be equal.
    expect(await ownComments(admin, 1)).toEqual(
      (await ownComments(sara, 1)).map((c) => ({ ...c, liked_by_user: expect.any(Boolean) })),
    );
  });

  it("pages with limit and offset", async () => {
    const all = await ownComments(sara, 1);
    const { json } = await call(
      "GET",
      "/comments/user?user_id=1&limit=2&offset=1",
      undefined,
      sara,
    );
    expect(json).toMatchObject({ total: all.length, limit: 2, offset: 1 });
    // Here each reply counts as an item of its own, unlike the list of a title, which pages by
    // thread. Limit 2 and offset 1 give the items at index 1 and 2, hence `slice(1, 3)`.
    expect(expectList(json).map((c) => c.id)).toEqual(all.slice(1, 3).map((c) => c.id));
  });

  it("answers an empty list to a new member", async () => {
    // The new member's id is not fixed by the tests, so it is asked for; a member who named
    // another id would get 403.
    const validate = await call("GET", "/users/validate", undefined, member);
    expect(await ownComments(member, validate.json.user_id as number)).toEqual([]);
  });

  it.each([
    ["a visitor", undefined, "user_id=1", 401],
    ["a member asking for another's list", "sara", "user_id=2", 403],
    ["no user_id", "sara", "", 400],
    ["a user_id that is not a number", "sara", "user_id=x", 400],
    ["an administrator asking for an unknown user", "admin", "user_id=99999", 404],
  ] as const)("refuses %s", async (_, who, query, status) => {
    const token = who === "sara" ? sara : who === "admin" ? admin : who;
    expectError(await call("GET", `/comments/user?${query}`, undefined, token), status);
  });
});

describe("POST /dev/comments/:id/approve", () => {
  // Does not use `call` because it has to set the remote address, which the route checks as well
  // as the token. Left out, the address is the loopback one.
  const approve = (options: { token?: string; remoteAddress?: string; id?: string | number }) =>
    server.app.inject({
      method: "POST",
      url: `${base}/dev/comments/${options.id}/approve`,
      remoteAddress: options.remoteAddress ?? "127.0.0.1",
      headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    });
  const heldComment = async () => {
    const { json } = await call(
      "POST",
      "/comments",
      { post_id: 130, content: "در صف تایید" },
      sara,
    );
    return expectComment(json.comment);
  };

  // The same loopback written three ways: IPv4, IPv6, and IPv4 mapped into IPv6, as a dual-stack
  // socket may report it.
  it.each(["127.0.0.1", "::1", "::ffff:127.0.0.1"])(
    "lets the administrator approve a held comment from %s, so every reader sees it",
    async (remoteAddress) => {
      const held = await heldComment();
      const res = await approve({ token: admin, remoteAddress, id: held.id });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        success: true,
        comment: { id: held.id, status: "approved" },
      });
      // Read without a token, so the comment is now public and not merely visible to its author.
      const { comments } = await titleComments(130);
      expect(comments.map((c) => [c.id, c.status])).toEqual([[held.id, "approved"]]);
      expect((await ownComments(sara, 1)).find((c) => c.id === held.id)?.status).toBe("approved");
    },
  );

  // Approval needs both a loopback address and an administrator's token. The first row has only
  // the token, the other two only the address.
  it.each([
    ["another machine, administrator", 403, "192.168.1.20", "admin"],
    ["loopback, the author", 403, "127.0.0.1", "sara"],
    ["loopback, no token", 401, "127.0.0.1", undefined],
  ])(
    "refuses %s with %i and leaves the comment held",
    async (_label, status, remoteAddress, who) => {
      const held = await heldComment();
      const token = who === "admin" ? admin : who === "sara" ? sara : undefined;
      const res = await approve({ token, remoteAddress, id: held.id });
      expect(res.statusCode).toBe(status);
      expect(typeof res.json().message).toBe("string");
      expect((await titleComments(130)).comments).toEqual([]);
    },
  );

  it.each([
    ["an id of letters", 400, "abc"],
    ["an unknown comment", 404, "999999"],
  ])("answers %s with %i", async (_label, status, id) => {
    // The token and the default address would both be accepted, so the id alone decides the
    // answer.
    const res = await approve({ token: admin, id });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });
});

import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";
import { notifyTitleUpdate } from "../src/areas/notifications";
import { issueToken } from "../src/auth";

const prefix = "/wp-json/qoru/v1";
const now = new Date("2025-06-15T12:00:00Z");
const knownTypes = ["comment_approved", "post_update", "post_published", "admin_notification"];
const titleLinkedTypes = ["post_update", "post_published"];

interface Notification {
  id: number;
  content: string;
  type: string;
  reference_id: number | null;
  is_read: number;
  created_at: string;
}

interface ListAnswer {
  success: boolean;
  notifications: Notification[];
  unread_count: number;
  total: number;
  limit: number;
  offset: number;
}

let server: DevServer;
let sara: string;
let admin: string;

beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", now: () => now });
  sara = issueToken(server.ctx.db, 1);
  admin = issueToken(server.ctx.db, 2);
});
afterEach(async () => {
  await server.app.close();
});

interface Call {
  method?: InjectOptions["method"];
  url: string;
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

async function call({ method = "GET", url, token, body, query, remoteAddress, headers }: Call) {
  const res = await server.app.inject({
    method,
    url: prefix + url,
    query,
    remoteAddress,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

async function list(token: string, query: Record<string, string> = { limit: "50", offset: "0" }) {
  const res = await call({ url: "/notifications", token, query });
  expect(res.status).toBe(200);
  return res.json as unknown as ListAnswer;
}

const minutesOld = (n: Notification) => (now.getTime() - Date.parse(n.created_at)) / 60_000;

describe("notification endpoints need a signed-in user", () => {
  it.each<Call>([
    { method: "GET", url: "/notifications" },
    { method: "POST", url: "/notifications/read", body: { notification_id: 1, is_read: 1 } },
    { method: "DELETE", url: "/notifications/delete", body: { notification_id: 1 } },
    { method: "DELETE", url: "/notifications/clear" },
    { method: "GET", url: "/notifications/subscription", query: { post_id: "101" } },
    { method: "POST", url: "/notifications/subscribe", body: { post_id: 101, subscribe: true } },
  ])("$method $url answers 401 without or with an unknown token", async (request) => {
    for (const token of [undefined, "not-a-token"]) {
      const res = await call({ ...request, token });
      expect(res.status).toBe(401);
      expect(res.json.message).toEqual(expect.any(String));
      expect(JSON.stringify(res.json)).not.toMatch(/at .*\.ts/);
    }
  });
});

describe("GET /notifications", () => {
  it("answers the list in the keys and types the app reads", async () => {
    const answer = await list(sara);
    expect(Object.keys(answer)).toEqual([
      "success",
      "notifications",
      "unread_count",
      "total",
      "limit",
      "offset",
    ]);
    expect(answer).toMatchObject({ success: true, limit: 50, offset: 0 });
    expect(Number.isInteger(answer.unread_count)).toBe(true);
    expect(Number.isInteger(answer.total)).toBe(true);
    for (const n of answer.notifications) {
      expect(Object.keys(n).sort()).toEqual(
        ["content", "created_at", "id", "is_read", "reference_id", "type"].sort(),
      );
      expect(Number.isInteger(n.id)).toBe(true);
      expect(n.content).toEqual(expect.any(String));
      expect(knownTypes).toContain(n.type);
      expect(n.reference_id === null || Number.isInteger(n.reference_id)).toBe(true);
      expect([0, 1]).toContain(n.is_read);
      // A zone designator, or the app would read the time as device-local.
      expect(n.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    }
  });

  it("seeds sara with every kind, four unread, newest first, ages from minutes to days", async () => {
    const { notifications, unread_count, total } = await list(sara);
    expect(new Set(notifications.map((n) => n.type))).toEqual(new Set(knownTypes));
    expect(unread_count).toBe(4);
    expect(notifications.filter((n) => n.is_read === 0)).toHaveLength(4);
    expect(notifications.some((n) => n.is_read === 1)).toBe(true);
    expect(total).toBe(notifications.length);

    const times = notifications.map((n) => Date.parse(n.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const ages = notifications.map(minutesOld);
    expect(ages.some((m) => m >= 1 && m < 60)).toBe(true);
    expect(ages.some((m) => m >= 60 && m < 24 * 60)).toBe(true);
    expect(ages.some((m) => m >= 24 * 60)).toBe(true);
  });

  it("links title notifications to existing titles and names them", async () => {
    const { notifications } = await list(sara);
    const linked = notifications.filter((n) => titleLinkedTypes.includes(n.type));
    expect(linked.length).toBeGreaterThan(0);
    const titleName = server.ctx.db.prepare("SELECT title FROM titles WHERE id = ?").pluck();
    for (const n of linked) {
      expect(n.reference_id).toBeGreaterThanOrEqual(101);
      expect(n.reference_id).toBeLessThanOrEqual(130);
      expect(n.content).toContain(titleName.get(n.reference_id) as string);
    }
  });

  it("shows each user only their own notifications", async () => {
    const mine = (await list(sara)).notifications.map((n) => n.id);
    const theirs = (await list(admin)).notifications.map((n) => n.id);
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  it("pages with limit and offset and echoes them", async () => {
    const all = (await list(sara)).notifications;
    const page = await list(sara, { limit: "2", offset: "1" });
    expect(page.notifications.map((n) => n.id)).toEqual(all.slice(1, 3).map((n) => n.id));
    expect(page).toMatchObject({ limit: 2, offset: 1, total: all.length, unread_count: 4 });
    expect((await list(sara, {})).limit).toBe(20);
  });

  it.each<Record<string, string>>([
    { limit: "0" },
    { limit: "abc" },
    { limit: "101" },
    { offset: "-1" },
  ])("answers 400 for the query %o", async (query) => {
    const res = await call({ url: "/notifications", token: sara, query });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });
});

describe("marking, deleting and clearing", () => {
  async function firstOf(token: string, isRead: 0 | 1) {
    const n = (await list(token)).notifications.find((x) => x.is_read === isRead);
    if (!n) throw new Error("seed lacks such a notification");
    return n;
  }

  it("marks one as read, once, and the unread count follows", async () => {
    const unread = await firstOf(sara, 0);
    const read = { method: "POST" as const, url: "/notifications/read", token: sara };

    const res = await call({ ...read, body: { notification_id: unread.id, is_read: 1 } });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    let after = await list(sara);
    expect(after.unread_count).toBe(3);
    expect(after.notifications.find((n) => n.id === unread.id)?.is_read).toBe(1);

    // Again, and with the id as a text: still read, the count does not drop twice.
    expect(
      (await call({ ...read, body: { notification_id: String(unread.id), is_read: 1 } })).status,
    ).toBe(200);
    after = await list(sara);
    expect(after.unread_count).toBe(3);
  });

  it("marks every unread one in turn, as the app's read-all does", async () => {
    const unread = (await list(sara)).notifications.filter((n) => n.is_read === 0);
    for (const n of unread) {
      const res = await call({
        method: "POST",
        url: "/notifications/read",
        token: sara,
        body: { notification_id: n.id, is_read: 1 },
      });
      expect(res.status).toBe(200);
    }
    const after = await list(sara);
    expect(after.unread_count).toBe(0);
    expect(after.notifications.every((n) => n.is_read === 1)).toBe(true);
  });

  it.each([
    ["no id", 400, { is_read: 1 }],
    ["an id of letters", 400, { notification_id: "abc", is_read: 1 }],
    ["an is_read of 2", 400, { notification_id: 1, is_read: 2 }],
    ["an unknown id", 404, { notification_id: 999_999, is_read: 1 }],
  ])("marking with %s answers %i", async (_label, status, body) => {
    const res = await call({ method: "POST", url: "/notifications/read", token: sara, body });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    expect((await list(sara)).unread_count).toBe(4);
  });

  it("deletes one, lowering the unread count only for an unread one", async () => {
    const remove = { method: "DELETE" as const, url: "/notifications/delete", token: sara };
    const read = await firstOf(sara, 1);
    const unread = await firstOf(sara, 0);
    const before = await list(sara);

    const res = await call({ ...remove, body: { notification_id: read.id } });
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    let after = await list(sara);
    expect(after.unread_count).toBe(4);
    expect(after.total).toBe(before.total - 1);

    expect((await call({ ...remove, body: { notification_id: unread.id } })).status).toBe(200);
    after = await list(sara);
    expect(after.unread_count).toBe(3);
    expect(after.notifications.map((n) => n.id)).not.toContain(unread.id);

    const again = await call({ ...remove, body: { notification_id: unread.id } });
    expect(again.status).toBe(404);
  });

  it.each([
    ["no body", 400, undefined],
    ["no id", 400, {}],
    ["an unknown id", 404, { notification_id: 999_999 }],
  ])("deleting with %s answers %i", async (_label, status, body) => {
    const res = await call({
      method: "DELETE",
      url: "/notifications/delete",
      token: sara,
      body,
      headers: { "content-type": "application/json" },
    });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
  });

  it("answers 404 for another user's notification and leaves it alone", async () => {
    const theirs = await firstOf(admin, 0);
    const asSara = [
      { method: "POST" as const, url: "/notifications/read", body: { notification_id: theirs.id } },
      {
        method: "DELETE" as const,
        url: "/notifications/delete",
        body: { notification_id: theirs.id },
      },
    ];
    for (const request of asSara) {
      const res = await call({ ...request, token: sara });
      expect(res.status).toBe(404);
    }
    const still = (await list(admin)).notifications.find((n) => n.id === theirs.id);
    expect(still?.is_read).toBe(0);
  });

  it("clears all of the user's notifications on a body-less DELETE and reports the count", async () => {
    const before = await list(sara);
    const adminBefore = await list(admin);
    // The app sends its JSON content type here too, with no body.
    const clear = {
      method: "DELETE" as const,
      url: "/notifications/clear",
      token: sara,
      headers: { "content-type": "application/json" },
    };
    const res = await call(clear);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      success: true,
      deleted_count: before.total,
      message: expect.any(String),
    });
    const after = await list(sara);
    expect(after).toMatchObject({ notifications: [], unread_count: 0, total: 0 });
    expect((await list(admin)).total).toBe(adminBefore.total);

    expect((await call(clear)).json.deleted_count).toBe(0);
  });

  it("refuses a DELETE body that is not JSON", async () => {
    const res = await server.app.inject({
      method: "DELETE",
      url: `${prefix}/notifications/delete`,
      headers: { authorization: `Bearer ${sara}`, "content-type": "application/json" },
      payload: "{notification_id:",
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe("subscriptions", () => {
  const check = (token: string, postId: string) =>
    call({ url: "/notifications/subscription", token, query: { post_id: postId } });
  const subscribe = (token: string, body: unknown) =>
    call({ method: "POST", url: "/notifications/subscribe", token, body });

  it("answers whether sara follows a title, as a JSON boolean", async () => {
    const followed = await check(sara, "101");
    expect(followed.status).toBe(200);
    expect(followed.json).toMatchObject({ success: true, subscribed: true });
    expect((await check(sara, "102")).json.subscribed).toBe(false);
  });

  it("subscribes and unsubscribes, answering 200 each time", async () => {
    const first = await subscribe(sara, { post_id: 102, subscribe: true });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ success: true, subscribed: true });
    expect((await check(sara, "102")).json.subscribed).toBe(true);
    expect((await subscribe(sara, { post_id: 102, subscribe: true })).status).toBe(200);
    expect((await check(admin, "102")).json.subscribed).toBe(false);

    const off = await subscribe(sara, { post_id: 102, subscribe: false });
    expect(off.status).toBe(200);
    expect(off.json).toMatchObject({ success: true, subscribed: false });
    expect((await check(sara, "102")).json.subscribed).toBe(false);
  });

  it.each([
    ["no post_id", 400, undefined],
    ["a post_id of letters", 400, "abc"],
    ["an unknown title", 404, "999999"],
  ])("checking with %s answers %i", async (_label, status, postId) => {
    const res = await call({
      url: "/notifications/subscription",
      token: sara,
      query: postId === undefined ? {} : { post_id: postId },
    });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
  });

  it.each([
    ["no post_id", 400, { subscribe: true }],
    ["no subscribe flag", 400, { post_id: 102 }],
    ["a subscribe flag that is a text", 400, { post_id: 102, subscribe: "true" }],
    ["an unknown title", 404, { post_id: 999_999, subscribe: true }],
  ])("subscribing with %s answers %i", async (_label, status, body) => {
    const res = await subscribe(sara, body);
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
  });
});

describe("title updates reach subscribers", () => {
  it("subscribe → check → update: the subscriber gets a new unread notification, others none", async () => {
    expect(
      (
        await call({
          method: "POST",
          url: "/notifications/subscribe",
          token: sara,
          body: { post_id: 125, subscribe: true },
        })
      ).status,
    ).toBe(200);
    const check = await call({
      url: "/notifications/subscription",
      token: sara,
      query: { post_id: "125" },
    });
    expect(check.json.subscribed).toBe(true);
    const saraBefore = await list(sara);
    const adminBefore = await list(admin);

    expect(notifyTitleUpdate(server.ctx, 125, "قسمت ۷ اضافه شد")).toEqual({ notified: 1 });

    const saraAfter = await list(sara);
    expect(saraAfter.unread_count).toBe(saraBefore.unread_count + 1);
    const [newest] = saraAfter.notifications;
    expect(newest).toMatchObject({ type: "post_update", reference_id: 125, is_read: 0 });
    expect(newest?.content).toContain("قسمت ۷ اضافه شد");
    expect(Date.parse(newest?.created_at ?? "")).toBe(now.getTime());
    expect(saraBefore.notifications.map((n) => n.id)).not.toContain(newest?.id);

    expect(await list(admin)).toEqual(adminBefore);
    expect(
      server.ctx.db.prepare("SELECT update_info FROM titles WHERE id = 125").pluck().get(),
    ).toBe("قسمت ۷ اضافه شد");
  });

  it("stops after unsubscribing, and refuses an unknown title without writing", async () => {
    await call({
      method: "POST",
      url: "/notifications/subscribe",
      token: sara,
      body: { post_id: 101, subscribe: false },
    });
    expect(notifyTitleUpdate(server.ctx, 101, "قسمت ۱۳")).toEqual({ notified: 0 });
    expect((await list(sara)).unread_count).toBe(4);
    expect(() => notifyTitleUpdate(server.ctx, 999_999, "x")).toThrow(
      expect.objectContaining({ status: 404 }),
    );
  });
});

describe("POST /dev/titles/:id/update", () => {
  const update = (options: {
    token?: string;
    remoteAddress?: string;
    body?: unknown;
    id?: string;
  }) =>
    call({
      method: "POST",
      url: `/dev/titles/${options.id ?? "101"}/update`,
      token: options.token,
      remoteAddress: options.remoteAddress,
      body: "body" in options ? options.body : { update_info: "قسمت ۱۳ اضافه شد" },
    });

  it.each(["127.0.0.1", "::1", "::ffff:127.0.0.1"])(
    "lets the administrator update a title from %s and notifies its subscribers",
    async (remoteAddress) => {
      const res = await update({ token: admin, remoteAddress });
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({ success: true, post_id: 101, notified_count: 1 });
      const [newest] = (await list(sara)).notifications;
      expect(newest).toMatchObject({ type: "post_update", reference_id: 101, is_read: 0 });
      expect((await list(sara)).unread_count).toBe(5);
    },
  );

  it.each([
    ["another machine, administrator", 403, "192.168.1.20", "admin"],
    ["another machine, no token", 403, "10.0.0.5", undefined],
    ["loopback, a subscriber", 403, "127.0.0.1", "sara"],
    ["loopback, no token", 401, "127.0.0.1", undefined],
  ])("refuses %s with %i and changes nothing", async (_label, status, remoteAddress, who) => {
    const token = who === "admin" ? admin : who === "sara" ? sara : undefined;
    const res = await update({ token, remoteAddress });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    expect((await list(sara)).unread_count).toBe(4);
    expect(
      server.ctx.db.prepare("SELECT update_info FROM titles WHERE id = 101").pluck().get(),
    ).not.toBe("قسمت ۱۳ اضافه شد");
  });

  it.each([
    ["no update_info", 400, "101", {}],
    ["a blank update_info", 400, "101", { update_info: "   " }],
    ["a title id of letters", 400, "abc", { update_info: "x" }],
    ["an unknown title", 404, "999999", { update_info: "x" }],
  ])("answers %s with %i", async (_label, status, id, body) => {
    const res = await update({ token: admin, id, body });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
  });
});

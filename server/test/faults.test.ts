/*
 * Checks the fault injection of the dev server: the `/__faults` endpoint that adds, lists and
 * clears faults, the effect of each kind on an answer, and the path patterns. One service with its
 * own probe routes is shared by the tests, so each test's faults are cleared after it. Most
 * requests are injected; dropped and stalled answers go over a real connection, because there the
 * socket error is the result.
 */
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../src/app";
import { type FaultSpec, patternMatcher } from "../src/faults";

const list = "/wp-json/qoru/v1/probe/list";
const item = "/wp-json/qoru/v1/probe/item";

/**
 * Counts runs of the two GET probe routes, so a test can tell a fault that answered in place of
 * the route from one that changed the route's answer.
 */
let handled = 0;

/** A listening service with two probe routes under the API prefix, so faults have answers to bend. */
async function start(faults = true): Promise<FastifyInstance> {
  const { app } = await buildServer({ dbPath: ":memory:", faults, appDir: "/nonexistent" });
  app.get(list, async () => {
    handled += 1;
    return [
      { ID: 1, title: "Naruto" },
      { ID: 2, title: "Bleach" },
    ];
  });
  app.get(item, async () => {
    handled += 1;
    return { ID: 7, title: "Monster", episodes: 74 };
  });
  app.post(item, async () => ({ saved: true }));
  // Port 0 lets the system pick a free one, so several services can listen at once. Listening is
  // needed for `realGet` only; injected requests need no socket.
  await app.listen({ host: "127.0.0.1", port: 0 });
  return app;
}

// One service for the file: seeding a database per test would dominate the run.
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await start();
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());
afterEach(async () => {
  // Real timers come back first: under faked ones, anything in the following request that waits on
  // `setTimeout` would hang. The faults then go, since the next test uses the same service.
  vi.useRealTimers();
  await app.inject({ method: "DELETE", url: "/__faults" });
  handled = 0;
});

async function setFault(spec: Partial<FaultSpec> & Record<string, unknown>) {
  const res = await app.inject({ method: "POST", url: "/__faults", payload: spec });
  // The body is passed as the message, so a refused fault shows the server's reason. Without this
  // check a typing mistake in a test would run it with no fault set.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().fault;
}

const get = (url: string) => app.inject({ url });
const listed = async () => (await app.inject({ url: "/__faults" })).json().faults;

/** One GET over a real connection: the answer, or the socket error when there is none. */
function realGet(path: string, onPort = port) {
  return new Promise<{ status?: number; body?: string; error?: NodeJS.ErrnoException }>(
    (resolve) => {
      // `agent: false` gives the request a connection of its own, so a dropped one cannot affect
      // the next request.
      const req = httpRequest({ host: "127.0.0.1", port: onPort, path, agent: false }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode, body }));
        // An error after the headers keeps the status, so an undefined status in a test proves
        // that the connection ended before any answer began. The promise resolves in each of these
        // cases; callers look at `error` instead of catching.
        res.on("error", (error) => resolve({ status: res.statusCode, error }));
      });
      req.on("error", (error) => resolve({ error }));
      req.end();
    },
  );
}

describe("fault control endpoint", () => {
  it("is absent when the service runs without faults", async () => {
    const plain = await start(false);
    try {
      for (const method of ["GET", "POST", "DELETE"] as const) {
        const res = await plain.inject({
          method,
          url: "/__faults",
          payload: { pattern: "/", kind: "drop" },
        });
        expect(res.statusCode, method).toBe(404);
      }
      // The probe route still works, so the 404s above mean that the endpoint is absent, not that
      // the service is broken.
      expect((await plain.inject({ url: item })).statusCode).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it.each(["GET", "POST", "DELETE"] as const)(
    "refuses a caller off the loopback (%s → 403)",
    async (method) => {
      // A fault set beforehand from the loopback lets one final check cover both writes: a POST
      // that got through would add a second entry and a DELETE would remove this one.
      await setFault({ pattern: item, kind: "status", status: 503 });
      const res = await app.inject({
        method,
        url: "/__faults",
        payload: { pattern: list, kind: "drop" },
        remoteAddress: "10.0.0.5",
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ data: { status: 403 } });
      // Nothing was added or cleared.
      expect(await listed()).toEqual([expect.objectContaining({ pattern: item, kind: "status" })]);
    },
  );

  it.each(["127.0.0.1", "::1", "::ffff:127.0.0.1"])(
    "answers a loopback caller at %s",
    async (remoteAddress) => {
      const res = await app.inject({ url: "/__faults", remoteAddress });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ faults: [] });
    },
  );

  // Parameters that are misspelt or belong to another kind are refused, not ignored, so a typing
  // error shows up at once.
  it.each([
    ["a body that is not an object", [{ pattern: "/", kind: "drop" }]],
    ["no pattern", { kind: "drop" }],
    ["a pattern that is not a path", { pattern: "wp-json/*", kind: "drop" }],
    ["an unknown kind", { pattern: "/", kind: "explode" }],
    ["a count of 0", { pattern: "/", kind: "drop", count: 0 }],
    ["a count as text", { pattern: "/", kind: "drop", count: "3" }],
    ["a fractional latency", { pattern: "/", kind: "latency", latencyMs: 1.5 }],
    ["a status below 200", { pattern: "/", kind: "status", status: 99 }],
    ["a status above 599", { pattern: "/", kind: "status", status: 600 }],
    ["wrong-type without a field", { pattern: "/", kind: "wrong-type" }],
    ["a parameter of another kind", { pattern: "/", kind: "drop", latencyMs: 100 }],
    ["a misspelt parameter", { pattern: "/", kind: "latency", latency: 100 }],
    ["an unknown method", { pattern: "/", kind: "drop", method: "FETCH" }],
  ])("rejects %s with 400 and keeps no fault", async (_case, payload) => {
    const res = await app.inject({ method: "POST", url: "/__faults", payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ data: { status: 400 } });
    expect(await listed()).toEqual([]);
  });

  it("lists faults with their remaining count and hits, and a reset clears them all", async () => {
    await setFault({ pattern: item, kind: "status", status: 503, count: 2 });
    await setFault({ pattern: list, kind: "malformed" });
    await get(item);

    // One matching request has used one of the two counted answers, leaving `remaining` at 1 with
    // 1 hit. A fault without a count has `remaining` null and runs until reset.
    expect(await listed()).toEqual([
      expect.objectContaining({
        pattern: item,
        kind: "status",
        status: 503,
        remaining: 1,
        hits: 1,
      }),
      expect.objectContaining({ pattern: list, kind: "malformed", remaining: null, hits: 0 }),
    ]);

    expect((await app.inject({ method: "DELETE", url: "/__faults" })).statusCode).toBe(204);
    expect(await listed()).toEqual([]);
    expect((await get(item)).statusCode).toBe(200);
    expect((await get(list)).json()).toHaveLength(2);
  });

  it("is never faulted itself", async () => {
    // This pattern covers every path. If it applied to the control endpoint too, the reset after
    // the test would get a 500 and the fault could not be removed.
    await setFault({ pattern: "/**", kind: "status", status: 500 });
    const res = await app.inject({ url: "/__faults" });
    expect(res.statusCode).toBe(200);
    expect(res.json().faults[0].hits).toBe(0);
  });
});

describe("fault kinds", () => {
  it("answers a forced status with a JSON error body, without running the route", async () => {
    await setFault({ pattern: item, kind: "status", status: 503 });
    const res = await get(item);
    expect(res.statusCode).toBe(503);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ code: "dev_fault", data: { status: 503 } });
    // The forced status is sent before the route is reached, so the handler must not have run.
    expect(handled).toBe(0);
  });

  it("answers 200 with a body that is not JSON, even where the route would answer 404", async () => {
    await setFault({ pattern: "/wp-json/qoru/v1", kind: "malformed" });
    // The second path has no route and would give 404; the fault replaces the status as well as
    // the body.
    for (const url of [item, "/wp-json/qoru/v1/no-such-route"]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json");
      expect(() => JSON.parse(res.body)).toThrow();
    }
  });

  // Without a `value`, the replacement depends on the type found: a number becomes "abc" and a
  // text becomes 12345. An explicit null is used as the value and not taken for a missing one. An
  // absent key is not added.
  it.each([
    [
      "a key of every element of an array",
      list,
      { field: "ID" },
      [
        { ID: "abc", title: "Naruto" },
        { ID: "abc", title: "Bleach" },
      ],
    ],
    [
      "a top-level text by a number",
      item,
      { field: "title" },
      { ID: 7, title: 12345, episodes: 74 },
    ],
    [
      "a key by the value asked for",
      item,
      { field: "episodes", value: null },
      { ID: 7, title: "Monster", episodes: null },
    ],
    [
      "nothing when the key is absent",
      item,
      { field: "rating" },
      { ID: 7, title: "Monster", episodes: 74 },
    ],
  ])("wrong-type replaces %s", async (_case, url, params, expected) => {
    await setFault({ pattern: url, kind: "wrong-type", ...params });
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it("adds latency, then answers normally", async () => {
    await setFault({ pattern: item, kind: "latency", latencyMs: 5000 });
    // Only these two timer functions are faked, so the other scheduling that the injected request
    // needs goes on by itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const answer = get(item).then((res) => {
      settled = true;
      return res;
    });
    // The two steps mark the exact limit: nothing after 4999 ms, an answer once 5000 ms are
    // reached.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ID: 7 });
  });

  it("drops the connection without an answer, for the next N requests only", async () => {
    await setFault({ pattern: item, kind: "drop", count: 1 });
    // The count of 1 is spent on this request, so the same path answers normally on the next.
    const dropped = await realGet(item);
    expect(dropped.status).toBeUndefined();
    expect(dropped.error?.code).toBe("ECONNRESET");
    const next = await realGet(item);
    expect(next.status).toBe(200);
    expect(JSON.parse(next.body ?? "")).toMatchObject({ ID: 7 });
  });

  it("stalls without an answer and drops the connection when the stall ends", async () => {
    await setFault({ pattern: item, kind: "stall", stallMs: 50 });
    const stalled = await realGet(item);
    expect(stalled.status).toBeUndefined();
    expect(stalled.error?.code).toBe("ECONNRESET");
    // The route did not run, even though the stall had ended by then.
    expect(handled).toBe(0);
  });

  it("does not keep the server from closing while an answer is stalled", async () => {
    // Uses a service of its own, because closing the shared one would break the tests that follow.
    const closing = await start();
    await closing.inject({
      method: "POST",
      url: "/__faults",
      payload: { pattern: item, kind: "stall" },
    });
    const stalled = realGet(item, (closing.server.address() as AddressInfo).port);
    // Waits until the fault reports a hit, so that the request is really being held when `close`
    // is called. Closing earlier could pass without testing a stall.
    await vi.waitFor(async () => {
      const faults = (await closing.inject({ url: "/__faults" })).json().faults;
      expect(faults[0].hits).toBe(1);
    });
    // The default stall is 15 s, longer than the test's time-out: close must end it.
    await closing.close();
    expect((await stalled).error?.code).toBe("ECONNRESET");
  });

  it("faults only the method asked for, and the first matching fault wins", async () => {
    // Both faults match a POST to the item, and the one added first gives 502. A GET skips it
    // because of its method and gets 504 from the second.
    await setFault({ pattern: item, kind: "status", status: 502, method: "POST" });
    await setFault({ pattern: "/wp-json/qoru/v1/probe/*", kind: "status", status: 504 });
    expect((await app.inject({ method: "POST", url: item, payload: {} })).statusCode).toBe(502);
    expect((await get(item)).statusCode).toBe(504);
    expect((await get(`${list}?page=2`)).statusCode).toBe(504);
  });

  it("faults until reset when no count is given", async () => {
    await setFault({ pattern: list, kind: "status", status: 500 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await get(list)).statusCode);
    expect(statuses).toEqual([500, 500, 500, 500, 500]);
    await app.inject({ method: "DELETE", url: "/__faults" });
    expect((await get(list)).statusCode).toBe(200);
  });
});

describe("fault patterns", () => {
  it.each([
    ["/wp-json/qoru/v1", "/wp-json/qoru/v1/app/slider", true],
    ["/wp-json/qoru/v1", "/wp-json/qoru/v1", true],
    ["/wp-json/qoru/v1/", "/wp-json/qoru/v1/anime/3", true],
    ["/wp-json/qoru/v1/app/banners", "/wp-json/qoru/v1/app/bannersX", false],
    ["/wp-json/qoru/v1/anime/*", "/wp-json/qoru/v1/anime/12", true],
    ["/wp-json/qoru/v1/anime/*", "/wp-json/qoru/v1/anime/12/comments", false],
    ["/wp-json/qoru/v1/anime/*", "/wp-json/qoru/v1/anime", false],
    ["/wp-json/qoru/v1/**", "/wp-json/qoru/v1/genres/4/posts", true],
    ["/wp-json/qoru/v1/genres/*/posts", "/wp-json/qoru/v1/genres/4/posts", true],
    ["/a.b/*", "/aXb/1", false],
  ])("%s matches %s: %s", (pattern, path, expected) => {
    expect(patternMatcher(pattern)(path)).toBe(expected);
  });
});

/*
 * Exercises the listing and filing of content requests over HTTP-style calls injected into a
 * server on an in-memory database. Each test calls start, which builds the server, adds two users
 * and returns helpers; afterEach closes that server again. The server reads its time from a clock
 * object the test holds, so the daily limit can be filled and then released by moving the clock
 * past midnight. Filing is checked twice, by its own answer and by listing again, since the
 * counters and total come back with the list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";
import { dailyRequestLimit, seedRequestsFor } from "../src/areas/requests";
import { issueToken } from "../src/auth";
import type { Db } from "../src/db";
import { localDateTime } from "../src/db";
import { demoAccounts } from "../src/seed/demo_accounts";
import { demoRequests } from "../src/seed/requests_seed";

const api = "/wp-json/qoru/v1";
/**
 * Ids are answered as strings. A numeric id would fail here too, because toMatch takes only a
 * string.
 */
const digits = /^\d+$/;
/**
 * Compared with Object.keys through toEqual, so the order of the fields counts as well as their
 * names.
 */
const requestKeys = [
  "id",
  "user_id",
  "username",
  "title",
  "description",
  "type",
  "imdb_id",
  "mal_id",
  "status",
  "created_at",
  "admin_response",
];

/**
 * Holds one server at a time, so a test may call start only once: a second call would overwrite
 * the first server and leave it open.
 */
let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Writes the user straight into the table and gets a token from issueToken, so these tests need
 * neither registration nor sign-in. registered_at takes the real time, not the test's clock.
 */
function addUser(db: Db, username: string) {
  const result = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, display_name, role, registered_at)
       VALUES (?, ?, '!', ?, 'subscriber', ?)`,
    )
    .run(username, `${username}@example.test`, username, new Date().toISOString());
  const id = Number(result.lastInsertRowid);
  return { id, username, token: issueToken(db, id) };
}

/**
 * A service on a clock the test moves (local time, far from daylight-saving changes), with one
 * user holding the demo requests and one without any.
 */
async function start(at = new Date(2024, 5, 10, 23, 30, 0)) {
  // The clock is an object so that the server's now callback reads the current value at each call.
  // Assigning clock.now later moves the server's time; a plain Date variable returned to the test
  // could not do that.
  const clock = { now: at };
  server = await buildServer({ dbPath: ":memory:", now: () => clock.now });
  const { db } = server.ctx;
  const user = addUser(db, "rq-user");
  const fresh = addUser(db, "rq-fresh");
  // Only the first user is seeded. The tests expect zero requests today right after this, so no
  // demo request may fall on the starting day.
  seedRequestsFor(db, clock.now, user.id);
  const { app } = server;
  // Without a token no authorization header is sent at all, and without a payload the key is left
  // out.
  const call = (method: "GET" | "POST", path: string, token?: string, payload?: unknown) =>
    app.inject({
      method,
      url: `${api}${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // Asserts 200 itself, so tests that expect a refusal use call instead.
  const list = async (token: string, query = "?limit=20&offset=0") => {
    const res = await call("GET", `/requests${query}`, token);
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  return { db, clock, user, fresh, call, list };
}

/**
 * The blanks around title, description and imdb_id are deliberate: the answer must hold the
 * trimmed values. mal_id is absent, so tests can add it.
 */
const valid = {
  title: "  Mononoke  ",
  description: "  سریال ترسناک و هنری محصول ۲۰۰۷ با دوازده قسمت.  ",
  type: "anime-series",
  imdb_id: " tt0993349 ",
};

/**
 * Expected counters after a given number of filings today; used and remaining add up to the daily
 * limit.
 */
const counters = (today: number) => ({
  daily_limit: dailyRequestLimit,
  today_requests: today,
  remaining_requests: dailyRequestLimit - today,
});

describe("GET /requests", () => {
  it("pages the user's requests, newest first, with the daily counters", async () => {
    const { user, list } = await start();
    const body = await list(user.token);
    expect(Object.keys(body)).toEqual([
      "success",
      "requests",
      "total",
      "limit",
      "offset",
      "daily_limit",
      "today_requests",
      "remaining_requests",
    ]);
    expect(body).toMatchObject({
      success: true,
      total: demoRequests.length,
      limit: 20,
      offset: 0,
      ...counters(0),
    });
    // The demo list is itself written newest first, so its own order serves as the expected one.
    expect(body.requests.map((r: { title: string }) => r.title)).toEqual(
      demoRequests.map((r) => r.title),
    );
    for (const request of body.requests) {
      expect(Object.keys(request)).toEqual(requestKeys);
      expect(request.id).toMatch(digits);
      expect(request.user_id).toBe(String(user.id));
      expect(request.username).toBe(user.username);
      for (const key of ["imdb_id", "mal_id", "admin_response"]) {
        // Maps null to null and anything else to its type name. A missing field gives "undefined",
        // which is not in the list, so it fails.
        expect([null, "string"]).toContain(request[key] === null ? null : typeof request[key]);
      }
    }
    expect(new Set(body.requests.map((r: { status: string }) => r.status))).toEqual(
      new Set(["pending", "approved", "rejected", "completed"]),
    );
    const [first] = body.requests;
    // The month is zero-based, so the server starts on 10 June at 23:30 and the newest demo
    // request lies exactly two days earlier, on 8 June at 23:30.
    expect(first).toMatchObject({
      type: "anime-series",
      imdb_id: "tt0807832",
      mal_id: "457",
      status: "pending",
      admin_response: null,
      created_at: localDateTime(new Date(2024, 5, 8, 23, 30, 0)),
    });
  });

  it("pages by limit and offset and keeps the total", async () => {
    const { user, list } = await start();
    // Skipping three and taking three gives the entries at indexes 3, 4 and 5, while total still
    // counts the whole list.
    const second = await list(user.token, "?limit=3&offset=3");
    expect(second).toMatchObject({ total: demoRequests.length, limit: 3, offset: 3 });
    expect(second.requests.map((r: { title: string }) => r.title)).toEqual(
      demoRequests.slice(3, 6).map((r) => r.title),
    );
    // An offset past the end answers an empty page, not an error. This holds as long as there are
    // at most 40 demo requests.
    const past = await list(user.token, "?limit=20&offset=40");
    expect(past).toMatchObject({ requests: [], total: demoRequests.length });
  });

  it.each([
    ["limit", "?limit=0"],
    ["limit", "?limit=1000"],
    ["limit", "?limit=abc"],
    ["offset", "?offset=-1"],
  ])("refuses a bad %s (%s) with 400", async (_key, query) => {
    const { user, call } = await start();
    const res = await call("GET", `/requests${query}`, user.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().data).toEqual({ status: 400 });
  });

  it("shows no one else's requests", async () => {
    const { fresh, list } = await start();
    expect(await list(fresh.token)).toMatchObject({ requests: [], total: 0, ...counters(0) });
  });
});

describe("POST /requests", () => {
  it("files a request, answers it in full and moves the counters", async () => {
    const { clock, user, call, list } = await start();
    // An optional id made only of blanks is accepted and comes back as null, like one left out.
    const res = await call("POST", "/requests", user.token, { ...valid, mal_id: "   " });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(Object.keys(body)).toEqual(["success", "message", "request"]);
    expect(body.success).toBe(true);
    expect(body.message).toBe("درخواست با موفقیت ثبت شد");
    expect(Object.keys(body.request)).toEqual(requestKeys);
    expect(body.request).toEqual({
      id: expect.stringMatching(digits),
      user_id: String(user.id),
      username: user.username,
      title: "Mononoke",
      description: valid.description.trim(),
      type: "anime-series",
      imdb_id: "tt0993349",
      mal_id: null,
      status: "pending",
      created_at: localDateTime(clock.now),
      admin_response: null,
    });

    const after = await list(user.token);
    expect(after).toMatchObject({ total: demoRequests.length + 1, ...counters(1) });
    // The new request leads the list because its time is the clock's, later than every demo
    // request, and the listed row must equal the filing answer field for field.
    expect(after.requests[0]).toEqual(body.request);
  });

  it("accepts a film without the optional ids", async () => {
    const { fresh, call } = await start();
    const res = await call("POST", "/requests", fresh.token, {
      title: "Akira",
      description: "فیلم کلاسیک سایبرپانک",
      type: "anime-movie",
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().request).toMatchObject({ type: "anime-movie", imdb_id: null, mal_id: null });
  });

  it("refuses past the daily limit with 429 until local midnight", async () => {
    const { clock, user, fresh, call, list } = await start();
    for (let filed = 1; filed <= dailyRequestLimit; filed += 1) {
      const res = await call("POST", "/requests", user.token, valid);
      expect(res.statusCode).toBe(201);
      expect(await list(user.token)).toMatchObject(counters(filed));
    }

    // The body is the same valid one that just succeeded, so only the count can cause the refusal.
    // Its data repeats the counters, with nothing remaining.
    const refused = await call("POST", "/requests", user.token, valid);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      code: "rest_daily_limit",
      message: "به سقف درخواست\u200cهای امروز رسیده\u200cاید. فردا دوباره تلاش کنید.",
      data: { status: 429, ...counters(dailyRequestLimit) },
    });
    // The total grew by exactly the limit, which shows that the refused filing was not stored.
    const full = await list(user.token);
    expect(full).toMatchObject({
      total: demoRequests.length + dailyRequestLimit,
      ...counters(dailyRequestLimit),
    });
    // Another user's day is untouched.
    expect(await list(fresh.token)).toMatchObject(counters(0));

    // Only 35 minutes pass, from 23:30 to 00:05, yet the count returns to zero. The limit
    // therefore goes by local calendar day, not by a rolling 24 hours.
    clock.now = new Date(2024, 5, 11, 0, 5, 0);
    expect(await list(user.token)).toMatchObject(counters(0));
    expect((await call("POST", "/requests", user.token, valid)).statusCode).toBe(201);
    expect(await list(user.token)).toMatchObject(counters(1));
  });

  // Each patch is spread over the valid body. A value of undefined disappears when the body is
  // written as JSON, so it stands for a missing field. Lengths count after trimming: "  ab  " has
  // six characters but is refused as two.
  it.each([
    ["no title", { title: undefined }, "عنوان درخواست الزامی است"],
    ["a blank title", { title: "    " }, "عنوان درخواست الزامی است"],
    ["a two-letter title within blanks", { title: "  ab  " }, "عنوان باید حداقل ۳ کاراکتر باشد"],
    ["no description", { description: undefined }, "توضیحات الزامی است"],
    [
      "a nine-character description",
      { description: "123456789" },
      "توضیحات باید حداقل ۱۰ کاراکتر باشد",
    ],
    ["an unknown type", { type: "manga" }, "نوع محتوا باید سریال انیمه یا فیلم انیمه باشد"],
    ["an IMDB id given as a number", { imdb_id: 993349 }, "«imdb_id» باید متن باشد."],
    [
      "a MyAnimeList id that is too long",
      { mal_id: "9".repeat(51) },
      "«mal_id» بیش از حد طولانی است.",
    ],
  ])("refuses %s with 400 and files nothing", async (_name, patch, message) => {
    const { user, call, list } = await start();
    const res = await call("POST", "/requests", user.token, { ...valid, ...patch });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message, data: { status: 400 } });
    // A refused filing must leave both the total and today's count as they were, so a mistake in
    // the form does not use up the day.
    expect(await list(user.token)).toMatchObject({ total: demoRequests.length, ...counters(0) });
  });

  // The lowest accepted lengths, matching the refusals at two and nine characters above. The outer
  // blanks again do not count.
  it("accepts a three-letter title and a ten-character description", async () => {
    const { user, call } = await start();
    const res = await call("POST", "/requests", user.token, {
      ...valid,
      title: " abc ",
      description: " 1234567890 ",
    });
    expect(res.statusCode).toBe(201);
  });
});

describe("sign-in", () => {
  it.each(["GET", "POST"] as const)(
    "%s /requests answers 401 without a token or with an unknown one",
    async (method) => {
      const { call } = await start();
      for (const token of [undefined, "not-a-real-token"]) {
        // The POST carries a valid body, so a 401 cannot be confused with a refusal of its fields.
        const res = await call(method, "/requests", token, method === "POST" ? valid : undefined);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({ code: "rest_not_logged_in", data: { status: 401 } });
      }
    },
  );
});

describe("demo content", () => {
  it("gives the demo user requests in every status and a fresh day", async () => {
    const { db, list } = await start();
    const sara = demoAccounts.find((account) => account.username === "sara")!;
    // start seeds only its own user, so the requests found for this account must come from
    // building the server.
    const body = await list(issueToken(db, sara.id));
    expect(body).toMatchObject({ total: demoRequests.length, ...counters(0) });
    // every is also true for an empty list, so this check leans on the total compared just before.
    expect(body.requests.every((r: { user_id: string }) => r.user_id === String(sara.id))).toBe(
      true,
    );
  });
});

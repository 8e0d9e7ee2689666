/*
 * Checks the limits, tokens, headers and input rules of the service from the outside, by sending
 * requests and reading status codes, and looks into the database where an answer alone proves too
 * little. Each test starts a server with its own options and database, so failure counts and
 * tokens do not leak from one test to another; a shared list closes the servers afterwards. Tests
 * about windows and lifetimes hand the server a clock that they move themselves, so half an hour
 * or a month passes at once. Where requests are sent together, their statuses are tallied instead
 * of read in order, since only the totals are fixed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { apiPrefix, buildServer, type DevServer, type ServerOptions } from "../src/app";
import { passwordCost } from "../src/auth";
import { demoAccounts } from "../src/seed/demo_accounts";
import { defaultLimits } from "../src/settings";

const [sara] = demoAccounts as [(typeof demoAccounts)[number]];
const minute = 60_000;
const day = 24 * 60 * minute;

/** A clock the test moves by hand. */
function manualClock(start = "2025-06-01T12:00:00Z") {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
  };
}

const servers: DevServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  for (const server of servers.splice(0)) await server.app.close();
});

/**
 * The given options come last and replace the defaults, which is how a test swaps the in-memory
 * database for a file or points at a real app folder. The server is put on the list for closing.
 */
async function start(options: Partial<ServerOptions> = {}) {
  const server = await buildServer({ dbPath: ":memory:", appDir: "/nonexistent", ...options });
  servers.push(server);
  return server;
}

interface Call {
  method?: "GET" | "POST" | "OPTIONS" | "PROPFIND" | "MKCOL" | "SEARCH";
  /** A JSON object, or the raw text of one (for what JSON.stringify would not write). */
  body?: Record<string, unknown> | string;
  token?: string;
  ip?: string;
  headers?: Record<string, string>;
}

/**
 * Binds a server to a short call that posts unless told otherwise. "/genres" gets the API prefix,
 * while "/__faults" goes out as it stands.
 */
function caller({ app }: DevServer) {
  return async (path: string, { method = "POST", body, token, ip, headers = {} }: Call = {}) => {
    // Raw text needs its content type set by hand; for an object the injection sets it itself. The
    // token comes after the given headers, so it wins over an authorization header among them.
    // `ip` stands in for the client's address, which the limits per address count by.
    const res = await app.inject({
      method,
      url: path.startsWith("/") && !path.startsWith("/__") ? `${apiPrefix}${path}` : path,
      headers: {
        ...(typeof body === "string" ? { "content-type": "application/json" } : {}),
        ...headers,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(ip ? { remoteAddress: ip } : {}),
      ...(body === undefined ? {} : { payload: body }),
    });
    return res;
  };
}

/**
 * Averages the two middle values of an even count: for 20 values the indexes are 9 and 10. For an
 * odd count both indexes are the same, as with 5 values, where both are 2. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  // Sorted on a copy, so the caller's list keeps its order, and with a comparator, because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return (sorted[Math.floor(middle - 0.5)]! + sorted[Math.ceil(middle - 0.5)]!) / 2;
}

describe("passwords", () => {
  it("takes as long to refuse an unknown name as a known one (medians of 20 within 20 %)", async () => {
    // The test fails 41 sign-ins from one address, 21 of them on one account. At the default
    // limits most would be refused before a hash ran, and the times would compare nothing.
    const roomy = { limit: 1000, windowMs: minute };
    const server = await start({
      passwordCost,
      limits: {
        signInFailuresPerAccount: roomy,
        signInFailuresPerAddress: roomy,
        signInsPerAddress: roomy,
      },
    });
    const call = caller(server);
    const timed = async (username: string) => {
      const began = performance.now();
      const res = await call("/users/login", { body: { username, password: "wrong-password" } });
      // Makes sure that a full refusal was timed; a 429 or a 503 would come back much sooner and
      // spoil the median.
      expect(res.statusCode).toBe(403);
      return performance.now() - began;
    };
    // One try that is not recorded, so that the cost of first use does not fall on the known
    // name's first measurement.
    await timed(sara.username);
    const known: number[] = [];
    const unknown: number[] = [];
    // Taken in turn, so that a slower moment of the machine weighs on both alike.
    for (let i = 0; i < 20; i++) {
      known.push(await timed(sara.username));
      unknown.push(await timed(`nobody_${i}`));
    }
    // A ratio instead of a difference, so the bound holds on fast and slow machines alike.
    const ratio = median(unknown) / median(known);
    console.log(`sign-in refusal, unknown / known name: ${ratio.toFixed(3)}`);
    expect(ratio).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.2);
  }, 120_000);

  it("answers other requests while a password is being checked", async () => {
    const call = caller(await start({ passwordCost }));
    const order: string[] = [];
    // Started but not awaited, so its hash is under way when the next request is sent. Awaiting it
    // here would fix the order and prove nothing.
    const signIn = call("/users/login", {
      body: { username: sara.username, password: sara.password },
    }).then((res) => order.push(`sign-in ${res.statusCode}`));
    await call("/genres", { method: "GET" }).then((res) => order.push(`genres ${res.statusCode}`));
    await signIn;
    // The sign-in was sent first and ends last. If the hash ran on the thread that answers
    // requests, the genres would have to wait for it and the two entries would change places.
    expect(order).toEqual(["genres 200", "sign-in 200"]);
  }, 30_000);

  it("stores new hashes with their parameters, and still takes the older form", async () => {
    const server = await start({ passwordCost });
    const call = caller(server);
    const member = { username: "kian_99", email: "kian@example.com", password: "kian-pass" };
    const registered = await call("/users/register", {
      body: { ...member, confirm_password: member.password },
    });
    expect(registered.statusCode).toBe(200);
    const stored = server.ctx.db
      .prepare("SELECT password_hash FROM users WHERE username = ?")
      .pluck()
      .get(member.username) as string;
    // `ln` is the base-2 logarithm of the cost N, so 17 means 131072. Padded base64 of 24
    // characters holds 16 bytes of salt, and 44 characters hold a 32-byte key.
    expect(stored).toMatch(/^scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);

    // "scrypt$salt$key" at Node's defaults, as the first databases hold them.
    const legacy = "scrypt$c2FsdHNhbHRzYWx0c2FsdA==$XAJAGYTCmBQIUgezwdJP3F08+8/KRa9GmbcLE8sgCno=";
    // Puts the older form on an account that already exists. An update for a missing name would
    // change no row and raise no error, so the sign-in below also depends on "neda" being among
    // the demo data.
    server.ctx.db
      .prepare("UPDATE users SET password_hash = ? WHERE username = ?")
      .run(legacy, "neda");
    const old = await call("/users/login", { body: { username: "neda", password: "old-pass-1" } });
    expect(old.statusCode, old.body).toBe(200);
  }, 30_000);
});

/**
 * Shared by the throttling tests. The message only has to contain a letter of the Arabic script
 * block, so its wording may change while an English one would fail.
 */
const tooMany = {
  code: "rest_too_many_requests",
  message: expect.stringMatching(/[\u0600-\u06FF]/),
  data: { status: 429 },
};

describe("throttling", () => {
  const wrong = (username: string) => ({ body: { username, password: "not-it" } });
  const right = { body: { username: sara.username, password: sara.password } };

  it("stops sign-ins to an account after five failures, until the window has passed", async () => {
    const clock = manualClock();
    // The server reads this clock, so all five failures fall at the same instant and the window's
    // edge is exact.
    const call = caller(await start({ now: clock.now }));
    for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit; i++) {
      // From other addresses each time: the account's own count is what runs out.
      expect(
        (await call("/users/login", { ...wrong(sara.username), ip: `10.0.0.${i}` })).statusCode,
      ).toBe(403);
    }
    // The right password from an unused address is still refused, so it is the account that is
    // held and not the address.
    const refused = await call("/users/login", { ...right, ip: "10.0.1.1" });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(tooMany);
    // The clock has not moved since the first failure, so the full window remains: 15 × 60 = 900
    // seconds.
    expect(Number(refused.headers["retry-after"])).toBe(15 * 60);

    clock.advance(15 * minute);
    // The clock stands exactly at the window's end, not past it, so the first failure has to stop
    // counting at that very moment.
    expect((await call("/users/login", { ...right, ip: "10.0.1.1" })).statusCode).toBe(200);
  });

  it("counts an unknown name like a known one", async () => {
    const call = caller(await start());
    for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit; i++) {
      // Failures are written as "Nobody" and the last try as "nobody": the count must not depend
      // on letter case. Each try has its own address, so the limit per address plays no part.
      await call("/users/login", { ...wrong("Nobody"), ip: `10.0.0.${i}` });
    }
    const refused = await call("/users/login", { ...wrong("nobody"), ip: "10.0.1.1" });
    expect(refused.statusCode).toBe(429);
  });

  it("stops an address that tries many accounts, and no other address", async () => {
    const clock = manualClock();
    const call = caller(await start({ now: clock.now }));
    for (let i = 0; i < defaultLimits.signInFailuresPerAddress.limit; i++) {
      expect(
        (await call("/users/login", { ...wrong(`user_${i}`), ip: "10.0.0.9" })).statusCode,
      ).toBe(403);
    }
    // Each name failed only once, so no account is near its own limit. Sara's right password is
    // refused here but accepted from the next address, which leaves the address as the only cause.
    expect((await call("/users/login", { ...right, ip: "10.0.0.9" })).statusCode).toBe(429);
    expect((await call("/users/login", { ...right, ip: "10.0.0.10" })).statusCode).toBe(200);
    clock.advance(15 * minute);
    expect((await call("/users/login", { ...right, ip: "10.0.0.9" })).statusCode).toBe(200);
  });

  it("clears an account's failures at a successful sign-in", async () => {
    const call = caller(await start());
    for (let round = 0; round < 3; round++) {
      // Four failures stay one below the limit, and the right password follows. If it did not
      // clear them, the second round's first failure would be the fifth, and that round's right
      // password would get a 429.
      for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit - 1; i++) {
        await call("/users/login", { ...wrong(sara.username), ip: `10.0.${round}.${i}` });
      }
      expect((await call("/users/login", { ...right, ip: `10.1.${round}.1` })).statusCode).toBe(
        200,
      );
    }
  });

  let registration = 0;
  // Gives a new name and address at each call. A repeated one would be refused as taken, and
  // refused registrations do not count towards the limit.
  const newMember = () => {
    registration += 1;
    const name = `member_${registration}`;
    return {
      username: name,
      email: `${name}@example.com`,
      password: "pass-1234",
      confirm_password: "pass-1234",
    };
  };

  it.each([
    ["registrations", "/users/register", newMember, defaultLimits.registrationsPerAddress],
    [
      "password resets",
      "/users/password/reset",
      () => ({ email: "sara@example.com" }),
      defaultLimits.passwordResetsPerAddress,
    ],
  ])("bounds %s per address within the window", async (_case, path, body, rule) => {
    const clock = manualClock();
    const call = caller(await start({ now: clock.now }));
    for (let i = 0; i < rule.limit; i++) {
      // `body` is a function, called once per request, so each registration is for a different
      // member.
      expect((await call(path, { body: body(), ip: "10.0.0.7" })).statusCode).toBe(200);
    }
    const refused = await call(path, { body: body(), ip: "10.0.0.7" });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(tooMany);
    // Another address still gets through, so the limit is not one for the whole service.
    expect((await call(path, { body: body(), ip: "10.0.0.8" })).statusCode).toBe(200);
    // Moves the clock by exactly the rule's window, after which the same address is served again.
    clock.advance(rule.windowMs);
    expect((await call(path, { body: body(), ip: "10.0.0.7" })).statusCode).toBe(200);
  });

  // Two per minute in place of the defaults, so that the third request already shows the limit.
  const small = { limit: 2, windowMs: minute };
  it.each([
    ["comments", "/comments", { post_id: 101, content: "یک نظر" }, 201, { commentsPerUser: small }],
    [
      "ticket messages",
      "/tickets",
      { title: "مشکل پخش", message: "پخش قسمت ۳ متوقف می‌شود.", department: "bug_report" },
      201,
      { ticketPostsPerUser: small },
    ],
    [
      "advertising events",
      "/ads/track",
      { event_type: "show", ad_type: "banner", placement_id: "home" },
      200,
      { adEventsPerAddress: small },
    ],
  ])("bounds %s per minute", async (_case, path, body, success, limits) => {
    const clock = manualClock();
    const call = caller(await start({ now: clock.now, limits }));
    // Signs in once and sends the same token throughout, since two of the limits count by user.
    const signedIn = await call("/users/login", right);
    const token = signedIn.json().token as string;
    for (let i = 0; i < small.limit; i++) {
      // The success code differs by route, 201 where something is created and 200 for an event
      // that is only noted. The same body is sent each time, so repeats count like new posts.
      expect((await call(path, { body, token })).statusCode).toBe(success);
    }
    const refused = await call(path, { body, token });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(tooMany);
    clock.advance(minute);
    expect((await call(path, { body, token })).statusCode).toBe(success);
  });
});

describe("token lifetime", () => {
  it.each([
    ["the 30-day default", undefined, 30 * day],
    ["a lifetime set to one hour", 60 * minute, 60 * minute],
  ])("refuses a token older than %s with 401", async (_case, tokenLifetimeMs, lifetime) => {
    const clock = manualClock();
    const call = caller(
      await start({ now: clock.now, limits: tokenLifetimeMs ? { tokenLifetimeMs } : {} }),
    );
    const token = (
      await call("/users/login", { body: { username: sara.username, password: sara.password } })
    ).json().token as string;

    // The token is used one second before its end and accepted. At the end itself it is refused,
    // although it was in use a second earlier, so using a token does not extend it and the
    // lifetime's last instant is already outside.
    clock.advance(lifetime - 1000);
    expect((await call("/users/validate", { method: "GET", token })).statusCode).toBe(200);
    clock.advance(1000);
    const expired = await call("/users/validate", { method: "GET", token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ code: "rest_not_logged_in", data: { status: 401 } });
  });
});

describe("headers", () => {
  it.each([
    ["a catalogue answer", "/genres", "GET"],
    ["an error answer", "/anime/999999", "GET"],
    ["a path no route serves", "/wp-json/other", "GET"],
    ["a picture", "/images/genre/1.svg", "GET"],
  ] as const)("sends nosniff with %s", async (_case, path, method) => {
    const res = await caller(await start())(path, { method });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("keeps answers for a signed-in user and those that carry a token out of caches", async () => {
    const call = caller(await start());
    const signedIn = await call("/users/login", {
      body: { username: sara.username, password: sara.password },
    });
    // This request carried no token, but its answer holds one, so it must not be cached either.
    expect(signedIn.headers["cache-control"]).toBe("no-store");
    const token = signedIn.json().token as string;
    for (const path of ["/users/me", "/notifications", "/tickets"]) {
      const res = await call(path, { method: "GET", token });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers["cache-control"], path).toBe("no-store");
    }
    // Public data is the counter-case: it carries no cache header, so the rule is not simply set
    // on each answer.
    expect((await call("/genres", { method: "GET" })).headers["cache-control"]).toBeUndefined();
  });

  it.each([
    ["a forged Host naming itself", "http://rebound.test:8787", "rebound.test:8787", false],
    ["another site", "http://elsewhere.test", "velmora.test", false],
    ["the configured host", "http://velmora.test", "velmora.test", true],
    ["an extra allowed origin", "http://127.0.0.1:5173", "velmora.test", true],
  ])("allows CORS for %s only when configured", async (_case, origin, host, allowed) => {
    const call = caller(
      await start({ publicHost: "velmora.test", allowedOrigins: ["http://127.0.0.1:5173"] }),
    );
    // Both the request and its preflight are tried, because a browser needs the header on each of
    // them.
    for (const method of ["GET", "OPTIONS"] as const) {
      const res = await call("/genres", { method, headers: { origin, host } });
      // The header repeats the one origin that was allowed, never a wildcard. In the first case
      // origin and Host agree with each other and are still refused: only the configured names
      // count, not what the request says of itself.
      expect(res.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    }
  });
});

describe("the loopback-only controls", () => {
  // Starts a server with the fault controls switched on and signs in as the administrator. It
  // gives back one call for each control, and both take the Host header to send, so that a test
  // varies nothing else.
  async function controls(publicHost?: string) {
    const server = await start({ faults: true, publicHost });
    const call = caller(server);
    const admin = demoAccounts.find((account) => account.role === "administrator")!;
    const token = (
      await call("/users/login", { body: { username: admin.username, password: admin.password } })
    ).json().token as string;
    return {
      faults: (host: string) => call("/__faults", { method: "GET", headers: { host } }),
      titleUpdate: (host: string) =>
        call("/dev/titles/101/update", {
          token,
          headers: { host },
          body: { update_info: "قسمت ۱۳" },
        }),
    };
  }

  it.each([
    ["a name pointed at this machine", undefined, "rebound.test:8787", 403],
    ["no port trick", undefined, "rebound.test", 403],
    ["the loopback address", undefined, "127.0.0.1:8787", 200],
    ["localhost", undefined, "localhost:8787", 200],
    ["the configured host", "velmora.test:8787", "velmora.test:8787", 200],
    [
      "a longer name that starts like it",
      "velmora.test:8787",
      "velmora.test.rebound.test:8787",
      403,
    ],
    ["the configured name at another port", "velmora.test:8787", "velmora.test:9999", 403],
  ])("answer a request addressed to %s with %d", async (_case, publicHost, host, status) => {
    // A title update goes through the API with a token, while the fault controls sit outside the
    // prefix and are asked without one. The Host rule has to decide alike for both. It looks at
    // the whole value: a longer name that merely starts with the configured one, or the same name
    // at another port, gets 403.
    const { faults, titleUpdate } = await controls(publicHost);
    expect((await faults(host)).statusCode).toBe(status);
    expect((await titleUpdate(host)).statusCode).toBe(status);
  });
});

/** Distinct addresses, so that only the limit under test runs out. */
const address = (i: number) => `10.9.${i >> 8}.${i & 255}`;

/**
 * Turns a list of answers into counts per status: 403, 403 and 429 become {403: 2, 429: 1}. A
 * status that did not occur has no key, so an expected object must leave it out and not give it as
 * 0.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

describe("sign-ins sent at once", () => {
  const { signInFailuresPerAccount: perAccount, signInFailuresPerAddress: perAddress } =
    defaultLimits;
  it.each([
    [10, "one account from as many addresses", perAccount.limit],
    [30, "one account from as many addresses", perAccount.limit],
    [60, "one account from as many addresses", perAccount.limit],
    [10, "as many accounts from one address", Math.min(10, perAddress.limit)],
    [30, "as many accounts from one address", perAddress.limit],
    [60, "as many accounts from one address", perAddress.limit],
  ])("checks %i wrong passwords to %s only up to the limit (%i)", async (n, shape, checked) => {
    const call = caller(await start());
    // The wording of the case picks its kind, so a change to that text in the table also changes
    // what is sent.
    const oneAccount = shape.startsWith("one account");
    // All requests are under way before the first is answered. A count raised only once a password
    // had been found wrong would still be zero for all of them, and every one would be checked.
    // With 30 tries at one account, 5 have to get 403 and 25 have to get 429.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        call("/users/login", {
          body: { username: oneAccount ? sara.username : `user_${i}`, password: "not-it" },
          ip: oneAccount ? address(i) : "10.0.0.9",
        }),
      ),
    );
    // The 429 key is added only when something is left over, since ten tries may fit within the
    // address limit and the tally then has no such key.
    expect(statuses(answers)).toEqual({
      403: checked,
      ...(n > checked ? { 429: n - checked } : {}),
    });
  });

  // A successful sign-in clears the account's failures but not this count, so the right password
  // alone can use up an address.
  it("counts every sign-in of an address, the right ones too", async () => {
    const call = caller(await start());
    const right = { username: sara.username, password: sara.password };
    for (let i = 0; i < defaultLimits.signInsPerAddress.limit; i++) {
      expect((await call("/users/login", { body: right, ip: "10.0.0.5" })).statusCode).toBe(200);
    }
    // The same account still gets in from another address, so it is the address that has run out.
    expect((await call("/users/login", { body: right, ip: "10.0.0.5" })).statusCode).toBe(429);
    expect((await call("/users/login", { body: right, ip: "10.0.0.6" })).statusCode).toBe(200);
  });
});

describe("the password hash threads", () => {
  // Slow enough (64 MiB each) that every request below arrives while the first hash runs.
  const slowCost = { ...passwordCost, N: 2 ** 16 };

  // One hash runs and two wait, so of eight requests three are answered with 200 and five with
  // 503. All are for one account from different addresses, which keeps the limits per address out
  // of it. At this cost a hash needs 128 × 65536 × 8 bytes, the 64 MiB named above.
  it("refuses hashes past the queue with 503 in the site's shape, counting no failure", async () => {
    const call = caller(
      await start({ passwordCost: slowCost, hashPool: { threads: 1, queueLimit: 2 } }),
    );
    const right = { username: sara.username, password: sara.password };
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call("/users/login", { body: right, ip: address(i) })),
    );
    expect(statuses(answers)).toEqual({ 200: 3, 503: 5 });
    const busy = answers.find((answer) => answer.statusCode === 503)!;
    expect(busy.json()).toEqual({
      code: "rest_server_busy",
      message: expect.stringMatching(/[\u0600-\u06FF]/),
      data: { status: 503 },
    });
    // Only has to be above zero, since the wait depends on how busy the threads are and not on a
    // fixed window.
    expect(Number(busy.headers["retry-after"])).toBeGreaterThan(0);
    // Five refused tries of one account would have locked it, had they counted.
    expect((await call("/users/login", { body: right, ip: address(9) })).statusCode).toBe(200);
  }, 30_000);

  it("serves the app's files while every hash thread is busy", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "velmora-hash-"));
    try {
      writeFileSync(join(appDir, "index.html"), "<!doctype html><title>ولمورا</title>");
      // With two threads, six of the eight hashes have to wait. They all end in 403 below, so the
      // default queue must hold at least six, or some would get 503.
      const server = await start({ appDir, passwordCost: slowCost, hashPool: { threads: 2 } });
      // A real port, so that the page is fetched over a connection while the hashes run.
      await server.app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      const order: string[] = [];
      // Eight hashes: on libuv's four threads these held every file read behind them.
      const signIns = Array.from({ length: 8 }, (_, i) =>
        caller(server)("/users/login", {
          body: { username: `nobody_${i}`, password: "not-it" },
          ip: address(i),
        }).then((res) => order.push(`sign-in ${res.statusCode}`)),
      );
      // Sent after the sign-ins have been started, without waiting for any of them.
      const page = await fetch(`${base}/index.html`);
      order.push(`page ${page.status}`);
      await Promise.all(signIns);
      // The page has to be first. The sign-ins all give the same entry, so the order they finish
      // in does not matter.
      expect(order).toEqual(["page 200", ...Array(8).fill("sign-in 403")]);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("profile changes that need the current password", () => {
  // Signs in with the given options and returns the call with its token, so a test can pass its
  // own clock and still start from a signed-in user.
  async function signedIn(options: Partial<ServerOptions> = {}) {
    const call = caller(await start(options));
    const token = (
      await call("/users/login", { body: { username: sara.username, password: sara.password } })
    ).json().token as string;
    return { call, token };
  }

  it.each([
    ["a new password", { password: "sara-new-pass" }],
    ["a new e-mail", { email: "sara.new@example.com" }],
  ])("stops guessing the current password for %s after five wrong ones", async (_case, change) => {
    const clock = manualClock();
    const { call, token } = await signedIn({ now: clock.now });
    const limit = defaultLimits.currentPasswordFailuresPerUser.limit;
    // Sent at once, as a guesser with the token would: only the limit's worth are checked.
    const guesses = await Promise.all(
      Array.from({ length: limit * 2 }, (_, i) =>
        call("/users/me", { body: { ...change, current_password: `guess-${i}` }, token }),
      ),
    );
    // Twice the limit is sent, so exactly half is checked and half refused.
    expect(statuses(guesses)).toEqual({ 403: limit, 429: limit });
    const right = { ...change, current_password: sara.password };
    // Even the right password is refused until the window has passed; otherwise a correct guess
    // would still show itself after the limit.
    expect((await call("/users/me", { body: right, token })).statusCode).toBe(429);
    clock.advance(defaultLimits.currentPasswordFailuresPerUser.windowMs);
    expect((await call("/users/me", { body: right, token })).statusCode).toBe(200);
  });

  it("takes over no account by its e-mail with the token alone", async () => {
    const { call, token } = await signedIn();
    const taken = await call("/users/me", { body: { email: "thief@example.com" }, token });
    // The change lacks the current password and is refused as incomplete, with 400 instead of the
    // 403 of a wrong one.
    expect(taken.statusCode).toBe(400);
    const me = await call("/users/me", { method: "GET", token });
    // Reads the profile again, because a refusal alone would not show that the address was left as
    // it was.
    expect(me.json().email).toBe(sara.email);
  });
});

describe("links to our own files", () => {
  const forged = { host: "evil.example" };
  const linksOf = (body: string) => [...body.matchAll(/https?:\/\/[^"/]+/g)].map((m) => m[0]);

  it.each([
    ["the configured host", "velmora.test:8787", "http://velmora.test:8787"],
    ["the listening address when none is configured", undefined, "listening"],
  ])("are on %s under a forged Host", async (_case, publicHost, expected) => {
    const server = await start({ publicHost });
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    // The port is known only after `listen`, so the table holds the word "listening" and the real
    // origin is put in its place here.
    const origin =
      expected === "listening"
        ? `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
        : expected;
    const call = caller(server);
    for (const path of ["/app/slider", "/anime/101", "/genres"]) {
      const res = await call(path, { method: "GET", headers: forged });
      expect(res.statusCode, path).toBe(200);
      // The service's own links are plain http in these cases; https ones are left out of the
      // comparison.
      const links = linksOf(res.body).filter((link) => !link.startsWith("https://"));
      // An answer without links would leave nothing to compare, so this says plainly that the path
      // is meant to have some.
      expect(links.length, path).toBeGreaterThan(0);
      // Comparing sets asks for one single origin: one link built from the forged Host would add a
      // second member.
      expect(new Set(links), path).toEqual(new Set([origin]));
    }
  });
});

describe("policy headers", () => {
  it.each([
    ["the page", "/"],
    ["an API answer", "/wp-json/qoru/v1/genres"],
    ["an API error", "/wp-json/qoru/v1/anime/999999"],
    ["a picture", "/images/genre/1.svg"],
    ["a media file", "/media/hls/sample.m3u8"],
  ])("go with %s", async (_case, path) => {
    const appDir = mkdtempSync(join(tmpdir(), "velmora-page-"));
    try {
      // The path "/" needs a page to serve, so the app folder holds a small one.
      writeFileSync(join(appDir, "index.html"), "<!doctype html><title>ولمورا</title>");
      // Injected directly, because these paths are already complete and must not get the API
      // prefix.
      const res = await (await start({ appDir })).app.inject({ url: path });
      // One case is meant to be an error, so any answer below 500 will do; the headers are what
      // matters.
      expect(res.statusCode, path).toBeLessThan(500);
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      // Split into whole entries, so each feature is compared with its exact value and not as part
      // of a longer text.
      const permissions = String(res.headers["permissions-policy"]).split(", ");
      for (const used of [
        "fullscreen",
        "picture-in-picture",
        "screen-wake-lock",
        "clipboard-write",
        "autoplay",
      ]) {
        expect(permissions).toContain(`${used}=(self)`);
      }
      for (const unused of ["camera", "microphone", "geolocation"]) {
        expect(permissions).toContain(`${unused}=()`);
      }
      // The content policy is looked for on the page alone, while the headers above have to be on
      // all five answers.
      if (path === "/") {
        expect(res.headers["content-security-policy"]).toContain("form-action 'none'");
      }
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("bad input at the edges", () => {
  // Starts a server and signs in, and returns the server too, so that a test can count rows behind
  // the API.
  async function withToken() {
    const server = await start();
    const call = caller(server);
    const token = (
      await call("/users/login", { body: { username: sara.username, password: sara.password } })
    ).json().token as string;
    return { server, call, token };
  }

  // Written as JSON text: "\ud800" is half of a pair, which no Unicode text holds alone.
  it.each([
    ["a lone high surrogate in a comment", "/comments", '{"post_id":101,"content":"سلام \\ud800"}'],
    ["a lone low surrogate in a display name", "/users/me", '{"display_name":"\\udc00سارا"}'],
    [
      "a reversed pair in a ticket",
      "/tickets",
      '{"title":"\\udc00\\ud800","message":"متن","department":"bug_report"}',
    ],
    ["a lone surrogate inside a nested value", "/notifications/read", '{"ids":[{"x":"\\ud83d"}]}'],
    ["a lone surrogate in a key", "/users/me", '{"nick\\ud800name":"x"}'],
    [
      "a lone surrogate in a sign-in name",
      "/users/login",
      '{"username":"sara\\ud800","password":"x"}',
    ],
  ])("refuses %s with 400 and stores nothing", async (_case, path, body) => {
    const { server, call, token } = await withToken();
    // Adds the comments and tickets into one number, so a row stored by any of the cases shows,
    // whichever route it was sent to.
    const count = () =>
      server.ctx.db
        .prepare("SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM tickets)")
        .pluck()
        .get();
    const before = count();
    const res = await call(path, { body, token });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toMatchObject({ code: "rest_invalid_param", data: { status: 400 } });
    expect(count()).toBe(before);
    const me = (await call("/users/me", { method: "GET", token })).json();
    // Encoding half a pair as UTF-8 yields the replacement character U+FFFD, so finding it in the
    // name would mean the text had been stored after all.
    expect(me.display_name).not.toContain("\uFFFD");
  });

  it("takes a whole pair (an emoji) as it is", async () => {
    const { call, token } = await withToken();
    const res = await call("/users/me", { body: '{"nickname":"\\ud83c\\udf38"}', token });
    expect(res.statusCode).toBe(200);
    expect(res.json().meta.nickname).toBe("🌸");
  });

  it.each(["PROPFIND", "MKCOL", "SEARCH", "GET", "POST"] as const)(
    "answers %s of a path no route serves under /wp-json as WordPress does",
    async (method) => {
      const call = caller(await start());
      for (const path of ["/wp-json/qoru/v1/nothing", "/wp-json/qoru/v1/anime/101"]) {
        if (path.endsWith("/101") && method === "GET") continue;
        const res = await call(path, { method });
        expect(res.statusCode, `${method} ${path}`).toBe(404);
        expect(res.json()).toMatchObject({ code: "rest_no_route", data: { status: 404 } });
      }
    },
  );

  it.each([["/comments?post_id="], ["/comments?post_id=%20"], ["/comments/user?user_id="]])(
    "refuses the empty id of %s with 400",
    async (path) => {
      // The token is sent along, so that a 400 is about the id and not about a missing sign-in.
      // "%20" decodes to a space, which has to count as empty too; JavaScript's `Number` turns
      // both into 0, which would look like an id.
      const { call, token } = await withToken();
      const res = await call(path, { method: "GET", token });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: "rest_invalid_param", data: { status: 400 } });
    },
  );
});

describe("signing out", () => {
  it("revokes the token it is sent with, and only that one", async () => {
    const call = caller(await start());
    const signIn = async () =>
      (
        await call("/users/login", { body: { username: sara.username, password: sara.password } })
      ).json().token as string;
    // Two sign-ins to the same account stand for two devices, each with its own token.
    const [token, otherDevice] = [await signIn(), await signIn()];
    // As the app sends it: a JSON request with an empty object.
    const out = await call("/users/logout", { token, body: {} });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({
      success: true,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    // A revoked token fails everywhere, signing out a second time included, while the other
    // device's token still validates.
    expect((await call("/users/validate", { method: "GET", token })).statusCode).toBe(401);
    expect((await call("/users/me", { method: "GET", token })).statusCode).toBe(401);
    expect((await call("/users/logout", { token })).statusCode).toBe(401);
    expect((await call("/users/validate", { method: "GET", token: otherDevice })).statusCode).toBe(
      200,
    );
  });

  it("answers 401 without a token", async () => {
    // Sent with neither token nor body, so the missing sign-in has to be what is reported.
    const res = await caller(await start())("/users/logout");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: "rest_not_logged_in" });
  });
});

describe("housekeeping", () => {
  const right = { body: { username: sara.username, password: sara.password } };
  // Counts the rows themselves. An expired token is refused whether or not its row is still there,
  // so the API could not show that it was deleted.
  const tokenRows = (server: DevServer) =>
    server.ctx.db.prepare("SELECT COUNT(*) FROM tokens").pluck().get() as number;

  it("deletes expired tokens at the next sign-in and at start-up", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-tokens-"));
    try {
      // A file instead of memory, because the second server has to open what the first one left.
      const dbPath = join(dir, "db.sqlite");
      const clock = manualClock();
      const server = await start({ dbPath, now: clock.now });
      const call = caller(server);
      for (let i = 0; i < 3; i++) await call("/users/login", { ...right, ip: address(i) });
      expect(tokenRows(server)).toBe(3);
      clock.advance(defaultLimits.tokenLifetimeMs);
      // This sign-in clears the three expired rows and adds its own, which leaves one.
      await call("/users/login", { ...right, ip: address(9) });
      expect(tokenRows(server)).toBe(1);

      // Lets that last token expire as well. No one signs in after the restart, so only the
      // start-up can remove it.
      clock.advance(defaultLimits.tokenLifetimeMs);
      await server.app.close();
      // Already closed by hand, so it is taken off the list before `afterEach` would close it
      // again.
      servers.splice(servers.indexOf(server), 1);
      const reopened = await start({ dbPath, now: clock.now });
      expect(tokenRows(reopened)).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // "scrypt$salt$key" at Node's defaults, as the first databases hold them ("old-pass-1").
  const legacy = "scrypt$c2FsdHNhbHRzYWx0c2FsdA==$XAJAGYTCmBQIUgezwdJP3F08+8/KRa9GmbcLE8sgCno=";
  // Reads the stored text, so a test can tell a hash that was written again from one that was left
  // alone.
  const storedHash = (server: DevServer) =>
    server.ctx.db
      .prepare("SELECT password_hash FROM users WHERE username = 'neda'")
      .pluck()
      .get() as string;

  it("writes a legacy hash again at the service's cost once its password is given", async () => {
    const server = await start();
    const call = caller(server);
    server.ctx.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'neda'").run(legacy);

    const wrong = await call("/users/login", { body: { username: "neda", password: "not-it" } });
    expect(wrong.statusCode).toBe(403);
    // A wrong password must leave the stored hash untouched: a new one can only be made from the
    // right password, which the service sees at a successful sign-in.
    expect(storedHash(server)).toBe(legacy);

    const right = await call("/users/login", {
      body: { username: "neda", password: "old-pass-1" },
    });
    expect(right.statusCode).toBe(200);
    // The cost is read from the running server, as this one was started without setting it.
    // `Math.log2` turns N into the `ln` form, so 2 ** 17 would be written as 17.
    const { N } = server.ctx.passwordCost;
    expect(storedHash(server)).toMatch(new RegExp(`^scrypt\\$ln=${Math.log2(N)},r=8,p=1\\$`));
    // Signs in once more, now against the new hash, to show that it still belongs to the same
    // password.
    const again = await call("/users/login", {
      body: { username: "neda", password: "old-pass-1" },
    });
    expect(again.statusCode).toBe(200);
  });

  it("counts only the registrations that made an account, also when sent at once", async () => {
    const call = caller(await start());
    const { limit } = defaultLimits.registrationsPerAddress;
    const member = (i: number) => ({
      username: `member_${i}`,
      email: `member_${i}@example.com`,
      password: "pass-1234",
      confirm_password: "pass-1234",
    });
    // Four ways to be refused: a name that is taken, an e-mail that is taken, a confirmation that
    // differs and a name of one letter. The numbers from 100 up keep the other fields clear of the
    // members registered later.
    const refused = [
      { ...member(100), username: "sara" },
      { ...member(101), email: "sara@example.com" },
      { ...member(102), confirm_password: "other-1234" },
      { ...member(103), username: "x" },
    ];
    for (let round = 0; round < 3; round++) {
      for (const body of refused) {
        // Any refusal will do, as the cases differ in their status. Twelve of them go out from one
        // address before the real registrations.
        expect((await call("/users/register", { body, ip: "10.0.0.7" })).statusCode).not.toBe(200);
      }
    }
    const answers = await Promise.all(
      Array.from({ length: limit + 4 }, (_, i) =>
        call("/users/register", { body: member(i), ip: "10.0.0.7" }),
      ),
    );
    // Exactly the limit gets through and the four extra ones get 429. Had the earlier refusals
    // counted, fewer would succeed; had the count lagged behind requests sent together, more
    // would.
    expect(statuses(answers)).toEqual({ 200: limit, 429: 4 });
  });
});

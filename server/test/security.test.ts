/*
 * Checks the server's protective behaviour from outside: password hashing, throttling, token
 * lifetime, response headers, and controls limited to certain hosts. Tests build a server with
 * start, wrap it with caller, and send injected requests whose address, token and headers they
 * choose. Where time matters, a manual clock is passed in and advanced, so windows of minutes or
 * days pass at once. The limits mostly come from defaultLimits, so the loops follow the configured
 * values. Servers collect in a shared list that is emptied and closed after each test.
 */
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { apiPrefix, buildServer, type DevServer, type ServerOptions } from "../src/app";
import { passwordCost } from "../src/auth";
import { demoAccounts } from "../src/seed/demo_accounts";
import { defaultLimits } from "../src/settings";

/**
 * The cast to a one-element tuple tells the compiler that the first account exists, so sara is not
 * typed as possibly undefined.
 */
const [sara] = demoAccounts as [(typeof demoAccounts)[number]];
const minute = 60_000;
const day = 24 * 60 * minute;

/** A clock the test moves by hand. */
function manualClock(start = "2025-06-01T12:00:00Z") {
  // Kept as milliseconds, so advance is plain addition and each call of now returns a new Date
  // that later steps cannot change.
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
  // splice(0) empties the shared list while handing over its servers, so none is closed a second
  // time after the next test.
  for (const server of servers.splice(0)) await server.app.close();
});

async function start(options: Partial<ServerOptions> = {}) {
  // The options are spread last, so a test can replace either default.
  const server = await buildServer({ dbPath: ":memory:", appDir: "/nonexistent", ...options });
  servers.push(server);
  return server;
}

interface Call {
  method?: "GET" | "POST" | "OPTIONS";
  body?: Record<string, unknown>;
  token?: string;
  ip?: string;
  headers?: Record<string, string>;
}

function caller({ app }: DevServer) {
  // A path such as "/genres" gets the API prefix, while one starting with "/__", such as
  // "/__faults", is sent as it stands. POST is the default, so reads must name GET. A token is
  // written after the given headers and would replace an authorization entry among them.
  return async (path: string, { method = "POST", body, token, ip, headers = {} }: Call = {}) => {
    const res = await app.inject({
      method,
      url: path.startsWith("/") && !path.startsWith("/__") ? `${apiPrefix}${path}` : path,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(ip ? { remoteAddress: ip } : {}),
      ...(body === undefined ? {} : { payload: body }),
    });
    return res;
  };
}

function median(values: number[]): number {
  // Sorts a copy, since sort changes its array in place, and compares as numbers, since the
  // default order is by text.
  const sorted = [...values].sort((a, b) => a - b);
  // With 20 values middle is 10, so the indexes are 9 and 10 and their mean is returned. With 3
  // values both indexes are 1, giving the middle one twice. The list must not be empty, or the
  // result is NaN.
  const middle = sorted.length / 2;
  return (sorted[Math.floor(middle - 0.5)]! + sorted[Math.ceil(middle - 0.5)]!) / 2;
}

describe("passwords", () => {
  it("takes as long to refuse an unknown name as a known one (medians of 20 within 20 %)", async () => {
    // The known name fails 21 times, warm-up included, and the single address 41 times. Roomy
    // limits keep the throttle from answering in place of the password check.
    const roomy = { limit: 1000, windowMs: minute };
    const server = await start({
      passwordCost,
      limits: { signInFailuresPerAccount: roomy, signInFailuresPerAddress: roomy },
    });
    const call = caller(server);
    // The status is asserted for each sample, so a quick refusal of another kind fails the test
    // and does not slip into the timings.
    const timed = async (username: string) => {
      const began = performance.now();
      const res = await call("/users/login", { body: { username, password: "wrong-password" } });
      expect(res.statusCode).toBe(403);
      return performance.now() - began;
    };
    // A first sign-in whose time is thrown away, so that start-up costs do not fall on the known
    // name alone.
    await timed(sara.username);
    const known: number[] = [];
    const unknown: number[] = [];
    // Taken in turn, so that a slower moment of the machine weighs on both alike.
    for (let i = 0; i < 20; i++) {
      known.push(await timed(sara.username));
      unknown.push(await timed(`nobody_${i}`));
    }
    // If the known name takes 100 ms at the median, the unknown one must lie between 80 and 120
    // ms. A larger gap would let the response time reveal which names exist.
    const ratio = median(unknown) / median(known);
    console.log(`sign-in refusal, unknown / known name: ${ratio.toFixed(3)}`);
    expect(ratio).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.2);
  }, 120_000);

  it("answers other requests while a password is being checked", async () => {
    const call = caller(await start({ passwordCost }));
    const order: string[] = [];
    // Started but not awaited, so the genres request goes out while the password is still being
    // checked. order records the answers as they arrive; hashing that held the event loop would
    // tend to put the sign-in first.
    const signIn = call("/users/login", {
      body: { username: sara.username, password: sara.password },
    }).then((res) => order.push(`sign-in ${res.statusCode}`));
    await call("/genres", { method: "GET" }).then((res) => order.push(`genres ${res.statusCode}`));
    await signIn;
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
    // The parameters are part of the stored text, so a hash can still be checked after the cost
    // changes. The two base64 parts have the lengths that 16 and 32 bytes take, 24 and 44
    // characters.
    expect(stored).toMatch(/^scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);

    // "scrypt$salt$key" at Node's defaults, as the first databases hold them.
    const legacy = "scrypt$c2FsdHNhbHRzYWx0c2FsdA==$XAJAGYTCmBQIUgezwdJP3F08+8/KRa9GmbcLE8sgCno=";
    // Replaces the stored hash of an existing account. The sign-in below can then succeed only if
    // the form without a parameter part is still understood.
    server.ctx.db
      .prepare("UPDATE users SET password_hash = ? WHERE username = ?")
      .run(legacy, "neda");
    // The body is given as the message of the assertion, so a failure shows what the server
    // answered.
    const old = await call("/users/login", { body: { username: "neda", password: "old-pass-1" } });
    expect(old.statusCode, old.body).toBe(200);
  }, 30_000);
});

/**
 * The code and status are fixed, but the message need only contain a character from the Arabic
 * block, so its wording can change without breaking these tests.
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
    const call = caller(await start({ now: clock.now }));
    for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit; i++) {
      // From other addresses each time: the account's own count is what runs out.
      expect(
        (await call("/users/login", { ...wrong(sara.username), ip: `10.0.0.${i}` })).statusCode,
      ).toBe(403);
    }
    // Even the right password is refused once the account's count is full. The address is a new
    // one, so its own count cannot be the cause.
    const refused = await call("/users/login", { ...right, ip: "10.0.1.1" });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(tooMany);
    // The clock has not moved since the failures, so the whole window is still to run: 15 minutes,
    // given in seconds as 900.
    expect(Number(refused.headers["retry-after"])).toBe(15 * 60);

    // Advancing by exactly the window is enough; the block no longer holds at its very end.
    clock.advance(15 * minute);
    expect((await call("/users/login", { ...right, ip: "10.0.1.1" })).statusCode).toBe(200);
  });

  it("counts an unknown name like a known one", async () => {
    const call = caller(await start());
    for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit; i++) {
      // The failures use "Nobody" and the check uses "nobody", so the count must ignore letter
      // case as well as whether the account exists.
      await call("/users/login", { ...wrong("Nobody"), ip: `10.0.0.${i}` });
    }
    const refused = await call("/users/login", { ...wrong("nobody"), ip: "10.0.1.1" });
    expect(refused.statusCode).toBe(429);
  });

  it("stops an address that tries many accounts, and no other address", async () => {
    const clock = manualClock();
    const call = caller(await start({ now: clock.now }));
    // Each name is tried once, so no account comes near its own limit and only the address's count
    // fills up.
    for (let i = 0; i < defaultLimits.signInFailuresPerAddress.limit; i++) {
      expect(
        (await call("/users/login", { ...wrong(`user_${i}`), ip: "10.0.0.9" })).statusCode,
      ).toBe(403);
    }
    expect((await call("/users/login", { ...right, ip: "10.0.0.9" })).statusCode).toBe(429);
    // The same account signs in from the neighbouring address, which shows that the refusal before
    // it belonged to the address.
    expect((await call("/users/login", { ...right, ip: "10.0.0.10" })).statusCode).toBe(200);
    clock.advance(15 * minute);
    expect((await call("/users/login", { ...right, ip: "10.0.0.9" })).statusCode).toBe(200);
  });

  it("clears an account's failures at a successful sign-in", async () => {
    const call = caller(await start());
    // Each round stops one failure short of the limit. With a limit of five that makes twelve
    // failures in all, so without the clearing the second round would already be blocked.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < defaultLimits.signInFailuresPerAccount.limit - 1; i++) {
        await call("/users/login", { ...wrong(sara.username), ip: `10.0.${round}.${i}` });
      }
      expect((await call("/users/login", { ...right, ip: `10.1.${round}.1` })).statusCode).toBe(
        200,
      );
    }
  });

  // Shared by all calls within this group, so every new member gets a different name and email and
  // a registration cannot fail as a duplicate.
  let registration = 0;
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

  // The body is a function because it is built anew for each request: registrations need a fresh
  // member each time, while resets can repeat one email.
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
      expect((await call(path, { body: body(), ip: "10.0.0.7" })).statusCode).toBe(200);
    }
    const refused = await call(path, { body: body(), ip: "10.0.0.7" });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(tooMany);
    // The same kind of request passes from another address while the first is still blocked, so
    // the count is kept per address.
    expect((await call(path, { body: body(), ip: "10.0.0.8" })).statusCode).toBe(200);
    clock.advance(rule.windowMs);
    expect((await call(path, { body: body(), ip: "10.0.0.7" })).statusCode).toBe(200);
  });

  // Two per minute replaces the default of the one rule under test, so two successes and a third
  // refusal are enough.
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
    const signedIn = await call("/users/login", right);
    // One token serves all the calls, so they count against one user. No address is given either,
    // so they also share the one that inject supplies, which the advertising rule counts by.
    const token = signedIn.json().token as string;
    for (let i = 0; i < small.limit; i++) {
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
    // Without a set lifetime the limits stay empty, so the first case tests the server's own
    // default against the 30 days in the table.
    const call = caller(
      await start({ now: clock.now, limits: tokenLifetimeMs ? { tokenLifetimeMs } : {} }),
    );
    const token = (
      await call("/users/login", { body: { username: sara.username, password: sara.password } })
    ).json().token as string;

    // A token is accepted one second before its lifetime ends and refused at the exact end: for
    // one hour, at 3,599,000 ms but not at 3,600,000 ms. The accepted call in between must not
    // extend it.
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
    // This request carried no token, but its answer does, so it must not be cached either.
    expect(signedIn.headers["cache-control"]).toBe("no-store");
    const token = signedIn.json().token as string;
    for (const path of ["/users/me", "/notifications", "/tickets"]) {
      const res = await call(path, { method: "GET", token });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers["cache-control"], path).toBe("no-store");
    }
    // A public answer without a token has no cache-control header at all, so no-store is not
    // simply set everywhere.
    expect((await call("/genres", { method: "GET" })).headers["cache-control"]).toBeUndefined();
  });

  // In the first case Origin and Host agree with each other, but neither is configured. Comparing
  // the two headers alone would wrongly allow it, so the origin must be matched against the
  // server's own settings.
  it.each([
    ["a forged Host naming itself", "http://rebound.test:8787", "rebound.test:8787", false],
    ["another site", "http://elsewhere.test", "velmora.test", false],
    ["the configured host", "http://velmora.test", "velmora.test", true],
    ["an extra allowed origin", "http://127.0.0.1:5173", "velmora.test", true],
  ])("allows CORS for %s only when configured", async (_case, origin, host, allowed) => {
    const call = caller(
      await start({ publicHost: "velmora.test", allowedOrigins: ["http://127.0.0.1:5173"] }),
    );
    // The read and the OPTIONS request must agree. A refused origin gets no allow header, rather
    // than one naming another origin.
    for (const method of ["GET", "OPTIONS"] as const) {
      const res = await call("/genres", { method, headers: { origin, host } });
      expect(res.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    }
  });
});

describe("the loopback-only controls", () => {
  // Builds a server with the fault controls on, signs in as an administrator and returns two
  // probes that differ only in the Host they are sent with.
  async function controls(publicHost?: string) {
    const server = await start({ faults: true, publicHost });
    const call = caller(server);
    const admin = demoAccounts.find((account) => account.role === "administrator")!;
    const token = (
      await call("/users/login", { body: { username: admin.username, password: admin.password } })
    ).json().token as string;
    return {
      faults: (host: string) => call("/__faults", { method: "GET", headers: { host } }),
      // Carries the administrator's token, so a 403 here points to the host and not to a missing
      // role.
      titleUpdate: (host: string) =>
        call("/dev/titles/101/update", {
          token,
          headers: { host },
          body: { update_info: "قسمت ۱۳" },
        }),
    };
  }

  // The configured host must match as a whole, port included. A check of the beginning alone would
  // accept "velmora.test.rebound.test:8787", and a check of the name alone would accept port 9999.
  // Loopback names pass with no host configured.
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
    const { faults, titleUpdate } = await controls(publicHost);
    // Both controls must give the same status for a host, so neither can be opened up without the
    // other noticing.
    expect((await faults(host)).statusCode).toBe(status);
    expect((await titleUpdate(host)).statusCode).toBe(status);
  });
});

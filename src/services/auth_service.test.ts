/*
 * Exercises the sign-in service against a fake HTTP server and in-memory stores, checking the
 * requests it sends, its error texts, and what remains in memory and in the two stores. A typical
 * test builds a service with `setUp` or `signedIn`, registers answers with `serve`, makes the
 * call, and then compares the recorded requests and store contents. Tests about overlapping calls
 * use `held` instead, which keeps a request open while the sign-in changes underneath it. The
 * token belongs in the protected store and the user in the preferences store, so many tests check
 * that the pair is written, kept or removed together. Answers have to be registered before the
 * call that needs them, because the server and the shared service instance are common to all tests
 * here.
 */
import { delay, HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../models/user_model";
import { HttpClient } from "../platform/http";
import { MemoryPreferences, setPreferencesForTests } from "../platform/preferences";
import { MemorySecureStore, setSecureStoreForTests } from "../platform/secure_store";
import {
  type Answer,
  base,
  failure as failureOf,
  fakeService,
  json,
  offline,
  text,
  token,
} from "../test_support/service_test_support";
import { AuthException, AuthService } from "./auth_service";

const { server, serveByPath: serve } = fakeService({
  // Undoes the process-wide state a test can set: the shared service and the two stores put in
  // place for it. Without this, a later use of `AuthService.instance` could meet an earlier test's
  // token.
  reset: () => {
    AuthService.resetInstance();
    setSecureStoreForTests(undefined);
    setPreferencesForTests(undefined);
  },
  quiet: true,
});

const html = (body: string, status = 200) => text(body, status, "text/html");
const failure = (promise: Promise<unknown>) => failureOf(promise, AuthException);

/** Holds every answer until the test lets it go with the answer it gives. */
function held() {
  // The promise executor below runs synchronously, so the real resolver has replaced this
  // placeholder before `held` returns. The placeholder lets TypeScript see the variable as
  // assigned.
  let release: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  // Resolves once a request has reached the handler. Tests await it before changing the sign-in,
  // so that the request has already left with the old token; otherwise the overlap they describe
  // might not happen.
  const requested = new Promise<void>((resolve) => {
    server.use(
      http.all(`${base}/*`, async () => {
        resolve();
        // An answer is a function, called once per request, so each request gets a response of its
        // own. One release settles the shared promise, and requests that arrive later are answered
        // without waiting.
        return (await answer)();
      }),
    );
  });
  return { requested, release };
}

const userJson = (id = 7, nickname = "") => ({
  id,
  username: `user${id}`,
  email: `user${id}@example.com`,
  display_name: `User ${id}`,
  meta: { first_name: "Ali", last_name: "Rezaei", nickname, description: "" },
  avatar_url: "",
  registered_date: "2024-03-01T10:15:00Z",
});
/**
 * `user_id` and `user_info.id` come from the same `id`, so a reply describes one user. Tests pass
 * another id and token to tell a new sign-in from the stored one.
 */
const signInReply = (id = 7, replyToken = token) => ({
  success: true,
  token: replyToken,
  user_id: id,
  message: "ok",
  user_info: userJson(id),
});
/**
 * Goes through the model and back, so the text has the model's own key order. Tests compare it
 * with the stored string exactly, which plain `JSON.stringify(userJson(id))` need not match.
 */
const storedUser = (id = 7) => JSON.stringify(UserModel.fromJson(userJson(id)).toJson());

function setUp(stored: { secure?: Record<string, string>; prefs?: Record<string, string> } = {}) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  // Fills the maps directly, before the service exists, so the starting state does not depend on
  // the service's own saving code.
  for (const [key, value] of Object.entries(stored.secure ?? {})) secure.values.set(key, value);
  for (const [key, value] of Object.entries(stored.prefs ?? {})) prefs.values.set(key, value);
  const service = new AuthService({
    secureStore: secure,
    preferences: prefs,
    http: new HttpClient(),
  });
  return { service, secure, prefs };
}

/** A service that has restored a stored sign-in without checking it. */
async function signedIn(id = 7) {
  const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: storedUser(id) } });
  // `initialize` would also send a request to `/users/validate` when both values are stored, and
  // each test would then have to answer it. Loading alone puts the token and user in memory with
  // no traffic.
  await setup.service._loadStoredAuth();
  return setup;
}

/**
 * Lists keys rather than values, so a comparison with empty lists catches any leftover entry,
 * including one under a key the test did not think of.
 */
const storedKeys = ({
  secure,
  prefs,
}: {
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
}) => ({
  secure: [...secure.values.keys()],
  prefs: [...prefs.values.keys()],
});

describe("AuthException", () => {
  it("shows its type and message as its text form", () => {
    const error = new AuthException("خطا");
    expect(error.message).toBe("خطا");
    expect(String(error)).toBe("AuthException: خطا");
  });
});

describe("AuthService.instance", () => {
  it("is one instance per process until reset, built on the platform's stores", async () => {
    const secure = new MemorySecureStore();
    // Both stores are set before the instance is first read. The token found in `secure` after the
    // login shows that an instance built without arguments uses them.
    setSecureStoreForTests(secure);
    setPreferencesForTests(new MemoryPreferences());
    serve({ "/users/login": json(signInReply()) });

    expect(AuthService.instance).toBe(AuthService.instance);
    await AuthService.instance.login("user7", "pw");
    expect(secure.values.get("auth_token")).toBe(token);

    const first = AuthService.instance;
    AuthService.resetInstance();
    expect(AuthService.instance).not.toBe(first);
  });
});

describe("_makeAuthRequest", () => {
  it("sends JSON headers and the bearer token, no User-Agent of its own", async () => {
    const { service } = await signedIn();
    const seen = serve({}, json({}));

    await service._makeAuthRequest("/x", "GET");
    // The lower-case method has to arrive as "POST", and the final `false` leaves out the bearer
    // token although one is loaded.
    await service._makeAuthRequest("/x", "post", { a: 1 }, false);
    await service._makeAuthRequest("/x", "POST");

    // A POST without a body is sent with an empty text, not "{}" or "null".
    expect(seen.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["GET", "/x", ""],
      ["POST", "/x", '{"a":1}'],
      ["POST", "/x", ""],
    ]);
    expect(seen[0]?.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      authorization: `Bearer ${token}`,
    });
    // The runtime may add a User-Agent header itself, so this rules out one value instead of
    // requiring the header to be absent.
    expect(seen[0]?.headers["user-agent"]).not.toBe("AnimeApp/1.0");
    expect(seen[1]?.headers.authorization).toBeUndefined();
  });

  it("sends no authorisation without a token", async () => {
    const { service } = setUp();
    const seen = serve({}, json({}));
    await service._makeAuthRequest("/x", "GET");
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("refuses other methods without sending anything", async () => {
    const { service } = setUp();
    const seen = serve({}, json({}));
    const error = await failure(service._makeAuthRequest("/x", "Put"));
    // The method is reported as the caller wrote it, "Put". The inner "Error: " shows that the
    // refusal passes through the same wrapping as other unexpected errors.
    expect(error.message).toBe("خطای ناشناخته: Error: HTTP method not supported: Put");
    expect(seen).toEqual([]);
  });

  // An `undefined` expectation marks the row that must succeed. The regular expressions stop after
  // "JsonReadError: ", leaving the reader's own wording open. The rows also fix precedence: an
  // HTML body gives the parse error at 200 and at 500 alike, and a 401 gives the fixed expiry text
  // even though its body carries a message.
  it.each([
    ["a JSON object at 200", json({ ok: 1 }), undefined],
    ["a JSON array at 200", json([1]), /^خطای ناشناخته: JsonReadError: /],
    ["an HTML body at 200", html("<html>"), "خطای تجزیه پاسخ سرور"],
    ["a 500 with a message", json({ message: "سرور در دسترس نیست" }, 500), "سرور در دسترس نیست"],
    ["a 403 with a null message", json({ message: null }, 403), "خطای ناشناخته"],
    ["a 404 without a message", json({ code: "x" }, 404), "خطای ناشناخته"],
    ["a 400 with a numeric message", json({ message: 5 }, 400), /^خطای ناشناخته: JsonReadError: /],
    ["a 500 with an HTML body", html("<h1>Error</h1>", 500), "خطای تجزیه پاسخ سرور"],
    ["a 401", json({ message: "token expired" }, 401), "احراز هویت منقضی شده است"],
    ["no connection", offline, "خطای اتصال به اینترنت"],
  ])("maps %s", async (_, answer, expected) => {
    const { service } = setUp();
    serve({}, answer);
    const request = service._makeAuthRequest("/x", "GET");
    // `toMatch` accepts a string or a regular expression, so the table can hold both kinds of
    // expectation in one column.
    if (expected === undefined) await expect(request).resolves.toEqual({ ok: 1 });
    else expect((await failure(request)).message).toMatch(expected);
  });
});

describe("login and register", () => {
  it("sends the login without authorisation and stores the sign-in", async () => {
    // Starts as user 3 with a token loaded. The missing header then shows that login leaves the
    // token out on purpose, and the change from 3 to 7 shows that the old pair is replaced.
    const setup = await signedIn(3);
    const seen = serve({ "/users/login": json(signInReply(7, "new-token")) });

    const response = await setup.service.login("user7", " pass word ");

    expect(seen).toMatchObject([{ method: "POST", path: "/users/login" }]);
    // The spaces around and inside the password reach the service unchanged; trimming them would
    // alter the credential.
    expect(seen[0]?.body).toBe('{"username":"user7","password":" pass word "}');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(response.success).toBe(true);
    expect(setup.service.token).toBe("new-token");
    expect(setup.service.currentUser).toEqual(UserModel.fromJson(userJson(7)));
    expect(setup.secure.values.get("auth_token")).toBe("new-token");
    expect(setup.prefs.values.get("user_data")).toBe(storedUser(7));
  });

  // An absent name and an empty one differ: `lastName: ""` is sent as `"last_name":""`, while an
  // omitted name leaves its key out altogether. The bodies are compared as text, so key order
  // counts too.
  it.each([
    [
      "all fields",
      { firstName: "Ali", lastName: "" },
      '{"username":"u","email":"e@x.io","password":"p","confirm_password":"p","first_name":"Ali","last_name":""}',
    ],
    ["no names", {}, '{"username":"u","email":"e@x.io","password":"p","confirm_password":"p"}'],
    [
      "only a last name",
      { lastName: "R" },
      '{"username":"u","email":"e@x.io","password":"p","confirm_password":"p","last_name":"R"}',
    ],
  ])("sends a registration with %s, keys in order", async (_, names, body) => {
    const { service } = setUp();
    const seen = serve({ "/users/register": json(signInReply()) });
    await service.register({
      username: "u",
      email: "e@x.io",
      password: "p",
      confirmPassword: "p",
      ...names,
    });
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(service.token).toBe(token);
  });

  // A sign-in is saved only when the reply has success, a token and a user together. Each row
  // takes away one of the three, and none of them makes the call throw.
  it.each([
    ["success without a token", { success: true, user_info: userJson() }],
    ["success without a user", { success: true, token }],
    ["no success", { ...signInReply(), success: false }],
  ])("returns a reply of %s and stores nothing", async (_, reply) => {
    const { service, secure, prefs } = setUp();
    serve({ "/users/login": json(reply), "/users/register": json(reply) });

    const responses = [
      await service.login("u", "p"),
      await service.register({ username: "u", email: "e", password: "p", confirmPassword: "p" }),
    ];

    // The reply is handed back with its own `success` value, so a caller has to look at that flag;
    // a promise that resolves does not by itself mean signed in.
    expect(responses.map((r) => r.success)).toEqual([reply.success, reply.success]);
    expect([service.token, service.currentUser]).toEqual([undefined, undefined]);
    expect([secure.writes, prefs.writes]).toEqual([[], []]);
  });

  it.each([
    ["login", (s: AuthService) => s.login("u", "p"), "خطا در ورود: JsonReadError: "],
    [
      "register",
      (s: AuthService) =>
        s.register({ username: "u", email: "e", password: "p", confirmPassword: "p" }),
      "خطا در ثبت\u200cنام: JsonReadError: ",
    ],
  ])(
    "%s: a reply with an array under meta fails with the prefix and stores nothing",
    async (_, call, prefix) => {
      const { service, secure, prefs } = setUp();
      // The token in this reply is usable, but `meta` is an array where an object is expected. The
      // whole reply is refused before either store is written, so no token is saved without its
      // user.
      const reply = { ...signInReply(), user_info: { ...userJson(), meta: [] } };
      serve({ "/users/login": json(reply), "/users/register": json(reply) });

      const error = await failure(call(service));

      expect(error.message.startsWith(prefix)).toBe(true);
      expect([secure.writes, prefs.writes]).toEqual([[], []]);
    },
  );

  it("keeps the earlier sign-in when storing the new one fails half way", async () => {
    const setup = await signedIn(3);
    serve({ "/users/login": json(signInReply(7, "new-token")) });
    // Only the preferences store fails, while the protected store still accepts writes. A new
    // token could therefore be written before the user is refused, which would pair token 7 with
    // user 3. The checks below require the old pair in memory and in both stores, whatever order
    // the writes take.
    vi.spyOn(setup.prefs, "setString").mockRejectedValue(new Error("quota exceeded"));

    const error = await failure(setup.service.login("user7", "p"));

    expect(error.message).toBe("خطا در ذخیره اطلاعات احراز هویت");
    expect(setup.service.token).toBe(token);
    expect(setup.service.currentUser?.id).toBe(3);
    // The stored token still belongs to the stored user.
    expect(setup.secure.values.get("auth_token")).toBe(token);
    expect(setup.prefs.values.get("user_data")).toBe(storedUser(3));
  });
});

describe("a 429 of the service's limits", () => {
  const limitMessage = "تعداد درخواست\u200cها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.";
  const tooMany = json(
    { code: "rest_too_many_requests", message: limitMessage, data: { status: 429 } },
    429,
  );

  it.each([
    ["login", (s: AuthService) => s.login("u", "p")],
    [
      "register",
      (s: AuthService) =>
        s.register({ username: "u", email: "e", password: "p", confirmPassword: "p" }),
    ],
    ["resetPassword", (s: AuthService) => s.resetPassword("e@x.io")],
  ])("%s shows the service's own message and keeps the sign-in", async (_, call) => {
    // A 429 says nothing about the token, so unlike a 401 it must not end the sign-in. The
    // service's message is shown as it is, without the prefix that reading errors get.
    const setup = await signedIn(3);
    serve({}, tooMany);
    const error = await failure(call(setup.service));
    expect(error.message).toBe(limitMessage);
    expect(setup.service.token).toBe(token);
  });
});

describe("resetPassword", () => {
  it("sends the e-mail without authorisation and takes any JSON reply", async () => {
    const { service } = await signedIn();
    const seen = serve({ "/users/password/reset": json({ success: false }) });
    // Completing without an error is the expectation here: `success: false` in a 200 reply is not
    // treated as a failure.
    await service.resetPassword("a@b.io");
    expect(seen).toMatchObject([
      { method: "POST", path: "/users/password/reset", body: '{"email":"a@b.io"}' },
    ]);
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe("profile", () => {
  // The profile may arrive bare or wrapped in `user_info`, and both shapes must give the same
  // user. The nickname "fresh" differs from the stored empty one, so an old user cannot pass for
  // the new one.
  it.each([
    ["bare", userJson(7, "fresh")],
    ["under user_info", { user_info: userJson(7, "fresh") }],
  ])("getUserProfile reads a %s reply and stores it as the current user", async (_, reply) => {
    const setup = await signedIn();
    const seen = serve({ "/users/me": json(reply) });

    const user = await setup.service.getUserProfile();

    expect(seen).toMatchObject([{ method: "GET", path: "/users/me" }]);
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(user.nickname).toBe("fresh");
    // Compares identity, so the returned object is the very one the service holds as its current
    // user.
    expect(setup.service.currentUser).toBe(user);
    expect(setup.prefs.values.get("user_data")).toBe(JSON.stringify(user.toJson()));
    expect(setup.secure.values.get("auth_token")).toBe(token);
  });

  // The profile is still returned, but with no token there is no sign-in for it to belong to.
  // Saving it would leave a user stored without a token.
  it("stores nothing for a profile read without a token", async () => {
    const { service, secure, prefs } = setUp();
    serve({ "/users/me": json(userJson()) });
    expect((await service.getUserProfile()).id).toBe(7);
    expect([service.token, service.currentUser, secure.writes, prefs.writes]).toEqual([
      undefined,
      undefined,
      [],
      [],
    ]);
  });

  // Fields that are not given are left out of the body, and an empty change still sends "{}". The
  // last row lists its fields in a different order from the expected body, so the key order comes
  // from the service and not from the caller's object.
  it.each([
    [{ nickname: "nick" }, '{"nickname":"nick"}'],
    [{}, "{}"],
    [
      {
        description: "d",
        nickname: "n",
        displayName: "dn",
        lastName: "l",
        firstName: "f",
        currentPassword: "old",
        password: "new",
        email: "e@x.io",
      },
      '{"email":"e@x.io","password":"new","current_password":"old","first_name":"f","last_name":"l","display_name":"dn","nickname":"n","description":"d"}',
    ],
  ])("updateProfile(%j) sends %s", async (changes, body) => {
    const setup = await signedIn();
    const seen = serve({ "/users/me": json(userJson(7, "nick")) });

    const user = await setup.service.updateProfile(changes);

    expect(seen).toMatchObject([{ method: "POST", path: "/users/me", body }]);
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(setup.service.currentUser).toBe(user);
    expect(setup.prefs.values.get("user_data")).toBe(JSON.stringify(user.toJson()));
  });

  it.each([
    ["getUserProfile", (s: AuthService) => s.getUserProfile(), "خطا در دریافت پروفایل: "],
    [
      "updateProfile",
      (s: AuthService) => s.updateProfile({ nickname: "n" }),
      "خطا در بروزرسانی پروفایل: ",
    ],
  ])(
    "%s: an id sent as a text fails with the prefix; the stored user stays",
    async (_, call, prefix) => {
      const setup = await signedIn();
      // The id "7" is refused rather than converted to a number. The failure comes before anything
      // is saved, so the stored user and the token stay as they were.
      serve({ "/users/me": json({ ...userJson(), id: "7" }) });

      const error = await failure(call(setup.service));

      expect(error.message.startsWith(`${prefix}JsonReadError: `)).toBe(true);
      expect(setup.prefs.values.get("user_data")).toBe(storedUser());
      expect(setup.service.token).toBe(token);
    },
  );
});

describe("a profile reply that arrives after the sign-in changed", () => {
  const calls: [string, (s: AuthService) => Promise<UserModel>][] = [
    ["getUserProfile", (s) => s.getUserProfile()],
    ["updateProfile", (s) => s.updateProfile({ nickname: "n" })],
  ];

  it.each(calls)("%s: is dropped when another user signed in meanwhile", async (_, call) => {
    const setup = await signedIn(3);
    const profile = held();
    // Not awaited here, because the reply cannot settle until `release` is called further down.
    const reply = call(setup.service);
    await profile.requested;

    await setup.service.logout();
    // Takes the catch-all handler away from new requests so that the login gets its own answer.
    // The profile request is already inside that handler and goes on waiting for its release.
    server.resetHandlers();
    serve({ "/users/login": json(signInReply(7, "token-of-7")) });
    await setup.service.login("user7", "p");
    profile.release(json(userJson(3, "late")));
    // Turns either outcome into a text, so the stores can be checked first. If the late profile of
    // user 3 were accepted, it would sit beside the token of user 7.
    const outcome = await reply.then(
      () => "taken",
      (error: AuthException) => error.message,
    );

    expect(setup.prefs.values.get("user_data")).toBe(storedUser(7));
    expect(setup.secure.values.get("auth_token")).toBe("token-of-7");
    expect(setup.service.currentUser?.id).toBe(7);
    expect(setup.service.token).toBe("token-of-7");
    expect(outcome).toBe("احراز هویت منقضی شده است");
  });

  it.each(calls)("%s: is dropped when the user signed out meanwhile", async (_, call) => {
    const setup = await signedIn(3);
    const profile = held();
    // The rejection is given its handler before the logout, so it cannot surface as an unhandled
    // one while the test is awaiting something else.
    const failed = failure(call(setup.service));
    await profile.requested;

    await setup.service.logout();
    profile.release(json(userJson(3, "late")));

    expect((await failed).message).toBe("احراز هویت منقضی شده است");
    expect([setup.service.token, setup.service.currentUser]).toEqual([undefined, undefined]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });
});

describe("a stalled answer", () => {
  // Restores the real clock even when a check fails, so a faked `setTimeout` cannot stall the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["login", (s: AuthService) => s.login("u", "p")],
    ["getUserProfile", (s: AuthService) => s.getUserProfile()],
  ])("%s: fails as a lost connection after 10 s", async (_, call) => {
    const setup = await signedIn();
    server.use(
      http.all(`${base}/*`, async () => {
        // Never finishes, so the client's own time limit is what ends the call.
        await delay("infinite");
        return new HttpResponse(null);
      }),
    );
    // Installed before the call, so the client's time limit runs on the fake clock. Just these two
    // functions are faked; the other scheduling that the request depends on stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Lets the test see whether the call has ended without awaiting it, which would block while
    // the clock stands still.
    let settled = false;
    const failed = failure(call(setup.service)).finally(() => {
      settled = true;
    });

    // Pins the limit from both sides: at 9,999 ms the call is still pending, and one more
    // millisecond makes 10,000 and ends it. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await failed).message).toBe("خطای اتصال به اینترنت");
    expect(setup.service.token).toBe(token);
  });
});

describe("a 401 from any request", () => {
  it.each([
    ["login", (s: AuthService) => s.login("u", "p")],
    [
      "register",
      (s: AuthService) =>
        s.register({ username: "u", email: "e", password: "p", confirmPassword: "p" }),
    ],
    ["resetPassword", (s: AuthService) => s.resetPassword("e@x.io")],
    ["getUserProfile", (s: AuthService) => s.getUserProfile()],
    ["updateProfile", (s: AuthService) => s.updateProfile({ nickname: "n" })],
  ])("%s: ends the sign-in before the failure is reported", async (_, call) => {
    const setup = await signedIn();
    // Applies to every path, including calls that send no token such as login. Each of the five
    // must end the sign-in, and the message in the body gives way to the fixed expiry text.
    serve({}, json({ message: "the service's own text" }, 401));
    const events: string[] = [];
    // Reads the token at the moment the listener runs. "token none" therefore proves that memory
    // was cleared before listeners were told, so a listener that checks the service sees it signed
    // out.
    setup.service.addSignOutListener(() => {
      events.push(`signed out, token ${setup.service.token ?? "none"}`);
    });

    const error = await failure(
      call(setup.service).catch((e: unknown) => {
        // Notes when the caller learns of the failure, then throws the error on so that `failure`
        // still receives it. The order of the two events is what the test compares.
        events.push("failure reported");
        throw e;
      }),
    );

    expect(error.message).toBe("احراز هویت منقضی شده است");
    expect(events).toEqual(["signed out, token none", "failure reported"]);
    expect([setup.service.token, setup.service.currentUser]).toEqual([undefined, undefined]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });
});

describe("initialize", () => {
  it("keeps a stored sign-in that the service confirms", async () => {
    const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: storedUser() } });
    // A 200 with a JSON object is enough to keep the sign-in; the `valid` field does not decide
    // it, as the token and user are still there afterwards.
    const seen = serve({ "/users/validate": json({ valid: false }) });

    await setup.service.initialize();

    expect(seen).toMatchObject([{ method: "GET", path: "/users/validate" }]);
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(setup.service.token).toBe(token);
    expect(setup.service.currentUser).toEqual(UserModel.fromJson(userJson()));
  });

  it("moves a token left in the preferences store to the protected store", async () => {
    const setup = setUp({ prefs: { auth_token: token, user_data: storedUser() } });
    const seen = serve({ "/users/validate": json({}) });

    await setup.service.initialize();

    expect(setup.secure.values.get("auth_token")).toBe(token);
    // The token is moved, not copied: after the start it is in the protected store alone, and the
    // check already uses it.
    expect(setup.prefs.values.has("auth_token")).toBe(false);
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(setup.service.token).toBe(token);
  });

  it("prefers the protected store's token and still clears a leftover on sign-out", async () => {
    const setup = setUp({
      secure: { auth_token: token },
      prefs: { auth_token: "old-token", user_data: storedUser() },
    });
    serve({ "/users/validate": json({}) });

    await setup.service.initialize();
    expect(setup.service.token).toBe(token);
    // The start used the protected token although another one lay in the preferences. Sign-out has
    // to remove that leftover as well, or the next start could take it up as a sign-in.
    await setup.service.logout();

    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });

  // Any failed check ends the stored sign-in, a lost connection included. The JSON array row shows
  // that a 200 alone is not enough: the body has to be an object.
  it.each([
    ["a 401", json({}, 401)],
    ["a 500", json({ message: "x" }, 500)],
    ["no connection", offline],
    ["an unreadable body", html("<html>")],
    ["a JSON array", json([])],
  ])("signs out when the check answers with %s", async (_, answer) => {
    const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: storedUser() } });
    serve({ "/users/validate": answer });

    await setup.service.initialize();

    expect([setup.service.token, setup.service.currentUser]).toEqual([undefined, undefined]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
    // Flattens the arguments of all logged calls into one list, so the pattern may match any of
    // them.
    expect(vi.mocked(console.log).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^❌ Token validation failed: /),
    );
  });

  it.each([
    ["not JSON", "{not json"],
    ["an id sent as a text", JSON.stringify({ ...userJson(), id: "7" })],
    ["a JSON array", "[]"],
    ["an array under meta", JSON.stringify({ ...userJson(), meta: [1] })],
  ])("clears both keys when the stored user is %s", async (_, userData) => {
    const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: userData } });
    const seen = serve({}, json({}));

    await setup.service.initialize();

    // The stored user is read before the token is checked, so an unreadable user stops the start
    // with no request sent. The token goes too, since the pair can no longer be trusted to match.
    expect(seen).toEqual([]);
    expect([setup.service.token, setup.service.currentUser]).toEqual([undefined, undefined]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });

  it("clears the stored sign-in when the protected store cannot be read", async () => {
    const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: storedUser() } });
    // Fails the first read only; later calls reach the real in-memory store. Both keys must still
    // be removed after that failure.
    vi.spyOn(setup.secure, "getString").mockRejectedValueOnce(new Error("OperationError"));
    const seen = serve({}, json({}));

    await setup.service.initialize();

    expect(seen).toEqual([]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });

  // The check needs both halves of the sign-in. With one of them missing, the start loads what
  // there is, sends nothing and removes nothing.
  it.each([
    ["a token without a user", { secure: { auth_token: token } }, token, undefined],
    ["a user without a token", { prefs: { user_data: storedUser() } }, undefined, 7],
  ])("keeps %s in memory without checking it", async (_, stored, expectedToken, expectedId) => {
    const setup = setUp(stored);
    const seen = serve({}, json({}));

    await setup.service.initialize();

    expect(seen).toEqual([]);
    expect(setup.service.token).toBe(expectedToken);
    expect(setup.service.currentUser?.id).toBe(expectedId);
  });
});

describe("logout and dispose", () => {
  it("logout removes both keys, then asks the service to revoke the token without waiting", async () => {
    const setup = await signedIn();
    // This answer is held back, so if `logout` waited for the revocation, the await below would
    // never finish.
    const revocation = held();
    const seen: string[] = [];
    server.events.on("request:start", async ({ request }) => {
      // A request body can be read once, so the text is taken from a clone and the original is
      // left for the handler.
      const body = await request.clone().text();
      seen.push(`${request.method} ${request.url} ${request.headers.get("authorization")} ${body}`);
    });

    await setup.service.logout();

    expect([setup.service.token, setup.service.currentUser]).toEqual([undefined, undefined]);
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
    await revocation.requested;
    // The recorder adds its entry after an asynchronous read, possibly later than `requested`
    // resolves, hence the polling. The request still carries the old token although memory is
    // already empty, so the token has to be captured before it is cleared.
    await vi.waitFor(() => expect(seen).toEqual([`POST ${base}/users/logout Bearer ${token} {}`]));
    revocation.release(json({ success: true, message: "خروج با موفقیت انجام شد." }));
    server.events.removeAllListeners();
  });

  it.each([
    ["a lost connection", offline],
    ["a 500", json({ message: "خطا" }, 500)],
  ])("a revocation that ends in %s changes nothing", async (_, answer) => {
    const setup = await signedIn();
    const revocation = held();
    await setup.service.logout();
    await revocation.requested;
    revocation.release(answer);
    // `logout` has already returned, so there is no promise left to await. The log entry is the
    // sign that the background failure has been handled, and checking the stores earlier would
    // prove nothing.
    await vi.waitFor(() =>
      expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain(
        "⚠️ Token revocation failed",
      ),
    );
    expect(storedKeys(setup)).toEqual({ secure: [], prefs: [] });
  });

  it("a 401 to the revocation leaves alone the sign-in made since", async () => {
    const setup = await signedIn(3);
    const revocation = held();
    await setup.service.logout();
    await revocation.requested;
    serve({ "/users/login": json(signInReply(7, "token-of-7")) });
    await setup.service.login("user7", "p");

    // This 401 concerns the token of user 3, which is already gone. Treating it like other 401
    // answers would sign out user 7, who came in while the revocation was open.
    revocation.release(json({ code: "rest_not_logged_in", message: "x" }, 401));
    await vi.waitFor(() =>
      expect(vi.mocked(console.log).mock.calls.flat().join("\n")).toContain(
        "⚠️ Token revocation failed",
      ),
    );

    expect(setup.service.token).toBe("token-of-7");
    expect(setup.secure.values.get("auth_token")).toBe("token-of-7");
    expect(setup.service.currentUser?.id).toBe(7);
  });

  it("logout with no sign-in sends nothing", async () => {
    const { service } = setUp();
    const seen = serve({}, json({}));
    await service.logout();
    // `logout` does not wait for its revocation, so a short real pause gives a stray request time
    // to show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
  });

  it("logout keeps the sign-in in memory and reports nothing when the store fails", async () => {
    const setup = await signedIn();
    vi.spyOn(setup.prefs, "remove").mockRejectedValue(new Error("disk"));
    const listener = vi.fn();
    setup.service.addSignOutListener(listener);

    // The promise resolves even though removal failed, so a caller learns the outcome from the
    // token or a sign-out listener. Keeping the sign-in in memory agrees with the user entry that
    // is still stored.
    await expect(setup.service.logout()).resolves.toBeUndefined();

    expect(setup.service.token).toBe(token);
    expect(setup.service.currentUser?.id).toBe(7);
    expect(listener).not.toHaveBeenCalled();
  });

  it("a service disposed during the start-up check keeps the stored sign-in", async () => {
    const setup = setUp({ secure: { auth_token: token }, prefs: { user_data: storedUser() } });
    const check = held();
    const started = setup.service.initialize();
    await check.requested;

    // The held answer is never released, so `started` can finish only because disposing ends the
    // open request. A failed check normally clears both stores; one cut short by `dispose` must
    // not, or closing the app during start-up would sign the user out.
    setup.service.dispose();
    await started;
    // A new start (a new app in the same page) still finds the sign-in.
    await setup.service.initialize();

    expect(storedKeys(setup)).toEqual({ secure: ["auth_token"], prefs: ["user_data"] });
  });

  it("dispose closes the HTTP client", async () => {
    const { service } = setUp();
    const seen = serve({}, json(signInReply()));
    service.dispose();
    const error = await failure(service.login("u", "p"));
    // The closed client refuses the call itself, so the error is an `HttpClientError` and not the
    // lost-connection text, and nothing reaches the server.
    expect(error.message).toMatch(/^خطای ناشناخته: HttpClientError: /);
    expect(seen).toEqual([]);
  });
});

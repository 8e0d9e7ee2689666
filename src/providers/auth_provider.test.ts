/*
 * Exercises AuthProvider over a real AuthService, with in-memory stores underneath and a mock HTTP
 * server answering its requests. A test seeds the stores through setUp or signedIn, sets the
 * server's replies, makes a call and compares the recorded notifications with the state left
 * behind. The server is shared by all the tests and its handlers are dropped after each one, so
 * replies have to be set up anew. The last test swaps in the web secure store and a stateful
 * account service, then searches logs and storage for the credentials.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../models/user_model";
import { HttpClient } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore, type SecureStore, WebSecureStore } from "../platform/secure_store";
import { AuthService } from "../services/auth_service";
import { NotificationService } from "../services/notification_service";
import { AppConstants } from "../utils/constants";
import { AuthProvider } from "./auth_provider";
import { NotificationProvider } from "./notification_provider";

const base = AppConstants.baseUrl;
const server = setupServer();
const token = "tok-8d2f5a61c0e94b7fa3";

// A request that no handler matches is treated as an error, so a call to an address the test did
// not plan for cannot reach the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  // The spy also keeps the logged lines, which the failed start-up test and the secrecy test read
  // back.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

type Answer = () => Response;
/**
 * Gives a function and not a finished response because a response body can be read only once; each
 * request gets a new one.
 */
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    HttpResponse.json(body as never, { status });
/**
 * Makes the fetch itself fail as it does without a network, unlike an answer with an error status.
 */
const offline: Answer = () => HttpResponse.error();

/** Answers by path; counts the requests so a test can show that none went out. */
function serve(answers: Record<string, Answer>): { count: number } {
  const seen = { count: 0 };
  server.use(
    http.all(`${base}/*`, ({ request }) => {
      // Counted before the answer is looked up, so a request to an unplanned path is counted too.
      seen.count++;
      // Cuts the base address's own path off the front, so the answers are keyed by the rest, such
      // as /users/me.
      const path = new URL(request.url).pathname.slice(new URL(base).pathname.length);
      const answer = answers[path];
      if (!answer) throw new Error(`no answer for ${path}`);
      return answer();
    }),
  );
  return seen;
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
const signInReply = (id = 7) => ({ success: true, token, user_info: userJson(id) });
/**
 * Goes through UserModel so that the stored text has the form the model itself writes, not the
 * service's reply format.
 */
const storedUser = (id = 7) => JSON.stringify(UserModel.fromJson(userJson(id)).toJson());

function setUp(stored: { secure?: Record<string, string>; prefs?: Record<string, string> } = {}) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  // Both stores are filled before the service is built, as they would be when an app starts with
  // an earlier sign-in.
  for (const [key, value] of Object.entries(stored.secure ?? {})) secure.values.set(key, value);
  for (const [key, value] of Object.entries(stored.prefs ?? {})) prefs.values.set(key, value);
  const service = new AuthService({
    secureStore: secure,
    preferences: prefs,
    http: new HttpClient(),
  });
  const provider = new AuthProvider(service);
  return { provider, service, secure, prefs, seen: watch(provider) };
}

/**
 * A sign-in is split over two stores: the token under auth_token in the secure store and the user
 * under user_data in the preferences. Restoring needs both.
 */
const storedSignIn = { secure: { auth_token: token }, prefs: { user_data: storedUser() } };

/** A provider over a stored, confirmed sign-in, with its start-up notifications forgotten. */
async function signedIn() {
  const setup = setUp(storedSignIn);
  serve({ "/users/validate": json({}) });
  await setup.provider.initialize();
  // Empties the array in place because the listener keeps pushing to this same one; a new array
  // would stay empty.
  setup.seen.length = 0;
  // Drops the validate reply as well, so each test has to state the requests it expects after the
  // sign-in.
  server.resetHandlers();
  return setup;
}

interface Seen {
  isLoading: boolean;
  user: number | undefined;
  isAuthenticated: boolean;
}

/** What listeners saw at each notification. */
function watch(provider: AuthProvider): Seen[] {
  const seen: Seen[] = [];
  // Copies the getters' values at the moment of the notification. State changed only after
  // listeners were told would therefore show up as the old value, which reading the provider at
  // the end could not reveal.
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      user: provider.user?.id,
      isAuthenticated: provider.isAuthenticated,
    }),
  );
  return seen;
}

describe("initialize", () => {
  it("restores a confirmed sign-in, notifying at start and end", async () => {
    const { provider, seen } = setUp(storedSignIn);
    serve({ "/users/validate": json({}) });

    await provider.initialize();

    expect(seen).toEqual([
      { isLoading: true, user: undefined, isAuthenticated: false },
      { isLoading: false, user: 7, isAuthenticated: true },
    ]);
    expect(provider.isInitialized).toBe(true);
    expect(provider.authToken).toBe(token);
  });

  it("runs once: a second call sends nothing and does not notify", async () => {
    const { provider, seen } = setUp(storedSignIn);
    const requests = serve({ "/users/validate": json({}) });
    await provider.initialize();
    // Forgets the two notifications of the first run, so whatever is left comes from the second
    // call.
    seen.length = 0;

    await provider.initialize();

    expect(requests.count).toBe(1);
    expect(seen).toEqual([]);
  });

  it("never throws, and runs again after a failed run", async () => {
    const { provider, service, seen } = setUp(storedSignIn);
    serve({ "/users/validate": json({}) });
    // Only the first call rejects; the next one reaches the real method, which lets the retry
    // below succeed on the same provider.
    vi.spyOn(service, "initialize").mockRejectedValueOnce(new Error("boom"));

    await expect(provider.initialize()).resolves.toBeUndefined();
    // A run that throws leaves the flag false, and that is what allows a later call to start
    // again.
    expect(provider.isInitialized).toBe(false);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    // Each recorded call is a list of arguments, so flattening gives the single logged texts to
    // match against.
    expect(vi.mocked(console.log).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^❌ .*boom/),
    );

    await provider.initialize();
    expect(provider.isInitialized).toBe(true);
    expect(provider.user?.id).toBe(7);
  });

  it.each([
    ["no network", storedSignIn, offline],
    ["a stored user that is not JSON", { ...storedSignIn, prefs: { user_data: "{oops" } }, offline],
    [
      "a stored user whose id is a text",
      { ...storedSignIn, prefs: { user_data: JSON.stringify({ ...userJson(), id: "7" }) } },
      offline,
    ],
    ["an expired token", storedSignIn, json({}, 401)],
  ])("with %s ends signed out, both keys removed", async (_, stored, answer) => {
    const { provider, secure, prefs, seen } = setUp(stored);
    serve({ "/users/validate": answer });

    await expect(provider.initialize()).resolves.toBeUndefined();

    expect(provider.isAuthenticated).toBe(false);
    expect(provider.user).toBeUndefined();
    // Ending signed out still counts as a finished start-up, unlike the run above whose service
    // call threw.
    expect(provider.isInitialized).toBe(true);
    // The keys of both stores are joined into one list, so it is empty only if neither half of the
    // sign-in is left.
    expect([...secure.values.keys(), ...prefs.values.keys()]).toEqual([]);
    expect(seen).toEqual([
      { isLoading: true, user: undefined, isAuthenticated: false },
      { isLoading: false, user: undefined, isAuthenticated: false },
    ]);
  });

  it("leaves user empty for a stored user without a token", async () => {
    // Only the user half is stored and no reply is served: without a token the stored user must
    // not appear as signed in.
    const { provider } = setUp({ prefs: { user_data: storedUser() } });
    await provider.initialize();
    expect(provider.user).toBeUndefined();
    expect(provider.isAuthenticated).toBe(false);
  });
});

describe("login and register", () => {
  // Pairs a label with a call, so the three tests below run alike over four routes: login and
  // register, each through the provider and directly on the service.
  const calls = [
    ["login", (p: AuthProvider) => p.login("user7", "pw")],
    [
      "register",
      (p: AuthProvider) =>
        p.register({ username: "user7", email: "e@x.io", password: "pw", confirmPassword: "pw" }),
    ],
    // The account screens call the service itself; the holder must still hear of it.
    ["login on the service", (p: AuthProvider) => p.authService.login("user7", "pw")],
    [
      "register on the service",
      (p: AuthProvider) =>
        p.authService.register({
          username: "user7",
          email: "e@x.io",
          password: "pw",
          confirmPassword: "pw",
        }),
    ],
  ] as const;

  it.each(calls)("%s: a new sign-in sets user and notifies once", async (_, call) => {
    const { provider, seen } = setUp();
    serve({ "/users/login": json(signInReply()), "/users/register": json(signInReply()) });

    const response = await call(provider);

    expect(response.success).toBe(true);
    // Exactly one notification on each route. The provider also hears of sign-ins made directly on
    // the service, so announcing its own login a second time would fail here.
    expect(seen).toEqual([{ isLoading: false, user: 7, isAuthenticated: true }]);
    expect(provider.authToken).toBe(token);
  });

  it.each(calls)("%s: a refused reply changes nothing and does not notify", async (_, call) => {
    const { provider, seen } = setUp();
    // A refusal arrives with status 200 and success false, so the call resolves and the caller has
    // to look at the response. The 403 in the next test makes the call reject instead.
    const refused = json({ success: false, message: "no" });
    serve({ "/users/login": refused, "/users/register": refused });

    expect((await call(provider)).success).toBe(false);
    expect(seen).toEqual([]);
    expect(provider.user).toBeUndefined();
  });

  it.each(calls)("%s: a failure is passed on without a notification", async (_, call) => {
    const { provider, seen } = setUp();
    const failing = json({ message: "نام کاربری یا رمز عبور اشتباه است." }, 403);
    serve({ "/users/login": failing, "/users/register": failing });

    // The service's own message has to reach the caller unchanged, as the text of the error.
    await expect(call(provider)).rejects.toThrow("نام کاربری یا رمز عبور اشتباه است.");
    expect(seen).toEqual([]);
  });
});

describe("refreshUser", () => {
  it("replaces user with the fresh profile and notifies once", async () => {
    const { provider, seen } = await signedIn();
    serve({ "/users/me": json(userJson(7, "fresh")) });

    await provider.refreshUser();

    expect(provider.user?.nickname).toBe("fresh");
    expect(seen).toEqual([{ isLoading: false, user: 7, isAuthenticated: true }]);
  });

  it("does nothing when signed out", async () => {
    const { provider, seen } = setUp();
    const requests = serve({});
    await provider.refreshUser();
    expect([requests.count, seen]).toEqual([0, []]);
  });

  it("swallows a failure without a notification, keeping user", async () => {
    const { provider, seen } = await signedIn();
    // A 500 says nothing about the token, so the sign-in is kept; a 401, tested further down, ends
    // it.
    serve({ "/users/me": json({ message: "x" }, 500) });

    await expect(provider.refreshUser()).resolves.toBeUndefined();

    expect(provider.user?.id).toBe(7);
    expect(seen).toEqual([]);
  });

  it("keeps the user of a sign-in made while the profile was on its way", async () => {
    const { provider } = await signedIn();
    // Does nothing until the profile handler runs and puts its own resolver here; calling it then
    // lets the held reply go.
    let answerProfile: () => void = () => undefined;
    const profileAsked = new Promise<void>((asked) => {
      // A promise's executor runs at once, so both handlers are in place before refreshUser sends
      // its request.
      server.use(
        http.get(`${base}/users/me`, async () => {
          asked();
          await new Promise<void>((resolve) => {
            answerProfile = resolve;
          });
          return HttpResponse.json(userJson(7, "late"));
        }),
        http.post(`${base}/users/login`, () =>
          HttpResponse.json({ ...signInReply(9), token: "token-of-9" }),
        ),
      );
    });
    const refreshed = provider.refreshUser();
    // Waits until the server has the request. Logging out earlier could stop the refresh before it
    // was sent, and the late reply would never be tested.
    await profileAsked;

    await provider.logout();
    await provider.login("user9", "pw");
    // The reply for user 7 is released only now that user 9 is signed in. It must be thrown away,
    // or the holder would show user 7 beside the token of user 9.
    answerProfile();
    await refreshed;

    expect(provider.user?.id).toBe(9);
    // The service keeps a current user of its own, so both places are checked for the late
    // profile.
    expect(provider.authService.currentUser?.id).toBe(9);
    expect(provider.authToken).toBe("token-of-9");
  });

  it("after a 401 clears user and tells the listeners", async () => {
    const { provider, seen } = await signedIn();
    serve({ "/users/me": json({}, 401) });

    await expect(provider.refreshUser()).resolves.toBeUndefined();

    // The cleared user and the signed-out state arrive together in one notification; listeners see
    // no step in between.
    expect(seen).toEqual([{ isLoading: false, user: undefined, isAuthenticated: false }]);
  });
});

describe("updateProfile", () => {
  it("notifies at start, with the new user, and at the end", async () => {
    const { provider, seen } = await signedIn();
    serve({ "/users/me": json(userJson(7, "nick")) });

    await provider.updateProfile({ nickname: "nick" });

    expect(provider.user?.nickname).toBe("nick");
    // The middle notification comes from the new user arriving while loading is still on. The
    // entries hold only the id, so the changed nickname is checked separately above.
    expect(seen).toEqual([
      { isLoading: true, user: 7, isAuthenticated: true },
      { isLoading: true, user: 7, isAuthenticated: true },
      { isLoading: false, user: 7, isAuthenticated: true },
    ]);
  });

  it("passes a failure on after the closing notification", async () => {
    const { provider, seen } = await signedIn();
    serve({ "/users/me": json({ message: "رمز عبور فعلی اشتباه است." }, 403) });

    const update = provider.updateProfile({ password: "new", currentPassword: "bad" });

    await expect(update).rejects.toThrow("رمز عبور فعلی اشتباه است.");
    // Loading is switched off before the caller gets the error, so a screen showing the message is
    // no longer in its loading state.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(provider.user?.id).toBe(7);
  });

  it("after a 401 ends with user cleared and signed out", async () => {
    const { provider, seen } = await signedIn();
    serve({ "/users/me": json({}, 401) });

    await expect(provider.updateProfile({ nickname: "n" })).rejects.toThrow(
      "احراز هویت منقضی شده است",
    );

    // Only two notifications here: the user is already gone when the closing one is sent, with
    // none in between that pairs loading with a missing user.
    expect(seen).toEqual([
      { isLoading: true, user: 7, isAuthenticated: true },
      { isLoading: false, user: undefined, isAuthenticated: false },
    ]);
  });
});

describe("logout", () => {
  it("clears the stored sign-in and user, notifying at start and end", async () => {
    const { provider, secure, prefs, seen } = await signedIn();

    // signedIn leaves no replies on the server, so logging out has to work without any answer from
    // the service.
    await provider.logout();

    expect(seen).toEqual([
      { isLoading: true, user: 7, isAuthenticated: true },
      { isLoading: false, user: undefined, isAuthenticated: false },
    ]);
    expect([...secure.values.keys(), ...prefs.values.keys()]).toEqual([]);
  });
});

describe("a sign-in ended by the service outside the holder", () => {
  it("clears user and notifies, e.g. after a 401 to a password reset", async () => {
    const { provider, service, seen } = await signedIn();
    serve({ "/users/password/reset": json({}, 401) });

    // Called on the service, not on the provider, so the provider can learn of the ended sign-in
    // only from the service.
    await expect(service.resetPassword("a@b.io")).rejects.toThrow();

    expect(provider.user).toBeUndefined();
    expect(seen).toEqual([{ isLoading: false, user: undefined, isAuthenticated: false }]);
  });

  it("does not start once disposed, so a left-over splash cannot touch the sign-in", async () => {
    const { provider, secure, prefs } = setUp(storedSignIn);
    const requests = serve({ "/users/validate": json({}) });
    provider.dispose();

    await provider.initialize();

    expect(requests.count).toBe(0);
    // Both keys are still stored and nothing was sent: a disposed provider leaves the sign-in to
    // whichever provider comes after it.
    expect([...secure.values.keys(), ...prefs.values.keys()]).toEqual(["auth_token", "user_data"]);
  });

  it("is no longer heard after dispose, which also closes the service's client", async () => {
    const { provider, service, seen } = await signedIn();
    provider.dispose();

    // The service can still log out after the dispose, but the provider no longer passes it on; a
    // login, which needs the closed HTTP client, is rejected.
    await service.logout();
    await expect(service.login("u", "p")).rejects.toThrow(/HttpClientError/);
    expect(seen).toEqual([]);
  });
});

describe("the token and the password stay secret", () => {
  const secretToken = "tok-SECRET-5b1e9c0d7a";
  const password = "pässwörd-Secret-77";
  const newPassword = "n3w-Secret-pass-99";

  /** A small account service that knows one user and the one token it issued. */
  function accountService() {
    let nickname = "";
    let issued: string | undefined;
    // The check for undefined keeps a header that reads Bearer undefined from matching when no
    // token has been issued.
    const authorised = (request: Request) =>
      issued !== undefined && request.headers.get("Authorization") === `Bearer ${issued}`;
    server.use(
      http.post(`${base}/users/login`, async ({ request }) => {
        const body = (await request.json()) as { password: string };
        if (body.password !== password)
          return HttpResponse.json({ message: "no" }, { status: 403 });
        issued = secretToken;
        return HttpResponse.json({ success: true, token: secretToken, user_info: userJson() });
      }),
      http.get(`${base}/users/validate`, ({ request }) =>
        authorised(request)
          ? HttpResponse.json({ valid: true })
          : new HttpResponse(null, { status: 401 }),
      ),
      http.get(`${base}/users/me`, ({ request }) =>
        authorised(request)
          ? HttpResponse.json(userJson(7, nickname))
          : new HttpResponse(null, { status: 401 }),
      ),
      http.post(`${base}/users/me`, async ({ request }) => {
        if (!authorised(request)) return new HttpResponse(null, { status: 401 });
        const body = (await request.json()) as { nickname?: string; current_password?: string };
        // The expected password never changes in this service, even after an accepted update, so
        // the later login still uses the first one.
        if (body.current_password !== password) {
          return HttpResponse.json({ message: "رمز عبور فعلی اشتباه است." }, { status: 403 });
        }
        nickname = body.nickname ?? nickname;
        return HttpResponse.json(userJson(7, nickname));
      }),
    );
    server.use(
      http.get(`${base}/notifications`, ({ request }) =>
        authorised(request)
          ? HttpResponse.json({ success: true, notifications: [], unread_count: 0 })
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    // After this every request with the token gets a 401, until a login issues it again.
    return { revoke: () => (issued = undefined) };
  }

  function rawEntries(factory: IDBFactory): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      // Opens the database directly instead of through WebSecureStore, so the entries are seen as
      // they lie in storage.
      const open = factory.open("secure_store");
      open.onsuccess = () => {
        const request = open.result.transaction("entries").objectStore("entries").getAll();
        request.onsuccess = () => {
          // Closes the connection before resolving, so none is left open to hold up a later
          // upgrade or deletion of the database.
          open.result.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      };
      open.onerror = () => reject(open.error);
    });
  }

  it("never appear in a log line or a store other than the protected one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.clear();
    sessionStorage.clear();
    // Both stores below open this same factory, which plays the part of the disk that outlives the
    // restart.
    const factory = new IDBFactory();
    const prefs = new MemoryPreferences();
    const service = accountService();
    const start = (secure: SecureStore) => {
      const auth = new AuthService({
        secureStore: secure,
        preferences: prefs,
        http: new HttpClient(),
      });
      return new AuthProvider(auth);
    };

    const first = start(new WebSecureStore({ indexedDB: () => factory }));
    await first.initialize();
    // A wrong password comes first so that the lines logged for a failed login are searched too.
    await expect(first.login("user7", "wrong")).rejects.toThrow();
    await first.login("user7", password);
    first.dispose();

    // A restart restores and checks the stored sign-in.
    const provider = start(new WebSecureStore({ indexedDB: () => factory }));
    await provider.initialize();
    // Shows that the token really was stored and can be read back, so the search below is not run
    // over an empty store.
    expect(provider.authToken).toBe(secretToken);
    await provider.refreshUser();
    // The notification poll carries the same token.
    const notifications = new NotificationProvider(new NotificationService(new HttpClient()));
    notifications.initialize(provider.authToken);
    await notifications.loadNotifications({ showLoading: false });
    expect(notifications.hasError).toBe(false);
    notifications.dispose();
    await provider.updateProfile({
      nickname: "n",
      password: newPassword,
      currentPassword: password,
    });
    await expect(
      provider.updateProfile({ password: newPassword, currentPassword: "wrong" }),
    ).rejects.toThrow();
    // Must be read before the token is revoked and the user logs out, since both remove the stored
    // entry.
    const storedWhileSignedIn = await rawEntries(factory);
    // The next refresh now gets a 401, which adds the lines logged for an expired sign-in to the
    // search.
    service.revoke();
    await provider.refreshUser();
    expect(provider.isAuthenticated).toBe(false);
    await provider.login("user7", password);
    await provider.logout();

    const lines = [console.log, warn, error].flatMap((spy) =>
      vi.mocked(spy).mock.calls.map((args) => args.map(String).join(" ")),
    );
    // These checks show that requests, headers and replies were logged at all; with an empty log
    // the search for secrets would pass without proving anything.
    expect(lines).toContainEqual(expect.stringMatching(/^🌐 Auth Request: POST .*\/users\/me$/));
    expect(lines).toContainEqual(expect.stringContaining('"Authorization":"Bearer ***"'));
    expect(lines).toContainEqual(expect.stringMatching(/^📊 Auth Response: 401$/));
    expect(lines).toContainEqual(expect.stringContaining("/notifications"));
    const storage = (s: Storage) =>
      Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i) ?? "")}`);
    // Gathers everything outside the protected store's own reading path: log lines, every recorded
    // preference write including values removed since, both web storages and the raw database
    // entries. Binary values are decoded one character per byte, because JSON would otherwise hide
    // a buffer's content and a plainly stored token with it.
    const elsewhere = [
      ...lines,
      ...prefs.writes.map(({ key, value }) => `${key}=${value}`),
      ...storage(localStorage),
      ...storage(sessionStorage),
      JSON.stringify(storedWhileSignedIn, (_, v) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder("latin1").decode(v) : v,
      ),
    ];
    expect(prefs.writes.some(({ key }) => key === "user_data")).toBe(true);
    expect(storedWhileSignedIn).toHaveLength(1);
    // The slice takes ten characters from the middle of the token, so a shortened token is caught
    // as well as the whole one.
    for (const secret of [secretToken, secretToken.slice(4, 14), password, newPassword]) {
      // Compares the matching lines with an empty list, so a failure prints the lines that gave
      // the secret away.
      expect(elsewhere.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

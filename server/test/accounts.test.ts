import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";
import { demoAccounts } from "../src/seed/demo_accounts";

const base = "/wp-json/qoru/v1";
const clock = new Date("2025-06-01T12:00:00Z");
const [sara, admin] = demoAccounts as [
  (typeof demoAccounts)[number],
  (typeof demoAccounts)[number],
];

let server: DevServer;
beforeEach(async () => {
  server = await buildServer({ dbPath: ":memory:", now: () => clock });
});
afterEach(async () => {
  await server.app.close();
});

type Json = Record<string, unknown>;

async function call(method: "GET" | "POST", path: string, body?: unknown, token?: string) {
  const res = await server.app.inject({
    method,
    url: `${base}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: res.statusCode, json: res.json() as Json };
}

const login = (username: string, password: string) =>
  call("POST", "/users/login", { username, password });

async function tokenOf(username: string, password: string): Promise<string> {
  const { status, json } = await login(username, password);
  expect(status).toBe(200);
  return json.token as string;
}

const newMember = {
  username: "kian_99",
  email: "kian@example.com",
  password: "kian-pass",
  confirm_password: "kian-pass",
};

/** The user object exactly as the app's strict reader takes it: keys, order and JSON types. */
function expectUserObject(user: unknown): Json {
  const u = user as Json;
  expect(Object.keys(u)).toEqual([
    "id",
    "username",
    "email",
    "display_name",
    "meta",
    "avatar_url",
    "registered_date",
  ]);
  expect(Number.isInteger(u.id)).toBe(true);
  for (const key of ["username", "email", "display_name", "avatar_url", "registered_date"]) {
    expect(typeof u[key], key).toBe("string");
  }
  const meta = u.meta as Json;
  expect(Object.keys(meta).sort()).toEqual(["description", "first_name", "last_name", "nickname"]);
  for (const value of Object.values(meta)) expect(typeof value).toBe("string");
  expect(u.registered_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  return u;
}

/** A sign-in reply: "success" boolean, "token" and "message" texts, "user_id" integer. */
function expectAuthResponse(json: Json): Json {
  expect(json.success).toBe(true);
  expect(typeof json.token).toBe("string");
  expect((json.token as string).length).toBeGreaterThan(20);
  expect(typeof json.message).toBe("string");
  expect(Number.isInteger(json.user_id)).toBe(true);
  const user = expectUserObject(json.user_info);
  expect(user.id).toBe(json.user_id);
  return user;
}

function expectError(res: { status: number; json: Json }, status: number, message?: string) {
  expect(res.status).toBe(status);
  expect(res.json.data).toEqual({ status });
  expect(typeof res.json.message).toBe("string");
  if (message) expect(res.json.message).toBe(message);
  expect(JSON.stringify(res.json)).not.toMatch(/at .+\.ts:\d+/);
}

describe("POST /users/login", () => {
  it.each([
    ["user name", sara.username],
    ["user name in other letter case", sara.username.toUpperCase()],
    ["e-mail", sara.email],
    ["e-mail in other letter case", "SARA@Example.COM"],
    ["user name with surrounding spaces", `  ${sara.username} `],
  ])("signs sara in by %s", async (_, name) => {
    const { status, json } = await login(name, sara.password);
    expect(status).toBe(200);
    const user = expectAuthResponse(json);
    expect(user).toMatchObject({
      id: 1,
      username: "sara",
      email: sara.email,
      display_name: sara.displayName,
      meta: { first_name: sara.firstName, last_name: sara.lastName },
      avatar_url: "",
    });
    expect((user.meta as Json).description).not.toBe("");
    // Seeded two years before the clock.
    expect(user.registered_date).toBe("2023-06-02T12:00:00Z");
  });

  it("signs the administrator in as user 2", async () => {
    const { json } = await login(admin.username, admin.password);
    expect(expectAuthResponse(json)).toMatchObject({ id: 2, username: "admin" });
  });

  it("gives a new token at each sign-in", async () => {
    const first = await tokenOf(sara.username, sara.password);
    const second = await tokenOf(sara.username, sara.password);
    expect(first).not.toBe(second);
  });

  // 403 with a message: the app would show its expired-session text for a 401.
  it.each([
    ["a wrong password", sara.username, "not-her-password"],
    ["the password in other letter case", sara.username, sara.password.toUpperCase()],
    ["an unknown user", "nobody", "whatever1"],
    ["a comment author without a password", "reza_k", "!"],
  ])("refuses %s with 403", async (_, username, password) => {
    expectError(await login(username, password), 403, "نام کاربری یا رمز عبور اشتباه است.");
  });

  it.each([
    ["no user name", { password: "x" }, "نام کاربری یا ایمیل الزامی است."],
    ["a blank user name", { username: "  ", password: "x" }, "نام کاربری یا ایمیل الزامی است."],
    ["no password", { username: "sara" }, "رمز عبور الزامی است."],
    ["a password that is a number", { username: "sara", password: 1234567 }, undefined],
    ["a body that is an array", [], undefined],
  ])("answers 400 to %s", async (_, body, message) => {
    expectError(await call("POST", "/users/login", body), 400, message);
  });
});

describe("POST /users/register", () => {
  it("creates a subscriber, signs them in and names them after their names", async () => {
    const { status, json } = await call("POST", "/users/register", {
      ...newMember,
      first_name: " کیان ",
      last_name: "رستمی",
    });
    expect(status).toBe(200);
    const user = expectAuthResponse(json);
    expect(user).toMatchObject({
      username: "kian_99",
      email: "kian@example.com",
      display_name: "کیان رستمی",
      meta: { first_name: "کیان", last_name: "رستمی", nickname: "", description: "" },
      registered_date: "2025-06-01T12:00:00Z",
    });
    expect(user.id as number).toBeGreaterThan(6);
    const validate = await call("GET", "/users/validate", undefined, json.token as string);
    expect(validate.status).toBe(200);
  });

  it("uses the user name as display name when no names are given", async () => {
    const { json } = await call("POST", "/users/register", newMember);
    expect(expectAuthResponse(json)).toMatchObject({
      display_name: "kian_99",
      meta: { first_name: "", last_name: "" },
    });
  });

  it.each([
    ["a three-letter user name padded with spaces", { username: "  abc " }],
    ["a password of exactly six characters", { password: "123456", confirm_password: "123456" }],
    ["a password of spaces", { password: "      ", confirm_password: "      " }],
  ])("accepts %s", async (_, change) => {
    const { status } = await call("POST", "/users/register", { ...newMember, ...change });
    expect(status).toBe(200);
  });

  it.each([
    ["no user name", { username: undefined }, "نام کاربری الزامی است."],
    ["a two-letter user name", { username: " ab " }, "نام کاربری باید حداقل ۳ کاراکتر باشد."],
    ["a user name with Persian letters", { username: "کیان" }, undefined],
    ["a user name with an at sign", { username: "kian@home" }, undefined],
    ["a user name of 61 characters", { username: "k".repeat(61) }, undefined],
    ["no e-mail", { email: undefined }, "ایمیل الزامی است."],
    ["an e-mail without a domain", { email: "kian@example" }, "فرمت ایمیل صحیح نیست."],
    ["an e-mail with Persian letters", { email: "کیان@example.com" }, "فرمت ایمیل صحیح نیست."],
    ["no password", { password: undefined }, "رمز عبور الزامی است."],
    [
      "a five-character password",
      { password: "12345", confirm_password: "12345" },
      "رمز عبور باید حداقل ۶ کاراکتر باشد.",
    ],
    ["no repeat", { confirm_password: undefined }, "تکرار رمز عبور الزامی است."],
    [
      "a repeat with a trailing space",
      { confirm_password: "kian-pass " },
      "رمز عبور و تکرار آن یکسان نیستند.",
    ],
    ["a first name that is a number", { first_name: 5 }, undefined],
  ])("answers 400 to %s", async (_, change, message) => {
    const res = await call("POST", "/users/register", { ...newMember, ...change });
    expectError(res, 400, message);
    expect((await login(newMember.username, newMember.password)).status).toBe(403);
  });

  it.each([
    [
      "a taken user name in other letter case",
      { username: "SARA" },
      "این نام کاربری قبلاً ثبت شده است.",
    ],
    [
      "a taken e-mail in other letter case",
      { email: "Admin@Example.com" },
      "این ایمیل قبلاً ثبت شده است.",
    ],
  ])("answers 409 to %s", async (_, change, message) => {
    expectError(await call("POST", "/users/register", { ...newMember, ...change }), 409, message);
  });

  it("refuses a second registration of the same member", async () => {
    expect((await call("POST", "/users/register", newMember)).status).toBe(200);
    expectError(await call("POST", "/users/register", newMember), 409);
  });
});

describe("POST /users/password/reset", () => {
  const requests = () =>
    server.ctx.db
      .prepare("SELECT email, user_id FROM password_reset_requests ORDER BY id")
      .all() as { email: string; user_id: number | null }[];

  it("answers alike for known and unknown addresses and records both", async () => {
    const known = await call("POST", "/users/password/reset", { email: sara.email });
    const unknown = await call("POST", "/users/password/reset", { email: "ghost@example.com" });
    expect(known.status).toBe(200);
    expect(known.json.success).toBe(true);
    expect(unknown).toEqual(known);
    expect(requests()).toEqual([
      { email: sara.email, user_id: 1 },
      { email: "ghost@example.com", user_id: null },
    ]);
  });

  it.each([
    ["no e-mail", {}, "ایمیل الزامی است."],
    ["a malformed e-mail", { email: "sara.example.com" }, "فرمت ایمیل صحیح نیست."],
    ["an e-mail that is a number", { email: 12 }, undefined],
  ])("answers 400 to %s and records nothing", async (_, body, message) => {
    expectError(await call("POST", "/users/password/reset", body), 400, message);
    expect(requests()).toEqual([]);
  });
});

describe("GET /users/validate", () => {
  it("answers 200 with a JSON object for a valid token", async () => {
    const token = await tokenOf(sara.username, sara.password);
    const { status, json } = await call("GET", "/users/validate", undefined, token);
    expect(status).toBe(200);
    expect(json).toMatchObject({ success: true, valid: true, user_id: 1 });
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("answers 401 to %s", async (_, token) => {
    expectError(await call("GET", "/users/validate", undefined, token), 401);
  });
});

describe("GET and POST /users/me", () => {
  let token: string;
  beforeEach(async () => {
    token = await tokenOf(sara.username, sara.password);
  });
  const me = () => call("GET", "/users/me", undefined, token);
  const update = (body: Json, as = token) => call("POST", "/users/me", body, as);

  it("answers the bare user object", async () => {
    const { status, json } = await me();
    expect(status).toBe(200);
    expect(expectUserObject(json)).toMatchObject({ id: 1, username: "sara" });
  });

  it.each([
    ["GET", undefined],
    ["POST", "stale-token"],
  ] as const)("%s answers 401 without a valid token", async (method, as) => {
    expectError(await call(method, "/users/me", method === "POST" ? {} : undefined, as), 401);
  });

  it("changes only the given fields and answers the new record", async () => {
    const before = (await me()).json;
    const { status, json } = await update({ nickname: "  ساری  " });
    expect(status).toBe(200);
    expect(expectUserObject(json)).toEqual({
      ...before,
      meta: { ...(before.meta as Json), nickname: "ساری" },
    });
    expect((await me()).json).toEqual(json);
  });

  it("changes every profile field at once", async () => {
    const { json } = await update({
      email: "sara.m@example.com",
      current_password: sara.password,
      first_name: "سارا",
      last_name: "مهدوی",
      display_name: "سارا م.",
      nickname: "سارو",
      description: "طرفدار میازاکی",
    });
    expect(json).toMatchObject({
      email: "sara.m@example.com",
      display_name: "سارا م.",
      meta: {
        first_name: "سارا",
        last_name: "مهدوی",
        nickname: "سارو",
        description: "طرفدار میازاکی",
      },
    });
    expect((await login("sara.m@example.com", sara.password)).status).toBe(200);
  });

  it("keeps the own e-mail when only its letter case changes", async () => {
    const { status, json } = await update({ email: "Sara@Example.com" });
    expect(status).toBe(200);
    expect(json.email).toBe("Sara@Example.com");
  });

  it.each([
    [
      "another member's e-mail",
      { email: admin.email, current_password: sara.password },
      409,
      "این ایمیل قبلاً ثبت شده است.",
    ],
    [
      "a new e-mail without the current password",
      { email: "sara.m@example.com" },
      400,
      "برای تغییر ایمیل، رمز عبور فعلی الزامی است.",
    ],
    [
      "a new e-mail with a wrong current password",
      { email: "sara.m@example.com", current_password: "guess-1234" },
      403,
      "رمز عبور فعلی اشتباه است.",
    ],
    ["a malformed e-mail", { email: "sara@" }, 400, "فرمت ایمیل صحیح نیست."],
    ["an empty e-mail", { email: " " }, 400, "ایمیل الزامی است."],
    [
      "a new password without the current one",
      { password: "new-secret" },
      400,
      "برای تغییر رمز عبور، رمز عبور فعلی الزامی است.",
    ],
    [
      "a wrong current password",
      { password: "new-secret", current_password: "guess-1234" },
      403,
      "رمز عبور فعلی اشتباه است.",
    ],
    [
      "a five-character new password",
      { password: "12345", current_password: sara.password },
      400,
      "رمز عبور باید حداقل ۶ کاراکتر باشد.",
    ],
    ["a nickname that is a number", { nickname: 7 }, 400, undefined],
  ])("refuses %s and changes nothing", async (_, body, status, message) => {
    const before = (await me()).json;
    expectError(await update({ first_name: "تغییر", ...body }), status, message);
    expect((await me()).json).toEqual(before);
    expect((await login(sara.username, sara.password)).status).toBe(200);
  });

  it("changes the password, keeps this token and ends the other sign-ins", async () => {
    const otherDevice = await tokenOf(sara.username, sara.password);
    const { status } = await update({ password: "sara-new-pass", current_password: sara.password });
    expect(status).toBe(200);
    expect((await call("GET", "/users/validate", undefined, token)).status).toBe(200);
    expect((await call("GET", "/users/validate", undefined, otherDevice)).status).toBe(401);
    expect((await login(sara.username, sara.password)).status).toBe(403);
    expect((await login(sara.username, "sara-new-pass")).status).toBe(200);
  });

  it("leaves other members' sign-ins alone on a password change", async () => {
    const adminToken = await tokenOf(admin.username, admin.password);
    await update({ password: "sara-new-pass", current_password: sara.password });
    expect((await call("GET", "/users/validate", undefined, adminToken)).status).toBe(200);
  });
});

describe("a member's round trip", () => {
  it("registers, signs in, validates, edits the profile and changes the password", async () => {
    const registered = await call("POST", "/users/register", { ...newMember, first_name: "کیان" });
    expect(registered.status).toBe(200);
    const id = registered.json.user_id;

    const token = await tokenOf("KIAN@example.com", newMember.password);
    const validated = await call("GET", "/users/validate", undefined, token);
    expect(validated.json.user_id).toBe(id);

    const profile = await call("GET", "/users/me", undefined, token);
    expect(profile.json).toMatchObject({ id, username: "kian_99", display_name: "کیان" });

    const edited = await call(
      "POST",
      "/users/me",
      { last_name: "رستمی", description: "سلام" },
      token,
    );
    expect(edited.json).toMatchObject({
      id,
      meta: { first_name: "کیان", last_name: "رستمی", description: "سلام" },
    });

    const changed = await call(
      "POST",
      "/users/me",
      { password: "kian-new-pass", current_password: newMember.password },
      token,
    );
    expect(changed.status).toBe(200);

    expect((await login("kian_99", newMember.password)).status).toBe(403);
    const again = await login("kian_99", "kian-new-pass");
    expect(again.status).toBe(200);
    expect(expectAuthResponse(again.json)).toMatchObject({ id, meta: { last_name: "رستمی" } });
  });
});

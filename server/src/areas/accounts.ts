import type { FastifyRequest } from "fastify";
import {
  deleteExpiredTokens,
  hashPassword,
  issueToken,
  needsRehash,
  requireUser,
  revokeOtherTokens,
  revokeRequestToken,
  type UserRow,
  verifyPassword,
} from "../auth";
import { type Area, absoluteUrl, type ServerContext } from "../context";
import { type Db, isoDate } from "../db";
import { ApiError, badRequest, forbidden } from "../errors";
import { seedAccounts } from "../seed/accounts_seed";
import { throttle } from "../throttle";
import { bodyObject, type JsonObject, optionalText, requiredText } from "../validate";

export const isAdministrator = (user: UserRow) => user.role === "administrator";

/** The user object as the app reads it, bare or under "user_info". */
export function userJson(request: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    display_name: user.display_name,
    meta: {
      first_name: user.first_name,
      last_name: user.last_name,
      nickname: user.nickname,
      description: user.description,
    },
    avatar_url: absoluteUrl(request, user.avatar_url),
    registered_date: isoDate(user.registered_at),
  };
}

// The app's own e-mail rule, so that what its forms accept is what we accept.
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const usernamePattern = /^[A-Za-z0-9_.-]+$/;
const minUsernameLength = 3;
const maxUsernameLength = 60;
const maxEmailLength = 100;
const minPasswordLength = 6;
const maxNameLength = 100;

const messages = {
  loginRequired: "نام کاربری یا ایمیل الزامی است.",
  passwordRequired: "رمز عبور الزامی است.",
  badCredentials: "نام کاربری یا رمز عبور اشتباه است.",
  usernameRequired: "نام کاربری الزامی است.",
  usernameShort: "نام کاربری باید حداقل ۳ کاراکتر باشد.",
  usernameLong: "نام کاربری حداکثر می\u200cتواند ۶۰ کاراکتر باشد.",
  usernameChars:
    "نام کاربری فقط می\u200cتواند شامل حروف و اعداد انگلیسی، نقطه، خط تیره و زیرخط باشد.",
  emailRequired: "ایمیل الزامی است.",
  emailFormat: "فرمت ایمیل صحیح نیست.",
  passwordShort: "رمز عبور باید حداقل ۶ کاراکتر باشد.",
  confirmRequired: "تکرار رمز عبور الزامی است.",
  confirmMismatch: "رمز عبور و تکرار آن یکسان نیستند.",
  usernameTaken: "این نام کاربری قبلاً ثبت شده است.",
  emailTaken: "این ایمیل قبلاً ثبت شده است.",
  currentPasswordRequired: "برای تغییر رمز عبور، رمز عبور فعلی الزامی است.",
  currentPasswordForEmail: "برای تغییر ایمیل، رمز عبور فعلی الزامی است.",
  currentPasswordWrong: "رمز عبور فعلی اشتباه است.",
};

/** A password exactly as typed: spaces count, nothing is trimmed. */
function passwordField(body: JsonObject, key: string, missing: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === "") throw badRequest(missing);
  if (typeof value !== "string") throw badRequest(`«${key}» باید متن باشد.`);
  return value;
}

function newPassword(body: JsonObject, key: string): string {
  const password = passwordField(body, key, messages.passwordRequired);
  if (password.length < minPasswordLength) throw badRequest(messages.passwordShort);
  return password;
}

function emailField(value: string | undefined): string {
  const email = value?.trim() ?? "";
  if (email === "") throw badRequest(messages.emailRequired);
  if (email.length > maxEmailLength || !emailPattern.test(email)) {
    throw badRequest(messages.emailFormat);
  }
  return email;
}

function usernameField(body: JsonObject): string {
  const username = requiredText(body, "username", messages.usernameRequired, 1000);
  if (username.length < minUsernameLength) throw badRequest(messages.usernameShort);
  if (username.length > maxUsernameLength) throw badRequest(messages.usernameLong);
  if (!usernamePattern.test(username)) throw badRequest(messages.usernameChars);
  return username;
}

/** A trimmed text, or null when the key is absent (an absent profile field stays as it is). */
const trimmedText = (body: JsonObject, key: string, maxLength: number) =>
  optionalText(body, key, maxLength)?.trim() ?? null;

function emailOwner(db: Db, email: string): number | undefined {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as
    | { id: number }
    | undefined;
  return row?.id;
}

function requireFreeNames(db: Db, username: string, email: string): void {
  if (db.prepare("SELECT 1 FROM users WHERE username = ?").get(username)) {
    throw new ApiError(409, messages.usernameTaken, "rest_username_exists");
  }
  if (emailOwner(db, email) !== undefined) {
    throw new ApiError(409, messages.emailTaken, "rest_email_exists");
  }
}

function userById(db: Db, id: number): UserRow {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

function signedIn(request: FastifyRequest, db: Db, user: UserRow, message: string) {
  const { now, limits } = request.server.rules;
  // Tokens past their lifetime would otherwise stay in the table for good.
  deleteExpiredTokens(db, now(), limits.tokenLifetimeMs);
  return {
    success: true,
    token: issueToken(db, user.id, now()),
    user_id: user.id,
    message,
    user_info: userJson(request, user),
  };
}

/**
 * The user's current password, throttled like sign-ins: a wrong one counts before the hash is
 * awaited, and the right one takes its count back. 403, not 401: a 401 would end the app's
 * sign-in.
 */
async function requireCurrentPassword(
  ctx: ServerContext,
  request: FastifyRequest,
  user: UserRow,
  current: string,
): Promise<void> {
  const failures = request.server.rules.throttles.currentPasswordFailuresPerUser;
  const key = String(user.id);
  const failure = failures.take(key);
  let verified: boolean;
  try {
    verified = await verifyPassword(
      current,
      user.password_hash,
      ctx.passwordCost,
      ctx.hashing.derive,
    );
  } catch (error) {
    failure();
    throw error;
  }
  if (!verified) throw forbidden(messages.currentPasswordWrong);
  failures.forget(key);
}

/** A hash of an older form or cost is written again at the service's, once it has verified. */
async function upgradeHash(ctx: ServerContext, user: UserRow, password: string): Promise<void> {
  if (!needsRehash(user.password_hash, ctx.passwordCost)) return;
  let upgraded: string;
  try {
    upgraded = await hashPassword(password, ctx.passwordCost, ctx.hashing.derive);
  } catch {
    // The hash threads are full: the sign-in goes on, the upgrade waits for the next one.
    return;
  }
  // Only over the hash that was checked, should the password have changed meanwhile.
  ctx.db
    .prepare("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?")
    .run(upgraded, user.id, user.password_hash);
}

export const accountsArea: Area = {
  name: "accounts",
  schema: `
CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  requested_at TEXT NOT NULL
);
`,
  seed: seedAccounts,
  routes(app, ctx) {
    const { db, now, passwordCost: cost } = ctx;
    const { derive } = ctx.hashing;

    app.post("/users/login", async (request) => {
      const body = bodyObject(request.body);
      const login = requiredText(body, "username", messages.loginRequired, 1000);
      const password = passwordField(body, "password", messages.passwordRequired);
      const user = db
        .prepare("SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1")
        .get(login, login) as UserRow | undefined;
      // Keyed alike for a name that exists and one that does not, so the limit tells nothing.
      const account = user ? `user:${user.id}` : `name:${login.toLowerCase()}`;
      const { throttles } = request.server.rules;
      throttles.signInFailuresPerAddress.check(request.ip);
      throttles.signInFailuresPerAccount.check(account);
      throttles.signInsPerAddress.take(request.ip);
      // Each try counts as a failure before the hash is awaited, so that tries sent in parallel
      // all see the ones before them; a right password takes its count back.
      const addressFailure = throttles.signInFailuresPerAddress.take(request.ip);
      const accountFailure = throttles.signInFailuresPerAccount.take(account);
      let verified: boolean;
      try {
        verified = await verifyPassword(password, user?.password_hash, cost, derive);
      } catch (error) {
        // Refused before any check (the hash threads are full): no failure to count.
        addressFailure();
        accountFailure();
        throw error;
      }
      // Not 401: the app takes a 401 for an expired sign-in and would not show this message.
      if (!verified || !user) {
        throw new ApiError(403, messages.badCredentials, "rest_invalid_credentials");
      }
      addressFailure();
      throttles.signInFailuresPerAccount.forget(account);
      await upgradeHash(ctx, user, password);
      return signedIn(request, db, user, "ورود با موفقیت انجام شد.");
    });

    app.post("/users/logout", async (request) => {
      requireUser(db, request);
      revokeRequestToken(db, request);
      return { success: true, message: "خروج با موفقیت انجام شد." };
    });

    app.post("/users/register", async (request) => {
      const registrations = request.server.rules.throttles.registrationsPerAddress;
      registrations.check(request.ip);
      const body = bodyObject(request.body);
      const username = usernameField(body);
      const email = emailField(optionalText(body, "email", 1000));
      const password = newPassword(body, "password");
      const confirm = passwordField(body, "confirm_password", messages.confirmRequired);
      if (confirm !== password) throw badRequest(messages.confirmMismatch);
      const firstName = trimmedText(body, "first_name", maxNameLength) ?? "";
      const lastName = trimmedText(body, "last_name", maxNameLength) ?? "";

      requireFreeNames(db, username, email);
      const displayName = [firstName, lastName].filter(Boolean).join(" ") || username;
      // Only accounts made count: held while the hash is worked out, so that parallel tries see
      // each other, and given back when the account is not made after all.
      const release = registrations.take(request.ip);
      let lastInsertRowid: number | bigint;
      try {
        const passwordHash = await hashPassword(password, cost, derive);
        // Once more: the name may have been taken while the hash was worked out.
        requireFreeNames(db, username, email);
        ({ lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (username, email, password_hash, display_name, first_name,
               last_name, role, registered_at)
             VALUES (?, ?, ?, ?, ?, ?, 'subscriber', ?)`,
          )
          .run(
            username,
            email,
            passwordHash,
            displayName,
            firstName,
            lastName,
            now().toISOString(),
          ));
      } catch (error) {
        release();
        throw error;
      }
      // 200, not 201: the app's account client takes any other status for a failure.
      return signedIn(
        request,
        db,
        userById(db, Number(lastInsertRowid)),
        "ثبت\u200cنام با موفقیت انجام شد.",
      );
    });

    app.post("/users/password/reset", async (request) => {
      throttle(request, "passwordResetsPerAddress", request.ip);
      const body = bodyObject(request.body);
      const email = emailField(optionalText(body, "email", 1000));
      db.prepare(
        "INSERT INTO password_reset_requests (email, user_id, requested_at) VALUES (?, ?, ?)",
      ).run(email, emailOwner(db, email) ?? null, now().toISOString());
      // The same answer whether or not the address has an account.
      return {
        success: true,
        message:
          "اگر این ایمیل در سامانه ثبت شده باشد، لینک بازیابی رمز عبور به آن ارسال می\u200cشود.",
      };
    });

    app.get("/users/validate", async (request) => {
      const user = requireUser(db, request);
      return { success: true, valid: true, user_id: user.id, message: "توکن معتبر است." };
    });

    app.get("/users/me", async (request) => userJson(request, requireUser(db, request)));

    app.post("/users/me", async (request) => {
      const user = requireUser(db, request);
      const body = bodyObject(request.body);
      const emailText = optionalText(body, "email", 1000);
      const email = emailText === undefined ? undefined : emailField(emailText);
      const password = body.password == null ? undefined : newPassword(body, "password");
      const changes = {
        first_name: trimmedText(body, "first_name", maxNameLength),
        last_name: trimmedText(body, "last_name", maxNameLength),
        display_name: trimmedText(body, "display_name", 250),
        nickname: trimmedText(body, "nickname", maxNameLength),
        description: trimmedText(body, "description", 2000),
      };

      // A new address could receive a password reset: it needs the password, like a new one.
      // Letter case alone does not make another address here (the column ignores it).
      const emailChanges = email !== undefined && email.toLowerCase() !== user.email.toLowerCase();
      if (password !== undefined || emailChanges) {
        const current = optionalText(body, "current_password", 1000);
        if (!current) {
          throw badRequest(
            password !== undefined
              ? messages.currentPasswordRequired
              : messages.currentPasswordForEmail,
          );
        }
        await requireCurrentPassword(ctx, request, user, current);
      }
      if (email !== undefined && (emailOwner(db, email) ?? user.id) !== user.id) {
        throw new ApiError(409, messages.emailTaken, "rest_email_exists");
      }

      const passwordHash =
        password === undefined ? undefined : await hashPassword(password, cost, derive);
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET
             email = coalesce(@email, email),
             first_name = coalesce(@first_name, first_name),
             last_name = coalesce(@last_name, last_name),
             display_name = coalesce(@display_name, display_name),
             nickname = coalesce(@nickname, nickname),
             description = coalesce(@description, description)
           WHERE id = @id`,
        ).run({ id: user.id, email: email ?? null, ...changes });
        if (passwordHash !== undefined) {
          db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, user.id);
          // The app keeps its token across a password change; every other sign-in ends.
          revokeOtherTokens(db, user.id, request);
        }
      })();
      return userJson(request, userById(db, user.id));
    });
  },
};

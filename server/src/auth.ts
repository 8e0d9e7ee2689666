import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import { forbidden, unauthorized } from "./errors";

const scryptKeyLength = 32;
const tokenBytes = 32;

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  display_name: string;
  first_name: string;
  last_name: string;
  nickname: string;
  description: string;
  avatar_url: string;
  role: "subscriber" | "administrator";
  registered_at: string;
}

/** Users and their tokens; tokens are kept only as SHA-256 hashes. */
export const authSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'subscriber',
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, scryptKeyLength);
  return `scrypt$${salt.toString("base64")}$${key.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = scryptSync(password, Buffer.from(salt, "base64"), expected.length);
  return timingSafeEqual(actual, expected);
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new random bearer token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(tokenBytes).toString("base64url");
  db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/** The signed-in user of the request, or undefined without a (valid) token. */
export function optionalUser(db: Db, request: FastifyRequest): UserRow | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  return db
    .prepare(
      "SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?",
    )
    .get(tokenHash(token)) as UserRow | undefined;
}

/** The signed-in user of the request; a missing or unknown token is a 401. */
export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const user = optionalUser(db, request);
  if (!user) {
    throw unauthorized(
      bearerToken(request) ? "نشست شما منقضی شده است. لطفاً دوباره وارد شوید." : undefined,
    );
  }
  return user;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
}

/** Ends every sign-in of the user except the one the request was made with. */
export function revokeOtherTokens(db: Db, userId: number, request: FastifyRequest): void {
  const token = bearerToken(request);
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?").run(
    userId,
    token ? tokenHash(token) : "",
  );
}

const loopbackAddresses = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** The development hooks answer callers on this machine only. */
export function requireLoopback(request: FastifyRequest): void {
  if (!loopbackAddresses.has(request.ip)) {
    throw forbidden("این مسیر فقط از همین دستگاه در دسترس است.");
  }
}

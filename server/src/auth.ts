import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import { unauthorized } from "./errors";
import { scryptMaxmem } from "./hash_pool";
import { requireLocalCaller } from "./service_rules";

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

/** OWASP's scrypt parameters for passwords. */
export const passwordCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const saltBytes = 16;
// The first hashes were written as "scrypt$salt$key" with Node's default parameters.
const legacyCost = { N: 2 ** 14, r: 8, p: 1 };

export type ScryptCost = { N: number; r: number; p: number };

interface StoredHash extends ScryptCost {
  salt: Buffer;
  key: Buffer;
}

/** Works out a scrypt key; the service's goes through its own threads (`HashPool`). */
export type DeriveKey = (
  password: string,
  salt: Buffer,
  length: number,
  cost: ScryptCost,
) => Promise<Buffer>;

/** On libuv's pool: for the command-line tools, not for a service that also serves files. */
export const scryptOnLibuv: DeriveKey = (password, salt, length, cost) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, { ...cost, maxmem: scryptMaxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });

/** "scrypt$ln=17,r=8,p=1$salt$key": the parameters travel with the hash, so they can change. */
export function formatHash({ N, r, p, salt, key }: StoredHash): string {
  const params = `ln=${Math.log2(N)},r=${r},p=${p}`;
  return `scrypt$${params}$${salt.toString("base64")}$${key.toString("base64")}`;
}

const paramsPattern = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d)$/;

/** The parts of a stored hash, or undefined for anything that is not one (an unusable marker). */
function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split("$");
  if (parts[0] !== "scrypt") return undefined;
  let cost: ScryptCost = legacyCost;
  if (parts.length === 4) {
    const match = paramsPattern.exec(parts[1] ?? "");
    if (!match) return undefined;
    const [ln, r, p] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
    if (ln < 10 || ln > 20 || r < 1 || p < 1) return undefined;
    cost = { N: 2 ** ln, r, p };
  } else if (parts.length !== 3) {
    return undefined;
  }
  const [salt, key] = parts.slice(-2).map((part) => Buffer.from(part, "base64"));
  if (!salt?.length || !key?.length) return undefined;
  return { ...cost, salt, key };
}

export async function hashPassword(
  password: string,
  cost = passwordCost,
  derive = scryptOnLibuv,
): Promise<string> {
  const salt = randomBytes(saltBytes);
  const key = await derive(password, salt, scryptKeyLength, cost);
  return formatHash({ ...cost, salt, key });
}

/** Whether a stored hash that just verified should be written again at the service's cost. */
export function needsRehash(stored: string, cost = passwordCost): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const current = stored.split("$").length === 4;
  return !current || parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p;
}

/**
 * Blocks for the whole hash: only for seeding a demo account whose password was changed
 * through the environment, before the service answers anyone.
 */
export function hashPasswordBlocking(password: string, cost = passwordCost): string {
  const salt = randomBytes(saltBytes);
  const key = scryptSync(password, salt, scryptKeyLength, { ...cost, maxmem: scryptMaxmem });
  return formatHash({ ...cost, salt, key });
}

// Checked in place of a missing user's hash: the same work either way, so the time of a sign-in
// does not tell whether the name exists. One per cost, made without hashing.
const dummyHashes = new Map<string, StoredHash>();

function dummyHash(cost: ScryptCost): StoredHash {
  const id = `${cost.N},${cost.r},${cost.p}`;
  let dummy = dummyHashes.get(id);
  if (!dummy) {
    dummy = { ...cost, salt: randomBytes(saltBytes), key: randomBytes(scryptKeyLength) };
    dummyHashes.set(id, dummy);
  }
  return dummy;
}

/**
 * False for no stored hash (an unknown user) too, after the same work as a real check at the
 * service's `cost`.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = passwordCost,
  derive = scryptOnLibuv,
): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parseHash(stored);
  const target = parsed ?? dummyHash(cost);
  const actual = await derive(password, target.salt, target.key.length, target);
  return timingSafeEqual(actual, target.key) && parsed !== undefined;
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Deletes the tokens issued longer ago than the lifetime: they can never be used again. */
export function deleteExpiredTokens(db: Db, now: Date, lifetimeMs: number): number {
  const oldestValid = new Date(now.getTime() - lifetimeMs).toISOString();
  return db.prepare("DELETE FROM tokens WHERE created_at <= ?").run(oldestValid).changes;
}

/** A new random bearer token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, issuedAt = new Date()): string {
  const token = randomBytes(tokenBytes).toString("base64url");
  db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userId,
    issuedAt.toISOString(),
  );
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/**
 * The signed-in user of the request, or undefined without a valid token: an unknown one, or one
 * issued longer ago than the token lifetime.
 */
export function optionalUser(db: Db, request: FastifyRequest): UserRow | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  const { now, limits } = request.server.rules;
  const oldestValid = new Date(now().getTime() - limits.tokenLifetimeMs).toISOString();
  return db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.created_at > ?`,
    )
    .get(tokenHash(token), oldestValid) as UserRow | undefined;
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

/** Ends the sign-in the request was made with. */
export function revokeRequestToken(db: Db, request: FastifyRequest): void {
  const token = bearerToken(request);
  if (token) db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(tokenHash(token));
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

/** The development hooks answer callers on this machine, addressing it by its own name, only. */
export function requireLoopback(request: FastifyRequest): void {
  requireLocalCaller(request, "این مسیر فقط از همین دستگاه در دسترس است.");
}

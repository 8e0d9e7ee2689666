import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultHashPool } from "./hash_pool";

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** So many events per key within a sliding window. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

const minute = 60_000;
const day = 24 * 60 * minute;

/** How much one account or address may do; the e2e journeys stay well under these. */
export const defaultLimits = {
  /** A sign-in token stops working this long after it was issued. */
  tokenLifetimeMs: 30 * day,
  signInFailuresPerAccount: { limit: 5, windowMs: 15 * minute },
  signInFailuresPerAddress: { limit: 20, windowMs: 15 * minute },
  /** Every sign-in, right or wrong: each costs a password hash. */
  signInsPerAddress: { limit: 30, windowMs: 15 * minute },
  /** Wrong current passwords given with a profile change, per signed-in user. */
  currentPasswordFailuresPerUser: { limit: 5, windowMs: 15 * minute },
  registrationsPerAddress: { limit: 10, windowMs: 60 * minute },
  passwordResetsPerAddress: { limit: 5, windowMs: 60 * minute },
  commentsPerUser: { limit: 20, windowMs: minute },
  ticketPostsPerUser: { limit: 20, windowMs: minute },
  adEventsPerAddress: { limit: 120, windowMs: minute },
};

export type ServiceLimits = typeof defaultLimits;
export type RateRuleName = {
  [K in keyof ServiceLimits]: ServiceLimits[K] extends RateRule ? K : never;
}[keyof ServiceLimits];

/** "limit/seconds", e.g. "5/900"; anything else keeps the default. */
function rateFromEnv(name: string, fallback: RateRule): RateRule {
  const match = /^(\d+)\/(\d+)$/.exec(process.env[name]?.trim() ?? "");
  if (!match) return fallback;
  return { limit: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

function limitsFromEnv(): ServiceLimits {
  const days = Number(process.env.TOKEN_LIFETIME_DAYS);
  return {
    tokenLifetimeMs: days > 0 ? days * day : defaultLimits.tokenLifetimeMs,
    signInFailuresPerAccount: rateFromEnv(
      "LIMIT_SIGN_IN_FAILURES_ACCOUNT",
      defaultLimits.signInFailuresPerAccount,
    ),
    signInFailuresPerAddress: rateFromEnv(
      "LIMIT_SIGN_IN_FAILURES_ADDRESS",
      defaultLimits.signInFailuresPerAddress,
    ),
    signInsPerAddress: rateFromEnv("LIMIT_SIGN_INS_ADDRESS", defaultLimits.signInsPerAddress),
    currentPasswordFailuresPerUser: rateFromEnv(
      "LIMIT_CURRENT_PASSWORD_FAILURES",
      defaultLimits.currentPasswordFailuresPerUser,
    ),
    registrationsPerAddress: rateFromEnv(
      "LIMIT_REGISTRATIONS",
      defaultLimits.registrationsPerAddress,
    ),
    passwordResetsPerAddress: rateFromEnv(
      "LIMIT_PASSWORD_RESETS",
      defaultLimits.passwordResetsPerAddress,
    ),
    commentsPerUser: rateFromEnv("LIMIT_COMMENTS", defaultLimits.commentsPerUser),
    ticketPostsPerUser: rateFromEnv("LIMIT_TICKET_POSTS", defaultLimits.ticketPostsPerUser),
    adEventsPerAddress: rateFromEnv("LIMIT_AD_EVENTS", defaultLimits.adEventsPerAddress),
  };
}

/** A whole number of at least `min` from the environment, else the fallback. */
function countFromEnv(name: string, fallback: number, min: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

/** The service's settings, from the environment. */
const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8787);

export const settings = {
  host,
  port,
  /**
   * The host (with port) the page and API are reached at. CORS allows this origin, and the
   * loopback-only controls answer only requests addressed to it (or to a loopback alias of it).
   */
  publicHost: process.env.PUBLIC_HOST?.trim() || `${host}:${port}`,
  dbPath: process.env.DB_PATH ?? join(serverRoot, "data", "dev.sqlite"),
  faults: process.env.DEV_FAULTS === "1",
  /** Comma-separated extra origins for CORS, e.g. Vite's dev server. */
  // The app may be opened as localhost while its build talks to 127.0.0.1, or the other way round.
  allowedOrigins: [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    ...(process.env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
  ],
  limits: limitsFromEnv(),
  hashPool: {
    threads: countFromEnv("HASH_THREADS", defaultHashPool.threads, 1),
    queueLimit: countFromEnv("HASH_QUEUE_LIMIT", defaultHashPool.queueLimit, 0),
  },
};

import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAppFiles } from "./app_files";
import { areas } from "./areas";
import { authSchema, deleteExpiredTokens, passwordCost, type ScryptCost } from "./auth";
import type { ServerContext } from "./context";
import { type Db, openDatabase } from "./db";
import { ApiError, noRoute } from "./errors";
import { registerFaults } from "./faults";
import { defaultHashPool, HashPool, type HashPoolOptions } from "./hash_pool";
import { registerImages } from "./images";
import { registerMedia } from "./media";
import { installServiceRules } from "./service_rules";
import { defaultLimits, type ServiceLimits } from "./settings";

export const apiPrefix = "/wp-json/qoru/v1";
const serverRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
export const mediaDir = join(serverRoot, "media");
const defaultAppDir = join(serverRoot, "..", "dist");
const bodyLimitBytes = 64 * 1024;

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  /** The built app to serve at "/"; skipped when absent. */
  appDir?: string;
  /** Enables the fault-injection control endpoint. */
  faults?: boolean;
  /** Extra origins allowed by CORS besides the service's own (e.g. Vite's dev server). */
  allowedOrigins?: readonly string[];
  /** The host (with port) the service is reached at; the listening address when absent. */
  publicHost?: string;
  /** The scrypt parameters of new password hashes; OWASP's unless PASSWORD_COST_LOG2 says. */
  passwordCost?: ScryptCost;
  /** Threads for password hashes and how many hashes may wait for one. */
  hashPool?: Partial<HashPoolOptions>;
  /** Token lifetime and rate limits; the defaults for those not given. */
  limits?: Partial<ServiceLimits>;
  now?: () => Date;
  logger?: boolean;
  /** How long a segment of the stalled sample stream is held before its connection is dropped. */
  mediaStallMs?: number;
  /** Where the service's own notices go (a rebuilt database); the console by default. */
  log?: (line: string) => void;
}

export interface DevServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

/**
 * The version of the tables and the seed together. Raise it with any change to either: a database
 * written at another version is rebuilt from the seed when the service opens it.
 */
export const schemaVersion = 4;

function dropAllTables(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Dropping a parent before its children would trip the foreign keys; the pragma is a no-op
  // inside a transaction, so it is switched around it.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DROP TABLE "${table.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Creates the tables, rebuilding a database of another version, and seeds a new one. */
function prepareDatabase(ctx: ServerContext, log: (line: string) => void): void {
  const { db } = ctx;
  const hasTables =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .get() !== undefined;
  const version = db.pragma("user_version", { simple: true }) as number;
  const createTables = () => {
    db.exec(authSchema);
    for (const area of areas) db.exec(area.schema);
  };
  if (hasTables && version === schemaVersion) {
    // A table added without raising the version still appears, empty.
    createTables();
    return;
  }
  if (hasTables) {
    log(
      `Database ${db.name} is at version ${version}, this service writes ${schemaVersion}: rebuilding it from the seed.`,
    );
    dropAllTables(db);
  }
  // One transaction, so a seed that fails half-way leaves no database marked as current.
  db.transaction(() => {
    createTables();
    for (const area of areas) area.seed(ctx);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}

/**
 * The unit tests hash at a lower cost (PASSWORD_COST_LOG2=10 in the test settings), so that the
 * sign-ins of a hundred tests do not take a minute; the service keeps OWASP's.
 */
function passwordCostFromEnv(): ScryptCost {
  const log2 = Number(process.env.PASSWORD_COST_LOG2);
  return Number.isInteger(log2) && log2 >= 10 && log2 <= 20
    ? { ...passwordCost, N: 2 ** log2 }
    : passwordCost;
}

// What the app uses of the browser's powerful features; everything named here besides is off.
const permissionsPolicy = [
  "fullscreen=(self)",
  "picture-in-picture=(self)",
  "screen-wake-lock=(self)",
  "clipboard-write=(self)",
  "autoplay=(self)",
  ...[
    "accelerometer",
    "camera",
    "display-capture",
    "geolocation",
    "gyroscope",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "usb",
  ].map((feature) => `${feature}=()`),
].join(", ");

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDatabase(options.dbPath);
  const cost = options.passwordCost ?? passwordCostFromEnv();
  const hashing = new HashPool({ ...defaultHashPool, ...options.hashPool });
  const now = options.now ?? (() => new Date());
  const ctx: ServerContext = { db, now, passwordCost: cost, hashing };
  prepareDatabase(ctx, options.log ?? console.log);
  const limits = { ...defaultLimits, ...options.limits };
  deleteExpiredTokens(db, now(), limits.tokenLifetimeMs);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: bodyLimitBytes });
  app.addHook("onClose", async () => {
    await hashing.close();
    db.close();
  });
  installServiceRules(app, { now, passwordCost: cost, limits, publicHost: options.publicHost });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .headers(error.headers)
        .status(error.status)
        .send({ code: error.code, message: error.message, data: { status: error.status } });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Fastify's own refusals: bodies that are not JSON, too large, wrong content type.
      const message = status === 413 ? "حجم درخواست بیش از حد مجاز است." : "درخواست نامعتبر است.";
      return reply.status(status).send({ code: "rest_invalid_request", message, data: { status } });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ code: "rest_internal", message: "خطای داخلی سرور.", data: { status: 500 } });
  });

  app.addHook("onRequest", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    reply.header("Permissions-Policy", permissionsPolicy);
  });
  // An answer for one signed-in user, or one that hands out a token, is kept by no cache.
  app.addHook("onSend", async (request, reply) => {
    const forAccount = request.url.startsWith(`${apiPrefix}/users/`);
    if (request.headers.authorization !== undefined || forAccount) {
      reply.header("Cache-Control", "no-store");
    }
  });

  // The allowed origins come from the configuration only: one taken from the request's Host
  // would let any name pointed at this machine read the answers.
  const allowed = new Set(options.allowedOrigins ?? []);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    if (!app.rules.ownOrigins().has(origin) && !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .header("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS")
        .header("Access-Control-Allow-Headers", "Content-Type, Accept, Authorization")
        .header("Access-Control-Max-Age", "600")
        .status(204)
        .send();
    }
  });

  if (options.faults) registerFaults(app);

  await app.register(
    async (api) => {
      for (const area of areas) await area.routes(api, ctx);
    },
    { prefix: apiPrefix },
  );

  // The rest of /wp-json answers as WordPress does, with any method (PROPFIND, SEARCH, ...
  // reach no route at all), rather than falling through to the app's files.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path === "/wp-json" || path.startsWith("/wp-json/")) throw noRoute();
    return reply.status(404).send({
      message: `Route ${request.method}:${request.url} not found`,
      error: "Not Found",
      statusCode: 404,
    });
  });

  registerImages(app, ctx);
  await registerMedia(app, { mediaDir, stallMs: options.mediaStallMs });
  const appDir = options.appDir ?? defaultAppDir;
  if (existsSync(appDir)) {
    await registerAppFiles(app, appDir);
  }
  return { app, ctx };
}

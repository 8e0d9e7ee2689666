import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { areas } from "./areas";
import { authSchema } from "./auth";
import type { ServerContext } from "./context";
import { type Db, openDatabase } from "./db";
import { ApiError } from "./errors";
import { registerFaults } from "./faults";
import { registerImages } from "./images";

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
  now?: () => Date;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

function applySchema(db: Db): boolean {
  const isNew =
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() ===
    undefined;
  db.exec(authSchema);
  for (const area of areas) db.exec(area.schema);
  return isNew;
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDatabase(options.dbPath);
  const ctx: ServerContext = { db, now: options.now ?? (() => new Date()) };
  if (applySchema(db)) {
    db.transaction(() => {
      for (const area of areas) area.seed(ctx);
    })();
  }

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: bodyLimitBytes });
  app.addHook("onClose", async () => db.close());

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply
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

  const allowed = new Set(options.allowedOrigins ?? []);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    const own = `${request.protocol}://${request.host}`;
    if (origin !== own && !allowed.has(origin)) return;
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

  registerImages(app, ctx);
  await app.register(fastifyStatic, { root: mediaDir, prefix: "/media/", decorateReply: false });
  const appDir = options.appDir ?? defaultAppDir;
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: "/", decorateReply: false });
  }
  return { app, ctx };
}

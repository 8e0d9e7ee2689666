import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ScryptCost } from "./auth";
import type { Db } from "./db";
import type { HashPool } from "./hash_pool";

export interface ServerContext {
  db: Db;
  /** The clock, so tests can move time (daily limits, relative dates). */
  now(): Date;
  /** The scrypt parameters of new password hashes. */
  passwordCost: ScryptCost;
  /** The threads that hash passwords, apart from the ones that read files. */
  hashing: HashPool;
}

/** One area of the service: its tables, its demo rows and its routes under the API prefix. */
export interface Area {
  name: string;
  schema: string;
  /** Runs once on a new database, after the areas listed before this one. */
  seed(ctx: ServerContext): void;
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

/**
 * The configured origin, for links to our own pictures and media. Never the request's Host: an
 * answer with a link to whatever name the caller sent could be kept by a shared cache for all.
 */
export function ownOrigin(request: FastifyRequest): string {
  return request.server.rules.publicOrigin();
}

/** Stored links to our own files are kept as paths; answers carry them absolute. */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === "" || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return `${ownOrigin(request)}${pathOrUrl.startsWith("/") ? "" : "/"}${pathOrUrl}`;
}

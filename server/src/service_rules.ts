import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ScryptCost } from "./auth";
import { forbidden } from "./errors";
import type { RateRule, ServiceLimits } from "./settings";
import { RateLimiter, type RateLimiters } from "./throttle";

/** The clock, limits and own host of one service, reachable from any request. */
export interface ServiceRules {
  now(): Date;
  /** The scrypt parameters of new password hashes. */
  passwordCost: ScryptCost;
  limits: ServiceLimits;
  throttles: RateLimiters;
  /** Whether a Host header names this service rather than some other name that points here. */
  isOwnHost(host: string | undefined): boolean;
  /** The origins of the page this service serves, for CORS. */
  ownOrigins(): ReadonlySet<string>;
  /** The origin of the links to our own files: the configured host, else the listening one. */
  publicOrigin(): string;
}

declare module "fastify" {
  interface FastifyInstance {
    rules: ServiceRules;
  }
}

const loopbackNames = ["127.0.0.1", "localhost", "[::1]"];
const loopbackAddresses = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** The name part of "name:port" or "[v6]:port". */
function splitHost(host: string): { name: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host);
  return { name: match?.[1] ?? "" };
}

export interface ServiceRulesOptions {
  now: () => Date;
  passwordCost: ScryptCost;
  limits: ServiceLimits;
  /** "name:port" as configured; the listening address when absent. */
  publicHost?: string;
}

/**
 * Installs the rules on the root instance, so every route sees them. The own host is the
 * configured one, or the listening address; a loopback name counts as own at any port, as no
 * outside name can be made to mean it.
 */
export function installServiceRules(app: FastifyInstance, options: ServiceRulesOptions): void {
  const throttles = Object.fromEntries(
    Object.entries(options.limits)
      .filter((entry): entry is [string, RateRule] => typeof entry[1] === "object")
      .map(([name, rule]) => [name, new RateLimiter(rule, options.now)]),
  ) as RateLimiters;
  const configured = options.publicHost?.trim().toLowerCase();

  app.decorate("rules", {
    now: options.now,
    passwordCost: options.passwordCost,
    limits: options.limits,
    throttles,
    isOwnHost(host) {
      if (!host) return false;
      const normalised = host.trim().toLowerCase();
      return normalised === configured || loopbackNames.includes(splitHost(normalised).name);
    },
    ownOrigins() {
      const origins = new Set(configured ? [`http://${configured}`] : []);
      const address = app.server.address() as AddressInfo | null;
      if (address) for (const name of loopbackNames) origins.add(`http://${name}:${address.port}`);
      return origins;
    },
    publicOrigin() {
      if (configured) return `http://${configured}`;
      const address = app.server.address() as AddressInfo | null;
      // Not listening (a test's injected requests): the loopback name, as no answer leaves here.
      return address ? `http://127.0.0.1:${address.port}` : "http://localhost";
    },
  } satisfies ServiceRules);
}

/**
 * For the development controls: a caller on this machine that addressed this service by its own
 * name. A page elsewhere whose name was re-pointed at 127.0.0.1 reaches us with its own name.
 */
export function requireLocalCaller(request: FastifyRequest, message: string): void {
  if (!loopbackAddresses.has(request.ip) || !request.server.rules.isOwnHost(request.headers.host)) {
    throw forbidden(message);
  }
}

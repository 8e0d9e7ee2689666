import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, test as base, expect, type Request } from "@playwright/test";
import { apiPrefix, buildServer, type DevServer } from "../server/src/app";
import { passwordCost } from "../server/src/auth";
import type { Fault, FaultSpec } from "../server/src/faults";

const distDir = resolve(import.meta.dirname, "..", "dist");

// At OWASP's cost one hash takes half a second of a core and 128 MiB; four workers signing in
// at once pushed sign-ins past the journeys' waits. The server's own tests keep the real cost.
const journeyPasswordCost = { ...passwordCost, N: 2 ** 12 };

export interface FaultControl {
  set(spec: FaultSpec): Promise<Fault>;
  list(): Promise<Fault[]>;
  reset(): Promise<void>;
}

/**
 * The development service of one worker, serving the built app and the API on one loopback
 * port. The port stays the same for the worker's life, so a page keeps its origin across
 * `stop()` and `restart()`; each test starts on a fresh database.
 */
export class Service {
  private server: DevServer | undefined;
  private port = 0;
  private databases = 0;
  private dbPath = "";

  private constructor(private readonly dir: string) {}

  static async create(): Promise<Service> {
    if (!existsSync(join(distDir, "index.html"))) {
      throw new Error(
        "No built app in dist/: run `npm run test:e2e`, or `VITE_SERVICE_HOST=same-origin npx vite build` first.",
      );
    }
    return new Service(await mkdtemp(join(tmpdir(), "velmora-e2e-")));
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiURL(): string {
    return `${this.baseURL}${apiPrefix}`;
  }

  readonly faults: FaultControl = {
    set: async (spec) => (await this.control("POST", spec)).fault,
    list: async () => (await this.control("GET")).faults,
    reset: async () => {
      await this.control("DELETE");
    },
  };

  /** Stops answering: connections to the port are refused until `restart()`. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.app.close();
  }

  /** Starts again on the same port and database; faults set before are gone. */
  async restart(): Promise<void> {
    await this.stop();
    const server = await buildServer({
      dbPath: this.dbPath,
      appDir: distDir,
      faults: true,
      passwordCost: journeyPasswordCost,
    });
    await server.app.listen({ host: "127.0.0.1", port: this.port });
    this.port = (server.app.server.address() as AddressInfo).port;
    this.server = server;
  }

  /** A new, freshly seeded database, then a restart. */
  async renew(): Promise<void> {
    this.databases += 1;
    this.dbPath = join(this.dir, `db-${this.databases}.sqlite`);
    await this.restart();
  }

  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dir, { recursive: true, force: true });
  }

  private async control(method: "GET" | "POST" | "DELETE", body?: FaultSpec) {
    const res = await fetch(`${this.baseURL}/__faults`, {
      method,
      headers: body ? { "content-type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__faults answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : {};
  }
}

export interface LoggedRequest {
  method: string;
  url: string;
  /** The path below the API prefix ("/app/slider"), or undefined for other requests. */
  apiPath?: string;
  /** The answer's status once it arrived. */
  status?: number;
  /** The browser's error text when no answer arrived ("net::ERR_EMPTY_RESPONSE"). */
  failure?: string;
}

/** Every request of a browser context, in the order the page sent them. */
export class NetworkLog {
  readonly entries: LoggedRequest[] = [];
  /** API calls that went to another host than the service: the app was built for a fixed host. */
  readonly foreignApiCalls: string[] = [];

  constructor(context: BrowserContext, service: Service) {
    const byRequest = new Map<Request, LoggedRequest>();
    context.on("request", (request) => {
      const url = request.url();
      const entry: LoggedRequest = { method: request.method(), url };
      if (url.startsWith(`${service.apiURL}/`)) {
        entry.apiPath = url.slice(service.apiURL.length).split("?")[0];
      } else if (new URL(url).pathname.startsWith(`${apiPrefix}/`)) {
        this.foreignApiCalls.push(url);
      }
      byRequest.set(request, entry);
      this.entries.push(entry);
    });
    context.on("requestfinished", async (request) => {
      const entry = byRequest.get(request);
      const response = await request.response().catch(() => null);
      if (entry && response) entry.status = response.status();
    });
    context.on("requestfailed", (request) => {
      const entry = byRequest.get(request);
      if (entry) entry.failure = request.failure()?.errorText ?? "failed";
    });
  }

  /** The API requests made so far. */
  api(): LoggedRequest[] {
    return this.entries.filter((entry) => entry.apiPath !== undefined);
  }

  /** The paths of the API requests made so far, in order. */
  apiPaths(): string[] {
    return this.api().map((entry) => entry.apiPath as string);
  }
}

/**
 * The Content-Security-Policy violations that the context's pages report. Every test ends with
 * none left; one that provokes a violation on purpose takes it out with `take()`.
 */
export class CspViolations {
  private entries: string[] = [];

  static async watch(context: BrowserContext): Promise<CspViolations> {
    const violations = new CspViolations();
    await context.exposeBinding("__velmoraCspViolation", (_source, line: string) => {
      violations.entries.push(line);
    });
    // Installed by the test, not by the page, so the policy does not apply to it.
    await context.addInitScript(() => {
      document.addEventListener(
        "securitypolicyviolation",
        (event) => {
          const report = (window as unknown as Record<string, (line: string) => void>)
            .__velmoraCspViolation;
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"} at ` +
              `${event.sourceFile}:${event.lineNumber} ${event.sample}`,
          );
        },
        true,
      );
    });
    return violations;
  }

  get all(): readonly string[] {
    return this.entries;
  }

  /** The violations reported so far, which no longer count against the test. */
  take(): string[] {
    const taken = this.entries;
    this.entries = [];
    return taken;
  }
}

interface Fixtures {
  /** Faults set on the service before the page opens the app. */
  startFaults: FaultSpec[];
  requests: NetworkLog;
  freshService: undefined;
  cspViolations: CspViolations;
}

export const test = base.extend<Fixtures, { service: Service }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const service = await Service.create();
      await use(service);
      await service.dispose();
    },
    { scope: "worker" },
  ],

  // A new database per test: journeys may write (sign up, comment) and must not see each other.
  freshService: [
    async ({ service }, use) => {
      await service.renew();
      await use(undefined);
    },
    { auto: true },
  ],

  startFaults: [[], { option: true }],

  baseURL: async ({ service, freshService: _started }, use) => {
    await use(service.baseURL);
  },

  requests: async ({ context, service }, use) => {
    await use(new NetworkLog(context, service));
  },

  cspViolations: [
    async ({ context }, use) => {
      const violations = await CspViolations.watch(context);
      await use(violations);
      expect(violations.all, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],

  page: async (
    { page, service, requests, startFaults, cspViolations: _watched },
    use,
    testInfo,
  ) => {
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error.stack ?? error)));
    page.on("console", (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));

    for (const spec of startFaults) await service.faults.set(spec);
    await page.goto("/");
    await use(page);

    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("console", {
        body: consoleLines.join("\n"),
        contentType: "text/plain",
      });
    }
    if (requests.foreignApiCalls.length > 0) {
      throw new Error(
        `The app called another service (${requests.foreignApiCalls[0]}): build it with ` +
          "VITE_SERVICE_HOST=same-origin so that it talks to the service that served it.",
      );
    }
    expect(errors, "uncaught errors in the page").toEqual([]);
  },
});

export { expect };

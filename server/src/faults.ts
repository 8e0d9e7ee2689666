import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./errors";
import { requireLocalCaller } from "./service_rules";

/**
 * Fault injection for reliability tests (DEV_FAULTS=1 only). A loopback-only control endpoint
 * sets faults per path pattern; hooks apply the first matching fault to each request:
 *
 * - latency:    wait `latencyMs`, then answer normally
 * - status:     answer `status` with a JSON error body, without running the route
 * - malformed:  answer 200, "Content-Type: application/json", with a body that is not JSON
 * - wrong-type: answer normally, with `field` (top-level, or of every array element) replaced
 *               by a value of another type (or by `value`)
 * - stall:      hold the answer until the client gives up, or drop it after `stallMs`
 * - drop:       destroy the connection without an answer
 */
export const faultControlPath = "/__faults";

export const faultKinds = [
  "latency",
  "status",
  "malformed",
  "wrong-type",
  "stall",
  "drop",
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultSpec {
  /** A path prefix ("/wp-json/qoru/v1/app") or a glob: "*" within a segment, "**" across. */
  pattern: string;
  kind: FaultKind;
  /** Only requests of this method; all methods when absent. */
  method?: string;
  /** The next N matching requests; until reset when absent. */
  count?: number;
  latencyMs?: number;
  status?: number;
  field?: string;
  value?: unknown;
  stallMs?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests still to be faulted; null until reset. */
  remaining: number | null;
  /** Requests faulted so far. */
  hits: number;
}

const defaultLatencyMs = 1000;
const defaultStatus = 500;
// Past the client's 10 s time-out per attempt.
const defaultStallMs = 15_000;
const methods = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"];

/** The parameters each kind takes besides pattern, kind, method and count. */
const kindParams: Record<FaultKind, readonly string[]> = {
  latency: ["latencyMs"],
  status: ["status"],
  malformed: [],
  "wrong-type": ["field", "value"],
  stall: ["stallMs"],
  drop: [],
};

// What a WordPress site sends when PHP dies before the plugin's JSON is out.
const brokenBody =
  "<br />\n<b>Fatal error</b>:  Allowed memory size exhausted in <b>plugin.php</b> on line <b>42</b><br />\n{";

/** Resolves after `ms`, or at once when `signal` aborts. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, signal.aborted ? 0 : ms);
    signal.addEventListener("abort", done);
  });
}

const invalid = (message: string) => new ApiError(400, message, "dev_fault_invalid");

function integerIn(body: Record<string, unknown>, key: string, min: number, max: number) {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${key}" must be an integer from ${min} to ${max}.`);
  }
  return value;
}

export function parseFaultSpec(body: unknown): FaultSpec {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw invalid("The body must be a JSON object.");
  }
  const input = body as Record<string, unknown>;
  const { pattern, kind, method, field } = input;
  if (typeof pattern !== "string" || !pattern.startsWith("/") || pattern.length > 500) {
    throw invalid('"pattern" must be a path starting with "/".');
  }
  if (!faultKinds.includes(kind as FaultKind)) {
    throw invalid(`"kind" must be one of ${faultKinds.join(", ")}.`);
  }
  const faultKind = kind as FaultKind;
  const allowed = new Set(["pattern", "kind", "method", "count", ...kindParams[faultKind]]);
  const unknown = Object.keys(input).filter((key) => !allowed.has(key));
  if (unknown.length > 0) throw invalid(`"${faultKind}" takes no ${unknown.join(", ")}.`);
  if (method !== undefined && (typeof method !== "string" || !methods.includes(method))) {
    throw invalid(`"method" must be one of ${methods.join(", ")}.`);
  }
  if (faultKind === "wrong-type" && (typeof field !== "string" || field === "")) {
    throw invalid('"wrong-type" needs the "field" to replace.');
  }
  const spec: FaultSpec = { pattern, kind: faultKind };
  if (method !== undefined) spec.method = method as string;
  const count = integerIn(input, "count", 1, 10_000);
  if (count !== undefined) spec.count = count;
  switch (faultKind) {
    case "latency":
      spec.latencyMs = integerIn(input, "latencyMs", 0, 60_000) ?? defaultLatencyMs;
      break;
    case "status":
      spec.status = integerIn(input, "status", 200, 599) ?? defaultStatus;
      break;
    case "stall":
      spec.stallMs = integerIn(input, "stallMs", 1, 120_000) ?? defaultStallMs;
      break;
    case "wrong-type":
      spec.field = field as string;
      if ("value" in input) spec.value = input.value;
      break;
  }
  return spec;
}

/** Without "*" a pattern is a prefix ending at a segment boundary; with "*" it is a glob. */
export function patternMatcher(pattern: string): (path: string) => boolean {
  if (!pattern.includes("*")) {
    const base = pattern.endsWith("/") ? pattern : `${pattern}/`;
    return (path) => path === pattern || path.startsWith(base);
  }
  const source = pattern
    .split(/(\*\*|\*)/)
    .map((part) => {
      if (part === "**") return ".*";
      if (part === "*") return "[^/]*";
      return part.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("");
  const regex = new RegExp(`^${source}$`);
  return (path) => regex.test(path);
}

/** A value of another JSON type than the one given. */
function otherType(value: unknown): unknown {
  return typeof value === "string" ? 12345 : "abc";
}

function replaceField(json: unknown, fault: Fault): unknown {
  const replace = (record: unknown) => {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return record;
    const key = fault.field as string;
    if (!Object.hasOwn(record, key)) return record;
    const original = (record as Record<string, unknown>)[key];
    return { ...record, [key]: "value" in fault ? fault.value : otherType(original) };
  };
  return Array.isArray(json) ? json.map(replace) : replace(json);
}

export function registerFaults(app: FastifyInstance): void {
  let faults: Array<Fault & { matches: (path: string) => boolean }> = [];
  let nextId = 1;
  const applied = new WeakMap<FastifyRequest, Fault>();
  const held = new Set<Socket>();
  const closing = new AbortController();

  const take = (request: FastifyRequest): Fault | undefined => {
    const path = request.url.split("?")[0] ?? "";
    const fault = faults.find(
      (f) =>
        f.remaining !== 0 &&
        (f.method === undefined || f.method === request.method) &&
        f.matches(path),
    );
    if (!fault) return undefined;
    if (fault.remaining !== null) fault.remaining -= 1;
    fault.hits += 1;
    return fault;
  };

  const hold = (reply: FastifyReply, ms: number) => {
    reply.hijack();
    const socket = reply.raw.socket;
    if (!socket) return;
    held.add(socket);
    const timer = setTimeout(() => socket.destroy(), ms);
    socket.once("close", () => {
      clearTimeout(timer);
      held.delete(socket);
    });
  };

  app.addHook("onRequest", async (request, reply) => {
    if (request.routeOptions.url === faultControlPath) return;
    const fault = take(request);
    if (!fault) return;
    switch (fault.kind) {
      case "latency":
        // Shutting down ends the wait early so that close() is not held up.
        await wait(fault.latencyMs as number, closing.signal);
        return;
      case "status": {
        const status = fault.status as number;
        return reply.status(status).send({
          code: "dev_fault",
          message: `Injected status ${status}.`,
          data: { status },
        });
      }
      case "malformed":
        // A Buffer keeps the bare type: Fastify would add a charset to a string.
        return reply
          .status(200)
          .header("content-type", "application/json")
          .send(Buffer.from(brokenBody));
      case "wrong-type":
        applied.set(request, fault);
        return;
      case "stall":
        hold(reply, fault.stallMs as number);
        return;
      case "drop":
        reply.hijack();
        request.raw.socket?.destroy();
        return;
    }
  });

  app.addHook("onSend", async (request, _reply, payload) => {
    const fault = applied.get(request);
    if (!fault || typeof payload !== "string") return payload;
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      return payload;
    }
    return JSON.stringify(replaceField(json, fault));
  });

  // A held socket would keep close() waiting for it.
  app.addHook("preClose", async () => {
    closing.abort();
    for (const socket of held) socket.destroy();
  });

  const listed = () => faults.map(({ matches: _matches, ...fault }) => fault);

  app.register(async (control) => {
    control.addHook("onRequest", async (request) => {
      requireLocalCaller(request, "The fault control answers loopback callers only.");
    });
    control.get(faultControlPath, async () => ({ faults: listed() }));
    control.post(faultControlPath, async (request, reply) => {
      const spec = parseFaultSpec(request.body);
      const fault = {
        ...spec,
        id: nextId++,
        remaining: spec.count ?? null,
        hits: 0,
        matches: patternMatcher(spec.pattern),
      };
      faults.push(fault);
      const { matches: _matches, ...shown } = fault;
      return reply.status(201).send({ fault: shown });
    });
    control.delete(faultControlPath, async (_request, reply) => {
      faults = [];
      return reply.status(204).send();
    });
  });
}

import { HttpResponse, http } from "msw";
import { type SetupServer, setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppConstants } from "../utils/constants";

/** The service's base address, as the clients build their URLs on it. */
export const base = AppConstants.baseUrl;

/** A sign-in token, odd enough that a log line or address holding it is found by its text. */
export const token = "tok-3f9a1c77e2b84d0d9c5e";

/** A request as the service received it. */
export interface SeenRequest {
  method: string;
  url: URL;
  /** The path after the base address, as the clients name it: "/users/login". */
  path: string;
  /** By lower-case name. */
  headers: Record<string, string>;
  body: string;
}

export type Answer = () => Response;

/**
 * The fake service of one test file. It listens while the file runs, fails a test on any request
 * that no handler takes, and after each test drops that test's handlers and runs `reset` (the
 * clients' shared instances). `quiet` silences the clients' log lines, which tests may still read.
 */
export function fakeService({ reset, quiet = false }: { reset: () => void; quiet?: boolean }) {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  if (quiet) {
    beforeEach(() => {
      vi.spyOn(console, "log").mockImplementation(() => {});
    });
  }
  afterEach(() => {
    server.resetHandlers();
    reset();
  });
  afterAll(() => server.close());
  return {
    server,
    /** Answers every request with `answer` and records what was sent, in order. */
    serve: (answer: Answer) => recordRequests(server, () => answer),
    /** Answers each request with the answer for its path, or `fallback`, and records it. */
    serveByPath: (answers: Record<string, Answer>, fallback?: Answer) =>
      recordRequests(server, (path) => answers[path] ?? fallback),
  };
}

/** Records each request and answers it with `answer` for its path; none fails the request. */
function recordRequests(
  server: SetupServer,
  answer: (path: string) => Answer | undefined,
): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all(`${base}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.slice(new URL(base).pathname.length);
      seen.push({
        method: request.method,
        url,
        path,
        headers: Object.fromEntries(
          [...request.headers].map(([name, value]) => [name.toLowerCase(), value]),
        ),
        body: await request.text(),
      });
      const reply = answer(path);
      if (reply === undefined) throw new Error(`no answer for ${path}`);
      return reply();
    }),
  );
  return seen;
}

export const json =
  (body: unknown, status = 200): Answer =>
  () =>
    HttpResponse.json(body as never, { status });

/** A body sent as it is, whatever its type claims. */
export const text =
  (body: string, status = 200, contentType = "application/json"): Answer =>
  () =>
    new HttpResponse(body, { status, headers: { "Content-Type": contentType } });

export const offline: Answer = () => HttpResponse.error();

/** What `promise` rejects with, which must be a `type`; a fulfilment fails the test. */
export async function failure<E>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
): Promise<E> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof type) return error;
    throw new Error(`expected a ${type.name}, got ${String(error)}`);
  }
  throw new Error("expected the operation to fail");
}

/*
 * Drives an `EndpointClient` through its public methods against an msw server that stands in for
 * the service base, so headers, body and status handling run over the real `HttpClient`. A test
 * first registers its answer with `serve`, then builds a client with `client`, and afterwards
 * reads either the recorded requests or the error that `failure` hands back. Handlers last for one
 * test. The `run` tests need no server, since they give the client operations that settle by
 * themselves.
 */
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../platform/http";
import { AppConstants } from "../utils/constants";
import { EndpointClient, type EndpointClientOptions, replyMessage } from "./endpoint_client";

const base = AppConstants.baseUrl;
const server = setupServer();
const token = "tok-0c6b2e9f51a84d37";

// With "error", a request that no handler covers fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

class TestException extends Error {
  override name = "TestException";
}
class OtherException extends Error {
  override name = "OtherException";
}

interface Seen {
  method: string;
  url: URL;
  headers: [string, string][];
  body: string;
}

type Answer = () => Response;
/**
 * Gives a function, not a response, because a response body can be read only once; every request
 * gets a fresh one.
 */
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    HttpResponse.json(body as never, { status });

/**
 * The returned array is still empty here and fills as requests arrive, so look at it only after
 * the client's promise has settled. An entry is added once its body has been read, before the
 * answer goes out.
 */
function serve(answer: Answer): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${base}/*`, async ({ request }) => {
      seen.push({
        method: request.method,
        url: new URL(request.url),
        headers: [...request.headers].map(([name, value]) => [name.toLowerCase(), value]),
        body: await request.text(),
      });
      return answer();
    }),
  );
  return seen;
}

function client(options: Partial<EndpointClientOptions<TestException>> = {}) {
  // `options` is spread last and so wins over these defaults, even with an explicit undefined:
  // `timeoutMs: undefined` leaves the client to fall back to its own limit.
  return new EndpointClient<TestException>({
    name: "Test",
    errorType: TestException,
    log: {
      request: ({ method, endpoint, headers }) => [
        `→ ${method} ${endpoint} ${JSON.stringify(headers)}`,
      ],
      response: (status) => `← ${status}`,
    },
    http: new HttpClient(),
    ...options,
  });
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
  }
  // Stays outside the try: thrown inside, it would be caught and returned as the expected failure.
  throw new Error("expected the promise to fail");
}

describe("the request sent", () => {
  it("carries JSON headers, the area's own headers, then the token, with the query in order", async () => {
    const seen = serve(json({}));
    const endpoints = client({ headers: { "User-Agent": "AnimeApp/1.0" } });

    // The lower-case method checks the upper-casing, and the body must be dropped because the verb
    // is GET.
    await endpoints.request("/things", "get", {
      token,
      queryParams: { b: "2", a: "ی 1" },
      body: { ignored: true },
    });

    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe("GET");
    expect(request?.url.pathname).toBe(`${new URL(base).pathname}/things`);
    // "b" before "a" tells insertion order from sorted order.
    expect([...(request?.url.searchParams ?? [])]).toEqual([
      ["b", "2"],
      ["a", "ی 1"],
    ]);
    expect(request?.body).toBe("");
    // Compares the full set of headers but not their order, which fetch does not preserve for a
    // receiver; the log test below covers the order.
    expect(Object.fromEntries(request?.headers ?? [])).toEqual({
      "content-type": "application/json",
      accept: "application/json",
      "user-agent": "AnimeApp/1.0",
      authorization: `Bearer ${token}`,
    });
  });

  it.each([
    ["POST", { a: 1 }, '{"a":1}'],
    ["POST", undefined, ""],
    ["DELETE", { id: 4 }, '{"id":4}'],
  ])(
    "%s sends the body %j as %s, without a token when none is given",
    async (method, body, sent) => {
      const seen = serve(json({}));
      // DELETE has to be listed, as a client takes only GET and POST by default.
      await client({ methods: ["POST", "DELETE"] }).request("/x", method, { body });
      expect(seen.map((request) => [request.method, request.body])).toEqual([[method, sent]]);
      expect(seen[0]?.headers.map(([name]) => name)).not.toContain("authorization");
    },
  );

  it("refuses a method the area does not take, without sending anything", async () => {
    const seen = serve(json({}));
    const error = await failure(client().request("/x", "Delete"));
    expect(error).toBeInstanceOf(TestException);
    // The refusal is thrown inside the request's own try, so it gets the unknown-error prefix. The
    // method keeps the caller's spelling, although the check uses "DELETE".
    expect(error.message).toBe("خطای ناشناخته: Error: HTTP method not supported: Delete");
    expect(seen).toEqual([]);
  });

  it("logs the headers in the order sent, the credential cut off, and the status", async () => {
    serve(json({}, 200));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    await client({ headers: { "User-Agent": "AnimeApp/1.0" } }).request("/x", "GET", { token });

    // `JSON.stringify` keeps insertion order, so this text also proves the order in which the
    // headers were built.
    expect(log.mock.calls.map((call) => call.join(" "))).toEqual([
      '→ GET /x {"Content-Type":"application/json","Accept":"application/json","User-Agent":"AnimeApp/1.0","Authorization":"Bearer ***"}',
      "← 200",
    ]);
  });
});

describe("the answer", () => {
  // Columns: case name, server's answer, client options, and the start of the expected message,
  // where undefined means that the request succeeds. In the size case the JSON is 85 bytes against
  // a limit of 32.
  it.each<[string, Answer, Partial<EndpointClientOptions<TestException>>, string | undefined]>([
    ["200 by default", json({ ok: 1 }), {}, undefined],
    ["201 by default", json({ ok: 1 }, 201), {}, "خطای ناشناخته"],
    ["201 when it counts", json({ ok: 1 }, 201), { successStatuses: [200, 201] }, undefined],
    ["a 200 array", json([{ ok: 1 }]), {}, "خطای ناشناخته: JsonReadError: Test reply: "],
    ["a 401", json({ message: "hidden" }, 401), {}, "احراز هویت منقضی شده است"],
    ["a 404 with a message", json({ message: "یافت نشد" }, 404), {}, "یافت نشد"],
    ["no connection", () => HttpResponse.error(), {}, "خطای اتصال به اینترنت"],
    [
      "an answer past the size limit",
      json({ ok: 1, padding: "x".repeat(64) }),
      { http: new HttpClient(undefined, { maxBodyBytes: 32 }) },
      "خطای اتصال به اینترنت",
    ],
    [
      "a redirect to another origin",
      () =>
        new HttpResponse(null, { status: 307, headers: { Location: "https://elsewhere.test/x" } }),
      {},
      "خطای اتصال به اینترنت",
    ],
    [
      "a body that is not JSON",
      () => new HttpResponse("<html>", { headers: { "Content-Type": "application/json" } }),
      {},
      "خطای تجزیه پاسخ سرور",
    ],
  ])("%s", async (_, answer, options, message) => {
    serve(answer);
    const request = client(options).request("/x", "GET");
    if (message === undefined) {
      await expect(request).resolves.toEqual({ ok: 1 });
      return;
    }
    const error = await failure(request);
    expect(error).toBeInstanceOf(TestException);
    // Only the start is compared, because the array case ends in the JSON reader's own wording.
    expect(error.message.startsWith(message)).toBe(true);
  });

  // A failure the rule returns is thrown after the try block, so it skips the mapping to the
  // area's error type.
  it("passes the status rule's failure on as it is, of whatever type", async () => {
    serve(json({ error: "x" }, 429));
    const rule = vi.fn(() => new OtherException("limit"));
    const error = await failure(
      client({ statusFailure: rule }).request("/x", "GET", { token: "t-1" }),
    );
    expect(error).toBeInstanceOf(OtherException);
    expect(rule).toHaveBeenCalledWith(429, '{"error":"x"}', { token: "t-1" });
  });

  it("maps what the status rule throws like any failure of the request", async () => {
    serve(() => new HttpResponse("<h1>busy</h1>", { status: 503 }));
    const error = await failure(
      client({
        // `replyMessage` throws on the HTML before an `OtherException` can be built, so the error
        // comes from inside the try and is mapped.
        statusFailure: (status, body) => new OtherException(replyMessage(status, body)),
      }).request("/x", "GET"),
    );
    expect(error).toBeInstanceOf(TestException);
    expect(error.message).toBe("خطای تجزیه پاسخ سرور");
  });

  it.each([
    ["the 10 s default", undefined, 10_000],
    ["its own time-out", 2_000, 2_000],
  ])("gives up on an answer that never comes after %s", async (_, timeoutMs, limit) => {
    server.use(
      http.all(`${base}/*`, async () => {
        await delay("infinite");
        return new HttpResponse(null);
      }),
    );
    // Must come before the request, whose time-out is set when it is sent. Only these two
    // functions are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let settled = false;
      // `failure` attaches its handler at once, so the rejection is never unhandled while the
      // clock is advanced.
      const failed = failure(client({ timeoutMs }).request("/x", "GET")).finally(() => {
        settled = true;
      });

      // Brackets the limit to the millisecond: for 10,000 the request is still pending at 9,999
      // and fails with the next one.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      const error = await failed;
      expect(error).toBeInstanceOf(TestException);
      expect(error.message).toBe("خطای اتصال به اینترنت");
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it("sends nothing once closed", async () => {
    const seen = serve(json({}));
    const endpoints = client();
    endpoints.close();
    const error = await failure(endpoints.request("/x", "GET"));
    expect(endpoints.isClosed).toBe(true);
    // A closed client's error is neither a network nor a time-out error, so it takes the
    // unknown-error branch.
    expect(error.message).toMatch(/^خطای ناشناخته: HttpClientError: /);
    expect(seen).toEqual([]);
  });
});

describe("run", () => {
  const endpoints = client({ passes: [OtherException] });

  it.each([
    ["its own error", new TestException("own"), TestException, "own"],
    ["an error it is told to pass", new OtherException("other"), OtherException, "other"],
    ["any other failure", new TypeError("bad"), TestException, "خطا در کار: TypeError: bad"],
  ])("passes %s on as the caller expects", async (_, thrown, type, message) => {
    // The operation rejects rather than throws, so this also relies on `run` awaiting it inside
    // its try.
    const error = await failure(endpoints.run("خطا در کار: ", () => Promise.reject(thrown)));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
  });

  it("returns the operation's result", async () => {
    await expect(endpoints.run("خطا: ", async () => 5)).resolves.toBe(5);
  });
});

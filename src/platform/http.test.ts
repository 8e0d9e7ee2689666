/*
 * Checks HttpClient in two ways: with a fetch function passed in, which gives a test full control
 * over bytes, streams, addresses and stalls, and with the global fetch intercepted by an msw
 * server, which exercises the real fetch behaviour for errors and redirects. The helpers build
 * prepared answers, generate large bodies on demand and record how a promise settles. Time-out
 * tests replace the timers with fake ones, so the clock moves only when a test advances it.
 * Handlers and timers are put back after each test, since the server is shared by the whole file.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type FetchFunction,
  HttpClient,
  HttpClientError,
  HttpError,
  HttpTimeoutError,
  maxApiBodyBytes,
  NetworkError,
} from "./http";

const url = "https://service.test/echo";
const server = setupServer();

// A request without a handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Handlers added with server.use would otherwise answer later tests, and fake timers left in place
// would stop their time-outs from running.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

/** A fetch that answers with the given bytes and Content-Type. */
function answering(bytes: number[], contentType?: string): FetchFunction {
  // Builds a new Response on each call, because a body can be read only once.
  return async () =>
    new Response(new Uint8Array(bytes), {
      headers: contentType === undefined ? {} : { "Content-Type": contentType },
    });
}

/** Records the outcome of a promise so a test can look at it between timer steps. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Handling both outcomes here also keeps a rejection that arrives while the timers advance from
  // being reported as unhandled.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * The same letter in two encodings. Reading the UTF-8 pair as Latin-1 gives two characters, "Ã©",
 * so a wrongly chosen charset shows up in the text.
 */
const eAcuteUtf8 = [0xc3, 0xa9];
const eAcuteLatin1 = [0xe9];

describe("body decoding", () => {
  it.each([
    ["JSON without charset is UTF-8", "application/json", eAcuteUtf8, "é"],
    ["media type compared without case", "Application/JSON", eAcuteUtf8, "é"],
    ["named UTF-8", "application/json; charset=utf-8", eAcuteUtf8, "é"],
    ["quoted charset", 'text/html; charset="UTF-8"', eAcuteUtf8, "é"],
    ["named Latin-1 on JSON", "application/json; charset=iso-8859-1", eAcuteLatin1, "é"],
    ["named UTF-16", "application/json; charset=utf-16le", [0xe9, 0x00], "é"],
    ["other media type is Latin-1", "text/plain", eAcuteUtf8, "Ã©"],
    ["no Content-Type is Latin-1", undefined, eAcuteLatin1, "é"],
    ["unknown charset falls back to Latin-1", "text/plain; charset=x-nothing", eAcuteLatin1, "é"],
  ])("%s", async (_case, contentType, bytes, expected) => {
    const response = await new HttpClient(answering(bytes, contentType)).send("GET", url);
    expect(response.body).toBe(expected);
  });

  it("refuses a body that is not valid in its charset instead of altering it", async () => {
    // The byte 0xff never occurs in valid UTF-8, so the fatal decoder throws between the two
    // braces instead of putting in a replacement character.
    const client = new HttpClient(answering([0x7b, 0xff, 0x7d], "application/json"));
    await expect(client.send("GET", url)).rejects.toBeInstanceOf(HttpClientError);
  });
});

describe("the exchange on the network", () => {
  it("sends method, headers and body, and returns status, headers and body", async () => {
    server.use(
      http.post(url, async ({ request }) =>
        HttpResponse.json(
          { seen: request.headers.get("X-Probe"), body: await request.text() },
          { status: 201, headers: { "X-Answer": "yes" } },
        ),
      ),
    );
    // Without a fetch function the client looks up the global fetch at call time, which is the one
    // msw has patched.
    const response = await new HttpClient().post(url, {
      headers: { "X-Probe": "p1" },
      body: "hello",
    });
    expect(response.status).toBe(201);
    // Sent as "X-Answer" but read in lower case, the form in which the client returns header
    // names.
    expect(response.headers["x-answer"]).toBe("yes");
    expect(JSON.parse(response.body)).toEqual({ seen: "p1", body: "hello" });
  });

  it("reports a refused connection as a network error", async () => {
    // HttpResponse.error() makes fetch reject with a TypeError, which send turns into a
    // NetworkError.
    server.use(http.get(url, () => HttpResponse.error()));
    await expect(new HttpClient().get(url)).rejects.toBeInstanceOf(NetworkError);
  });
});

/** A body of `total` bytes made on demand in chunks; `pulled` tells how much was asked for. */
function generatedBody(total: number, chunkBytes = 64 * 1024) {
  const state = { pulled: 0, cancelled: false };
  // With the default queue size a stream pulls one chunk ahead of its reader, so `pulled` can
  // exceed what was actually read by one chunk.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.pulled >= total) {
        controller.close();
        return;
      }
      // The last chunk shrinks to what is left: 17 bytes in chunks of 5 come as 5, 5, 5 and 2.
      const size = Math.min(chunkBytes, total - state.pulled);
      state.pulled += size;
      // Filled with spaces, which decode to one character per byte, so the length of the decoded
      // text equals the size of the body.
      controller.enqueue(new Uint8Array(size).fill(0x20));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

describe("the size limit of an answer", () => {
  const mb = 1024 * 1024;

  it("stops reading a 50 MB answer without a length just past 8 MB, as a network failure", async () => {
    const { stream, state } = generatedBody(50 * mb);
    const client = new HttpClient(async () => new Response(stream));
    // Turns the rejection into a value, so the error and the stream's state can both be examined
    // afterwards.
    const error = await client.get(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(state.cancelled).toBe(true);
    expect(state.pulled).toBeGreaterThan(maxApiBodyBytes);
    // The limit equals 128 chunks of 64 KB. Chunk 129 crosses it, and the stream may have pulled
    // one more ahead, hence the allowance of two chunks.
    expect(state.pulled).toBeLessThanOrEqual(maxApiBodyBytes + 2 * 64 * 1024);
  });

  it("refuses a declared length past the limit before reading any of the body", async () => {
    const { stream, state } = generatedBody(50 * mb);
    const client = new HttpClient(
      async () => new Response(stream, { headers: { "Content-Length": String(50 * mb) } }),
    );
    await expect(client.get(url)).rejects.toBeInstanceOf(NetworkError);
    // Not zero, because the stream fills its queue with a first chunk as soon as it is made,
    // before anyone reads.
    expect(state.pulled).toBeLessThanOrEqual(64 * 1024);
    expect(state.cancelled).toBe(true);
  });

  // The limit is inclusive: 16 bytes pass a limit of 16. With 17 the running length goes from 15
  // to 17 on the last chunk and the body is refused.
  it.each([
    ["exactly at the limit", 16, 16, true],
    ["one byte past it", 17, 16, false],
    ["an empty body", 0, 16, true],
  ])("%s", async (_case, size, limit, passes) => {
    const { stream } = generatedBody(size, 5);
    const client = new HttpClient(async () => new Response(stream), { maxBodyBytes: limit });
    const outcome = await client.get(url).then(
      (response) => response.body.length,
      (error: unknown) => error,
    );
    if (passes) expect(outcome).toBe(size);
    else expect(outcome).toBeInstanceOf(NetworkError);
  });

  it("applies to an answer on the network", async () => {
    server.use(http.get(url, () => new HttpResponse("x".repeat(40))));
    // Passing undefined selects the default fetch while still setting a limit, here 32 bytes
    // against an answer of 40.
    const client = new HttpClient(undefined, { maxBodyBytes: 32 });
    await expect(client.get(url)).rejects.toBeInstanceOf(NetworkError);
  });
});

describe("redirects", () => {
  const elsewhere = "https://elsewhere.test/catalogue";

  it("asks fetch to refuse them", async () => {
    const fetchFunction = vi.fn<FetchFunction>(answering([0x31], "application/json"));
    await new HttpClient(fetchFunction).get(url);
    // The second argument of the recorded call is the init object handed to fetch.
    expect(fetchFunction.mock.calls[0]?.[1].redirect).toBe("error");
  });

  it("refuses a redirect to another origin on the network, with nothing shown from there", async () => {
    // A spy rather than a plain handler, to prove that the second host was never asked, not merely
    // that its answer was dropped.
    const other = vi.fn(() => HttpResponse.json({ catalogue: "foreign" }));
    server.use(
      http.get(
        url,
        () => new HttpResponse(null, { status: 302, headers: { Location: elsewhere } }),
      ),
      http.get(elsewhere, other),
    );
    await expect(new HttpClient().get(url)).rejects.toBeInstanceOf(NetworkError);
    expect(other).not.toHaveBeenCalled();
  });

  it("refuses an answer from another origin that a fetch followed anyway", async () => {
    const client = new HttpClient(async () => {
      const response = new Response('{"catalogue":"foreign"}');
      // A Response built by hand has no address and its url is a read-only getter, so an own
      // property is defined over it. Without one the client would skip the origin check.
      Object.defineProperty(response, "url", { value: elsewhere });
      return response;
    });
    await expect(client.get(url)).rejects.toBeInstanceOf(NetworkError);
  });

  it("takes an answer whose address is the request's own", async () => {
    const client = new HttpClient(async () => {
      const response = new Response("1", { headers: { "Content-Type": "application/json" } });
      // Differs from the requested address in its query. Only the origins are compared, so it is
      // accepted.
      Object.defineProperty(response, "url", { value: `${url}?page=2` });
      return response;
    });
    expect((await client.get(url)).body).toBe("1");
  });
});

describe("failure kinds", () => {
  // Only a TypeError counts as a network failure, since that is how fetch reports one. The
  // AbortError lands among the other failures because the client's own signal was not aborted.
  it.each([
    ["a TypeError of fetch", new TypeError("fetch failed"), NetworkError],
    ["an abort not of our making", new DOMException("stop", "AbortError"), HttpClientError],
    ["any other rejection", new RangeError("odd"), HttpClientError],
  ])("%s", async (_case, rejection, kind) => {
    const client = new HttpClient(() => Promise.reject(rejection));
    const error = await client.send("GET", url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(HttpError);
    // The original message has to survive the mapping, or the cause of a failure would be lost to
    // whoever logs the error.
    expect(String(error)).toContain(rejection.message);
  });

  it("refuses a malformed URL without sending", async () => {
    const fetchFunction = vi.fn<FetchFunction>();
    await expect(new HttpClient(fetchFunction).get("not a url")).rejects.toBeInstanceOf(
      HttpClientError,
    );
    // The URL is checked before fetch is called, and since send is async the refusal arrives as a
    // rejection, not as a synchronous throw.
    expect(fetchFunction).not.toHaveBeenCalled();
  });
});

describe("time-out", () => {
  it("runs out at the given time when no answer comes", async () => {
    // Only the two timer functions the client uses are faked; everything else keeps running
    // normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let signal: AbortSignal | undefined;
    // Ignores its signal on purpose: the time-out must not depend on fetch honouring it.
    const client = new HttpClient((_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const outcome = watch(client.get(url, { timeoutMs: 10_000 }));

    // One millisecond short of the limit nothing may have happened yet; the next step reaches
    // exactly 10,000. The async variant also lets promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    // The signal is still aborted, so a fetch that does honour it stops its work.
    expect(signal?.aborted).toBe(true);
  });

  it("covers reading the body, not just the headers", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Delivers one byte and then neither closes nor fails, so the headers arrive at once while the
    // client's second read waits forever.
    const stalledBody = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([0x7b]));
      },
    });
    const client = new HttpClient(async () => new Response(stalledBody));
    const outcome = watch(client.get(url, { timeoutMs: 500 }));

    await vi.advanceTimersByTimeAsync(499);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
  });

  it("does not fire after an answer that came in time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = new HttpClient(answering([0x31], "application/json"));
    const response = await client.get(url, { timeoutMs: 500 });
    // Moves the clock to twice the time-out. By then send has cleared its timer, which it does in
    // a finally block for every outcome.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(response.body).toBe("1");
  });
});

describe("close", () => {
  it("aborts what is in flight and refuses new requests", async () => {
    let signal: AbortSignal | undefined;
    const fetchFunction = vi.fn<FetchFunction>((_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const client = new HttpClient(fetchFunction);
    // Left without await on purpose: send reaches the fetch call synchronously, so the request is
    // registered and its signal captured before close runs.
    const inFlight = client.get(url);

    client.close();

    await expect(inFlight).rejects.toBeInstanceOf(HttpClientError);
    expect(signal?.aborted).toBe(true);
    await expect(client.get(url)).rejects.toBeInstanceOf(HttpClientError);
    // Still one call, because the request made after closing is turned away before it gets to
    // fetch.
    expect(fetchFunction).toHaveBeenCalledTimes(1);
  });
});

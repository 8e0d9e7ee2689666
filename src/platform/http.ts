/**
 * The HTTP layer every service goes through: `fetch` with a time-out over the whole exchange,
 * the answer's body read up to a size limit and decoded to text, redirects refused, and failures
 * sorted into three kinds that the services map to their own error types.
 */

export type HttpMethod = "GET" | "POST" | "DELETE";

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  body?: string;
  /** Covers sending the request and reading the complete body. */
  timeoutMs?: number;
}

/**
 * The most an API answer may weigh. Past it the answer is dropped unread, like a broken
 * connection: the largest real answer (a title with all its episodes) is well under 1 MB.
 */
export const maxApiBodyBytes = 8 * 1024 * 1024;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The common base, so a caller can tell transport failures from its own. */
export class HttpError extends Error {
  override name = "HttpError";
}

/** No complete answer arrived within the time-out. */
export class HttpTimeoutError extends HttpError {
  override name = "HttpTimeoutError";
}

/**
 * A socket-level failure: connection refused or reset, no route, name look-up failed; also an
 * answer that redirects or outweighs the limit, which the caller treats as no answer at all.
 */
export class NetworkError extends HttpError {
  override name = "NetworkError";
}

/** Any other failure of the client: a closed client, a bad URL, an undecodable body. */
export class HttpClientError extends HttpError {
  override name = "HttpClientError";
}

const latin1 = "windows-1252";

/**
 * The charset of a body: the one named in Content-Type; UTF-8 for "application/json" without
 * one, since JSON is UTF-8 by definition; Latin-1 for everything else.
 */
export function charsetFor(contentType: string | null | undefined): string {
  if (!contentType) return latin1;
  const [mediaType = "", ...parameters] = contentType.split(";");
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    if (value) return value;
  }
  return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : latin1;
}

/** Decodes a body by `charsetFor`; an unknown charset name falls back to Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetFor(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // TextDecoder throws a RangeError for a label it does not know.
    decoder = new TextDecoder(latin1);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    // Replacing the broken bytes would hand the caller silently altered data.
    throw new HttpClientError(`The body is not valid ${decoder.encoding}`);
  }
}

function isAbsoluteUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Stops a body's download; not awaited, as some streams settle their cancel only late. */
function discard(body: { cancel(): Promise<void> } | null): void {
  body?.cancel().catch(() => undefined);
}

/**
 * The body's bytes, read chunk by chunk so that an oversized answer is cut off after at most
 * `limit` bytes instead of being held whole; the rest is never downloaded.
 */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new NetworkError(`The answer is larger than ${limit} bytes`);
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) {
    discard(response.body);
    throw tooLarge();
  }
  // A declared length bounds the body only when it is not compressed: a small gzip can unpack
  // to gigabytes. Such a body is read whole, which keeps it visible to the browser's tools.
  const identity = !response.headers.get("content-encoding");
  if (
    !response.body ||
    (Number.isFinite(declared) && identity && response.headers.has("content-length"))
  ) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      discard(reader);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function errorDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}`;
}

export class HttpClient {
  private readonly fetchFunction: FetchFunction;
  private readonly maxBodyBytes: number;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  /** The default looks `fetch` up on each call, so a fetch installed later (msw) is used. */
  constructor(fetchFunction?: FetchFunction, { maxBodyBytes = maxApiBodyBytes } = {}) {
    this.fetchFunction = fetchFunction ?? ((url, init) => globalThis.fetch(url, init));
    this.maxBodyBytes = maxBodyBytes;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(url: string, options?: Omit<HttpRequestOptions, "body">): Promise<HttpResponse> {
    return this.send("GET", url, options);
  }

  post(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("POST", url, options);
  }

  delete(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("DELETE", url, options);
  }

  async send(
    method: HttpMethod,
    url: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientError("The HTTP client is closed");
    if (!isAbsoluteUrl(url)) throw new HttpClientError(`Invalid URL: ${url}`);

    const controller = new AbortController();
    const { signal } = controller;
    this.inFlight.add(controller);
    // Racing against the abort keeps the time-out even with a fetch that ignores its signal.
    const aborted = new Promise<never>((_, reject) => {
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
    const timeoutMs = options.timeoutMs;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(new HttpTimeoutError(`No complete answer within ${timeoutMs} ms`));
          }, timeoutMs);

    const exchange = this.exchange(method, url, options, signal);
    // Once the race is lost the exchange's own outcome (usually an AbortError) is moot.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, aborted]);
    } catch (error) {
      if (signal.aborted && signal.reason instanceof HttpError) throw signal.reason;
      if (error instanceof HttpError) throw error;
      if (error instanceof TypeError) throw new NetworkError(errorDetail(error), { cause: error });
      throw new HttpClientError(errorDetail(error), { cause: error });
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  /** Aborts every request in flight and refuses new ones. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) {
      controller.abort(new HttpClientError("The HTTP client was closed"));
    }
    this.inFlight.clear();
  }

  private async exchange(
    method: HttpMethod,
    url: string,
    options: HttpRequestOptions,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    // A redirect is refused by fetch itself, before anything (a password in a body the redirect
    // would carry along) reaches the other host. The service's endpoints never redirect.
    const init: RequestInit = { method, signal, redirect: "error" };
    if (options.headers) init.headers = options.headers;
    if (options.body !== undefined) init.body = options.body;
    const response = await this.fetchFunction(url, init);
    // For a fetch that follows redirects whatever it is told (a native bridge).
    if (response.url && originOf(response.url) !== originOf(url)) {
      discard(response.body);
      throw new NetworkError(`The answer came from another origin: ${originOf(response.url)}`);
    }
    const bytes = await readBody(response, this.maxBodyBytes);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      body: decodeBody(bytes, response.headers.get("content-type")),
    };
  }
}

/** A reply body that is not JSON; told apart from the other failures of a request. */
export class UnparsableBody extends Error {}

export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new UnparsableBody(String(error));
  }
}

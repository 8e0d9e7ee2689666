import { type JsonObject, jsonObject, strictText } from "../models/json";
import {
  decodeJson,
  HttpClient,
  type HttpMethod,
  HttpTimeoutError,
  NetworkError,
  UnparsableBody,
} from "../platform/http";
import { AppConstants } from "../utils/constants";
import { debugLog, errorText, redactHeaders } from "../utils/logging";

export const sessionExpiredMessage = "احراز هویت منقضی شده است";
export const connectionFailedMessage = "خطای اتصال به اینترنت";
export const unparsableReplyMessage = "خطای تجزیه پاسخ سرور";
export const unknownErrorMessage = "خطای ناشناخته";

/** As the content client's: a stalled answer must not keep a spinner going for ever. */
export const endpointTimeoutMs = 10_000;

/** One request to an endpoint below the service base. */
export interface EndpointRequest {
  /** Sent as "Authorization: Bearer …" when given. */
  token?: string;
  /** JSON-encoded as the body of a POST or DELETE; a GET sends none. */
  body?: Readonly<Record<string, unknown>>;
  /** The address's query, in insertion order. */
  queryParams?: Readonly<Record<string, string>>;
}

/** What a request's log lines may show: its headers come with the credentials cut off. */
export interface LoggedRequest {
  /** As the caller passed it, before it is upper-cased. */
  method: string;
  endpoint: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Turns a reply whose status is not a success into the failure the caller is given; `request`
 * is what was sent, e.g. to tell whether its token is still the current one.
 */
export type StatusRule = (
  status: number,
  body: string,
  request: EndpointRequest,
) => Error | Promise<Error>;

export type ErrorClass = abstract new (...args: never[]) => Error;

export interface EndpointClientOptions<E extends Error> {
  /** Names the replies in reading errors: "Auth" gives "Auth reply: expected a JSON object…". */
  name: string;
  /** The area's error type: every failure of a request or an operation is one. */
  errorType: new (
    message: string,
  ) => E;
  /** Lines written before a request is sent, and once its status is known. */
  log: {
    request: (request: LoggedRequest) => readonly string[];
    response: (status: number) => string;
  };
  /** The methods the area's endpoints take; another one fails before anything is sent. */
  methods?: readonly HttpMethod[];
  /** Sent after "Content-Type" and "Accept" and before "Authorization", e.g. a "User-Agent". */
  headers?: Readonly<Record<string, string>>;
  /** The statuses whose reply, a JSON object, is the result; 200 unless given. */
  successStatuses?: readonly number[];
  /** The failure for any other status; `replyMessage` in the area's error type unless given. */
  statusFailure?: StatusRule;
  /** Covers the whole exchange, sending and receiving the complete answer. */
  timeoutMs?: number;
  /** Other error types that an operation passes on unchanged, as it does its own. */
  passes?: readonly ErrorClass[];
  http?: HttpClient;
}

/**
 * The failure text of a reply that is not a success: a 401 means the sign-in has expired;
 * otherwise the reply's "message", or "خطای ناشناخته" when it has none.
 */
export function replyMessage(status: number, body: string): string {
  if (status === 401) return sessionExpiredMessage;
  const reply = jsonObject(decodeJson(body), "Error reply");
  return strictText(reply, "message", unknownErrorMessage);
}

/**
 * The client of one area's small JSON endpoints (accounts, notifications, comments, tickets,
 * requests): JSON headers with the token, one method and body, the status rule, and every
 * failure mapped once into the area's error type with its Persian message.
 */
export class EndpointClient<E extends Error> {
  private readonly http: HttpClient;
  private readonly methods: readonly string[];
  private readonly successStatuses: readonly number[];
  private readonly statusFailure: StatusRule;

  constructor(private readonly options: EndpointClientOptions<E>) {
    this.http = options.http ?? new HttpClient();
    this.methods = options.methods ?? ["GET", "POST"];
    this.successStatuses = options.successStatuses ?? [200];
    this.statusFailure =
      options.statusFailure ??
      ((status, body) => new options.errorType(replyMessage(status, body)));
  }

  get isClosed(): boolean {
    return this.http.isClosed;
  }

  /**
   * Resolves to the reply's JSON object. A failure the status rule gives is passed on as it is;
   * every other failure becomes the area's error type.
   */
  async request(
    endpoint: string,
    method: string,
    { token, body, queryParams }: EndpointRequest = {},
  ): Promise<JsonObject> {
    let failure: Error;
    try {
      const query = queryParams === undefined ? "" : `?${new URLSearchParams({ ...queryParams })}`;
      const url = `${AppConstants.baseUrl}${endpoint}${query}`;
      const headers: Record<string, string> = {
        "Content-Type": "application/json",
        Accept: "application/json",
        ...this.options.headers,
      };
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      const logged = { method, endpoint, url, headers: redactHeaders(headers) };
      for (const line of this.options.log.request(logged)) debugLog(line);

      const verb = method.toUpperCase();
      if (!this.methods.includes(verb)) throw new Error(`HTTP method not supported: ${method}`);
      const encoded = verb === "GET" || body === undefined ? undefined : JSON.stringify(body);
      const response = await this.http.send(verb as HttpMethod, url, {
        headers,
        body: encoded,
        timeoutMs: this.options.timeoutMs ?? endpointTimeoutMs,
      });
      debugLog(this.options.log.response(response.status));

      if (this.successStatuses.includes(response.status)) {
        return jsonObject(decodeJson(response.body), `${this.options.name} reply`);
      }
      failure = await this.statusFailure(response.status, response.body, {
        token,
        body,
        queryParams,
      });
    } catch (error) {
      throw this.requestFailure(error);
    }
    throw failure;
  }

  /**
   * Runs one operation of the area. Its own errors pass unchanged; any other failure (in
   * practice a reply that cannot be read into the result) becomes the area's error with
   * `prefix` before the failure's text form. `passes`, when given, replaces the client's other
   * error types passed on, for an operation that wraps one of them.
   */
  async run<T>(
    prefix: string,
    operation: () => Promise<T>,
    passes: readonly ErrorClass[] = this.options.passes ?? [],
  ): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (this.passesUnchanged(error, passes)) throw error;
      throw new this.options.errorType(`${prefix}${errorText(error)}`);
    }
  }

  /** Aborts the requests in flight and refuses new ones. */
  close(): void {
    this.http.close();
  }

  private passesUnchanged(error: unknown, passes: readonly ErrorClass[]): boolean {
    const types = [this.options.errorType, ...passes];
    return types.some((type) => error instanceof type);
  }

  /** Mapped once, at the end of a request. */
  private requestFailure(error: unknown): Error {
    const { errorType } = this.options;
    if (error instanceof errorType) return error;
    // To the user an answer that never comes is a connection that failed.
    if (error instanceof NetworkError || error instanceof HttpTimeoutError) {
      return new errorType(connectionFailedMessage);
    }
    if (error instanceof UnparsableBody) return new errorType(unparsableReplyMessage);
    return new errorType(`${unknownErrorMessage}: ${errorText(error)}`);
  }
}

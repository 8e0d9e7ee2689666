import { type JsonObject, jsonObject, strictText } from "../models/json";
import { CreateRequestResponse, RequestsResponse } from "../models/request_model";
import { decodeJson, HttpClient } from "../platform/http";
import { errorText } from "../utils/logging";
import { AuthException } from "./auth_service";
import { EndpointClient, sessionExpiredMessage, unknownErrorMessage } from "./endpoint_client";
import { SharedInstance } from "./shared_instance";

/** The one error type of the request client; `message` is meant for the user. */
export class RequestException extends Error {
  override name = "RequestException";

  override toString(): string {
    return `RequestException: ${this.message}`;
  }
}

export const dailyLimitMessage = "محدودیت روزانه درخواست";
export const pageSize = 20;
const requestsEndpoint = "/requests";
const listPrefix = "خطا در دریافت درخواست\u200cها: ";
const createPrefix = "خطا در ایجاد درخواست: ";

/** A refusal's text: its "message", else the fallback of its status. */
function refusal(status: number, body: string): Error {
  if (status === 401) return new AuthException(sessionExpiredMessage);
  const fallback = status === 429 ? dailyLimitMessage : unknownErrorMessage;
  return new RequestException(
    strictText(jsonObject(decodeJson(body), "Error reply"), "message", fallback),
  );
}

export interface NewRequest {
  title: string;
  description: string;
  type: string;
  /** Sent only when given and not empty. */
  imdbId?: string;
  malId?: string;
}

/**
 * The client of the title request endpoint. It holds no sign-in of its own: every operation is
 * given the token by its caller.
 */
export class RequestService {
  private static readonly shared = new SharedInstance(() => new RequestService());

  static get instance(): RequestService {
    return RequestService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    RequestService.shared.reset();
  }

  private readonly endpoint: EndpointClient<RequestException>;

  constructor(http: HttpClient = new HttpClient()) {
    this.endpoint = new EndpointClient({
      name: "Request",
      errorType: RequestException,
      http,
      successStatuses: [200, 201],
      statusFailure: refusal,
      passes: [AuthException],
      log: {
        request: ({ method, url }) => [`🌐 Request: ${method} ${url}`],
        response: (status) => `📊 Response: ${status}`,
      },
    });
  }

  /** A page of 20 from `offset`; a 401 fails with an `AuthException`. */
  getRequests(offset: number, token: string): Promise<RequestsResponse> {
    return this.endpoint.run(listPrefix, async () => {
      const json = await this._makeAuthRequest("GET", token, {
        queryParams: { limit: String(pageSize), offset: String(offset) },
      });
      return RequestsResponse.fromJson(json);
    });
  }

  /** Files a request; every failure, a 401 too, is a `RequestException`. */
  async createRequest(request: NewRequest, token: string): Promise<CreateRequestResponse> {
    const body: Record<string, string> = {
      title: request.title,
      description: request.description,
      type: request.type,
    };
    if (request.imdbId) body.imdb_id = request.imdbId;
    if (request.malId) body.mal_id = request.malId;
    try {
      return await this.endpoint.run(createPrefix, async () =>
        CreateRequestResponse.fromJson(await this._makeAuthRequest("POST", token, { body })),
      );
    } catch (error) {
      // A filing reports an expired sign-in like any other failure, under its own prefix.
      if (error instanceof AuthException) {
        throw new RequestException(`${createPrefix}${errorText(error)}`);
      }
      throw error;
    }
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.endpoint.close();
    RequestService.shared.release(this);
  }

  /** One request to "/requests"; fails only with a `RequestException` or an `AuthException`. */
  _makeAuthRequest(
    method: string,
    token: string,
    {
      body,
      queryParams,
    }: { body?: Record<string, unknown>; queryParams?: Record<string, string> } = {},
  ): Promise<JsonObject> {
    return this.endpoint.request(requestsEndpoint, method, { token, body, queryParams });
  }
}

import { isJsonObject, type JsonObject, strictBool, strictInt, strictText } from "../models/json";
import { NotificationResponse } from "../models/notification_model";
import {
  decodeJson,
  HttpClient,
  type HttpResponse,
  NetworkError,
  UnparsableBody,
} from "../platform/http";
import { AppConstants } from "../utils/constants";
import { debugLog, errorText } from "../utils/logging";
import { SharedInstance } from "./shared_instance";

/** The one error type of the notification client; `message` is meant for the user. */
export class NotificationException extends Error {
  override name = "NotificationException";

  override toString(): string {
    return `NotificationException: ${this.message}`;
  }
}

/** The reply of `clearAllNotifications`, passed on to the screen as it came. */
export interface ClearAllResult {
  success: boolean;
  deleted_count?: number;
  message: string;
}

export interface NotificationRequestOptions {
  body?: Record<string, unknown>;
  /** Sent as the URL's query in insertion order. */
  queryParams?: Record<string, string>;
}

const unknownError = "خطای ناشناخته";

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError("The answer is not a JSON object");
  return value;
}

/** The failure of a request as the user is told it; mapped once, at the end of the request. */
function requestFailure(error: unknown): NotificationException {
  if (error instanceof NotificationException) return error;
  if (error instanceof NetworkError) return new NotificationException("خطای اتصال به اینترنت");
  if (error instanceof UnparsableBody) return new NotificationException("خطای تجزیه پاسخ سرور");
  return new NotificationException(`${unknownError}: ${errorText(error)}`);
}

/**
 * The client of the notification endpoints. It holds no sign-in of its own: every operation is
 * given the token by its caller.
 */
export class NotificationService {
  private static readonly shared = new SharedInstance(() => new NotificationService());

  static get instance(): NotificationService {
    return NotificationService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    NotificationService.shared.reset();
  }

  constructor(private readonly http: HttpClient = new HttpClient()) {}

  async getNotifications(limit: number, token: string): Promise<NotificationResponse> {
    return this.run("خطا در دریافت اعلانات: ", async () => {
      const json = await this._makeRequest("/notifications", "GET", token, {
        queryParams: { limit: String(limit), offset: "0" },
      });
      return NotificationResponse.fromJson(json);
    });
  }

  async markAsRead(notificationId: number, token: string): Promise<boolean> {
    return this.run("خطا در علامت\u200cگذاری اعلان: ", async () => {
      const json = await this._makeRequest("/notifications/read", "POST", token, {
        body: { notification_id: notificationId, is_read: 1 },
      });
      return strictBool(json, "success");
    });
  }

  async deleteNotification(notificationId: number, token: string): Promise<boolean> {
    return this.run("خطا در حذف اعلان: ", async () => {
      const json = await this._makeRequest("/notifications/delete", "DELETE", token, {
        body: { notification_id: notificationId },
      });
      return strictBool(json, "success");
    });
  }

  async clearAllNotifications(token: string): Promise<ClearAllResult> {
    return this.run("خطا در حذف همه اعلانات: ", async () => {
      const json = await this._makeRequest("/notifications/clear", "DELETE", token);
      return {
        success: strictBool(json, "success"),
        deleted_count: strictInt(json, "deleted_count"),
        message: strictText(json, "message"),
      };
    });
  }

  async checkSubscription(postId: number, token: string): Promise<boolean> {
    return this.run("خطا در بررسی اشتراک: ", async () => {
      const json = await this._makeRequest("/notifications/subscription", "GET", token, {
        queryParams: { post_id: String(postId) },
      });
      return strictBool(json, "subscribed");
    });
  }

  async subscribeToPost(postId: number, subscribe: boolean, token: string): Promise<boolean> {
    return this.run("خطا در اشتراک: ", async () => {
      const json = await this._makeRequest("/notifications/subscribe", "POST", token, {
        body: { post_id: postId, subscribe },
      });
      return strictBool(json, "success");
    });
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.http.close();
    NotificationService.shared.release(this);
  }

  /** One request; resolves to the answer's JSON object, fails only with a NotificationException. */
  async _makeRequest(
    endpoint: string,
    method: string,
    token: string,
    { body, queryParams }: NotificationRequestOptions = {},
  ): Promise<JsonObject> {
    try {
      const query = queryParams === undefined ? "" : `?${new URLSearchParams(queryParams)}`;
      const url = `${AppConstants.baseUrl}${endpoint}${query}`;
      const headers = {
        "Content-Type": "application/json",
        Accept: "application/json",
        Authorization: `Bearer ${token}`,
      };
      debugLog(`🔔 Notification Request: ${method} ${endpoint}`);

      const encodedBody = body === undefined ? undefined : JSON.stringify(body);
      const verb = method.toUpperCase();
      let response: HttpResponse;
      if (verb === "GET") response = await this.http.get(url, { headers });
      else if (verb === "POST")
        response = await this.http.post(url, { headers, body: encodedBody });
      else if (verb === "DELETE") {
        response = await this.http.delete(url, { headers, body: encodedBody });
      } else throw new Error(`HTTP method not supported: ${method}`);
      debugLog(`📊 Notification Response: ${response.status}`);

      if (response.status === 200) return requireObject(decodeJson(response.body));
      if (response.status === 401) throw new NotificationException("احراز هویت منقضی شده است");
      const reply = requireObject(decodeJson(response.body));
      throw new NotificationException(strictText(reply, "message", unknownError));
    } catch (error) {
      throw requestFailure(error);
    }
  }

  /** Runs one operation; a failure of reading its answer gets the operation's prefix. */
  private async run<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof NotificationException) throw error;
      throw new NotificationException(`${prefix}${errorText(error)}`);
    }
  }
}

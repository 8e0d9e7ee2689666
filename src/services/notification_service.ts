import { type JsonObject, lenientInt, lenientText, strictBool } from "../models/json";
import { NotificationResponse } from "../models/notification_model";
import { HttpClient } from "../platform/http";
import { EndpointClient } from "./endpoint_client";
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

  private readonly endpoint: EndpointClient<NotificationException>;

  constructor(http: HttpClient = new HttpClient()) {
    this.endpoint = new EndpointClient({
      name: "Notification",
      errorType: NotificationException,
      http,
      methods: ["GET", "POST", "DELETE"],
      log: {
        request: ({ method, endpoint }) => [`🔔 Notification Request: ${method} ${endpoint}`],
        response: (status) => `📊 Notification Response: ${status}`,
      },
    });
  }

  async getNotifications(limit: number, token: string): Promise<NotificationResponse> {
    return this.endpoint.run("خطا در دریافت اعلانات: ", async () => {
      const json = await this._makeRequest("/notifications", "GET", token, {
        queryParams: { limit: String(limit), offset: "0" },
      });
      return NotificationResponse.fromJson(json);
    });
  }

  async markAsRead(notificationId: number, token: string): Promise<boolean> {
    return this.endpoint.run("خطا در علامت\u200cگذاری اعلان: ", async () => {
      const json = await this._makeRequest("/notifications/read", "POST", token, {
        body: { notification_id: notificationId, is_read: 1 },
      });
      return strictBool(json, "success");
    });
  }

  async deleteNotification(notificationId: number, token: string): Promise<boolean> {
    return this.endpoint.run("خطا در حذف اعلان: ", async () => {
      const json = await this._makeRequest("/notifications/delete", "DELETE", token, {
        body: { notification_id: notificationId },
      });
      return strictBool(json, "success");
    });
  }

  async clearAllNotifications(token: string): Promise<ClearAllResult> {
    return this.endpoint.run("خطا در حذف همه اعلانات: ", async () => {
      const json = await this._makeRequest("/notifications/clear", "DELETE", token);
      // Only "success" decides; a count or text of an odd type must not undo a finished delete.
      return {
        success: strictBool(json, "success"),
        deleted_count: lenientInt(json, "deleted_count"),
        message: lenientText(json, "message"),
      };
    });
  }

  async checkSubscription(postId: number, token: string): Promise<boolean> {
    return this.endpoint.run("خطا در بررسی اشتراک: ", async () => {
      const json = await this._makeRequest("/notifications/subscription", "GET", token, {
        queryParams: { post_id: String(postId) },
      });
      return strictBool(json, "subscribed");
    });
  }

  async subscribeToPost(postId: number, subscribe: boolean, token: string): Promise<boolean> {
    return this.endpoint.run("خطا در اشتراک: ", async () => {
      const json = await this._makeRequest("/notifications/subscribe", "POST", token, {
        body: { post_id: postId, subscribe },
      });
      return strictBool(json, "success");
    });
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.endpoint.close();
    NotificationService.shared.release(this);
  }

  /** One request; resolves to the answer's JSON object, fails only with a NotificationException. */
  _makeRequest(
    endpoint: string,
    method: string,
    token: string,
    { body, queryParams }: NotificationRequestOptions = {},
  ): Promise<JsonObject> {
    return this.endpoint.request(endpoint, method, { token, body, queryParams });
  }
}

import {
  AddCommentResponse,
  CommentsResponse,
  groupCommentsWithReplies,
  ToggleLikeResponse,
} from "../models/comment_model";
import { isJsonObject, type JsonObject, valueAt } from "../models/json";
import { decodeJson, HttpClient } from "../platform/http";
import { AppConstants } from "../utils/constants";
import { debugLog } from "../utils/logging";
import { EndpointClient, sessionExpiredMessage } from "./endpoint_client";
import { SharedInstance } from "./shared_instance";

/** The one error type of the comment client; `message` is meant for the user. */
export class CommentException extends Error {
  override name = "CommentException";

  override toString(): string {
    return `CommentException: ${this.message}`;
  }
}

export const forbiddenMessage = "دسترسی مجاز نیست";
const serverErrorMessage = "خطای سرور";

const { "User-Agent": userAgent = "AnimeApp/1.0" } = AppConstants.defaultHeaders;

/** Only the first page is ever asked for. */
const pageSize = "20";

/**
 * The failure text of a reply that is not a success: its own "message" when that is a text,
 * "خطای سرور" without one, and the status when the reply cannot tell.
 */
export function commentFailureMessage(status: number, body: string): string {
  if (status === 401) return sessionExpiredMessage;
  if (status === 403) return forbiddenMessage;
  let reply: unknown;
  try {
    reply = decodeJson(body);
  } catch {
    // A body that is not JSON cannot tell the reason; the status does.
    reply = undefined;
  }
  if (isJsonObject(reply)) {
    const message = valueAt(reply, "message");
    if (typeof message === "string") return message;
    if (message === undefined || message === null) return serverErrorMessage;
  }
  return `${serverErrorMessage}: ${status}`;
}

export interface CommentRequestOptions {
  body?: Record<string, unknown>;
  queryParams?: Record<string, string>;
}

/**
 * The client of the comment endpoints. Reading works without a sign-in; writing and liking take
 * the token their caller passes.
 */
export class CommentService {
  private static readonly shared = new SharedInstance(() => new CommentService());

  static get instance(): CommentService {
    return CommentService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    CommentService.shared.reset();
  }

  private readonly endpoint: EndpointClient<CommentException>;

  constructor(http: HttpClient = new HttpClient()) {
    this.endpoint = new EndpointClient({
      name: "Comment",
      errorType: CommentException,
      http,
      headers: { "User-Agent": userAgent },
      successStatuses: [200, 201],
      statusFailure: (status, body) => new CommentException(commentFailureMessage(status, body)),
      log: {
        request: ({ method, endpoint }) => [`🌐 Comment Request: ${method} ${endpoint}`],
        response: (status) => `📊 Comment Response: ${status}`,
      },
    });
  }

  /** The first page of a title's comments, grouped: top-level comments with their replies. */
  async getComments(token: string | undefined, postId: number): Promise<CommentsResponse> {
    return this.endpoint.run("خطا در دریافت نظرات: ", async () => {
      const json = await this._makeRequest("/comments", "GET", token, {
        queryParams: { post_id: String(postId), limit: pageSize, offset: "0" },
      });
      const response = CommentsResponse.fromJson(json);
      return new CommentsResponse(
        response.success,
        groupCommentsWithReplies(response.comments),
        response.total,
        response.limit,
        response.offset,
      );
    });
  }

  /** The first page of a user's own comments and replies, as separate entries. */
  async getUserComments(token: string | undefined, userId: number): Promise<CommentsResponse> {
    return this.endpoint.run("خطا در دریافت نظرات کاربر: ", async () => {
      const json = await this._makeRequest("/comments/user", "GET", token, {
        queryParams: { user_id: String(userId), limit: pageSize, offset: "0" },
      });
      return CommentsResponse.fromJson(json);
    });
  }

  async addComment(token: string, content: string, postId: number): Promise<AddCommentResponse> {
    return this.endpoint.run("خطا در ارسال نظر: ", async () => {
      const json = await this._makeRequest("/comments", "POST", token, {
        body: { post_id: postId, content },
      });
      return AddCommentResponse.fromJson(json);
    });
  }

  async replyToComment(
    token: string,
    content: string,
    parentId: number,
    postId: number,
  ): Promise<AddCommentResponse> {
    return this.endpoint.run("خطا در ارسال پاسخ: ", async () => {
      const json = await this._makeRequest("/comments/reply", "POST", token, {
        body: { post_id: postId, parent_id: parentId, content },
      });
      return AddCommentResponse.fromJson(json);
    });
  }

  /** `isLiked` is the state before the tap: a liked comment is unliked. */
  async toggleCommentLike(
    token: string,
    commentId: number,
    isLiked: boolean,
  ): Promise<ToggleLikeResponse> {
    return this.endpoint.run("خطا در لایک نظر: ", async () => {
      const json = await this._makeRequest("/comments/like", "POST", token, {
        body: { comment_id: commentId, action: isLiked ? "unlike" : "like" },
      });
      return ToggleLikeResponse.fromJson(json);
    });
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.endpoint.close();
    CommentService.shared.release(this);
  }

  /** One request; resolves to the answer's JSON object, fails only with a CommentException. */
  _makeRequest(
    endpoint: string,
    method: string,
    token: string | undefined,
    { body, queryParams }: CommentRequestOptions = {},
  ): Promise<JsonObject> {
    // The body holds only ids and the text typed; the token travels in the headers alone.
    if (body !== undefined) debugLog(`📤 Comment Body: ${JSON.stringify(body)}`);
    return this.endpoint.request(endpoint, method, { token, body, queryParams });
  }
}

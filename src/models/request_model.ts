import { AppColors } from "../theme/colors";
import { formatDateTime, type ParsedDateTime, parseDateTime } from "../utils/dates";
import { debugLog, errorText } from "../utils/logging";
import {
  checkNotStored,
  type JsonObject,
  jsonObject,
  objectList,
  optionalStrictText,
  strictBool,
  strictText,
  textFormInt,
  valueAt,
} from "./json";

export const seriesType = "anime-series";
export const movieType = "anime-movie";

interface StatusLook {
  text: string;
  color: string;
}

// A Map, so that "constructor" or "toString" from the wire find nothing.
const statusLooks: ReadonlyMap<string, StatusLook> = new Map([
  ["pending", { text: "در انتظار بررسی", color: AppColors.warning }],
  ["approved", { text: "تایید شده", color: AppColors.info }],
  ["rejected", { text: "رد شده", color: AppColors.error }],
  ["completed", { text: "تکمیل شده", color: AppColors.success }],
]);
const unknownStatus: StatusLook = { text: "نامشخص", color: AppColors.muted };

const typeTexts: ReadonlyMap<string, string> = new Map([
  [seriesType, "سریال انیمه"],
  [movieType, "فیلم انیمه"],
]);

/** One title request of the signed-in user, as the service answers it. */
export class RequestModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly username: string | undefined,
    readonly title: string,
    readonly description: string,
    readonly type: string,
    readonly imdbId: string | undefined,
    readonly malId: string | undefined,
    readonly status: string,
    readonly created: ParsedDateTime,
    readonly adminResponse: string | undefined,
  ) {}

  /** Fails with a `JsonReadError` when a text key holds another type. */
  static fromJson(json: unknown): RequestModel {
    const data = jsonObject(json, "RequestModel");
    const createdText = optionalStrictText(data, "created_at");
    // A missing or unreadable date counts as filed now rather than failing the whole page.
    const created = (createdText === undefined ? undefined : parseDateTime(createdText)) ?? {
      date: new Date(),
      isUtc: false,
    };
    return new RequestModel(
      textFormInt(data, "id"),
      textFormInt(data, "user_id"),
      optionalStrictText(data, "username"),
      strictText(data, "title"),
      strictText(data, "description"),
      strictText(data, "type", seriesType),
      optionalStrictText(data, "imdb_id"),
      optionalStrictText(data, "mal_id"),
      strictText(data, "status", "pending"),
      created,
      optionalStrictText(data, "admin_response"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      username: this.username ?? null,
      title: this.title,
      description: this.description,
      type: this.type,
      imdb_id: this.imdbId ?? null,
      mal_id: this.malId ?? null,
      status: this.status,
      created_at: formatDateTime(this.created),
      admin_response: this.adminResponse ?? null,
    };
  }

  get createdAt(): Date {
    return this.created.date;
  }

  /** Matched exactly: "Pending" is not "pending". */
  get statusText(): string {
    return (statusLooks.get(this.status) ?? unknownStatus).text;
  }

  get statusColor(): string {
    return (statusLooks.get(this.status) ?? unknownStatus).color;
  }

  get typeText(): string {
    return typeTexts.get(this.type) ?? "انیمه";
  }
}

export const defaultDailyLimit = 5;

/** One page of the user's requests with the daily counters. */
export class RequestsResponse {
  constructor(
    readonly success: boolean,
    readonly requests: readonly RequestModel[],
    readonly total: number,
    readonly dailyLimit: number,
    readonly todayRequests: number,
    readonly remainingRequests: number,
  ) {}

  static readonly empty = new RequestsResponse(
    false,
    [],
    0,
    defaultDailyLimit,
    0,
    defaultDailyLimit,
  );

  /**
   * Never fails: a reply any part of which cannot be read is an empty page with the default
   * counters, so one bad request does not leave the list half read.
   */
  static fromJson(json: unknown): RequestsResponse {
    try {
      const data = jsonObject(json, "RequestsResponse");
      return new RequestsResponse(
        strictBool(data, "success"),
        objectList(data, "requests", RequestModel.fromJson),
        textFormInt(data, "total"),
        textFormInt(data, "daily_limit", defaultDailyLimit),
        textFormInt(data, "today_requests"),
        textFormInt(data, "remaining_requests", defaultDailyLimit),
      );
    } catch (error) {
      debugLog(`❌ Error reading requests page: ${errorText(error)}`);
      return RequestsResponse.empty;
    }
  }
}

/** The reply to a filing; only "success" with a "request" means the request was filed. */
export class CreateRequestResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly request: RequestModel | undefined,
  ) {}

  /** Fails with a `JsonReadError` when a key holds a value of the wrong type. */
  static fromJson(json: unknown): CreateRequestResponse {
    const data = jsonObject(json, "CreateRequestResponse");
    checkNotStored(data, optionalStrictText, "error");
    const request = valueAt(data, "request");
    return new CreateRequestResponse(
      strictBool(data, "success"),
      strictText(data, "message"),
      request === undefined || request === null
        ? undefined
        : RequestModel.fromJson(request as JsonObject),
    );
  }
}

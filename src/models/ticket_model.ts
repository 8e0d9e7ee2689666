import type { IconType } from "react-icons";
import {
  MdAccountCircle,
  MdBugReport,
  MdHelpOutline,
  MdLightbulbOutline,
  MdMovie,
  MdSupportAgent,
} from "react-icons/md";
import { formatDateTime, type ParsedDateTime, parseDateTime } from "../utils/dates";
import { debugLog, errorText } from "../utils/logging";
import {
  checkNotStored,
  type JsonObject,
  jsonObject,
  looseBool,
  objectList,
  objectOrEmpty,
  optionalStrictText,
  optionalTextFormInt,
  strictBool,
  strictText,
  textFormInt,
  valueAt,
} from "./json";

export const ticketOpen = 1;
export const ticketClosed = 0;

/** One choice of department offered when a ticket is opened. */
export interface TicketDepartment {
  /** Sent to the service. */
  value: string;
  label: string;
  icon: IconType;
}

/** In the order offered; the first is the default choice. */
export const ticketDepartments: readonly TicketDepartment[] = [
  { value: "technical", label: "پشتیبانی فنی", icon: MdSupportAgent },
  { value: "bug_report", label: "گزارش باگ", icon: MdBugReport },
  { value: "feature_request", label: "درخواست ویژگی", icon: MdLightbulbOutline },
  { value: "general", label: "عمومی", icon: MdHelpOutline },
  { value: "account", label: "حساب کاربری", icon: MdAccountCircle },
  { value: "content", label: "محتوا", icon: MdMovie },
];

/** Older tickets carry "support", which is read like "technical" but never offered. */
const readDepartments = new Map<string, { text: string; icon: IconType }>([
  ["support", { text: "پشتیبانی فنی", icon: MdSupportAgent }],
  ...ticketDepartments.map(
    (department) => [department.value, { text: department.label, icon: department.icon }] as const,
  ),
]);

/** The creation moment, or the moment of reading when the text is missing or not a date. */
function createdAtOf(json: JsonObject): ParsedDateTime {
  const text = optionalStrictText(json, "created_at");
  return (
    (text === undefined ? undefined : parseDateTime(text)) ?? { date: new Date(), isUtc: false }
  );
}

/** One ticket, as listed. */
export class TicketModel {
  constructor(
    readonly id: number,
    readonly subject: string,
    /** 1 open, 0 closed; any other value is neither. */
    readonly status: number,
    readonly department: string,
    readonly userId: number,
    private readonly created: ParsedDateTime,
  ) {}

  static fromJson(json: unknown): TicketModel {
    const data = jsonObject(json, "TicketModel");
    return new TicketModel(
      textFormInt(data, "id"),
      strictText(data, "subject"),
      textFormInt(data, "status", ticketOpen),
      strictText(data, "department"),
      textFormInt(data, "user_id"),
      createdAtOf(data),
    );
  }

  get createdAt(): Date {
    return this.created.date;
  }

  get departmentText(): string {
    return readDepartments.get(this.department.toLowerCase())?.text ?? this.department;
  }

  get departmentIcon(): IconType {
    return readDepartments.get(this.department.toLowerCase())?.icon ?? MdHelpOutline;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      subject: this.subject,
      status: this.status,
      department: this.department,
      user_id: this.userId,
      created_at: formatDateTime(this.created),
    };
  }
}

/** One message of a ticket's conversation. */
export class TicketMessage {
  constructor(
    readonly id: number,
    readonly ticketId: number,
    readonly message: string,
    readonly userId: number,
    readonly replyId: number | undefined,
    /** As the service wrote it; shown unparsed. */
    readonly createdAt: string,
    readonly isAdmin: boolean,
    readonly senderName: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(json: unknown): TicketMessage {
    const data = jsonObject(json, "TicketMessage");
    // The fallback name trusts only a real boolean, unlike the flag itself.
    const fallbackName = valueAt(data, "is_admin") === true ? "پشتیبانی" : "کاربر";
    return new TicketMessage(
      textFormInt(data, "id"),
      textFormInt(data, "ticket_id"),
      strictText(data, "message"),
      textFormInt(data, "user_id"),
      optionalTextFormInt(data, "reply_id"),
      strictText(data, "created_at"),
      looseBool(data, "is_admin"),
      optionalStrictText(data, "sender_name") ?? fallbackName,
      strictText(data, "avatar_url"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ticket_id: this.ticketId,
      message: this.message,
      user_id: this.userId,
      reply_id: this.replyId ?? null,
      created_at: this.createdAt,
      is_admin: this.isAdmin,
      sender_name: this.senderName,
      avatar_url: this.avatarUrl,
    };
  }
}

/** The reply for one ticket: the ticket and its conversation, oldest message first. */
export class TicketDetail {
  constructor(
    readonly ticket: TicketModel,
    readonly messages: readonly TicketMessage[],
  ) {}

  static fromJson(json: unknown): TicketDetail {
    const data = jsonObject(json, "TicketDetail");
    return new TicketDetail(
      TicketModel.fromJson(objectOrEmpty(data, "ticket_info")),
      objectList(data, "messages", TicketMessage.fromJson),
    );
  }
}

/** The reply of the list. */
export class TicketsResponse {
  constructor(
    readonly success: boolean,
    readonly tickets: readonly TicketModel[],
  ) {}

  /** A reply that cannot be read whole counts as a failed one: one bad ticket spoils the list. */
  static fromJson(json: unknown): TicketsResponse {
    try {
      const data = jsonObject(json, "TicketsResponse");
      return new TicketsResponse(
        strictBool(data, "success"),
        objectList(data, "tickets", TicketModel.fromJson),
      );
    } catch (error) {
      debugLog(`❌ Error reading tickets: ${errorText(error)}`);
      return new TicketsResponse(false, []);
    }
  }
}

/** The reply when a ticket is opened or a message is added. */
export class TicketActionResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  /** The new id the reply may carry is not used; "error" is read for its type only. */
  static fromJson(json: unknown): TicketActionResponse {
    const data = jsonObject(json, "TicketActionResponse");
    checkNotStored(data, optionalStrictText, "error");
    return new TicketActionResponse(strictBool(data, "success"), strictText(data, "message"));
  }
}

/** The two replies have the same shape. */
export {
  TicketActionResponse as CreateTicketResponse,
  TicketActionResponse as SendMessageResponse,
};

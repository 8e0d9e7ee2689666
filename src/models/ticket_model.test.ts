/*
 * Pins down how ticket replies turn into records and back. Numbers may arrive as texts, and an
 * unreadable number takes a default, while a text field of another type throws JsonReadError. A
 * single ticket's detail passes that error on, but the ticket list catches it and answers with a
 * failed, empty response. The cases spread a valid ticket or message and replace one key, so each
 * result can be traced to that key.
 */
import fc from "fast-check";
import {
  MdAccountCircle,
  MdBugReport,
  MdHelpOutline,
  MdLightbulbOutline,
  MdMovie,
  MdSupportAgent,
} from "react-icons/md";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReadError } from "./json";
import {
  CreateTicketResponse,
  TicketDetail,
  TicketMessage,
  TicketModel,
  TicketsResponse,
} from "./ticket_model";

afterEach(() => {
  // Some cases freeze the clock or replace console.log; both are put back here so that no later
  // case inherits them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ids and status are texts here on purpose: reading must turn "14" into 14, and the round trip
 * below expects numbers to be written.
 */
const ticketJson = {
  id: "14",
  subject: "پخش قطع می\u200cشود",
  status: "1",
  department: "technical",
  user_id: "1",
  created_at: "2024-03-01T10:15:00",
};

describe("TicketModel.fromJson", () => {
  it("reads a ticket as the service writes it and writes it back", () => {
    const ticket = TicketModel.fromJson(ticketJson);
    expect(ticket).toMatchObject({ id: 14, subject: "پخش قطع می\u200cشود", status: 1, userId: 1 });
    // Date months count from 0, so 2 is March. The text has no zone and is read as local time,
    // which keeps this check independent of the machine's time zone.
    expect(ticket.createdAt).toEqual(new Date(2024, 2, 1, 10, 15));
    expect(ticket.toJson()).toEqual({
      id: 14,
      subject: "پخش قطع می\u200cشود",
      status: 1,
      department: "technical",
      user_id: 1,
      created_at: "2024-03-01T10:15:00.000",
    });
    // toEqual does not look at key order, so the order is compared separately as an array.
    expect(Object.keys(ticket.toJson())).toEqual([
      "id",
      "subject",
      "status",
      "department",
      "user_id",
      "created_at",
    ]);
  });

  // Zero must survive as a closed ticket: a default applied to every falsy value would turn 0 into
  // 1 and reopen it. Only a missing, null or non-integer status takes the default 1, and 2 is kept
  // although it means neither open nor closed.
  it.each([
    ["missing", undefined, 1],
    ["null", null, 1],
    ["1", 1, 1],
    ['the text "0"', "0", 0],
    ["0", 0, 0],
    ["2", 2, 2],
    ["unparseable", "open", 1],
    ["a real", 0.5, 1],
  ])("reads a status %s as %j", (_, status, expected) => {
    expect(TicketModel.fromJson({ ...ticketJson, status }).status).toBe(expected);
  });

  it.each([
    ["42", 42],
    [42, 42],
    ["x", 0],
    [null, 0],
    [undefined, 0],
  ])('reads "id" %j as %j', (id, expected) => {
    expect(TicketModel.fromJson({ ...ticketJson, id }).id).toBe(expected);
  });

  // Lookup lowercases the department first, so "BUG_Report" finds bug_report. An unknown one shows
  // its own text with the help icon. The "constructor" row guards the use of a Map: a plain object
  // would find the inherited property of that name instead of nothing.
  it.each([
    ["support", "پشتیبانی فنی", MdSupportAgent],
    ["technical", "پشتیبانی فنی", MdSupportAgent],
    ["bug_report", "گزارش باگ", MdBugReport],
    ["BUG_Report", "گزارش باگ", MdBugReport],
    ["feature_request", "درخواست ویژگی", MdLightbulbOutline],
    ["general", "عمومی", MdHelpOutline],
    ["Account", "حساب کاربری", MdAccountCircle],
    ["content", "محتوا", MdMovie],
    ["billing", "billing", MdHelpOutline],
    ["", "", MdHelpOutline],
    ["constructor", "constructor", MdHelpOutline],
  ])("presents the department %j as %j", (department, text, icon) => {
    const ticket = TicketModel.fromJson({ ...ticketJson, department });
    expect(ticket.departmentText).toBe(text);
    expect(ticket.departmentIcon).toBe(icon);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["not a date", "yesterday"],
  ])("dates a ticket whose created_at is %s at the moment of reading", (_, created_at) => {
    // The fallback date is the current time, so the clock is frozen to make it an exact value, 1
    // June 2024 at 09:00.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 0) });
    expect(TicketModel.fromJson({ ...ticketJson, created_at }).createdAt).toEqual(
      new Date(2024, 5, 1, 9, 0),
    );
  });

  // A date text that cannot be parsed falls back to now, but a number in created_at is a wrong
  // type and throws.
  it.each([
    ["subject", 5],
    ["department", ["technical"]],
    ["created_at", 1_700_000_000],
  ])('fails when "%s" is not a text (%j)', (key, value) => {
    expect(() => TicketModel.fromJson({ ...ticketJson, [key]: value })).toThrow(JsonReadError);
  });
});

const messageJson = {
  id: "3",
  ticket_id: "14",
  message: "سلام",
  user_id: "2",
  reply_id: null,
  created_at: "2024-03-01 10:20:00",
  is_admin: true,
  sender_name: "پشتیبانی ولمورا",
  avatar_url: "",
};

describe("TicketMessage.fromJson", () => {
  it("reads a message and writes all nine keys back in order", () => {
    const message = TicketMessage.fromJson(messageJson);
    // The message's created_at stays the text that was sent, with its space between date and time;
    // unlike a ticket's date it is never parsed or reformatted.
    expect(message).toEqual(
      new TicketMessage(
        3,
        14,
        "سلام",
        2,
        undefined,
        "2024-03-01 10:20:00",
        true,
        "پشتیبانی ولمورا",
        "",
      ),
    );
    // Comparing entries checks order and values together. An absent reply is undefined in the
    // record but is written as null, so the key stays in the output.
    expect(Object.entries(message.toJson())).toEqual([
      ["id", 3],
      ["ticket_id", 14],
      ["message", "سلام"],
      ["user_id", 2],
      ["reply_id", null],
      ["created_at", "2024-03-01 10:20:00"],
      ["is_admin", true],
      ["sender_name", "پشتیبانی ولمورا"],
      ["avatar_url", ""],
    ]);
  });

  // The flag and the fallback name follow different rules. The text "true" sets isAdmin, yet the
  // name is still the user's one, since that needs the boolean true. The number 1 and the text "1"
  // count as false for both.
  it.each([
    ["the boolean true", true, true, "پشتیبانی"],
    ['the text "true"', "true", true, "کاربر"],
    ["1", 1, false, "کاربر"],
    ['the text "1"', "1", false, "کاربر"],
    ["false", false, false, "کاربر"],
    ["missing", undefined, false, "کاربر"],
  ])("reads is_admin %s as %j, with the fallback name %j", (_, is_admin, admin, name) => {
    // Setting sender_name to undefined overrides the name in messageJson, which would otherwise
    // hide the fallback.
    const message = TicketMessage.fromJson({ ...messageJson, is_admin, sender_name: undefined });
    expect(message.isAdmin).toBe(admin);
    expect(message.senderName).toBe(name);
  });

  // Unlike the ids, reply_id has no 0 default: "seven" gives undefined, so a message that answers
  // none is not taken for an answer to message 0.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [7, 7],
    ["7", 7],
    ["seven", undefined],
  ])('reads "reply_id" %j as %j', (reply_id, expected) => {
    expect(TicketMessage.fromJson({ ...messageJson, reply_id }).replyId).toBe(expected);
  });

  it.each(["message", "created_at", "sender_name", "avatar_url"])(
    'fails when "%s" is not a text',
    (key) => {
      expect(() => TicketMessage.fromJson({ ...messageJson, [key]: 12 })).toThrow(JsonReadError);
    },
  );
});

describe("TicketDetail.fromJson", () => {
  it("reads the ticket and its messages in the order sent", () => {
    const detail = TicketDetail.fromJson({
      success: true,
      ticket_info: ticketJson,
      messages: [messageJson, { ...messageJson, id: "4" }],
    });
    expect(detail.ticket.id).toBe(14);
    expect(detail.messages.map((message) => message.id)).toEqual([3, 4]);
  });

  // A null ticket_info is read as an empty object, so every ticket field takes its default. The
  // creation date is then the current time, which is why id and status alone are compared.
  it("reads a reply without ticket_info or messages as an open ticket 0 with none", () => {
    const detail = TicketDetail.fromJson({ success: true, ticket_info: null });
    expect(detail.ticket).toMatchObject({ id: 0, status: 1 });
    expect(detail.messages).toEqual([]);
  });

  // Errors leave TicketDetail.fromJson uncaught, so its callers must handle them, whereas
  // TicketsResponse.fromJson turns the same kind of error into a failed response.
  it.each([
    ["a message that is not an object", { messages: ["hi"] }],
    ["a message with a bad text", { messages: [{ ...messageJson, message: 1 }] }],
    ["ticket_info that is a list", { ticket_info: [] }],
  ])("fails on %s", (_, json) => {
    expect(() => TicketDetail.fromJson(json)).toThrow(JsonReadError);
  });
});

describe("TicketsResponse.fromJson", () => {
  it("reads the list in the service's order", () => {
    const response = TicketsResponse.fromJson({
      success: true,
      tickets: [ticketJson, { ...ticketJson, id: "9" }],
    });
    expect(response.success).toBe(true);
    expect(response.tickets.map((ticket) => ticket.id)).toEqual([14, 9]);
  });

  it.each([
    ["one malformed ticket", { success: true, tickets: [ticketJson, { subject: 3 }] }],
    ["a ticket that is not an object", { success: true, tickets: [ticketJson, "15"] }],
    ["tickets that are not a list", { success: true, tickets: {} }],
    ["success that is a text", { success: "true", tickets: [ticketJson] }],
  ])("counts a reply with %s as a failure with no list", (_, json) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The first row holds one good ticket beside the bad one; the empty list shows that the good
    // one is dropped as well, and success becomes false although the reply said true.
    expect(TicketsResponse.fromJson(json)).toEqual(new TicketsResponse(false, []));
  });

  it("never throws, whatever JSON it is given", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // fast-check generates arbitrary JSON values, including null, numbers and arrays at the top
    // level, so even a reply that is no object has to be caught.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        expect(() => TicketsResponse.fromJson(json)).not.toThrow();
      }),
    );
  });
});

// CreateTicketResponse and SendMessageResponse are two names for one class, so these cases hold
// for both replies.
describe("CreateTicketResponse.fromJson", () => {
  it.each([
    [
      { success: true, message: "تیکت با موفقیت ایجاد شد", ticket_id: 31 },
      true,
      "تیکت با موفقیت ایجاد شد",
    ],
    [{ success: false, error: null }, false, ""],
    [{}, false, ""],
  ])("reads %j", (json, success, message) => {
    // The ticket_id of 31 is absent from the expected record: the reply may carry it, but it is
    // not kept.
    expect(CreateTicketResponse.fromJson(json)).toEqual({ success, message });
  });

  it.each([
    ["success", "true"],
    ["message", 5],
    ["error", { code: 1 }],
  ])('fails when "%s" has the wrong type', (key, value) => {
    // The computed key comes last, so in the "success" row it replaces the true before it. The
    // "error" row fails although that value is never stored, because its type is still checked.
    expect(() => CreateTicketResponse.fromJson({ success: true, [key]: value })).toThrow(
      JsonReadError,
    );
  });
});

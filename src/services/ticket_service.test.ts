/*
 * Checks TicketService against faked replies: the requests of its four operations, the results
 * they read and the errors they raise. A table of operations feeds the request and failure suites,
 * and two of its columns record where operations differ: whether a 401 passes through as an
 * AuthException, and which successful reply cannot be read. A reply that reports no success is
 * treated in two ways: a conversation fails with a TicketException, while creating a ticket or
 * sending a message returns the refusal as a result.
 */
import { HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import {
  type Answer,
  base,
  failure as failureOf,
  fakeService,
  json,
  token,
} from "../test_support/service_test_support";
import { AuthException } from "./auth_service";
import { TicketException, TicketService } from "./ticket_service";

const { serve } = fakeService({ reset: () => TicketService.resetInstance(), quiet: true });
/** A ticket's failure, or the sign-in's that it passes on. */
const failure = (promise: Promise<unknown>) => failureOf(promise, Error);

type Operation = (service: TicketService) => Promise<unknown>;

const operations: {
  name: string;
  call: Operation;
  method: string;
  path: string;
  body: string;
  prefix: string;
  /** Whether a 401 reaches the caller as the account's error, or wrapped in the ticket one. */
  passesAuth: boolean;
  /** A success whose content cannot be read into the result. */
  unreadable: unknown;
}[] = [
  {
    name: "getTickets",
    // Has no unreadable reply, because a list that cannot be read resolves to a failed response
    // and does not throw; the prefix test skips this row.
    call: (service) => service.getTickets(token),
    method: "GET",
    path: "/tickets",
    body: "",
    prefix: "خطا در دریافت تیکت\u200cها: ",
    passesAuth: true,
    unreadable: undefined,
  },
  {
    name: "getTicketDetail",
    // The ticket id is part of the path. The unreadable reply is a success whose message text is a
    // number.
    call: (service) => service.getTicketDetail(31, token),
    method: "GET",
    path: "/tickets/31",
    body: "",
    prefix: "خطا در دریافت جزئیات تیکت: ",
    passesAuth: true,
    unreadable: { success: true, messages: [{ message: 4 }] },
  },
  {
    name: "createTicket",
    // The arguments run department, message, title, but the body must run title, message,
    // department. All are texts, so the compiler would not notice a swap; this expected body does.
    call: (service) => service.createTicket("bug_report", "متن پیام", "موضوع", token),
    method: "POST",
    path: "/tickets",
    body: '{"title":"موضوع","message":"متن پیام","department":"bug_report"}',
    prefix: "خطا در ایجاد تیکت: ",
    passesAuth: false,
    unreadable: { success: "yes" },
  },
  {
    name: "sendMessage",
    // The message comes before the id in the call and after it in the body.
    call: (service) => service.sendMessage("سلام دوباره", 31, token),
    method: "POST",
    path: "/tickets/message",
    body: '{"ticket_id":31,"message":"سلام دوباره"}',
    prefix: "خطا در ارسال پیام: ",
    passesAuth: false,
    unreadable: { success: true, message: ["ok"] },
  },
];

describe("the requests", () => {
  it.each(operations)(
    "$name sends $method $path with its body and headers, and takes a 201",
    async ({ call, method, path, body }) => {
      // One reply suits all four operations: the empty lists serve the two that read, and the
      // success flag is needed by the conversation, which would otherwise fail. The status 201
      // shows that it is accepted for reads as well.
      const seen = serve(json({ success: true, tickets: [], messages: [] }, 201));
      await call(new TicketService());

      // Comparing the whole list also proves that exactly one request was sent. Inside the
      // callback, method and body are the recorded values; in the expected object they come from
      // the table.
      expect(
        seen.map(({ method, url, body, headers }) => ({ method, url: url.href, body, headers })),
      ).toEqual([
        {
          method,
          url: `${base}${path}`,
          body,
          headers: {
            "content-type": "application/json",
            accept: "application/json",
            authorization: `Bearer ${token}`,
          },
        },
      ]);
    },
  );

  it("logs the method, the full address and the status, never the token", async () => {
    serve(json({ success: true, tickets: [] }));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    await new TicketService().getTickets(token);

    // This client logs the full address, where the notification client logs the path alone.
    expect(log.mock.calls.map((call) => call.join(" "))).toEqual([
      `🌐 Ticket Request: GET ${base}/tickets`,
      "📊 Ticket Response: 200",
    ]);
  });
});

describe("the results", () => {
  it("reads the conversation of a ticket", async () => {
    serve(
      json({
        success: true,
        ticket_info: { id: "31", status: "0" },
        messages: [{ id: "1", message: "سلام", is_admin: false }],
      }),
    );
    const detail = await new TicketService().getTicketDetail(31, token);
    // The status arrives as the text "0" under "ticket_info" and must become the number 0, not be
    // taken for missing.
    expect(detail.ticket.status).toBe(0);
    expect(detail.messages.map((message) => message.message)).toEqual(["سلام"]);
  });

  it("gives an unreadable list as a failed reply, not a failure", async () => {
    // The second ticket's subject has the wrong type. That one entry spoils the entire list: the
    // first ticket is dropped too, and success turns false although the server said true.
    serve(json({ success: true, tickets: [{ id: 1 }, { id: 2, subject: false }] }));
    const response = await new TicketService().getTickets(token);
    expect(response).toMatchObject({ success: false, tickets: [] });
  });

  // Only a real true opens a conversation; the text "true" counts as no success. The reply's
  // "error" becomes the message, and without one the fallback says that the ticket was not found.
  it.each([
    ["carries no success", { messages: [] }, "تیکت یافت نشد"],
    ['has success "true"', { success: "true", error: "پیدا نشد" }, "پیدا نشد"],
    ["has success false and an error", { success: false, error: "دسترسی ندارید" }, "دسترسی ندارید"],
  ])("fails a conversation reply that %s", async (_, reply, message) => {
    serve(json(reply));
    const error = await failure(new TicketService().getTicketDetail(31, token));
    expect(error).toBeInstanceOf(TicketException);
    expect(error.message).toBe(message);
  });

  it.each([
    ["createTicket", (s: TicketService) => s.createTicket("general", "m", "t", token)],
    ["sendMessage", (s: TicketService) => s.sendMessage("m", 3, token)],
  ])("%s gives a refusal as it came", async (_, call) => {
    serve(json({ success: false, message: "این تیکت بسته شده است", error: null }));
    // A refusal resolves and does not reject. toEqual overlooks undefined properties but not null
    // ones, so the null "error" of the reply must not survive into the result.
    expect(await call(new TicketService())).toEqual({
      success: false,
      message: "این تیکت بسته شده است",
    });
  });
});

describe("the failures", () => {
  // When a failed reply has both texts, "error" goes before "message", as the 404 shows; the 403
  // falls back to "message", and the 500 with neither gets the unknown text. None of these carries
  // the operation's prefix.
  const answers: [string, Answer, string][] = [
    [
      "a 404 with an error",
      json({ error: "تیکت یافت نشد", message: "دیگر" }, 404),
      "تیکت یافت نشد",
    ],
    ["a 403 with a message", json({ code: "rest_ticket_closed", message: "بسته" }, 403), "بسته"],
    ["a 500 without either", json({ code: "boom" }, 500), "خطای ناشناخته"],
    [
      "a body that is not JSON",
      () => new HttpResponse("<html>", { status: 200 }),
      "خطای تجزیه پاسخ سرور",
    ],
    ["no connection", () => HttpResponse.error(), "خطای اتصال به اینترنت"],
  ];

  // Crosses 4 operations with 5 answers into 20 cases.
  it.each(
    operations.flatMap((operation) =>
      answers.map(([situation, answer, message]) => ({ ...operation, situation, answer, message })),
    ),
  )("$name reports $situation as a TicketException", async ({ call, answer, message }) => {
    serve(answer);
    const error = await failure(call(new TicketService()));
    expect(error).toBeInstanceOf(TicketException);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`TicketException: ${message}`);
  });

  it.each(operations)(
    "$name reports a 401 as the expired sign-in",
    async ({ call, prefix, passesAuth }) => {
      serve(json({ message: "hidden" }, 401));
      const error = await failure(call(new TicketService()));
      // The two reading operations hand on the sign-in error itself, so a caller can recognise it
      // by class. The two writing ones keep it only as text behind their prefix. In both forms the
      // server's "hidden" is dropped.
      if (passesAuth) {
        expect(error).toBeInstanceOf(AuthException);
        expect(error.message).toBe("احراز هویت منقضی شده است");
      } else {
        expect(error).toBeInstanceOf(TicketException);
        expect(error.message).toBe(`${prefix}AuthException: احراز هویت منقضی شده است`);
      }
    },
  );

  // Leaves out the ticket list, whose unreadable reply does not fail.
  it.each(operations.filter((operation) => operation.unreadable !== undefined))(
    "$name reports an unreadable success with its prefix",
    async ({ call, prefix, unreadable }) => {
      serve(json(unreadable));
      const error = await failure(call(new TicketService()));
      expect(error).toBeInstanceOf(TicketException);
      // A plain comparison of the start, so the prefix needs no escaping and the reader's details
      // stay free to change.
      expect(error.message.startsWith(`${prefix}JsonReadError: `)).toBe(true);
    },
  );
});

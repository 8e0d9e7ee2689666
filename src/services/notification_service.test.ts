/*
 * Runs NotificationService against replies faked with msw and checks the request an operation
 * sends, the value it makes of the reply, the error it fails with, and the life of the shared
 * instance. One table of operations drives the request, failure and timeout checks, so the
 * expected request and error prefix of an operation stand in one row. A test installs its answer
 * first, then calls the service, then looks at the recorded requests or the caught error. Outside
 * the last suite each test builds its own NotificationService, so no state passes through the
 * shared one.
 */
import { delay, HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { HttpClient } from "../platform/http";
import {
  type Answer,
  base,
  failure as failureOf,
  fakeService,
  json,
  text,
  token,
} from "../test_support/service_test_support";
import { NotificationException, NotificationService } from "./notification_service";

/**
 * The first test of the last suite ends with a live shared instance, because its final read
 * creates one. This callback is what disposes it and empties the slot.
 */
const { server, serve } = fakeService({ reset: () => NotificationService.resetInstance() });
/**
 * Binds the expected class once. A 401 must also arrive as a NotificationException here, while the
 * request and ticket clients can let an AuthException through.
 */
const failure = (promise: Promise<unknown>) => failureOf(promise, NotificationException);

/**
 * The service is a parameter, so a row can be run on a fresh instance made after the test has
 * installed its reply.
 */
type Operation = (service: NotificationService) => Promise<unknown>;

/** Every operation, with the request it must send and the prefix of its reading failures. */
const operations: {
  name: string;
  call: Operation;
  method: string;
  path: string;
  query: [string, string][];
  body: string;
  prefix: string;
  /** A 200 reply whose result key has the wrong type. */
  unreadable: unknown;
}[] = [
  {
    name: "getNotifications",
    // The number 50 must arrive as the text "50", followed by the fixed offset "0"; the order of
    // the pairs is compared too.
    call: (service) => service.getNotifications(50, token),
    method: "GET",
    path: "/notifications",
    query: [
      ["limit", "50"],
      ["offset", "0"],
    ],
    body: "",
    prefix: "خطا در دریافت اعلانات: ",
    unreadable: { notifications: [{ id: 1, content: 7 }] },
  },
  {
    name: "markAsRead",
    // The flag goes out as the number 1, not as true.
    call: (service) => service.markAsRead(12, token),
    method: "POST",
    path: "/notifications/read",
    query: [],
    body: '{"notification_id":12,"is_read":1}',
    prefix: "خطا در علامت\u200cگذاری اعلان: ",
    unreadable: { success: "true" },
  },
  {
    name: "deleteNotification",
    // This DELETE names its target in a JSON body; path and query carry no id.
    call: (service) => service.deleteNotification(12, token),
    method: "DELETE",
    path: "/notifications/delete",
    query: [],
    body: '{"notification_id":12}',
    prefix: "خطا در حذف اعلان: ",
    unreadable: { success: 1 },
  },
  {
    name: "clearAllNotifications",
    // Path and token are the whole request. In the unreadable reply only "success" is at fault: a
    // count of an odd type would be replaced by 0 and not fail.
    call: (service) => service.clearAllNotifications(token),
    method: "DELETE",
    path: "/notifications/clear",
    query: [],
    body: "",
    prefix: "خطا در حذف همه اعلانات: ",
    unreadable: { success: "true", deleted_count: 3 },
  },
  {
    name: "checkSubscription",
    // The answer is read from "subscribed", so the unreadable reply has to spoil that key; a wrong
    // "success" would go unnoticed.
    call: (service) => service.checkSubscription(301, token),
    method: "GET",
    path: "/notifications/subscription",
    query: [["post_id", "301"]],
    body: "",
    prefix: "خطا در بررسی اشتراک: ",
    unreadable: { subscribed: "yes" },
  },
  {
    name: "subscribeToPost",
    // Unsubscribing is the stricter case: the body must still carry the key with false, which a
    // check for truthy values would drop.
    call: (service) => service.subscribeToPost(301, false, token),
    method: "POST",
    path: "/notifications/subscribe",
    query: [],
    body: '{"post_id":301,"subscribe":false}',
    prefix: "خطا در اشتراک: ",
    unreadable: { success: "ok" },
  },
];

describe("the requests", () => {
  it.each(operations)(
    "$name sends $method $path with its query, body and headers",
    async ({ call, method, path, query, body }) => {
      // One reply does for all six operations, since a missing result key gets a default and does
      // not throw. checkSubscription, for one, simply resolves to false here.
      const seen = serve(json({ success: true }));
      await call(new NotificationService());

      expect(seen).toHaveLength(1);
      const [request] = seen;
      expect(request?.method).toBe(method);
      // The address is rebuilt without its query, which the next check compares by itself.
      expect(`${request?.url.origin}${request?.url.pathname}`).toBe(`${base}${path}`);
      // Spreading the search params gives pairs in URL order, so a swapped, repeated or extra
      // parameter fails as well.
      expect([...(request?.url.searchParams ?? [])]).toEqual(query);
      expect(request?.body).toBe(body);
      // The match is exact: an added header fails the test just as a missing one does. The JSON
      // content type is expected even where no body is sent.
      expect(request?.headers).toEqual({
        "content-type": "application/json",
        accept: "application/json",
        authorization: `Bearer ${token}`,
      });
    },
  );

  it("accepts the method in any case and refuses one it does not know", async () => {
    const seen = serve(json({ success: true }));
    const service = new NotificationService();

    // Goes straight to the request method, below the operations, because they fix their own method
    // and could not pass "post" or "PATCH".
    await service._makeRequest("/notifications/read", "post", token, { body: { a: 1 } });
    const error = await failure(service._makeRequest("/notifications", "PATCH", token));

    // A single entry proves two things: "post" went out as "POST", and "PATCH", which is not in
    // the constructor's list of methods, was refused before anything was sent.
    expect(seen.map(({ method, body }) => [method, body])).toEqual([["POST", '{"a":1}']]);
    // No operation prefix appears, since the call did not go through an operation; the refusal is
    // wrapped as an unknown failure with the text of the inner Error.
    expect(error.message).toBe("خطای ناشناخته: Error: HTTP method not supported: PATCH");
  });

  it("logs the method, path and status, never the token", async () => {
    serve(json({ subscribed: true }));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    await new NotificationService().checkSubscription(301, token);

    const lines = log.mock.calls.map((call) => call.map(String).join(" "));
    // Comparing the complete output keeps the token out of the log, and the query as well:
    // post_id=301 was sent but is not in the logged path.
    expect(lines).toEqual([
      "🔔 Notification Request: GET /notifications/subscription",
      "📊 Notification Response: 200",
    ]);
  });
});

describe("the results", () => {
  it("reads the list reply", async () => {
    serve(
      json({
        success: true,
        notifications: [
          { id: 4, type: "post_published", reference_id: 301, is_read: 0 },
          { id: "3", type: "comment_approved", is_read: "1" },
        ],
        unread_count: 1,
        total: 2,
      }),
    );

    const response = await new NotificationService().getNotifications(10, token);

    expect(response.unreadCount).toBe(1);
    // Ids and flags may come as numbers or as texts: "3" becomes 3, 0 becomes false and "1"
    // becomes true. The second entry has no reference_id and must give undefined, not 0.
    expect(
      response.notifications.map(({ id, referenceId, isRead }) => [id, referenceId, isRead]),
    ).toEqual([
      [4, 301, false],
      [3, undefined, true],
    ]);
  });

  // A missing or null result key reads as false, whereas the wrong types in the operations table
  // throw. The clear operation is lenient about its other two keys: a count of "9" or 2.5 becomes
  // 0, and a message of 9 or ["2"] becomes an empty text, while success stays true.
  it.each<[string, Operation, unknown, unknown]>([
    ["markAsRead", (s) => s.markAsRead(1, token), { success: true }, true],
    ["markAsRead", (s) => s.markAsRead(1, token), { success: null }, false],
    ["deleteNotification", (s) => s.deleteNotification(1, token), { success: false }, false],
    ["deleteNotification", (s) => s.deleteNotification(1, token), {}, false],
    ["checkSubscription", (s) => s.checkSubscription(1, token), { subscribed: true }, true],
    ["checkSubscription", (s) => s.checkSubscription(1, token), { success: true }, false],
    ["subscribeToPost", (s) => s.subscribeToPost(1, true, token), { success: true }, true],
    ["subscribeToPost", (s) => s.subscribeToPost(1, true, token), {}, false],
    [
      "clearAllNotifications",
      (s) => s.clearAllNotifications(token),
      { success: true, deleted_count: 12, message: "12 اعلان حذف شد." },
      { success: true, deleted_count: 12, message: "12 اعلان حذف شد." },
    ],
    [
      "clearAllNotifications",
      (s) => s.clearAllNotifications(token),
      {},
      { success: false, deleted_count: 0, message: "" },
    ],
    [
      "clearAllNotifications",
      (s) => s.clearAllNotifications(token),
      { success: true, deleted_count: "9", message: 9 },
      { success: true, deleted_count: 0, message: "" },
    ],
    [
      "clearAllNotifications",
      (s) => s.clearAllNotifications(token),
      { success: true, deleted_count: 2.5, message: ["2"] },
      { success: true, deleted_count: 0, message: "" },
    ],
  ])("%s reads %j", async (_, call, reply, expected) => {
    serve(json(reply));
    expect(await call(new NotificationService())).toEqual(expected);
  });
});

describe("the failures", () => {
  // These messages reach the user bare, without the operation's prefix. A 201 counts as a failure
  // for this client even when its body says success, a 401 has a fixed text that hides the
  // server's, and an error page that is not JSON is reported as a parsing failure, whatever its
  // status.
  const answers: [string, Answer, string][] = [
    ["201", json({ success: true, message: "ثبت شد ولی انجام نشد" }, 201), "ثبت شد ولی انجام نشد"],
    ["404", json({ message: "اعلان مورد نظر یافت نشد." }, 404), "اعلان مورد نظر یافت نشد."],
    ["500 without a message", json({ code: "boom", message: null }, 500), "خطای ناشناخته"],
    ["401", json({ message: "hidden" }, 401), "احراز هویت منقضی شده است"],
    ["503 with an HTML page", text("<html>busy</html>", 503), "خطای تجزیه پاسخ سرور"],
    ["200 with broken JSON", text("{not json"), "خطای تجزیه پاسخ سرور"],
    ["no connection", () => HttpResponse.error(), "خطای اتصال به اینترنت"],
  ];
  // Crosses 6 operations with 7 answers into 42 cases; the merged objects supply the names used in
  // the test title.
  const cases = operations.flatMap((operation) =>
    answers.map(([answerName, answer, message]) => ({ ...operation, answerName, answer, message })),
  );

  it.each(cases)("$name on $answerName fails with $message", async ({ call, answer, message }) => {
    serve(answer);
    const error = await failure(call(new NotificationService()));
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(`NotificationException: ${message}`);
  });

  it.each(operations)(
    "$name puts its prefix before a reply it cannot read",
    async ({ call, prefix, unreadable }) => {
      serve(json(unreadable));
      const error = await failure(call(new NotificationService()));
      // The prefix enters the pattern unescaped, so a new one must not contain characters special
      // to regular expressions. The details after the error name are left open.
      expect(error.message).toMatch(new RegExp(`^${prefix}JsonReadError: `));
    },
  );

  it.each(operations)(
    "$name fails as a lost connection after 10 s of silence",
    async ({ call }) => {
      // Answers any method below the base address, but never gets past the delay, so only the
      // client's own time limit can end the call.
      server.use(
        http.all(`${base}/*`, async () => {
          await delay("infinite");
          return new HttpResponse(null);
        }),
      );
      // The clock must be faked before the call, or the client would set its time limit on the
      // real one. Only these two functions are replaced; the rest, such as setImmediate, keep
      // working for the faked network.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        let settled = false;
        // The rejection is handled from the start, before the clock moves, and the flag shows at a
        // given moment whether the call has ended, which a promise cannot tell synchronously.
        const failed = failure(call(new NotificationService())).finally(() => {
          settled = true;
        });

        // At 9,999 ms the call must still be open; the one further millisecond brings it to
        // exactly 10,000 and ends it.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect((await failed).message).toBe("خطای اتصال به اینترنت");
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  // All three bodies are valid JSON of the wrong shape. They fail within the request itself,
  // before the operation reads its result, so the text starts as an unknown failure and not with
  // markAsRead's prefix.
  it.each([
    ["a 200 reply that is not an object", json([{ success: true }])],
    ["an error reply that is not an object", json(["no"], 500)],
    ["an error message that is not a text", json({ message: 404 }, 404)],
  ])("reports %s as an unknown failure", async (_, answer) => {
    serve(answer);
    const error = await failure(new NotificationService().markAsRead(1, token));
    expect(error.message).toMatch(/^خطای ناشناخته: /);
  });
});

describe("the instance", () => {
  it("is one shared service until it is disposed", async () => {
    const shared = NotificationService.instance;
    expect(NotificationService.instance).toBe(shared);

    // Disposing releases the slot, so the next read of the getter has to build a new service.
    shared.dispose();

    expect(NotificationService.instance).not.toBe(shared);
  });

  it("closes its HTTP client on dispose, so nothing more is sent", async () => {
    const seen = serve(json({ success: true }));
    // The client is handed in so that the test can look at it afterwards; a service closes a
    // client it was given just like one it made.
    const http = new HttpClient();
    const service = new NotificationService(http);

    service.dispose();
    const error = await failure(service.markAsRead(1, token));

    expect(http.isClosed).toBe(true);
    expect(seen).toEqual([]);
    // Use after dispose rejects and does not hang, and it is told apart from a lost connection by
    // the unknown-failure text.
    expect(error.message).toMatch(/^خطای ناشناخته: HttpClientError: /);
  });
});

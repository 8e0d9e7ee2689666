/*
 * Checks RequestService against faked replies: how a page of requests is asked for and read, how a
 * new filing is sent, and which error each kind of bad answer becomes. The two operations differ
 * on an expired sign-in, which listing passes on as an AuthException and filing wraps in a
 * RequestException. Calls go through the shared instance, so the reset given to the fake service
 * separates one test from the next.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import {
  base,
  failure as failureOf,
  fakeService,
  text,
  token,
} from "../test_support/service_test_support";
import { AuthException } from "./auth_service";
import { RequestException, RequestService } from "./request_service";

/**
 * Kept whole because its serve is wrapped below under the same name, with a status and a raw body.
 */
const service = fakeService({ reset: () => RequestService.resetInstance() });
const { server } = service;

/** Answers every request with `status` and `body` (a text is sent as it is) and records it. */
const serve = (status: number, body: unknown) =>
  service.serve(text(typeof body === "string" ? body : JSON.stringify(body), status));
/**
 * Expects no more than an Error, since a listing can reject with either of two classes; the tests
 * then check the class themselves.
 */
const failure = (promise: Promise<unknown>) => failureOf(promise, Error);

/**
 * The required fields only, in the order in which they must be sent.
 */
const filing = { title: "Mushishi", description: "هر دو فصل را", type: "anime-series" };

describe("RequestService.getRequests", () => {
  it("asks for 20 from the offset with the token and reads the page", async () => {
    // Numbers sent as texts must be read as numbers: "3" gives 3 and "45" gives 45.
    const seen = serve(200, { success: true, requests: [{ id: "3" }], total: "45" });
    const page = await RequestService.instance.getRequests(20, token);
    expect(page.requests.map((request) => request.id)).toEqual([3]);
    expect(page.total).toBe(45);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe("GET");
    expect(seen[0]?.url.pathname).toBe("/wp-json/qoru/v1/requests");
    expect(seen[0]?.url.search).toBe("?limit=20&offset=20");
    expect(seen[0]?.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      accept: "application/json",
      "content-type": "application/json",
    });
    expect(seen[0]?.headers["user-agent"]).not.toBe("AnimeApp/1.0");
  });

  // The server's own message wins over the fallback. Without one, 429 gets the daily limit text
  // and 404 the unknown one. The last two rows are successes by status: the first is not JSON, the
  // second is JSON but not an object.
  it.each([
    [429, { code: "rest_daily_limit", message: "به سقف رسیده\u200cاید" }, "به سقف رسیده\u200cاید"],
    [429, {}, "محدودیت روزانه درخواست"],
    [500, { message: "خطای سرور" }, "خطای سرور"],
    [404, {}, "خطای ناشناخته"],
    [200, "<html>", "خطای تجزیه پاسخ سرور"],
    [
      200,
      "[]",
      "خطای ناشناخته: JsonReadError: Request reply: expected a JSON object, found an array",
    ],
  ])("turns status %i with %j into the RequestException %j", async (status, body, message) => {
    serve(status, body);
    const error = await failure(RequestService.instance.getRequests(0, token));
    expect(error).toBeInstanceOf(RequestException);
    expect((error as RequestException).message).toBe(message);
  });

  it("passes on a 401 as an AuthException", async () => {
    // The server's message must not show up: a 401 is turned into the fixed text before the body
    // is decoded.
    serve(401, { message: "bad token" });
    const error = await failure(RequestService.instance.getRequests(0, token));
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe("AuthException: احراز هویت منقضی شده است");
  });

  it("reports a connection that fails", async () => {
    server.use(http.all(`${base}/*`, () => HttpResponse.error()));
    const error = await failure(RequestService.instance.getRequests(0, token));
    expect(String(error)).toBe("RequestException: خطای اتصال به اینترنت");
  });
});

describe("RequestService.createRequest", () => {
  // An empty imdbId is left out just like a missing one, so the third row sends only mal_id after
  // the three required fields.
  it.each([
    [{}, { title: "Mushishi", description: "هر دو فصل را", type: "anime-series" }],
    [
      { imdbId: "tt0807832", malId: "457" },
      { ...filing, imdb_id: "tt0807832", mal_id: "457" },
    ],
    [
      { imdbId: "", malId: "457" },
      { ...filing, mal_id: "457" },
    ],
  ])("posts the filing with ids %j as %j in that order", async (ids, body) => {
    const seen = serve(201, { success: true, message: "ok", request: { id: 9 } });
    const reply = await RequestService.instance.createRequest({ ...filing, ...ids }, token);
    expect(reply.request?.id).toBe(9);
    expect(seen[0]?.method).toBe("POST");
    expect(seen[0]?.url.search).toBe("");
    // Comparing serialized text makes the key order count, which toEqual on objects would ignore.
    expect(seen[0]?.body).toBe(JSON.stringify(body));
  });

  // Failures met while filing differ in form: a 429 keeps its bare message, while the expired
  // sign-in and the unreadable "success" follow the filing prefix with the inner error's name.
  it.each([
    [401, {}, "RequestException: خطا در ایجاد درخواست: AuthException: احراز هویت منقضی شده است"],
    [429, { message: "به سقف رسیده\u200cاید" }, "RequestException: به سقف رسیده\u200cاید"],
    [
      201,
      { success: "yes" },
      'RequestException: خطا در ایجاد درخواست: JsonReadError: "success": expected true or false, found the text "yes"',
    ],
  ])("fails a filing answered %i %j with %j", async (status, body, text) => {
    serve(status, body);
    const error = await failure(RequestService.instance.createRequest(filing, token));
    expect(error).toBeInstanceOf(RequestException);
    expect(String(error)).toBe(text);
  });
});

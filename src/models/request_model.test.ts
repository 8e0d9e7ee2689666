/*
 * Checks the reading of title requests at three levels: a single request, a page of them with its
 * daily counters, and the reply to a new filing. A single request and a filing reply throw a
 * JsonReadError on a wrongly typed text, while a page swallows the same error and becomes the
 * shared empty page. The status and type tables also pin the texts and colours derived from the
 * raw wire values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppColors } from "../theme/colors";
import { JsonReadError } from "./json";
import { CreateRequestResponse, RequestModel, RequestsResponse } from "./request_model";

/**
 * Ids arrive as text here, and the date has no zone. The key order matters as well, since the
 * write-back test compares it with that of toJson.
 */
const served = {
  id: "31",
  user_id: "1",
  username: "sara",
  title: "Mushishi",
  description: "هر دو فصل را اضافه کنید",
  type: "anime-movie",
  imdb_id: "tt0807832",
  mal_id: "457",
  status: "approved",
  created_at: "2024-03-05 14:30:00",
  admin_response: "به\u200cزودی اضافه می\u200cشود",
};

describe("RequestModel.fromJson", () => {
  it("reads a request as the service writes it and writes it back", () => {
    const request = RequestModel.fromJson(served);
    expect(request).toMatchObject({
      id: 31,
      userId: 1,
      username: "sara",
      title: "Mushishi",
      type: "anime-movie",
      imdbId: "tt0807832",
      malId: "457",
      status: "approved",
      adminResponse: "به\u200cزودی اضافه می\u200cشود",
    });
    // Without a zone the text is device-local time, so the expected date is built from local
    // parts.
    expect(request.createdAt).toEqual(new Date(2024, 2, 5, 14, 30));
    // Only the keys and their order are compared, because the values do not all come back in the
    // form they were sent: the id "31" returns as the number 31 and the date gains a "T" and
    // milliseconds.
    expect(Object.keys(request.toJson())).toEqual(Object.keys(served));
    expect(request.toJson()).toMatchObject({ id: 31, created_at: "2024-03-05T14:30:00.000" });
  });

  it("takes the defaults of an empty object", () => {
    // The clock is not frozen here, so a lower bound is taken before reading; the default date can
    // only be equal to it or later.
    const before = Date.now();
    const request = RequestModel.fromJson({});
    expect(request).toMatchObject({
      id: 0,
      userId: 0,
      username: undefined,
      title: "",
      description: "",
      type: "anime-series",
      imdbId: undefined,
      malId: undefined,
      status: "pending",
      adminResponse: undefined,
    });
    expect(request.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(request.typeText).toBe("سریال انیمه");
  });

  // Surrounding spaces are tolerated, so " 9 " gives 9, but fractions and other types fall back to
  // 0.
  it.each([
    [7, 7],
    ["42", 42],
    [" 9 ", 9],
    ["4.5", 0],
    [4.5, 0],
    ["abc", 0],
    [true, 0],
    [null, 0],
  ])('reads "id" %j as %j', (value, expected) => {
    expect(RequestModel.fromJson({ id: value }).id).toBe(expected);
  });

  // Each text key is tried alone, so the error can come only from that key. Even the date is
  // refused as a number rather than read as an epoch.
  it.each([
    "username",
    "title",
    "description",
    "type",
    "imdb_id",
    "mal_id",
    "status",
    "created_at",
    "admin_response",
  ])('fails when the text key "%s" holds a number', (key) => {
    expect(() => RequestModel.fromJson({ [key]: 1234567 })).toThrow(JsonReadError);
  });

  // "2024-02-30" has the right shape but names no real day. It must count as unreadable instead of
  // rolling over to 1 March.
  it.each([null, "", "yesterday", "2024-02-30"])(
    "dates a request with created_at %j now",
    (value) => {
      const before = Date.now();
      const at = RequestModel.fromJson({ created_at: value }).createdAt.getTime();
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    },
  );

  // Matching is exact, so a change of case is enough to get the unknown look. "constructor" would
  // find an inherited member if the looks were kept in a plain object.
  it.each([
    ["pending", "در انتظار بررسی", AppColors.warning],
    ["approved", "تایید شده", AppColors.info],
    ["rejected", "رد شده", AppColors.error],
    ["completed", "تکمیل شده", AppColors.success],
    ["Pending", "نامشخص", AppColors.muted],
    ["APPROVED", "نامشخص", AppColors.muted],
    ["", "نامشخص", AppColors.muted],
    ["constructor", "نامشخص", AppColors.muted],
  ])("shows the status %j as %j", (status, text, color) => {
    const request = RequestModel.fromJson({ status });
    expect([request.statusText, request.statusColor]).toEqual([text, color]);
  });

  // A null type takes the default and is named a series, while a type that is present but unknown
  // gets the general name.
  it.each([
    ["anime-series", "سریال انیمه"],
    ["anime-movie", "فیلم انیمه"],
    ["Anime-Movie", "انیمه"],
    ["ova", "انیمه"],
    [null, "سریال انیمه"],
  ])("names the type %j %j", (type, text) => {
    expect(RequestModel.fromJson({ type }).typeText).toBe(text);
  });
});

describe("RequestsResponse.fromJson", () => {
  // Numbers and numeric text give the same counters. Remaining has its own default of 5 and is not
  // worked out from the limit and today's count.
  it.each([
    [
      { total: "45", daily_limit: "3", today_requests: "1", remaining_requests: "2" },
      [45, 3, 1, 2],
    ],
    [{ total: 45, daily_limit: 3, today_requests: 1, remaining_requests: 2 }, [45, 3, 1, 2]],
    [{ total: "45" }, [45, 5, 0, 5]],
    [{ total: "many", daily_limit: null }, [0, 5, 0, 5]],
  ])("reads the counters of %j as total, limit, today, remaining %j", (reply, counters) => {
    const page = RequestsResponse.fromJson({ success: true, requests: [], ...reply });
    expect([page.total, page.dailyLimit, page.todayRequests, page.remainingRequests]).toEqual(
      counters,
    );
  });

  it("reads the page's requests in order", () => {
    const page = RequestsResponse.fromJson({ requests: [{ id: 2 }, { id: "1" }], total: 2 });
    expect(page.requests.map((request) => request.id)).toEqual([2, 1]);
  });

  // Each reply has just one fault, yet nothing else of it survives: the first two carry a good
  // request and a total, and still end with no requests and a total of 0.
  it.each([
    ["one unreadable request", { requests: [{ id: 1 }, { title: 5 }], total: 2 }],
    ["a success that is not a boolean", { success: "yes", requests: [{ id: 1 }], total: 1 }],
    ["requests that are not a list", { requests: { id: 1 }, total: 1 }],
    ["a reply that is not an object", [1, 2]],
  ])("reads %s as an empty page with the default counters", (_, reply) => {
    expect(RequestsResponse.fromJson(reply)).toEqual(RequestsResponse.empty);
  });

  it("never fails, whatever the reply", () => {
    // Covers any JSON value, including bare numbers, texts and null at the top level, which must
    // end in the empty page too.
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        expect(() => RequestsResponse.fromJson(reply)).not.toThrow();
      }),
    );
  });
});

describe("CreateRequestResponse.fromJson", () => {
  it("reads an accepted filing with its request", () => {
    const reply = CreateRequestResponse.fromJson({
      success: true,
      message: "ثبت شد",
      request: served,
    });
    expect([reply.success, reply.message, reply.request?.id]).toEqual([true, "ثبت شد", 31]);
  });

  // An absent request and a null one both become undefined, and a null "error" passes the check
  // made on that key.
  it.each([{ success: true }, { success: true, request: null, error: null }])(
    "reads %j as having no request",
    (json) => {
      expect(CreateRequestResponse.fromJson(json)).toEqual(
        new CreateRequestResponse(true, "", undefined),
      );
    },
  );

  // "error" is checked although it is not kept, so a number there still fails. In the last row the
  // error comes from the nested request and passes through, unlike in a page.
  it.each([
    { success: "true" },
    { message: 5 },
    { error: 5 },
    { request: "31" },
    { request: { title: 5 } },
  ])("fails on %j", (json) => {
    expect(() => CreateRequestResponse.fromJson(json)).toThrow(JsonReadError);
  });
});

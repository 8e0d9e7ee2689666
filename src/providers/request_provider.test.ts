/*
 * Drives a `RequestProvider` through a hand-fed fake service and checks what it holds after
 * loading pages, filing requests and being disposed. A test queues answers on the fake, calls the
 * provider, then compares its getters with the expected list, counters and error. The fake also
 * records the offsets and filings it receives, which shows whether a call reached the service or
 * was dropped. The provider keeps its offset, total and error between calls, so the order of loads
 * and filings within a test matters.
 */
import { describe, expect, it } from "vitest";
import { CreateRequestResponse, RequestModel, RequestsResponse } from "../models/request_model";
import { RequestException, type RequestService } from "../services/request_service";
import { deferred } from "../test_support/view_test_support";
import { RequestProvider } from "./request_provider";

const token = "tok-1";

/**
 * Ids run upwards from `from`, so `requests(21, 20)` gives 21 to 40 and consecutive pages can be
 * made without overlap.
 */
function requests(from: number, count: number): RequestModel[] {
  return Array.from({ length: count }, (_, i) => RequestModel.fromJson({ id: from + i }));
}

interface Counters {
  total?: number;
  limit?: number;
  today?: number;
  remaining?: number;
}

/**
 * With no counters given, the total equals the page's own length, so a first load ends with
 * `hasMore` false. `remaining` is `limit - today` without a floor: limit 3 and today 1 give 2, but
 * today 7 of 5 would give -2, so a test going over the limit passes its own value.
 */
function page(items: RequestModel[], counters: Counters = {}) {
  const { total = items.length, limit = 5, today = 0 } = counters;
  const remaining = counters.remaining ?? limit - today;
  return new RequestsResponse(true, items, total, limit, today, remaining);
}

/** A service whose answers the test gives one by one; it records the offsets asked for. */
class FakeRequestService {
  readonly offsets: number[] = [];
  readonly filings: unknown[] = [];
  /**
   * Used up from the front, one entry per call. An `Error` makes the call fail, and a promise
   * keeps the load open until the test settles it.
   */
  pages: (RequestsResponse | Error | Promise<RequestsResponse>)[] = [];
  /**
   * Accepted but without a request, which the provider reports as not filed; a test that needs a
   * successful filing sets its own answer.
   */
  filing: CreateRequestResponse | Error = new CreateRequestResponse(true, "", undefined);
  disposed = false;

  async getRequests(offset: number): Promise<RequestsResponse> {
    // Recorded before the answer is chosen, so a failed call leaves its offset too.
    this.offsets.push(offset);
    const next = this.pages.shift();
    // The provider catches this, so an unplanned load shows up in `error` and `offsets`, not as an
    // exception in the test.
    if (next === undefined) throw new Error("no page prepared");
    if (next instanceof Error) throw next;
    return next;
  }

  async createRequest(request: unknown): Promise<CreateRequestResponse> {
    this.filings.push(request);
    if (this.filing instanceof Error) throw this.filing;
    return this.filing;
  }

  dispose(): void {
    this.disposed = true;
  }
}

function provider(service = new FakeRequestService()) {
  // The cast is needed because the fake is not declared as a `RequestService`; a service method
  // the provider starts to use must be added to the fake by hand, as the compiler will not ask for
  // it.
  return { service, holder: new RequestProvider(service as unknown as RequestService) };
}

const filing = { title: "Mushishi", description: "هر دو فصل را", type: "anime-series" };

describe("RequestProvider.loadRequests", () => {
  it("pages by offset until it holds the total", async () => {
    const { service, holder } = provider();
    service.pages = [
      page(requests(1, 20), { total: 45 }),
      page(requests(21, 20), { total: 45 }),
      page(requests(41, 5), { total: 45 }),
    ];
    await holder.loadRequests(true, token);
    expect([holder.offset, holder.hasMore]).toEqual([20, true]);
    await holder.loadRequests(false, token);
    await holder.loadRequests(false, token);
    expect([holder.offset, holder.hasMore, holder.requests.length]).toEqual([45, false, 45]);
    expect(service.offsets).toEqual([0, 20, 40]);
    // Positions 18 to 21 straddle the seam between the first two pages, showing that the second
    // follows the first without a gap or repeat.
    expect(holder.requests.map((request) => request.id).slice(18, 22)).toEqual([19, 20, 21, 22]);
  });

  it("asks once while a page loads, whatever is asked meanwhile, refresh included", async () => {
    const { service, holder } = provider();
    service.pages = [page(requests(1, 20), { total: 45 })];
    await holder.loadRequests(true, token);
    const slow = deferred<RequestsResponse>();
    service.pages = [slow.promise];
    // Not awaited: the provider sets `isLoading` before its first wait, so the next two calls
    // already find a load in progress.
    const first = holder.loadRequests(false, token);
    const before = { offset: holder.offset, count: holder.requests.length };
    await holder.loadRequests(false, token);
    // A refresh let through here would empty the list and reset the offset to 0 while the older
    // page is still on its way.
    await holder.loadRequests(true, token);
    expect({ offset: holder.offset, count: holder.requests.length }).toEqual(before);
    expect(holder.hasMore).toBe(true);
    slow.resolve(page(requests(21, 20), { total: 45 }));
    await first;
    expect(service.offsets).toEqual([0, 20]);
    expect(holder.requests).toHaveLength(40);
  });

  it("takes the counters of each page and drops the list on refresh", async () => {
    const { service, holder } = provider();
    expect([holder.dailyLimit, holder.todayRequests, holder.remainingRequests]).toEqual([5, 0, 5]);
    service.pages = [
      page(requests(1, 3), { total: 3, limit: 3, today: 1 }),
      page(requests(7, 1), { total: 1, limit: 3, today: 3, remaining: 0 }),
    ];
    await holder.loadRequests(true, token);
    expect([holder.dailyLimit, holder.todayRequests, holder.remainingRequests]).toEqual([3, 1, 2]);
    await holder.loadRequests(true, token);
    expect(holder.requests.map((request) => request.id)).toEqual([7]);
    expect([holder.remainingRequests, holder.canCreateRequest]).toEqual([0, false]);
  });

  it("keeps the error as text and the list, counters and offset as they were", async () => {
    const { service, holder } = provider();
    service.pages = [page(requests(1, 20), { total: 45, today: 2 }), new RequestException("قطع")];
    await holder.loadRequests(true, token);
    const notes: boolean[] = [];
    // Added after the first load, so `notes` holds only the failing one: true when it starts,
    // false when it ends.
    holder.addListener(() => notes.push(holder.isLoading));
    await holder.loadRequests(false, token);
    expect(holder.error).toBe("RequestException: قطع");
    expect([holder.requests.length, holder.offset, holder.todayRequests]).toEqual([20, 20, 2]);
    expect(notes).toEqual([true, false]);
  });

  it("reports an unreadable first page as a failed load, with the counters as they were", async () => {
    const { service, holder } = provider();
    service.pages = [page(requests(1, 20), { total: 45, today: 2 }), RequestsResponse.empty];
    await holder.loadRequests(true, token);
    await holder.loadRequests(true, token);
    expect(holder.error).toBe("خطا در دریافت درخواست\u200cها");
    // The refresh empties the list before asking, so the 20 requests are gone, but the failed
    // page's counters are not taken and today stays 2.
    expect([holder.requests.length, holder.todayRequests]).toEqual([0, 2]);
  });

  it("takes an unreadable page as the last one", async () => {
    const { service, holder } = provider();
    service.pages = [page(requests(1, 20), { total: 45, today: 2 }), RequestsResponse.empty];
    await holder.loadRequests(true, token);
    await holder.loadRequests(false, token);
    // Unlike on a refresh, an unsuccessful later page is appended and its counters are taken: the
    // 20 requests stay, while today goes from 2 to 0.
    expect([holder.requests.length, holder.hasMore, holder.todayRequests]).toEqual([20, false, 0]);
  });
});

describe("RequestProvider.createRequest", () => {
  // Each row is today, limit, today after filing, remaining after filing. In the last, 5 - 8 is -3
  // and is held at 0; the provider still sends the filing, as it does not check `canCreateRequest`
  // itself.
  it.each([
    [4, 5, 5, 0],
    [2, 5, 3, 2],
    [7, 5, 8, 0],
  ])(
    "after today %i of %i, leaves today %i and %i remaining",
    async (today, limit, after, left) => {
      const { service, holder } = provider();
      service.pages = [
        page(requests(1, 2), { total: 2, limit, today, remaining: Math.max(0, limit - today) }),
      ];
      await holder.loadRequests(true, token);
      service.filing = new CreateRequestResponse(true, "ok", RequestModel.fromJson({ id: 99 }));
      expect(await holder.createRequest(filing, token)).toBe(true);
      expect([holder.todayRequests, holder.remainingRequests]).toEqual([after, left]);
      expect(holder.canCreateRequest).toBe(left > 0);
      expect(holder.requests.map((request) => request.id)).toEqual([99, 1, 2]);
      // The total grows from 2 to 3 but the offset stays 2, because it counts only requests
      // received in pages.
      expect([holder.total, holder.offset, holder.error]).toEqual([3, 2, undefined]);
      expect(service.filings).toEqual([filing]);
    },
  );

  // The refusal carries a request, so `success` alone must be enough to reject it. Its empty
  // message is kept as "", which differs from the undefined of no error.
  it.each([
    [
      "an acceptance without the request",
      new CreateRequestResponse(true, "ثبت شد", undefined),
      "ثبت شد",
    ],
    ["a refusal", new CreateRequestResponse(false, "", RequestModel.fromJson({ id: 3 })), ""],
    [
      "a failure",
      new RequestException("به سقف رسیده\u200cاید"),
      "RequestException: به سقف رسیده\u200cاید",
    ],
  ])("reports %s as not filed, with its text in error", async (_, answer, error) => {
    const { service, holder } = provider();
    service.filing = answer;
    const notes: boolean[] = [];
    holder.addListener(() => notes.push(holder.isCreating));
    expect(await holder.createRequest(filing, token)).toBe(false);
    expect([holder.error, holder.requests.length, holder.todayRequests, holder.total]).toEqual([
      error,
      0,
      0,
      0,
    ]);
    expect(notes).toEqual([true, false]);
  });

  it("lists each request once when the page after a filing starts with one already shown", async () => {
    // The service lists newest first, so a filing moves its list on by one under the offset.
    const filed = requests(1, 21).reverse();
    const service = new FakeRequestService();
    // Replaces the queue with a live list, so each page reflects the filings made before it.
    service.getRequests = async (offset: number) => {
      service.offsets.push(offset);
      return page(filed.slice(offset, offset + 20), { total: filed.length });
    };
    service.createRequest = async (request: unknown) => {
      service.filings.push(request);
      // Ids run from 1 to the list's length without gaps, so length plus one is always unused.
      const made = RequestModel.fromJson({ id: filed.length + 1 });
      filed.unshift(made);
      return new CreateRequestResponse(true, "", made);
    };
    const { holder } = provider(service);

    await holder.loadRequests(true, token);
    await holder.createRequest(filing, token);
    // The list is now 22 down to 1 and the provider holds 22 down to 2. Offset 20 returns ids 2
    // and 1; 2 is dropped as already shown and 1 is appended, making 22 of 22.
    await holder.loadRequests(false, token);
    await holder.createRequest(filing, token);

    const ids = holder.requests.map((request) => request.id);
    expect(ids).toEqual(filed.map((request) => request.id));
    expect(new Set(ids).size).toBe(23);
    expect([holder.total, holder.hasMore]).toEqual([23, false]);
    expect(service.offsets).toEqual([0, 20]);
  });

  it("keeps every request without a readable id when a page is appended", async () => {
    const { service, holder } = provider();
    const unread = () => RequestModel.fromJson({});
    service.pages = [
      page([unread(), ...requests(1, 19)], { total: 22 }),
      page([unread(), unread()], { total: 22 }),
    ];
    await holder.loadRequests(true, token);
    await holder.loadRequests(false, token);
    // One from the first page and two from the second. Comparing by id alone would take the later
    // two for repeats and leave one.
    expect(holder.requests.filter((request) => request.id === 0)).toHaveLength(3);
  });

  it("clears the last error when filing starts", async () => {
    const { service, holder } = provider();
    service.pages = [new RequestException("قطع")];
    // Leaves an error behind; a successful filing sets none itself, so only the reset at its start
    // can remove this one.
    await holder.loadRequests(true, token);
    service.filing = new CreateRequestResponse(true, "", RequestModel.fromJson({ id: 1 }));
    await holder.createRequest(filing, token);
    expect(holder.error).toBeUndefined();
  });

  it("closes its service when disposed", () => {
    const { service, holder } = provider();
    holder.dispose();
    expect(service.disposed).toBe(true);
  });
});

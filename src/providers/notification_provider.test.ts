/*
 * Exercises the notification state holder against an in-memory service on a fake clock that starts
 * at 0. Each test gets a new service, provider and listener count from `beforeEach`; most then
 * sign in through `signedIn`, change what the service will answer, act, and compare the list, the
 * unread count, the number of notifications and the recorded calls. Because the clock is fake,
 * call times are exact and a whole day of polling runs at once. One-shot replacements in the fake
 * stand for failures, refusals and late replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationModel, NotificationResponse } from "../models/notification_model";
import { HttpClient } from "../platform/http";
import {
  type ClearAllResult,
  NotificationException,
  NotificationService,
} from "../services/notification_service";
import { NotificationProvider } from "./notification_provider";

const tokenA = "token-of-account-a-1f2e";
const tokenB = "token-of-account-b-9c8d";
const second = 1_000;
const minute = 60 * second;
const day = 24 * 60 * minute;

/**
 * Values derive from the id, so `note(3)` carries 303 as its fourth argument. The fixed date keeps
 * two notes with the same arguments equal.
 */
function note(id: number, isRead = false): NotificationModel {
  return new NotificationModel(id, `اعلان ${id}`, "post_update", 300 + id, isRead, new Date(0));
}

const ids = (items: readonly NotificationModel[]) => items.map((item) => item.id);

interface SeenCall {
  operation: string;
  args: unknown[];
  token: string;
  at: number;
}

/**
 * The service's operations over an in-memory account: the list answers the newest `limit` of
 * `stored`. `next` replaces the answer of one operation, e.g. with a failure or a held reply.
 */
class FakeNotificationService extends NotificationService {
  /**
   * Holds the calls of all operations in the order they were made, so `at(-1)` is the latest
   * whatever its kind.
   */
  readonly calls: SeenCall[] = [];
  stored: NotificationModel[] = [];
  unread = 0;
  disposed = false;
  /**
   * Stores functions rather than promises, so a rejection comes into being only when the operation
   * is called and can be caught by its caller.
   */
  readonly next = new Map<string, () => Promise<unknown>>();

  constructor() {
    // The function given to the client only rejects; the overrides below answer from memory and
    // never use it.
    super(new HttpClient(() => Promise.reject(new Error("this fake sends nothing"))));
  }

  /**
   * `stored` and `unread` are read when the call is made, not when the reply is delivered, so a
   * test must set them before the load or poll it wants to affect.
   */
  override getNotifications(limit: number, token: string): Promise<NotificationResponse> {
    return this.answer("getNotifications", [limit], token, () =>
      Promise.resolve(
        new NotificationResponse(true, this.stored.slice(0, limit), this.unread, 0, limit, 0),
      ),
    );
  }

  override markAsRead(id: number, token: string): Promise<boolean> {
    return this.answer("markAsRead", [id], token, () => Promise.resolve(true));
  }

  override deleteNotification(id: number, token: string): Promise<boolean> {
    return this.answer("deleteNotification", [id], token, () => Promise.resolve(true));
  }

  override clearAllNotifications(token: string): Promise<ClearAllResult> {
    // The reported number comes from `stored`, which stays as it is: clearing empties the
    // provider's list, not this account.
    return this.answer("clearAllNotifications", [], token, () =>
      Promise.resolve({ success: true, deleted_count: this.stored.length, message: "حذف شد" }),
    );
  }

  override checkSubscription(postId: number, token: string): Promise<boolean> {
    return this.answer("checkSubscription", [postId], token, () => Promise.resolve(true));
  }

  override subscribeToPost(postId: number, subscribe: boolean, token: string): Promise<boolean> {
    return this.answer("subscribeToPost", [postId, subscribe], token, () => Promise.resolve(true));
  }

  override dispose(): void {
    this.disposed = true;
  }

  /**
   * Affects one call only; the call after it gets the normal answer again, which is how a test can
   * fail one load and let the next succeed.
   */
  fail(operation: string, message = "خطای اتصال به اینترنت"): void {
    this.next.set(operation, () => Promise.reject(new NotificationException(message)));
  }

  /** The next call of `operation` answers `value`, once the returned function is called. */
  hold(operation: string, value: unknown): () => void {
    // The promise's executor runs at once, so the real `release` is in place before this method
    // returns; the empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<unknown>((resolve) => {
      release = () => resolve(value);
    });
    this.next.set(operation, () => held);
    return release;
  }

  private answer<T>(
    operation: string,
    args: unknown[],
    token: string,
    fallback: () => Promise<T>,
  ): Promise<T> {
    // The call is recorded before it is answered, so failed and held calls count too. `Date.now()`
    // reads the fake clock, which makes `at` the milliseconds since the test began.
    this.calls.push({ operation, args, token, at: Date.now() });
    const replaced = this.next.get(operation);
    // Removing the replacement before running it keeps it to one call. A second call made while
    // the first is still held therefore gets the normal answer.
    this.next.delete(operation);
    return (replaced ?? fallback)() as Promise<T>;
  }
}

let service: FakeNotificationService;
let provider: NotificationProvider;
let notified: number;

beforeEach(() => {
  // The fake clock must be installed before a test calls `initialize`, or the provider would set
  // real timers that `advanceTimersByTimeAsync` can't move.
  vi.useFakeTimers({ now: 0 });
  // Keeps the provider's log lines out of the test output while still recording them for
  // `logLines`.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  service = new FakeNotificationService();
  provider = new NotificationProvider(service);
  notified = 0;
  provider.addListener(() => {
    notified++;
  });
});

afterEach(() => {
  // Disposing comes before the real timers return, so that the provider's clearing calls still
  // reach the fake clock its timers were set on.
  provider.dispose();
  vi.useRealTimers();
});

const lists = () => service.calls.filter((call) => call.operation === "getNotifications");
const logLines = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

/** Signs in with `stored` on the service and lets the first load finish. */
async function signedIn(stored: NotificationModel[], unread: number) {
  service.stored = stored;
  service.unread = unread;
  provider.initialize(tokenA);
  // Advancing by 0 ms runs the pending promise steps without moving the clock. The first load
  // finishes, while the 3 s start delay is still waiting.
  await vi.advanceTimersByTimeAsync(0);
  // The first load has notified by now; resetting here lets a test count only the notifications
  // its own steps cause.
  notified = 0;
}

describe("initialize and polling", () => {
  it("loads at once, then polls every 60 s from 3 s on, with one timer over a whole day", async () => {
    provider.initialize(tokenA);
    // The one timer here is the 3 s start delay; the polling interval takes its place later.
    expect(vi.getTimerCount()).toBe(1);

    // Moving in 30 s steps checks the timer count between polls as well, so a second interval
    // piling up at some point in the day would be seen.
    for (let elapsed = 0; elapsed < day; elapsed += 30 * second) {
      await vi.advanceTimersByTimeAsync(30 * second);
      expect(vi.getTimerCount()).toBe(1);
    }

    // The interval is set at 3 s and first fires a full minute later, at 63 s. The last poll
    // inside the day is 3 + 1439 × 60 = 86,343 s; the next, at 86,403 s, falls after the 86,400 s
    // mark, hence 1439 polls.
    const pollTimes = Array.from({ length: 1439 }, (_, k) => 3 * second + (k + 1) * minute);
    expect(lists().map(({ args, at }) => [args[0], at])).toEqual([
      [50, 0],
      ...pollTimes.map((at) => [10, at]),
    ]);
    expect(lists().every((call) => call.token === tokenA)).toBe(true);
    // The token goes to the service with each call but must not turn up in the log.
    expect(logLines().some((line) => line.includes(tokenA))).toBe(false);
  });

  it("does nothing on a second call with the same token", async () => {
    provider.initialize(tokenA);
    await vi.advanceTimersByTimeAsync(2 * second);
    provider.initialize(tokenA);
    // The clock ends at 66 s. Had the second call restarted things, there would be another full
    // load at 2 s and the poll would come at 65 s instead of 63 s.
    await vi.advanceTimersByTimeAsync(64 * second);

    expect(lists().map(({ args, at }) => [args[0], at])).toEqual([
      [50, 0],
      [10, 63 * second],
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The two switch times cover both timers that may be waiting: at 2 minutes the interval is
  // running, at 1 second the start delay is still pending. Either has to be cancelled by the
  // switch.
  it.each([
    ["while polling", 2 * minute],
    ["before polling has started", 1 * second],
  ])("restarts for another token %s, and never sends the old one again", async (_, switchAt) => {
    await signedIn([note(2), note(1)], 2);
    await vi.advanceTimersByTimeAsync(switchAt);
    // Every call so far is a list call, so this number also serves as the index into `lists()`
    // below.
    const before = service.calls.length;

    service.stored = [note(9)];
    service.unread = 1;
    provider.initialize(tokenB);
    expect(vi.getTimerCount()).toBe(1);
    // The old account's list has to be gone at once, before the reply for the new token arrives.
    expect(provider.notifications).toEqual([]);
    expect(notified).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(10 * minute);

    const after = lists().slice(before);
    expect(after.every((call) => call.token === tokenB)).toBe(true);
    // Times are taken relative to the switch. Ten minutes hold the load at 0 and nine polls, the
    // last at 3 + 9 × 60 = 543 s; the tenth would come at 603 s.
    expect(after.map(({ at }) => at - switchAt)).toEqual([
      0,
      ...Array.from({ length: 9 }, (_, k) => 3 * second + (k + 1) * minute),
    ]);
    expect(ids(provider.notifications)).toEqual([9]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("drops a reply that was asked for with the previous token", async () => {
    // The held answer goes to the first list call, the one made with `tokenA`. The load for
    // `tokenB` then takes the normal path and finishes first.
    const release = service.hold(
      "getNotifications",
      new NotificationResponse(true, [note(1)], 1, 1, 50, 0),
    );
    provider.initialize(tokenA);
    service.stored = [note(9)];
    provider.initialize(tokenB);
    await vi.advanceTimersByTimeAsync(0);

    // The old reply arrives last, so without the provider's token check it would replace list 9
    // with list 1.
    release();
    await vi.advanceTimersByTimeAsync(0);

    expect(ids(provider.notifications)).toEqual([9]);
  });

  it("with no token stops polling, empties the list and the count, and notifies", async () => {
    await signedIn([note(2), note(1, true)], 1);
    await vi.advanceTimersByTimeAsync(2 * minute);

    provider.initialize(null);

    expect(provider.notifications).toEqual([]);
    expect(provider.unreadCount).toBe(0);
    expect(provider.isInitialized).toBe(false);
    // The list and the count are cleared together, so listeners hear of the sign-out once.
    expect(notified).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    const before = service.calls.length;
    // An explicit load while signed out must return before it reaches the service, just as the
    // stopped timers must stay silent for the following day.
    await provider.loadNotifications();
    await vi.advanceTimersByTimeAsync(day);
    expect(service.calls.length).toBe(before);
    expect(provider.notifications).toEqual([]);
  });

  it.each([
    ["before polling has started", 1 * second],
    ["while polling", 5 * minute],
  ])("dispose %s leaves no timer or listener behind", async (_, disposeAt) => {
    provider.initialize(tokenA);
    await vi.advanceTimersByTimeAsync(disposeAt);
    const before = service.calls.length;

    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Signing in after `dispose` must have no effect; otherwise it would load again and set new
    // timers on a finished object.
    provider.initialize(tokenB);
    await vi.advanceTimersByTimeAsync(day);

    expect(vi.getTimerCount()).toBe(0);
    expect(provider.hasListeners).toBe(false);
    expect(service.disposed).toBe(true);
    expect(service.calls.length).toBe(before);
  });
});

describe("one poll", () => {
  // Each case starts from list 3, 2, 1 with only 3 unread and a count of 1. A poll notifies once
  // for new items and once more for a changed count, so `notifies` ranges from 0 to 2.
  it.each([
    {
      name: "prepends new ids in reply order, then takes the new count",
      reply: [note(5), note(4), note(3)],
      unread: 3,
      list: [5, 4, 3, 2, 1],
      notifies: 2,
    },
    {
      name: "prepends new ids once when the count is unchanged",
      reply: [note(5), note(4), note(3)],
      unread: 1,
      list: [5, 4, 3, 2, 1],
      notifies: 1,
    },
    {
      name: "keeps the items it holds as they are, only taking the count",
      reply: [note(3, true), note(2, true)],
      unread: 0,
      list: [3, 2, 1],
      notifies: 1,
    },
    {
      name: "does not notify when nothing changed",
      reply: [note(3)],
      unread: 1,
      list: [3, 2, 1],
      notifies: 0,
    },
  ])("$name", async ({ reply, unread, list, notifies }) => {
    await signedIn([note(3), note(2, true), note(1, true)], 1);

    service.stored = reply;
    service.unread = unread;
    // The poll is called directly, so the result does not depend on the clock and no other poll
    // can mix in.
    await provider._pollNotifications();

    expect(ids(provider.notifications)).toEqual(list);
    // Item 3 stays unread even in the case whose reply has it as read: a poll adds ids it does not
    // know and leaves the held items alone.
    expect(provider.notifications[list.indexOf(3)]?.isRead).toBe(false);
    expect(provider.unreadCount).toBe(unread);
    expect(notified).toBe(notifies);
  });

  it("that fails keeps the list, shows no error and only logs", async () => {
    await signedIn([note(2), note(1)], 2);

    service.fail("getNotifications");
    // The first poll falls exactly at 63 s, so it is the call that takes the prepared failure.
    await vi.advanceTimersByTimeAsync(63 * second);

    expect(ids(provider.notifications)).toEqual([2, 1]);
    expect(provider.unreadCount).toBe(2);
    expect([provider.hasError, provider.isLoading, notified]).toEqual([false, false, 0]);
    expect(logLines()).toContain(
      "❌ Error polling notifications: NotificationException: خطای اتصال به اینترنت",
    );
    // The interval survives the failure, so polling goes on with the next tick.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("loadNotifications", () => {
  const snapshot = () => ({
    list: ids(provider.notifications),
    isLoading: provider.isLoading,
    hasError: provider.hasError,
  });

  it("shows the loading state, then the list, then ends the loading", async () => {
    await signedIn([], 0);
    service.stored = [note(2), note(1)];
    const seen: ReturnType<typeof snapshot>[] = [];
    // Records the state as listeners see it at each notification, which fixes the order of the
    // changes and not just their outcome.
    provider.addListener(() => seen.push(snapshot()));

    await provider.loadNotifications();

    // The list arrives while `isLoading` is still true; the end of loading is a notification of
    // its own.
    expect(seen).toEqual([
      { list: [], isLoading: true, hasError: false },
      { list: [2, 1], isLoading: true, hasError: false },
      { list: [2, 1], isLoading: false, hasError: false },
    ]);
    expect(lists().at(-1)?.args).toEqual([50]);
  });

  // The visible load notifies at its start, on the error and at its end, which makes 3. The silent
  // one notifies 0 times, yet it still stores the error for whoever reads it.
  it.each([
    ["visible", true, 3],
    ["silent", false, 0],
  ])("keeps the list when a %s load fails", async (_, showLoading, notifies) => {
    await signedIn([note(2), note(1)], 2);

    service.fail("getNotifications", "احراز هویت منقضی شده است");
    await provider.loadNotifications({ showLoading });

    expect(ids(provider.notifications)).toEqual([2, 1]);
    expect(provider.unreadCount).toBe(2);
    expect(provider.hasError).toBe(true);
    expect(provider.errorMessage).toBe("NotificationException: احراز هویت منقضی شده است");
    expect(provider.isLoading).toBe(false);
    expect(notified).toBe(notifies);
  });

  it("clears the error with the next load that succeeds", async () => {
    await signedIn([note(1)], 1);
    service.fail("getNotifications");
    await provider.refresh();

    await provider.refresh();

    expect(provider.hasError).toBe(false);
  });
});

describe("the user's actions", () => {
  // The start is list 3, 2, 1 with 1 already read and a count of 2. Only a confirmed change from
  // unread to read lowers the count and notifies; `list` gives the `isRead` flags in display
  // order.
  it.each([
    {
      name: "an unread one is marked read in place",
      id: 2,
      reply: true,
      list: [false, true, true],
      count: 1,
      notifies: 1,
    },
    {
      name: "a read one changes nothing",
      id: 1,
      reply: true,
      list: [false, false, true],
      count: 2,
      notifies: 0,
    },
    {
      name: "an unknown id changes nothing",
      id: 7,
      reply: true,
      list: [false, false, true],
      count: 2,
      notifies: 0,
    },
    {
      name: "a refusal changes nothing",
      id: 2,
      reply: false,
      list: [false, false, true],
      count: 2,
      notifies: 0,
    },
  ])("markAsRead: $name", async ({ id, reply, list, count, notifies }) => {
    await signedIn([note(3), note(2), note(1, true)], 2);
    service.next.set("markAsRead", () => Promise.resolve(reply));

    // The return value is the service's answer, not whether the list changed: the cases with a
    // read or unknown id still give true.
    expect(await provider.markAsRead(id)).toBe(reply);

    expect(service.calls.at(-1)).toMatchObject({
      operation: "markAsRead",
      args: [id],
      token: tokenA,
    });
    expect(provider.notifications.map((item) => item.isRead)).toEqual(list);
    expect(ids(provider.notifications)).toEqual([3, 2, 1]);
    expect(provider.unreadCount).toBe(count);
    expect(notified).toBe(notifies);
  });

  // Deleting lowers the count only for an unread item, 2 to 1 for id 2, and never below 0, as the
  // last case shows with a count that is already 0.
  it.each([
    { name: "an unread one", id: 2, unread: 2, list: [3, 1], count: 1 },
    { name: "a read one", id: 1, unread: 2, list: [3, 2], count: 2 },
    { name: "an unread one with the count at 0", id: 3, unread: 0, list: [2, 1], count: 0 },
  ])("deleteNotification removes $name", async ({ id, unread, list, count }) => {
    await signedIn([note(3), note(2), note(1, true)], unread);

    expect(await provider.deleteNotification(id)).toBe(true);

    expect(ids(provider.notifications)).toEqual(list);
    expect(provider.unreadCount).toBe(count);
    expect(notified).toBe(1);
  });

  it("markAsRead with the count at 0 leaves it at 0", async () => {
    // One unread item with a count of 0 is a mismatch the service could report; subtracting from
    // it would give -1.
    await signedIn([note(1)], 0);
    await provider.markAsRead(1);
    expect(provider.unreadCount).toBe(0);
  });

  it("clearAllNotifications empties the list and hands back the service's result", async () => {
    await signedIn([note(2), note(1)], 2);

    expect(await provider.clearAllNotifications()).toEqual({
      success: true,
      deleted_count: 2,
      message: "حذف شد",
    });
    expect(provider.notifications).toEqual([]);
    expect(provider.unreadCount).toBe(0);
    expect(notified).toBe(1);
  });

  it("clearAllNotifications keeps the list when the service says no", async () => {
    await signedIn([note(1)], 1);
    const refusal = { success: false, deleted_count: 0, message: "نشد" };
    service.next.set("clearAllNotifications", () => Promise.resolve(refusal));

    expect(await provider.clearAllNotifications()).toEqual(refusal);
    expect(ids(provider.notifications)).toEqual([1]);
  });

  // The table is built before `beforeEach` has made a provider, so each call is a function that
  // takes the provider when the test runs.
  it.each<[string, (p: NotificationProvider) => Promise<unknown>, unknown]>([
    ["markAsRead", (p) => p.markAsRead(1), false],
    ["deleteNotification", (p) => p.deleteNotification(1), false],
    ["checkSubscription", (p) => p.checkSubscription(301), false],
    ["subscribeToPost", (p) => p.subscribeToPost(301, true), false],
    [
      "clearAllNotifications",
      (p) => p.clearAllNotifications(),
      {
        success: false,
        message: "خطا در حذف اعلانات: NotificationException: خطای اتصال به اینترنت",
        deleted_count: 0,
      },
    ],
  ])("%s turns a failure into its result and changes nothing", async (operation, call, result) => {
    await signedIn([note(1)], 1);
    // The failure is prepared after signing in and for this operation alone, so the list and count
    // are already in place to be compared.
    service.fail(operation);

    expect(await call(provider)).toEqual(result);
    expect(ids(provider.notifications)).toEqual([1]);
    expect(provider.unreadCount).toBe(1);
    expect(notified).toBe(0);
    expect(logLines().some((line) => line.startsWith("❌ "))).toBe(true);
  });

  it.each<[string, (p: NotificationProvider) => Promise<unknown>, unknown]>([
    ["markAsRead", (p) => p.markAsRead(1), false],
    ["deleteNotification", (p) => p.deleteNotification(1), false],
    ["checkSubscription", (p) => p.checkSubscription(301), false],
    ["subscribeToPost", (p) => p.subscribeToPost(301, true), false],
    [
      "clearAllNotifications",
      (p) => p.clearAllNotifications(),
      { success: false, message: "کاربر احراز هویت نشده" },
    ],
  ])("%s while signed out gives its result and sends nothing", async (_, call, result) => {
    // `initialize` was never called, so there is no token. The result for clearing carries no
    // `deleted_count`, unlike the one for a failed call.
    expect(await call(provider)).toEqual(result);
    expect(service.calls).toEqual([]);
  });

  it("passes the subscription calls through with the token", async () => {
    await signedIn([], 0);
    // The normal answer is true, so a false here proves that the service's reply is handed through
    // and not a constant.
    service.next.set("checkSubscription", () => Promise.resolve(false));

    expect(await provider.checkSubscription(301)).toBe(false);
    expect(await provider.subscribeToPost(301, true)).toBe(true);
    expect(service.calls.slice(-2)).toMatchObject([
      { operation: "checkSubscription", args: [301], token: tokenA },
      { operation: "subscribeToPost", args: [301, true], token: tokenA },
    ]);
    expect(notified).toBe(0);
  });
});

describe("unreadCountText", () => {
  // The edges are 1, the lowest count with a text, and 99, the highest one written out. The -4
  // case shows a negative count from the service being stored as 0.
  it.each([
    [0, ""],
    [-4, ""],
    [1, "1"],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("for an unread count of %d is %j", async (unread, text) => {
    await signedIn([note(1)], unread);
    expect(provider.unreadCountText).toBe(text);
    expect(provider.unreadCount).toBe(Math.max(unread, 0));
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  TicketActionResponse,
  type TicketDetail,
  type TicketModel,
  TicketsResponse,
} from "../models/ticket_model";
import { detail, FakeTicketService, ticket } from "../screens/support/ticket_test_support";
import { AuthException } from "../services/auth_service";
import { TicketException } from "../services/ticket_service";
import { deferred } from "../test_support/view_test_support";
import { TicketProvider } from "./ticket_provider";

const token = "tok-tickets-5d2a";

let service: FakeTicketService;
let provider: TicketProvider;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  service = new FakeTicketService();
  provider = new TicketProvider(service);
});
afterEach(() => {
  provider.dispose();
  vi.restoreAllMocks();
});

const ids = (tickets: readonly TicketModel[]) => tickets.map((item) => item.id);

/** What listeners saw at each notification. */
function watch<T>(read: () => T): T[] {
  const seen: T[] = [];
  provider.addListener(() => seen.push(read()));
  return seen;
}

describe("loadTickets", () => {
  it("splits the list into open and closed tickets; other statuses are in neither", async () => {
    service.list = async () =>
      new TicketsResponse(true, [ticket(1, 1), ticket(2, 0), ticket(3, 2), ticket(4, 1)]);
    const seen = watch(() => provider.isLoading);

    await provider.loadTickets(token);

    expect(seen).toEqual([true, false]);
    expect(ids(provider.tickets)).toEqual([1, 2, 3, 4]);
    expect(ids(provider.openTickets)).toEqual([1, 4]);
    expect(ids(provider.closedTickets)).toEqual([2]);
    expect([provider.openTicketsCount, provider.closedTicketsCount]).toEqual([2, 1]);
    expect(provider.error).toBeUndefined();
  });

  it.each<[string, () => Promise<TicketsResponse>, string]>([
    [
      "an unreadable or refused list",
      async () => new TicketsResponse(false, []),
      "خطا در دریافت تیکتها",
    ],
    [
      "a failure",
      () => Promise.reject(new TicketException("خطای اتصال به اینترنت")),
      "TicketException: خطای اتصال به اینترنت",
    ],
    [
      "an expired sign-in",
      () => Promise.reject(new AuthException("احراز هویت منقضی شده است")),
      "AuthException: احراز هویت منقضی شده است",
    ],
  ])("keeps the previous list after %s and says why", async (_, reply, error) => {
    service.list = async () => new TicketsResponse(true, [ticket(1, 1)]);
    await provider.loadTickets(token);
    service.list = reply;

    await provider.loadTickets(token);

    expect(ids(provider.tickets)).toEqual([1]);
    expect(provider.error).toBe(error);
    expect(provider.isLoading).toBe(false);
  });

  it("clears the error of an earlier operation when it starts", async () => {
    service.create = () => Promise.reject(new TicketException("x"));
    await provider.createTicket("general", "m", "t", token);
    const seen = watch(() => provider.error);

    await provider.loadTickets(token);

    expect(seen).toEqual([undefined, undefined]);
  });
});

describe("createTicket", () => {
  it("reloads the list before it reports, creating all the while", async () => {
    const reload = deferred<TicketsResponse>();
    service.list = () => reload.promise;
    const done = provider.createTicket("bug_report", "پیام", "موضوع", token);
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));

    expect(service.calls).toEqual([`create bug_report موضوع پیام ${token}`, `list ${token}`]);
    expect([provider.isCreating, provider.isLoading]).toEqual([true, true]);

    reload.resolve(new TicketsResponse(true, [ticket(9, 1)]));
    expect(await done).toBe(true);
    expect(provider.isCreating).toBe(false);
    expect(ids(provider.openTickets)).toEqual([9]);
  });

  it.each<[string, () => Promise<TicketActionResponse>, string]>([
    [
      "a refusal with its message",
      async () => new TicketActionResponse(false, "بخش نامعتبر"),
      "بخش نامعتبر",
    ],
    ["a refusal without a message", async () => new TicketActionResponse(false, ""), ""],
    [
      "a failure",
      () =>
        Promise.reject(
          new TicketException("خطا در ایجاد تیکت: AuthException: احراز هویت منقضی شده است"),
        ),
      "TicketException: خطا در ایجاد تیکت: AuthException: احراز هویت منقضی شده است",
    ],
  ])("answers false on %s, without reloading", async (_, reply, error) => {
    service.create = reply;
    const seen = watch(() => provider.isCreating);

    expect(await provider.createTicket("general", "m", "t", token)).toBe(false);

    expect(provider.error).toBe(error);
    expect(seen).toEqual([true, false]);
    expect(service.calls.filter((call) => call.startsWith("list"))).toEqual([]);
  });
});

describe("loadTicketDetail and sendMessage", () => {
  it("empties the conversation while it reloads after a sent message", async () => {
    service.detail = async () => detail(5, "سلام");
    await provider.loadTicketDetail(5, token);
    const reload = deferred<TicketDetail>();
    service.detail = () => reload.promise;

    const done = provider.sendMessage("دوباره", 5, token);
    await vi.waitFor(() => expect(provider.isLoadingDetail).toBe(true));

    expect(provider.currentTicket).toBeUndefined();
    expect(provider.isSendingMessage).toBe(true);
    reload.resolve(detail(5, "سلام", "دوباره"));
    expect(await done).toBe(true);
    expect(provider.currentTicket?.messages.map((message) => message.message)).toEqual([
      "سلام",
      "دوباره",
    ]);
    expect(service.calls).toEqual([
      `detail 5 ${token}`,
      `send 5 دوباره ${token}`,
      `detail 5 ${token}`,
    ]);
  });

  it.each<[string, () => Promise<TicketActionResponse>, string]>([
    [
      "a refusal",
      async () => new TicketActionResponse(false, "این تیکت بسته شده است"),
      "این تیکت بسته شده است",
    ],
    [
      "a failure",
      () => Promise.reject(new TicketException("خطا در ارسال پیام: x")),
      "TicketException: خطا در ارسال پیام: x",
    ],
  ])("keeps the conversation and answers false on %s", async (_, reply, error) => {
    service.detail = async () => detail(5, "سلام");
    await provider.loadTicketDetail(5, token);
    service.send = reply;

    expect(await provider.sendMessage("دوباره", 5, token)).toBe(false);

    expect(provider.error).toBe(error);
    expect(provider.isSendingMessage).toBe(false);
    expect(provider.currentTicket?.messages).toHaveLength(1);
  });

  it("keeps the failure of a conversation load as text", async () => {
    service.detail = () => Promise.reject(new TicketException("تیکت یافت نشد"));
    const seen = watch(() => [provider.isLoadingDetail, provider.error]);

    await provider.loadTicketDetail(5, token);

    expect(seen).toEqual([
      [true, undefined],
      [false, "TicketException: تیکت یافت نشد"],
    ]);
  });

  it("drops a reply that arrives after the conversation was closed and another opened", async () => {
    const first = deferred<TicketDetail>();
    const second = deferred<TicketDetail>();
    const replies = [first.promise, second.promise];
    service.detail = () => replies.shift() as Promise<TicketDetail>;

    const loadingFirst = provider.loadTicketDetail(1, token);
    provider.clearCurrentTicket();
    const loadingSecond = provider.loadTicketDetail(2, token);
    second.resolve(detail(2, "دومی"));
    await loadingSecond;
    first.resolve(detail(1, "اولی"));
    await loadingFirst;

    expect(provider.currentTicket?.ticket.id).toBe(2);
    expect(provider.isLoadingDetail).toBe(false);
  });
});

it("closes the service's client when disposed", () => {
  provider.dispose();
  expect(service.disposed).toBe(true);
});

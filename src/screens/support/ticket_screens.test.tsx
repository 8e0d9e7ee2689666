/*
 * Checks the ticket form's rules, then runs the list, creation and conversation screens in a
 * mounted app, with the real ticket provider over a fake service. A test puts its answers into the
 * service, opens a page over a home page, acts through the rendered controls and compares the
 * page, the navigator's entries or the service's recorded calls. Answers for the first load have
 * to be set before the page opens, since opening it already loads. Tests about timing hold an
 * answer back and look at the page before letting it go.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TicketActionResponse, type TicketModel, TicketsResponse } from "../../models/ticket_model";
import { pageRoute } from "../../platform/navigation";
import { AuthProvider } from "../../providers/auth_provider";
import { TicketProvider } from "../../providers/ticket_provider";
import { TicketException } from "../../services/ticket_service";
import { HeldAnswers } from "../../test_support/held_answers";
import {
  authOnMemory,
  deferred,
  givenRegistry,
  mountApp,
  settle,
  userJson,
} from "../../test_support/view_test_support";
import { CreateTicketScreen } from "./create_ticket_screen";
import { ticketFormRules } from "./create_ticket_state";
import { TicketDetailScreen } from "./ticket_detail_screen";
import { detail, FakeTicketService, message, ticket } from "./ticket_test_support";
import { TicketsScreen } from "./tickets_screen";

/**
 * The fake service writes the token at the end of each recorded call, so comparing `calls` also
 * proves which token was sent.
 */
const token = "tok-ticket-views-3b";
/**
 * The signed-in user's id: messages carrying 12 count as own, and the tests use 2 and 40 for other
 * senders.
 */
const userId = 12;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The holder as a sign-in on the sign-in screen leaves it: `user` is the stored one. */
class SignedInAuth extends AuthProvider {
  override get user() {
    return this.authService.currentUser;
  }
}

/** The app with `page` pushed over a home page, on a fake ticket service. */
async function open(
  page: () => React.ReactNode,
  { service = new FakeTicketService(), signedIn = true } = {},
) {
  // Signed out means an empty store: neither token nor user is there, so screens that need a token
  // find none.
  const { service: authService } = await authOnMemory(
    signedIn ? { token, user: userJson({ id: userId }) } : {},
  );
  const auth = new SignedInAuth(authService);
  // The real provider sits between screen and fake, so its loading flags and error texts are under
  // test too.
  const tickets = new TicketProvider(service);
  const app = await mountApp(() => <p>خانه</p>, { registry: givenRegistry([auth, tickets]) });
  await act(async () => {
    void app.navigator.push(pageRoute(page));
  });
  await settle();
  return { ...app, service, tickets };
}

const dialog = () => screen.getByRole("dialog", { name: "خطا" });

/** The page on top, without the one that still slides out after a close. */
const topPage = () => {
  const pages = screen
    .getAllByTestId("route-layer")
    .filter((layer) => layer.getAttribute("data-phase") === "active");
  return within(pages.at(-1) as HTMLElement);
};

describe("ticketFormRules", () => {
  const longEnough = "x".repeat(20);
  // The padded rows show that length is counted after trimming: "  abcd  " has 8 characters but 4
  // remain, one short of 5, and 19 letters between two spaces make 21 yet fail the minimum of 20.
  it.each([
    ["", longEnough, "موضوع تیکت الزامی است", undefined],
    ["   ", longEnough, "موضوع تیکت الزامی است", undefined],
    ["  abcd  ", longEnough, "موضوع باید حداقل ۵ کاراکتر باشد", undefined],
    ["  abcde  ", longEnough, undefined, undefined],
    ["abcde", "", undefined, "پیام الزامی است"],
    ["abcde", ` ${"x".repeat(19)} `, undefined, "پیام باید حداقل ۲۰ کاراکتر باشد"],
    ["abcde", ` ${"x".repeat(20)} `, undefined, undefined],
  ])("subject %j and message %j give %j and %j", (subject, text, subjectError, messageError) => {
    expect(ticketFormRules({ subject, message: text })).toEqual({
      subject: subjectError,
      message: messageError,
    });
  });
});

describe("TicketsScreen", () => {
  it("lists open and closed tickets in their tabs and leaves other statuses out of both", async () => {
    const service = new FakeTicketService();
    // Status 1 is listed as open and 0 as closed. Ticket 3 has status 2 and must show in neither
    // tab nor count, so the four tickets give 2 and 1.
    service.list = async () =>
      new TicketsResponse(true, [ticket(1, 1), ticket(2, 0), ticket(3, 2), ticket(4, 1)]);
    await open(() => <TicketsScreen />, { service });

    const panel = () => screen.getByRole("tabpanel");
    const subjects = () =>
      within(panel())
        .getAllByRole("listitem")
        .map((card) => within(card).getByText(/^تیکت \d$/).textContent);
    expect(subjects()).toEqual(["تیکت 1", "تیکت 4"]);
    expect(screen.getByText("تیکت فعال").parentElement?.textContent).toContain("2");
    expect(screen.getByText("تیکت بسته شده").parentElement?.textContent).toContain("1");

    fireEvent.click(screen.getByRole("tab", { name: "تیکتهای بسته" }));
    expect(subjects()).toEqual(["تیکت 2"]);
    // One call after both tabs were shown: they split a single loaded list, and changing tabs asks
    // for nothing.
    expect(service.calls).toEqual([`list ${token}`]);
  });

  it("shows the failure in both tabs, and تلاش مجدد loads again", async () => {
    const service = new FakeTicketService();
    service.list = () => Promise.reject(new TicketException("خطای اتصال به اینترنت"));
    await open(() => <TicketsScreen />, { service });

    for (const tab of ["تیکتهای باز", "تیکتهای بسته"]) {
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      expect(screen.getByText("خطا در بارگذاری تیکتها")).toBeTruthy();
      expect(screen.getByText("TicketException: خطای اتصال به اینترنت")).toBeTruthy();
    }
    // The loop ended on the closed tab, so the retry runs there and that tab's empty text is
    // checked first, then the open tab's.
    service.list = async () => new TicketsResponse(true, []);
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await settle();
    expect(screen.getByText("هیچ تیکت بستهای ندارید")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "تیکتهای باز" }));
    expect(screen.getByText("هیچ تیکت بازی ندارید")).toBeTruthy();
  });

  it("asks for nothing when signed out", async () => {
    const { service } = await open(() => <TicketsScreen />, { signedIn: false });
    // An empty record proves that the missing token stops the load before the service is reached;
    // the page then looks like an empty list, not a failure.
    expect(service.calls).toEqual([]);
    expect(screen.getByText("هیچ تیکت بازی ندارید")).toBeTruthy();
  });
});

describe("CreateTicketScreen", () => {
  function fill(subject: string, text: string) {
    fireEvent.change(screen.getByRole("textbox", { name: "موضوع تیکت" }), {
      target: { value: subject },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "پیام" }), { target: { value: text } });
  }
  // The button's label changes while a creation runs, so the pattern accepts both and one helper
  // finds it in either state.
  const submit = () => screen.getByRole("button", { name: /ایجاد تیکت|در حال ایجاد/ });
  const text = "  پخش قسمت دوازدهم وسط کار قطع می\u200cشود  ";

  it("sends the trimmed fields once with the chosen department, inert while creating", async () => {
    const service = new FakeTicketService();
    // The creation stays unanswered until the test resolves it, which leaves time to look at the
    // inert form and try a second submit.
    const reply = deferred<TicketActionResponse>();
    service.create = () => reply.promise;
    const { navigator, messageBars } = await open(() => <CreateTicketScreen />, { service });
    const shown = vi.spyOn(messageBars, "showMessageBar");

    fireEvent.click(screen.getByRole("radio", { name: "گزارش باگ" }));
    fill("  پخش قطع  ", text);
    fireEvent.click(submit());
    await settle();
    expect(submit().textContent).toBe("در حال ایجاد...");
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    // A submit event sent straight to the form gets past the disabled button, so the single
    // recorded call below shows that the running creation itself blocks a second one.
    fireEvent.submit(submit().closest("form") as HTMLFormElement);
    await settle();

    expect(service.calls).toEqual([`create bug_report پخش قطع ${text.trim()} ${token}`]);
    reply.resolve(new TicketActionResponse(true, "ok"));
    await settle();
    // The second call is the list being loaded again, and it comes only after the creation was
    // answered.
    expect(service.calls).toEqual([
      `create bug_report پخش قطع ${text.trim()} ${token}`,
      `list ${token}`,
    ]);
    expect(navigator.entries).toHaveLength(1);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ text: "تیکت با موفقیت ایجاد شد" }),
    );
  });

  // A creation can fail in two ways, by an answer whose success flag is false or by a rejected
  // promise, and both must leave the form as it was.
  it.each([
    ["a refusal without a message", async () => new TicketActionResponse(false, ""), ""],
    [
      "a failure",
      () => Promise.reject(new TicketException("خطای اتصال به اینترنت")),
      "TicketException: خطای اتصال به اینترنت",
    ],
  ])("keeps the form open with its fields after %s and says why", async (_, create, reason) => {
    const service = new FakeTicketService();
    service.create = create;
    const { navigator } = await open(() => <CreateTicketScreen />, { service });

    fill("موضوع تیکت", text);
    fireEvent.click(submit());
    await settle();

    expect(within(dialog()).getByRole("paragraph").textContent).toBe(reason);
    fireEvent.click(within(dialog()).getByRole("button", { name: "باشه" }));
    await settle();
    expect(navigator.entries).toHaveLength(2);
    // The field still has its outer spaces, as trimming applies to what is sent and not to what is
    // shown.
    expect(screen.getByRole("textbox", { name: "پیام" })).toHaveProperty("value", text);
  });

  it("refuses to send without a sign-in", async () => {
    const { service } = await open(() => <CreateTicketScreen />, { signedIn: false });
    fill("موضوع تیکت", text);
    fireEvent.click(submit());
    await settle();
    expect(within(dialog()).getByText("خطا در احراز هویت")).toBeTruthy();
    expect(service.calls).toEqual([]);
  });
});

describe("TicketDetailScreen", () => {
  // `shown` is the ticket the screen is given; the conversation comes separately from
  // `service.detail`, which has to be set beforehand to differ from the default.
  const openDetail = (shown: TicketModel, service = new FakeTicketService()) =>
    open(() => <TicketDetailScreen ticket={shown} />, { service });
  const composer = () => screen.queryByRole("textbox", { name: "پیام خود را بنویسید..." });
  const sides = () => screen.getAllByRole("listitem").map((row) => row.getAttribute("data-side"));

  it("puts the user's own messages at the end by sender id, even when marked as support", async () => {
    const service = new FakeTicketService();
    // Messages 1 and 3 carry the user's id and land at the end; message 3 is also marked as
    // support, which must not move it. Message 2 is support from another sender and message 4 is
    // neither, so both stay at the start.
    service.detail = async () => ({
      ticket: ticket(1),
      messages: [
        message(1, { user_id: userId }),
        message(2, { user_id: 2, is_admin: true }),
        message(3, { user_id: userId, is_admin: true }),
        message(4, { user_id: 40 }),
      ],
    });
    await openDetail(ticket(1), service);
    expect(sides()).toEqual(["end", "start", "end", "start"]);
  });

  it.each([
    ["https://secure.gravatar.com/avatar/ab12", "https://secure.gravatar.com/avatar/ab12"],
    ["javascript:alert(1)", undefined],
    ["data:image/svg+xml,<svg/>", undefined],
    ["/wp-content/a.png", undefined],
  ])("loads a message's avatar from %j only as a web address", async (avatarUrl, loaded) => {
    const service = new FakeTicketService();
    service.detail = async () => ({
      ticket: ticket(1),
      messages: [message(1, { user_id: 2, sender_name: "مینا", avatar_url: avatarUrl })],
    });
    await openDetail(ticket(1), service);
    const picture = screen.queryByRole("img", { name: "مینا" });
    // When the address is turned down no image is rendered, the query gives null and the optional
    // chain makes it undefined, which is the expected value in those rows.
    expect(picture?.getAttribute("src")).toBe(loaded);
  });

  it.each([0, 2])("offers no composer for a ticket of status %i", async (status) => {
    await openDetail(ticket(1, status));
    expect(composer()).toBeNull();
  });

  it("says so when the conversation has no message", async () => {
    const service = new FakeTicketService();
    service.detail = async () => ({ ticket: ticket(1), messages: [] });
    await openDetail(ticket(1), service);
    expect(screen.getByText("هنوز پیامی در این تیکت نیست")).toBeTruthy();
  });

  it("sends nothing of blanks and keeps them in the field", async () => {
    const { service } = await openDetail(ticket(1));
    fireEvent.change(composer() as HTMLElement, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    await settle();
    // The one call is the load on opening. Trimming leaves nothing of the three spaces, and the
    // send returns before it would clear the field.
    expect(service.calls).toEqual([`detail 1 ${token}`]);
    expect(composer()).toHaveProperty("value", "   ");
  });

  it("gives the typed text back when a send fails, and shows why", async () => {
    const service = new FakeTicketService();
    const reply = deferred<TicketActionResponse>();
    service.send = () => reply.promise;
    await openDetail(ticket(1), service);

    fireEvent.change(composer() as HTMLElement, { target: { value: "  دوباره قطع شد  " } });
    fireEvent.submit((composer() as HTMLElement).closest("form") as HTMLFormElement);
    await settle();
    expect(composer()).toHaveProperty("value", "");
    expect(screen.getByRole("button", { name: "ارسال" })).toHaveProperty("disabled", true);

    reply.reject(new TicketException("خطای اتصال به اینترنت"));
    await settle();
    expect(within(dialog()).getByText("TicketException: خطای اتصال به اینترنت")).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "باشه" }));
    await settle();
    // What comes back is the trimmed text that was sent, without the spaces typed around it.
    expect(composer()).toHaveProperty("value", "دوباره قطع شد");
    expect(service.calls).toEqual([`detail 1 ${token}`, `send 1 دوباره قطع شد ${token}`]);
  });

  it("keeps a draft typed while a send failed, and says the send failed", async () => {
    const service = new FakeTicketService();
    const held = new HeldAnswers({ flush: settle });
    // The rejection is held back until `release`, so a new draft can be typed between the send and
    // its failure.
    service.send = held.hold("send", () => Promise.reject(new TicketException("قطع شد")));
    await openDetail(ticket(1), service);

    fireEvent.change(composer() as HTMLElement, { target: { value: "first text" } });
    fireEvent.submit((composer() as HTMLElement).closest("form") as HTMLFormElement);
    await settle();
    fireEvent.change(composer() as HTMLElement, { target: { value: "the next draft" } });
    await held.release("send");

    expect(within(dialog()).getByText("TicketException: قطع شد")).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "باشه" }));
    await settle();
    expect(composer()).toHaveProperty("value", "the next draft");
  });

  // Each row ends the send in another way, by success, refusal or rejection, and in all three the
  // answer comes after the sending screen was closed.
  it.each<[string, () => Promise<TicketActionResponse>]>([
    ["is sent", async () => new TicketActionResponse(true, "ok")],
    ["is refused", async () => new TicketActionResponse(false, "این تیکت بسته شده است")],
    ["fails", () => Promise.reject(new TicketException("خطای اتصال به اینترنت"))],
  ])(
    "leaves the next conversation alone when a send of the last one %s late",
    async (_, answer) => {
      const service = new FakeTicketService();
      const held = new HeldAnswers({ flush: settle });
      service.detail = async (id) => detail(id, `گفتگوی ${id}`);
      service.send = held.hold("send", answer);
      const { navigator } = await openDetail(ticket(1), service);
      fireEvent.change(composer() as HTMLElement, { target: { value: "برای تیکت یک" } });
      fireEvent.submit((composer() as HTMLElement).closest("form") as HTMLFormElement);
      await settle();

      // Ticket 1 is closed and ticket 2 opened before the held answer is let go; the late answer
      // then meets a state that is no longer mounted and must touch neither the page nor the
      // provider's new conversation.
      await held.releaseAfter(async () => {
        await act(async () => {
          navigator.pop();
        });
        await settle();
        await act(async () => {
          void navigator.push(pageRoute(() => <TicketDetailScreen ticket={ticket(2)} />));
        });
        await settle();
        // The other ticket's send does not hold this one's button.
        expect(topPage().getByRole("button", { name: "ارسال" })).toHaveProperty("disabled", false);
      });

      const shown = topPage();
      expect(shown.getByText("گفتگوی 2")).toBeTruthy();
      expect(shown.queryByText("گفتگوی 1")).toBeNull();
      expect(shown.queryByText("خطا در بارگذاری پیامها")).toBeNull();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(shown.getByRole("button", { name: "ارسال" })).toHaveProperty("disabled", false);
      // No call follows the second load, so the late answer does not reload either ticket.
      expect(service.calls).toEqual([
        `detail 1 ${token}`,
        `send 1 برای تیکت یک ${token}`,
        `detail 2 ${token}`,
      ]);
    },
  );

  it("clears the conversation when it closes", async () => {
    const { tickets, navigator } = await openDetail(ticket(1));
    // Gives the last check its meaning: without a loaded conversation, finding none after the
    // close would prove nothing.
    expect(tickets.currentTicket).toBeDefined();
    await act(async () => {
      navigator.pop();
    });
    await settle();
    expect(tickets.currentTicket).toBeUndefined();
  });
});

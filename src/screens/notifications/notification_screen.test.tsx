/*
 * Exercises the notification screen in two ways: through the mounted app, by clicks, keys and
 * pointer events, and directly through its state object with stubbed dependencies. Most screen
 * tests follow one path: prepare the fake service, open the screen, wait for a card, act on it,
 * then compare the service's call log, the visible text and the navigator's depth. Replies held
 * open by deferred promises make the moments between request and answer observable. The
 * module-level unmount function is shared: opening the screen sets it and the hook after each test
 * runs it, so a test opens one screen at a time.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type MessageBar,
  MessageBarColors,
  MessageBarController,
  Navigator,
  pageRoute,
} from "../../platform/navigation";
import { NotificationException } from "../../services/notification_service";
import { resetServicesForTests } from "../../services/reset_services";
import { deferred } from "../../test_support/view_test_support";
import { AppColors } from "../../theme/colors";
import type { AnimeDetailScreenProps } from "../catalogue/anime_detail_screen";
import { NotificationScreen, notificationKind } from "./notification_screen";
import { _NotificationScreenState, type NotificationScreenDeps } from "./notification_state";
import {
  FakeNotificationService,
  listReply,
  mountApp,
  notification,
  signInNotifications,
} from "./notification_test_support";

/**
 * Holds the teardown of the app opened last; it stays undefined in tests that mount nothing, such
 * as those on the state object.
 */
let unmount: (() => void) | undefined;
// The title page a tap opens asks the content service; here that service is down.
const contentService = setupServer(http.all("*", () => new HttpResponse(null, { status: 503 })));

// A request that no handler takes raises an error instead of going out to the network.
beforeAll(() => contentService.listen({ onUnhandledRequest: "error" }));
afterAll(() => contentService.close());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // The app is taken down before the services are reset, so the mounted view does not outlive the
  // services it uses. Clearing the variable keeps a later test without a screen from unmounting
  // twice.
  unmount?.();
  unmount = undefined;
  resetServicesForTests();
});

/** The app with the notification screen pushed over a home page. */
async function openScreen({
  service = new FakeNotificationService(),
  signedIn = true,
  tokenGiven = true,
}: {
  service?: FakeNotificationService;
  signedIn?: boolean;
  tokenGiven?: boolean;
} = {}) {
  const app = await mountApp(() => <p>خانه</p>, { service, signedIn });
  unmount = app.unmount;
  // The holder gets its token, and its first load starts, before the screen is pushed. Tests that
  // count requests must therefore allow for this load as well as the screen's own.
  if (tokenGiven) await signInNotifications(app.notifications);
  await act(async () => {
    void app.navigator.push(pageRoute(() => <NotificationScreen />));
  });
  return app;
}

function withList(...items: ReturnType<typeof notification>[]) {
  const service = new FakeNotificationService();
  // Each load gets a new response around the same items, so a reload during the test brings the
  // same records back.
  service.list = async () => listReply(items);
  return service;
}

/**
 * The lookup throws unless exactly one element has this text, so contents must be unique within a
 * test. The result is the whole card, which lets later queries be limited to it.
 */
const card = (content: string) => screen.getByText(content).closest("article") as HTMLElement;
const dialog = () => screen.getByRole("dialog");

/**
 * Needs the menu to be closed at the start, since the first click is what opens it. The entry is
 * searched inside the menu, so a button of the same name elsewhere is not hit.
 */
async function chooseFrom(menuButton: HTMLElement, entry: string) {
  fireEvent.click(menuButton);
  fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: entry }));
  // The empty async act lets promise callbacks started by the choice finish and their renders
  // apply before the caller asserts.
  await act(async () => {});
}

/** The title page's id, when the top route is one. */
function openedTitle(navigator: Navigator): number | undefined {
  // The route draws the title's page inside the wrapper that loads its code.
  const page = navigator.currentRoute?.builder() as ReactElement<{
    children: ReactElement<AnimeDetailScreenProps>;
  }>;
  // The route's builder is called for its element only, and nothing is rendered. For a page of
  // another shape the chain ends in undefined: the home page's child is a plain string, which has
  // no props.
  return page?.props?.children?.props?.animeId;
}

describe("notificationKind", () => {
  // The last three rows take the fallback label and accent color. The type "constructor" is there
  // because every plain object inherits a property of that name, so a bare property lookup would
  // find something other than a kind.
  it.each([
    { type: "comment_approved", label: "نظر تایید شد", color: AppColors.success },
    { type: "post_update", label: "آپدیت انیمه", color: AppColors.kindUpdate },
    { type: "post_published", label: "انیمه جدید", color: AppColors.warning },
    { type: "admin_notification", label: "اطلاعیه", color: AppColors.kindAdmin },
    { type: "", label: "اعلان", color: AppColors.accent },
    { type: "ticket_reply", label: "اعلان", color: AppColors.accent },
    { type: "constructor", label: "اعلان", color: AppColors.accent },
  ])("presents $type as $label", ({ type, label, color }) => {
    expect(notificationKind(type)).toMatchObject({ label, color });
  });
});

describe("NotificationScreen views", () => {
  it("signed out shows only the sign-in prompt, whatever the holder holds, and ورود closes it", async () => {
    const service = withList(notification(1));
    const { navigator, notifications } = await openScreen({
      service,
      signedIn: false,
      tokenGiven: true,
    });
    // The holder does have an item, which shows that the prompt comes from the sign-in state and
    // not from an empty list.
    expect(notifications.hasNotifications).toBe(true);
    expect(screen.getByText("برای مشاهده اعلانات وارد شوید")).toBeTruthy();
    expect(screen.queryByText("متن اعلان 1")).toBeNull();
    expect(screen.queryByRole("button", { name: "گزینه\u200cهای اعلانات" })).toBeNull();
    // Only the holder's own first load went out; the screen asks for nothing while signed out.
    expect(service.calls).toEqual(["list 50 tok-notifications-7"]);
    fireEvent.click(screen.getByRole("button", { name: "ورود" }));
    // One entry means that just the home page is left, so the button popped the notification
    // screen.
    expect(navigator.entries).toHaveLength(1);
  });

  it("loads with the loading view on opening, then shows the list", async () => {
    const service = new FakeNotificationService();
    // The reply is held open, so the screen is caught while its load is still running; an
    // immediate reply would leave no time to see the loading view.
    const reply = deferred<ReturnType<typeof listReply>>();
    service.list = () => reply.promise;
    await openScreen({ service });
    expect(await screen.findByText("در حال بارگذاری اعلانات...")).toBeTruthy();
    await act(async () => reply.resolve(listReply([notification(4)])));
    expect(screen.queryByText("در حال بارگذاری اعلانات...")).toBeNull();
    expect(screen.getByText("متن اعلان 4")).toBeTruthy();
  });

  it("shows a failed load with its text and loads again from تلاش مجدد", async () => {
    const service = new FakeNotificationService();
    // The stub throws for the holder's first load as well as for the screen's own, so no earlier
    // success can hide the error view.
    service.list = async () => {
      throw new NotificationException("خطای اتصال به اینترنت");
    };
    await openScreen({ service });
    expect(await screen.findByText("خطا در بارگذاری اعلانات")).toBeTruthy();
    // The text shown is the exception's string form, with its class name in front of the message.
    expect(screen.getByText("NotificationException: خطای اتصال به اینترنت")).toBeTruthy();
    // The reply is replaced after the failure is on screen, so only the retry can bring in item 9.
    service.list = async () => listReply([notification(9)]);
    // Loads made while opening are cut off by this offset; the comparison then proves that one tap
    // sends exactly one request.
    const before = service.calls.length;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    });
    expect(service.calls.slice(before)).toEqual(["list 50 tok-notifications-7"]);
    expect(screen.getByText("متن اعلان 9")).toBeTruthy();
  });

  it("shows the empty view, with no menu in the top bar", async () => {
    await openScreen();
    expect(await screen.findByText("اعلانی وجود ندارد")).toBeTruthy();
    expect(screen.getByText("اعلانات جدید در اینجا نمایش داده خواهند شد")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "گزینه\u200cهای اعلانات" })).toBeNull();
  });

  it("lists the cards in the holder's order with kind, age and the unread ones marked", async () => {
    // The ages cover the three units checked below: 5 minutes, 180 minutes shown as 3 hours, and
    // 2880 minutes shown as 2 days.
    const service = withList(
      notification(1, { type: "comment_approved", minutesAgo: 5 }),
      notification(2, { type: "admin_notification", minutesAgo: 3 * 60, isRead: true }),
      notification(3, { type: "", minutesAgo: 2 * 24 * 60 }),
    );
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    const contents = screen.getAllByRole("article").map((item) => item.textContent ?? "");
    // A card's text also holds its label and age, so the pattern picks out the content with its
    // one-digit id before the order is compared.
    expect(contents.map((text) => text.match(/متن اعلان \d/)?.[0])).toEqual([
      "متن اعلان 1",
      "متن اعلان 2",
      "متن اعلان 3",
    ]);
    for (const [content, label, age] of [
      ["متن اعلان 1", "نظر تایید شد", "5 دقیقه پیش"],
      ["متن اعلان 2", "اطلاعیه", "3 ساعت پیش"],
      ["متن اعلان 3", "اعلان", "2 روز پیش"],
    ] as const) {
      expect(within(card(content)).getByText(label)).toBeTruthy();
      expect(within(card(content)).getByText(age)).toBeTruthy();
    }
    // Each unread mark is traced back to its card. Comparing the whole array checks the order and
    // also that card 2, which is read, has no mark.
    const unread = screen.getAllByText("، خوانده نشده").map((mark) => mark.closest("article"));
    expect(unread).toEqual([card("متن اعلان 1"), card("متن اعلان 3")]);
  });

  it("refreshes silently from the list, which stays in view", async () => {
    const service = withList(notification(1));
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    const reply = deferred<ReturnType<typeof listReply>>();
    // Swapped in once the first list is visible, so that only the refresh is left waiting.
    service.list = () => reply.promise;
    fireEvent.click(screen.getByRole("button", { name: "تازه\u200cسازی اعلانات" }));
    // These two checks run while the refresh is pending: the old card must stay and the full
    // loading view must not return.
    expect(screen.queryByText("در حال بارگذاری اعلانات...")).toBeNull();
    expect(screen.getByText("متن اعلان 1")).toBeTruthy();
    await act(async () => reply.resolve(listReply([notification(2), notification(1)])));
    expect(screen.getByText("متن اعلان 2")).toBeTruthy();
  });
});

describe("NotificationScreen taps", () => {
  // The rows separate two independent effects. Marking read depends on the card being unread,
  // whatever its type; opening a title needs one of the two post types and a reference id. An
  // admin notification with reference 42 is therefore marked read but opens nothing.
  it.each([
    { type: "post_update", referenceId: 42, isRead: false, reads: true, opens: 42 },
    { type: "post_published", referenceId: 7, isRead: true, reads: false, opens: 7 },
    {
      type: "post_published",
      referenceId: undefined,
      isRead: false,
      reads: true,
      opens: undefined,
    },
    { type: "admin_notification", referenceId: 42, isRead: false, reads: true, opens: undefined },
    { type: "comment_approved", referenceId: 42, isRead: false, reads: true, opens: undefined },
  ])(
    "a tap on $type (reference $referenceId, read $isRead) marks read: $reads, opens: $opens",
    async ({ type, referenceId, isRead, reads, opens }) => {
      const service = withList(notification(5, { type, referenceId, isRead }));
      const { navigator } = await openScreen({ service });
      await screen.findByText("متن اعلان 5");
      // Depth is taken after the screen is open, so the later comparison counts just the routes
      // pushed by the tap.
      const depth = navigator.entries.length;
      await act(async () => {
        fireEvent.click(screen.getByText("متن اعلان 5"));
      });
      expect(service.calls.includes("read 5")).toBe(reads);
      expect(navigator.entries.length).toBe(opens === undefined ? depth : depth + 1);
      if (opens !== undefined) expect(openedTitle(navigator)).toBe(opens);
      // The card is still found when a title page was pushed on top, so this also relies on the
      // list staying mounted underneath.
      if (reads) expect(within(card("متن اعلان 5")).queryByText("، خوانده نشده")).toBeNull();
    },
  );

  it("keeps a card unread when marking it fails", async () => {
    const service = withList(notification(5));
    // The service answers false without throwing; the request is logged, yet the card must keep
    // its unread mark.
    service.read = async () => false;
    await openScreen({ service });
    await act(async () => {
      fireEvent.click(await screen.findByText("متن اعلان 5"));
    });
    expect(service.calls).toContain("read 5");
    expect(within(card("متن اعلان 5")).getByText("، خوانده نشده")).toBeTruthy();
  });
});

describe("NotificationScreen card menu", () => {
  // The accessible name is matched in full, and it differs from the top bar menu's name by its
  // singular noun. Searching within one card also keeps several cards apart.
  const menuOf = (content: string) =>
    within(card(content)).getByRole("button", { name: "گزینه\u200cهای اعلان" });

  // An already read card loses the mark-read entry, which leaves deletion alone in its menu.
  it.each([
    { isRead: false, entries: ["خوانده شده", "حذف"] },
    { isRead: true, entries: ["حذف"] },
  ])("offers $entries for a card read: $isRead", async ({ isRead, entries }) => {
    await openScreen({ service: withList(notification(1, { isRead })) });
    await screen.findByText("متن اعلان 1");
    fireEvent.click(menuOf("متن اعلان 1"));
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(entries);
    expect(menuOf("متن اعلان 1").getAttribute("aria-expanded")).toBe("true");
  });

  it("marks read from خوانده شده, without a message and without opening the title", async () => {
    // With the default type and reference 8, a tap on the card itself would open a title. The
    // unchanged depth below thus shows that a click in the menu does not count as a tap on the
    // card.
    const service = withList(notification(1, { referenceId: 8 }));
    const { navigator, messageBars } = await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    const depth = navigator.entries.length;
    await chooseFrom(menuOf("متن اعلان 1"), "خوانده شده");
    expect(service.calls).toContain("read 1");
    expect(within(card("متن اعلان 1")).queryByText("، خوانده نشده")).toBeNull();
    expect(navigator.entries).toHaveLength(depth);
    expect(messageBars.current).toBeNull();
  });

  it.each([
    {
      case: "Escape",
      // The two ways of closing listen in different places: the key goes to the menu itself, while
      // the outside tap is a pointerdown on the body, with no click following.
      close: () => fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" }),
    },
    { case: "a tap outside", close: () => fireEvent.pointerDown(document.body) },
  ])("closes on $case and leaves the screen open", async ({ close }) => {
    const { navigator } = await openScreen({ service: withList(notification(1)) });
    await screen.findByText("متن اعلان 1");
    const depth = navigator.entries.length;
    fireEvent.click(menuOf("متن اعلان 1"));
    close();
    expect(screen.queryByRole("menu")).toBeNull();
    // Closing the menu must not pop the route too, so the depth stays the same.
    expect(navigator.entries).toHaveLength(depth);
  });

  it("moves between the entries with the arrow keys", async () => {
    await openScreen({ service: withList(notification(1)) });
    await screen.findByText("متن اعلان 1");
    fireEvent.click(menuOf("متن اعلان 1"));
    const [first, second] = within(screen.getByRole("menu")).getAllByRole("menuitem");
    // Opening the menu moves focus to its first entry; the arrow keys start from there.
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "ArrowDown" });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "ArrowDown" });
    // With two entries, the second press of the down arrow wraps from the last back to the first.
    expect(document.activeElement).toBe(first);
  });

  it("deletes from حذف after the confirmation, with its messages", async () => {
    const service = withList(notification(1), notification(2));
    // Holding the deletion open keeps the progress message on screen long enough to be checked
    // before the result replaces it.
    const removal = deferred<boolean>();
    service.remove = () => removal.promise;
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(menuOf("متن اعلان 1"), "حذف");
    expect(within(dialog()).getByText("حذف اعلان")).toBeTruthy();
    expect(
      within(dialog()).getByText("آیا مطمئن هستید که می\u200cخواهید این اعلان را حذف کنید؟"),
    ).toBeTruthy();
    await act(async () => {
      // The menu entry and the dialog's confirm button share one label, so the search is limited
      // to the dialog.
      fireEvent.click(within(dialog()).getByRole("button", { name: "حذف" }));
    });
    expect(service.calls).toContain("delete 1");
    expect(screen.getByText("در حال حذف اعلان...")).toBeTruthy();
    // Only a true answer removes the card and shows the success message; card 2 must survive it.
    await act(async () => removal.resolve(true));
    expect(screen.getByText("اعلان حذف شد")).toBeTruthy();
    expect(screen.queryByText("متن اعلان 1")).toBeNull();
    expect(screen.getByText("متن اعلان 2")).toBeTruthy();
  });

  it("keeps the card and tells of a failed delete", async () => {
    const service = withList(notification(1));
    // A refused delete is an ordinary false, not an exception. The card must still be in the list
    // after the error message appears.
    service.remove = async () => false;
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(menuOf("متن اعلان 1"), "حذف");
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole("button", { name: "حذف" }));
    });
    expect(screen.getByText("خطا در حذف اعلان")).toBeTruthy();
    expect(screen.getByText("متن اعلان 1")).toBeTruthy();
  });

  it("deletes nothing when the confirmation is cancelled", async () => {
    const service = withList(notification(1));
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(menuOf("متن اعلان 1"), "حذف");
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole("button", { name: "لغو" }));
    });
    // Checks for any delete call by prefix, so a request with a wrong id would fail the test too.
    expect(service.calls.some((call) => call.startsWith("delete"))).toBe(false);
    expect(screen.getByText("متن اعلان 1")).toBeTruthy();
  });
});

describe("NotificationScreen swipe", () => {
  // Sends one touch drag along a level line in two moves. With dx 250 the x positions are 50, 175
  // and 300; with -250 they are 50, -75 and -200. The pointer id stays the same, so the events
  // belong to one gesture.
  function swipe(target: HTMLElement, dx: number) {
    const at = { pointerId: 1, pointerType: "touch" };
    fireEvent.pointerDown(target, { ...at, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(target, { ...at, clientX: 50 + dx / 2, clientY: 50 });
    fireEvent.pointerMove(target, { ...at, clientX: 50 + dx, clientY: 50 });
    fireEvent.pointerUp(target, { ...at, clientX: 50 + dx, clientY: 50 });
  }

  // Restores the real clock even when an assertion throws before the test reaches its own reset.
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    // Gives elements a fixed box of 358 by 100, so the 250 pixel drag is about 70 percent of the
    // card's width whatever layout the test DOM would report.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      right: 358,
      top: 0,
      bottom: 100,
      width: 358,
      height: 100,
    } as DOMRect);
  });

  it.each([
    { answer: "حذف", deleted: true },
    { answer: "لغو", deleted: false },
  ])(
    "a swipe to the right asks first; $answer → deleted: $deleted",
    async ({ answer, deleted }) => {
      const service = withList(notification(1));
      await openScreen({ service });
      // The card is found and swiped on the real clock, because findByText waits with timers of
      // its own.
      swipe(await screen.findByText("متن اعلان 1"), 250);
      expect(within(dialog()).getByText("حذف اعلان")).toBeTruthy();
      // The slide out before the request is timed; the clock is held from here on.
      vi.useFakeTimers();
      await act(async () => {
        fireEvent.click(within(dialog()).getByRole("button", { name: answer }));
      });
      // After the confirmation, 299 ms must pass without a request; the next single millisecond
      // completes the 300 ms slide and sends it. When the answer is to cancel, the same time
      // passes and nothing is sent.
      await act(async () => vi.advanceTimersByTime(299));
      expect(service.calls).not.toContain("delete 1");
      await act(async () => vi.advanceTimersByTime(1));
      expect(service.calls.includes("delete 1")).toBe(deleted);
      // The comparison covers both rows: the text is gone after a confirmed delete and still there
      // after a cancelled one.
      expect(screen.queryByText("متن اعلان 1") === null).toBe(deleted);
      if (deleted) expect(screen.getByText("اعلان حذف شد")).toBeTruthy();
      vi.useRealTimers();
    },
  );

  it("leaves the card alone when dragged towards the left", async () => {
    const service = withList(notification(1));
    await openScreen({ service });
    swipe(await screen.findByText("متن اعلان 1"), -250);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("NotificationScreen top-bar menu", () => {
  // This name is the plural one, so it does not match the menu buttons on the cards.
  const topMenu = () => screen.getByRole("button", { name: "گزینه\u200cهای اعلانات" });

  // The entry for reading all is offered only while some card is unread; clearing all is offered
  // in both cases.
  it.each([
    { unread: true, entries: ["خواندن همه", "پاک کردن همه"] },
    { unread: false, entries: ["پاک کردن همه"] },
  ])("offers $entries (unread: $unread)", async ({ unread }) => {
    await openScreen({ service: withList(notification(1, { isRead: !unread })) });
    await screen.findByText("متن اعلان 1");
    fireEvent.click(topMenu());
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(
      unread ? ["خواندن همه", "پاک کردن همه"] : ["پاک کردن همه"],
    );
  });

  it("marks all unread ones read, one request after the other, then says so", async () => {
    const service = withList(
      notification(1),
      notification(2, { isRead: true }),
      notification(3),
      notification(4),
    );
    // Each read request parks its resolver here, so the index follows the order of requests, not
    // the ids: index 1 belongs to notification 3, because 2 is already read and is skipped.
    const pending: ((ok: boolean) => void)[] = [];
    service.read = () => new Promise((resolve) => pending.push(resolve));
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(topMenu(), "خواندن همه");
    const reads = () => service.calls.filter((call) => call.startsWith("read"));
    // Just one request is out although three cards are unread; the next must wait for this answer.
    expect(reads()).toEqual(["read 1"]);
    await act(async () => pending[0]?.(true));
    expect(reads()).toEqual(["read 1", "read 3"]);
    // A failure in the middle is passed over.
    await act(async () => pending[1]?.(false));
    expect(reads()).toEqual(["read 1", "read 3", "read 4"]);
    // The closing message must not appear while the last request is still open, even though the
    // other two have been answered.
    expect(screen.queryByText("همه اعلانات خوانده شدند")).toBeNull();
    await act(async () => pending[2]?.(true));
    expect(screen.getByText("همه اعلانات خوانده شدند")).toBeTruthy();
    // The failed item keeps its mark while item 4, handled after it, loses its own: one failure
    // neither stops the run nor hides the final message.
    expect(within(card("متن اعلان 3")).getByText("، خوانده نشده")).toBeTruthy();
    expect(within(card("متن اعلان 4")).queryByText("، خوانده نشده")).toBeNull();
  });

  it("deletes nothing when the delete-all dialog is cancelled", async () => {
    const service = withList(notification(1));
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(topMenu(), "پاک کردن همه");
    expect(within(dialog()).getByText("پاک کردن همه اعلانات")).toBeTruthy();
    expect(
      within(dialog()).getByText(
        "آیا مطمئن هستید که میخواهید تمام اعلانات را از سرور حذف کنید؟ این عمل قابل بازگشت نیست.",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole("button", { name: "لغو" }));
    });
    // The dialog was reached through the menu entry, so this shows that choosing the entry alone
    // sends no request.
    expect(service.calls).not.toContain("clear");
    expect(screen.getByText("متن اعلان 1")).toBeTruthy();
  });

  // The rows cover each kind of answer: success, refusal with the server's text, refusal with an
  // empty text that falls back to a fixed one, and a rejected request whose exception text is
  // appended. Only success empties the list.
  it.each([
    {
      case: "a success",
      // The count of 12 differs on purpose from the two cards in the list, which proves that the
      // message takes its number from the reply.
      clear: async () => ({ success: true, deleted_count: 12, message: "ok" }),
      text: "همه اعلانات حذف شدند (12 اعلان)",
      emptied: true,
    },
    {
      case: "a refusal with a message",
      clear: async () => ({ success: false, deleted_count: 0, message: "دسترسی ندارید" }),
      text: "دسترسی ندارید",
      emptied: false,
    },
    {
      case: "a refusal without one",
      clear: async () => ({ success: false, deleted_count: 0, message: "" }),
      text: "خطا در حذف اعلانات",
      emptied: false,
    },
    {
      case: "a failed request",
      clear: async () => Promise.reject(new NotificationException("خطای اتصال به اینترنت")),
      text: "خطا در حذف اعلانات: NotificationException: خطای اتصال به اینترنت",
      emptied: false,
    },
  ])("deletes all after the confirmation and reports $case", async ({ clear, text, emptied }) => {
    const service = withList(notification(1), notification(2));
    service.clear = clear;
    await openScreen({ service });
    await screen.findByText("متن اعلان 1");
    await chooseFrom(topMenu(), "پاک کردن همه");
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole("button", { name: "پاک کردن" }));
    });
    expect(service.calls).toContain("clear");
    expect(screen.getByText(text)).toBeTruthy();
    // The empty view stands for a cleared list; its absence in the failing rows means that the
    // cards were kept.
    expect(screen.queryByText("اعلانی وجود ندارد") !== null).toBe(emptied);
  });
});

describe("_NotificationScreenState message bars", () => {
  // Builds the state without rendering the screen. The defaults describe an empty list where all
  // operations succeed, and the overrides are spread last so that a test names only what it
  // changes.
  function stateOn(notifications: Partial<NotificationScreenDeps["notifications"]>) {
    const messageBars = new MessageBarController();
    const state = new _NotificationScreenState({
      notifications: {
        notifications: [],
        loadNotifications: async () => {},
        refresh: async () => {},
        markAsRead: async () => true,
        deleteNotification: async () => true,
        clearAllNotifications: async () => ({ success: true, deleted_count: 0, message: "" }),
        ...notifications,
      },
      auth: { isAuthenticated: true },
      navigator: new Navigator(),
      messageBars,
      progressIcon: <span />,
    });
    // The state is attached before it is handed out, so results can show their bars; the closing
    // tests later dispose it to reverse this.
    state.attach();
    return { state, messageBars };
  }

  afterEach(() => vi.useRealTimers());

  // Each progress duration belongs to its operation, 1000 ms or 2000 ms, while both results stay
  // for 4000 ms. The deleted count is 0 because that is what the default stub returns.
  it.each([
    {
      operation: "delete one",
      run: (state: _NotificationScreenState) => state._deleteNotification(3),
      progress: { text: "در حال حذف اعلان...", durationMs: 1000 },
      done: { text: "اعلان حذف شد", color: MessageBarColors.green, durationMs: 4000 },
    },
    {
      operation: "delete all",
      run: (state: _NotificationScreenState) => state._clearAllNotifications(),
      progress: { text: "در حال حذف همه اعلانات...", durationMs: 2000 },
      done: {
        text: "همه اعلانات حذف شدند (0 اعلان)",
        color: MessageBarColors.green,
        durationMs: 4000,
      },
    },
  ])(
    "$operation shows its progress bar on the accent, then replaces it",
    async ({ run, progress, done }) => {
      // On a held clock no bar can run out by itself, so the change from progress to result must
      // come from the operation.
      vi.useFakeTimers();
      const { state, messageBars } = stateOn({});
      // The promise is kept and not awaited yet, because the progress bar is shown in the
      // synchronous part, before the stubbed request has answered.
      const finished = run(state);
      expect(messageBars.current).toMatchObject({ ...progress, color: AppColors.accent });
      expect(messageBars.current?.icon).toBeTruthy();
      await finished;
      expect(messageBars.current).toMatchObject(done);
      // An empty queue shows that the progress bar was removed and the result did not just line up
      // behind it.
      expect(messageBars.waiting).toEqual([]);
    },
  );

  it("hides only its own progress bar when deletes follow one another", async () => {
    vi.useFakeTimers();
    const { state, messageBars } = stateOn({});
    const seen: MessageBar[] = [];
    messageBars.addListener(() => {
      const bar = messageBars.current;
      // Bars are compared by identity, so repeated notifications about one bar count once, while
      // two results with the same text are still recorded as two.
      if (bar !== null && bar !== seen.at(-1)) seen.push(bar);
    });
    await state._deleteNotification(1);
    // The second delete starts while the first one's result is still shown.
    await vi.advanceTimersByTimeAsync(1000);
    await state._deleteNotification(2);
    expect(messageBars.current?.text).toBe("اعلان حذف شد");
    // The second progress bar had queued behind the first result and was withdrawn from there.
    // What waits now is the second result, and the first result was not cut short.
    expect(messageBars.waiting.map((bar) => bar.text)).toEqual(["اعلان حذف شد"]);
    // Lets both results run out one after the other, until nothing is shown or waiting.
    await vi.runAllTimersAsync();
    expect(messageBars.current).toBeNull();
    // Three bars were seen, not four: the second progress bar left the queue without ever becoming
    // current.
    expect(seen.map((bar) => bar.text)).toEqual([
      "در حال حذف اعلان...",
      "اعلان حذف شد",
      "اعلان حذف شد",
    ]);
  });

  it("says mark-all is done on the accent for 4 seconds", async () => {
    const { state, messageBars } = stateOn({});
    // The default list is empty, so no request is made; the closing message is shown all the same.
    await state._markAllAsRead();
    expect(messageBars.current).toMatchObject({
      text: "همه اعلانات خوانده شدند",
      color: AppColors.accent,
      durationMs: 4000,
    });
  });

  it.each([
    {
      operation: "delete one",
      run: (state: _NotificationScreenState) => state._deleteNotification(3),
    },
    {
      operation: "delete all",
      run: (state: _NotificationScreenState) => state._clearAllNotifications(),
    },
    { operation: "mark all", run: (state: _NotificationScreenState) => state._markAllAsRead() },
  ])(
    "shows no result of $operation once the screen is closed, nor its progress",
    async ({ run }) => {
      // One held answer serves all three operations, so each is stopped at its request when the
      // state is disposed.
      const answer = deferred<boolean>();
      const { state, messageBars } = stateOn({
        notifications: [notification(3)],
        // The listed item is unread by default, which gives mark-all a request to wait for; with
        // an empty list it would finish without one.
        markAsRead: () => answer.promise,
        deleteNotification: () => answer.promise,
        clearAllNotifications: async () => {
          await answer.promise;
          return { success: true, deleted_count: 1, message: "" };
        },
      });
      const finished = run(state);
      // The order matters: disposing comes after the start and before the answer, so the operation
      // resumes on a closed screen.
      state.dispose();
      answer.resolve(true);
      await finished;
      // Both the current bar and the queue must be empty, which covers the late result as well as
      // any progress bar shown before closing.
      expect(messageBars.current).toBeNull();
      expect(messageBars.waiting).toEqual([]);
    },
  );
});

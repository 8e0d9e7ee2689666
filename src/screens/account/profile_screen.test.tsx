/*
 * Renders the profile tab in a small test app, with a mock server answering the account endpoints
 * and an in-memory IndexedDB behind the stores. Tests mount through showProfile, which installs
 * the endpoints first, because a signed-in tab requests the user as soon as it is shown. The
 * server and the mounted app are shared at module level, so the cleanup after each test has to
 * take both back to a blank start. Replies held back with deferred() expose the states in between.
 * The IndexedDB import works by side effect and stands first, ahead of the modules that may open a
 * database.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageBarColors } from "../../platform/navigation";
import { resetServicesForTests } from "../../services/reset_services";
import { ViewingStore } from "../../services/viewing_store";
import { deferred, settle, type UserJson, userJson } from "../../test_support/view_test_support";
import { viewingEntry } from "../../test_support/viewing_fixtures";
import { loginRouteName } from "./login_screen";
import { ProfileScreen } from "./profile_screen";
import { AccountEndpoints, mountApp, type ProfileApp } from "./profile_test_support";

/**
 * Starts without handlers; each test adds its own through endpoints.install.
 */
const server = setupServer();
let app: ProfileApp | undefined;

// A request that no handler matches becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The app is unmounted first, while the handlers and services it uses still exist. Clearing the
// variable keeps a later test that fails before mounting from unmounting this app a second time.
// Resetting the services keeps a sign-in or a saved viewing entry from reaching the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  server.resetHandlers();
  resetServicesForTests();
});
afterAll(() => server.close());

/** The profile tab as the first screen, over the given account endpoints. */
async function showProfile(
  options: { signedIn?: boolean; user?: UserJson; endpoints?: AccountEndpoints } = {},
) {
  // The stored record and the served one can differ: given endpoints win for the service, while
  // user is what the app starts with. With user alone, or neither, both sides hold the same
  // record.
  const endpoints = options.endpoints ?? new AccountEndpoints(options.user);
  endpoints.install(server);
  app = await mountApp(() => <ProfileScreen />, {
    signedIn: options.signedIn,
    user: options.user ?? endpoints.user,
  });
  return { ...app, endpoints };
}

/**
 * A function rather than a stored element, because the card leaves the page while the loading view
 * is shown and a kept reference would go stale.
 */
const card = () => screen.getByRole("region", { name: "اطلاعات کاربر" });
/**
 * Reads the element right after the label's dt, so it depends on each dd directly following its
 * dt.
 */
const fact = (label: string) =>
  screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
const shownBar = (current: ProfileApp) => current.messageBars.current;

describe("ProfileScreen signed out", () => {
  it("invites to sign in, asks the service nothing, and the button opens the sign-in screen", async () => {
    const { endpoints, navigator } = await showProfile({ signedIn: false });

    expect(screen.getByRole("heading", { name: "به ولمورا خوش آمدید!" })).toBeTruthy();
    expect(screen.getByText("برای دسترسی به امکانات ویژه وارد شوید یا ثبت نام کنید")).toBeTruthy();
    expect(screen.queryByText("پروفایل")).toBeNull();
    // Without a sign-in there is no user to refresh, so not even GET /users/me may go out.
    expect(endpoints.requests).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "ورود / ثبت نام" }));
    expect(navigator.currentRoute?.name).toBe(loginRouteName);
  });
});

describe("ProfileScreen signed in", () => {
  it("refreshes the user when first shown and draws the fresh record", async () => {
    // The stored record is the old one; the service already has the new one.
    const { endpoints } = await showProfile({
      user: userJson({ description: "old words" }),
      endpoints: new AccountEndpoints(userJson({ description: "fresh words" })),
    });

    expect(await within(card()).findByText("fresh words")).toBeTruthy();
    // Comparing the whole list also proves that the refresh is sent once, not repeated on redraw.
    expect(endpoints.requests).toEqual(["GET /users/me"]);
  });

  it("shows ali rezaei without an avatar as AR, with name, username, description and facts", async () => {
    // An empty address means no avatar, so the disc shows the initials: "ali rezaei" becomes "AR".
    await showProfile({ user: userJson({ avatar_url: "" }) });
    await within(card()).findByText("ali rezaei");

    expect(screen.getByRole("heading", { level: 1, name: "پروفایل" })).toBeTruthy();
    expect(within(card()).getByText("AR")).toBeTruthy();
    expect(within(card()).queryByRole("img")).toBeNull();
    expect(within(card()).getByText("@ali.r")).toBeTruthy();
    expect(within(card()).getByText("Watches mecha on Fridays")).toBeTruthy();
    expect(fact("عضویت")).toBe("2023");
    expect(fact("وضعیت")).toBe("فعال");
    expect(screen.getByRole("button", { name: "ویرایش پروفایل" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("leaves out an empty username and description", async () => {
    await showProfile({ user: userJson({ username: "", description: "" }) });
    await within(card()).findByText("ali rezaei");
    // The pattern would also catch a lone "@", which is what an empty username would leave if its
    // line were still drawn.
    expect(within(card()).queryByText(/^@/)).toBeNull();
    expect(within(card()).queryByText("Watches mecha on Fridays")).toBeNull();
  });

  it("shows the avatar picture, and the initials disc when it fails", async () => {
    await showProfile({ user: userJson({ avatar_url: "https://img.example/ali.png" }) });
    const picture = await within(card()).findByRole("img", { name: "ali rezaei" });
    expect(picture.getAttribute("src")).toBe("https://img.example/ali.png");
    expect(within(card()).queryByText("AR")).toBeNull();

    // The failed load is imitated with an error event, upon which the image gives way to its
    // fallback.
    fireEvent.error(picture);
    expect(within(card()).getByText("AR")).toBeTruthy();
  });

  // A script address, inline data and a path without a host: webAddress gives undefined for each,
  // so the header takes the same branch as for a user without an avatar.
  it.each(["javascript:alert(1)", "data:image/svg+xml,<svg/>", "/wp-content/ali.png"])(
    "loads no avatar from %j, which is no web address, and shows the initials",
    async (avatarUrl) => {
      await showProfile({ user: userJson({ avatar_url: avatarUrl }) });
      await within(card()).findByText("ali rezaei");
      expect(within(card()).queryByRole("img")).toBeNull();
      expect(within(card()).getByText("AR")).toBeTruthy();
    },
  );

  it("draws the no-user forms while the record is not there yet, with the edit button disabled", async () => {
    const endpoints = new AccountEndpoints();
    const refresh = deferred<Response>();
    // The reply is held back, which keeps the app signed in with no user record for as long as the
    // test needs.
    endpoints.answerMe = () => refresh.promise;
    await showProfile({ endpoints });

    expect(within(card()).getByText("U")).toBeTruthy();
    expect(within(card()).getByText("کاربر")).toBeTruthy();
    expect(within(card()).queryByText(/^@/)).toBeNull();
    expect(fact("عضویت")).toBe("");
    const edit = screen.getByRole("button", { name: "ویرایش پروفایل" });
    expect(edit).toHaveProperty("disabled", true);
    // A click on the disabled button must not navigate: the tab stays the sole entry.
    fireEvent.click(edit);
    expect(app?.navigator.entries).toHaveLength(1);

    // Keeps the element itself, so that the check after the refresh can tell a redraw from a
    // rebuilt page.
    const title = screen.getByRole("heading", { level: 1, name: "پروفایل" });
    await act(async () => refresh.resolve(HttpResponse.json(endpoints.user)));
    expect(await within(card()).findByText("AR")).toBeTruthy();
    // Redrawn in place: the page is not built anew, so its scroll position stays.
    expect(title.isConnected).toBe(true);
    expect(screen.getByRole("button", { name: "ویرایش پروفایل" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("keeps what it shows when the refresh fails", async () => {
    const endpoints = new AccountEndpoints();
    endpoints.answerMe = () => HttpResponse.json({ message: "down" }, { status: 500 });
    const { auth } = await showProfile({ endpoints });
    // A failed refresh leaves no visible sign to wait for, so the test lets pending work finish
    // before checking that nothing changed.
    await settle();

    expect(endpoints.requests).toEqual(["GET /users/me"]);
    // A server error on refresh is no reason to sign the user out.
    expect(auth.isAuthenticated).toBe(true);
    expect(within(card()).getByText("کاربر")).toBeTruthy();
    expect(shownBar(app as ProfileApp)).toBeNull();
  });

  it("shows the loading view while the account holder works, then the card again", async () => {
    const endpoints = new AccountEndpoints();
    const { auth } = await showProfile({ endpoints });
    await within(card()).findByText("ali rezaei");
    const update = deferred<Response>();
    endpoints.answerUpdate = () => update.promise;

    // The promise is carried out of act without being awaited. Awaiting it there would block,
    // since the update's reply is still held back and the loading view exists only until it
    // arrives.
    let saved: Promise<void> | undefined;
    act(() => {
      saved = auth.updateProfile({ nickname: "ar" });
    });
    expect(await screen.findByRole("progressbar", { name: "در حال بارگذاری..." })).toBeTruthy();
    expect(screen.getByText("در حال بارگذاری...", { selector: "p" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "اطلاعات کاربر" })).toBeNull();

    // Resolving the reply and awaiting the update inside one act lets the resulting redraws finish
    // before the card is looked up again.
    await act(async () => {
      update.resolve(HttpResponse.json(endpoints.user));
      await saved;
    });
    expect(within(card()).getByText("ali rezaei")).toBeTruthy();
  });
});

describe("ProfileScreen sign-out", () => {
  // Brings a signed-in tab up to the open sign-out dialog; the tests below differ in how they
  // answer it.
  async function askToSignOut() {
    const current = await showProfile();
    await within(card()).findByText("ali rezaei");
    // A pattern is used because the button's accessible name also contains its subtitle, so the
    // title alone would not match exactly.
    fireEvent.click(screen.getByRole("button", { name: /خروج از حساب کاربری/ }));
    const dialog = await screen.findByRole("dialog", { name: "خروج از حساب کاربری" });
    expect(within(dialog).getByText("آیا مطمئن هستید که می\u200cخواهید خارج شوید؟")).toBeTruthy();
    return { ...current, dialog };
  }

  it("on confirming, signs out, shows the signed-out view and a green bar", async () => {
    const { dialog, auth, service } = await askToSignOut();

    // The click starts asynchronous work; the async act lets the updates that follow be applied
    // before the checks.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "خروج" }));
    });

    expect(await screen.findByText("به ولمورا خوش آمدید!")).toBeTruthy();
    expect(auth.isAuthenticated).toBe(false);
    // Signing out must drop the token from the service too, not just change the view.
    expect(service.token).toBeUndefined();
    expect(shownBar(app as ProfileApp)).toMatchObject({
      text: "با موفقیت خارج شدید",
      color: MessageBarColors.green,
    });
  });

  // Declining has two forms: the cancel button, and going back, which closes the dialog without
  // giving an answer. Both must count as no.
  it.each([
    {
      way: "انصراف",
      answer: (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole("button", { name: "انصراف" })),
    },
    { way: "back", answer: () => app?.navigator.maybePop() },
  ])("answered with $way, changes nothing", async ({ answer }) => {
    const { dialog, auth, navigator } = await askToSignOut();

    await act(async () => {
      answer(dialog);
    });
    await settle();

    // One entry left means that the dialog is closed and the tab underneath was not popped with
    // it.
    expect(navigator.entries).toHaveLength(1);
    expect(auth.isAuthenticated).toBe(true);
    expect(within(card()).getByText("ali rezaei")).toBeTruthy();
    expect(shownBar(app as ProfileApp)).toBeNull();
  });
});

describe("ProfileScreen clearing the viewing history", () => {
  // The history is kept on the device, so clearing it is offered with and without a sign-in; the
  // third row checks that cancelling keeps the entry.
  it.each([
    { signedIn: true, answer: "پاک کردن", cleared: true },
    { signedIn: false, answer: "پاک کردن", cleared: true },
    { signedIn: true, answer: "انصراف", cleared: false },
  ])(
    "signed in $signedIn, answered $answer: cleared $cleared",
    async ({ signedIn, answer, cleared }) => {
      // The entry is saved before mounting, in the same singleton store the screen is given.
      // ready() is awaited first, so that saving does not run ahead of the store's loading.
      const viewing = ViewingStore.instance;
      await viewing.ready();
      viewing.save(viewingEntry());
      await showProfile({ signedIn });
      // The signed-out view has no card to wait for.
      if (signedIn) await within(card()).findByText("ali rezaei");
      // Matches both views: the guest button carries just this text, while the menu button adds a
      // subtitle to it.
      fireEvent.click(screen.getByRole("button", { name: /پاک کردن تاریخچه تماشا/ }));
      const dialog = await screen.findByRole("dialog", { name: "پاک کردن تاریخچه تماشا" });
      await act(async () => {
        fireEvent.click(within(dialog).getByRole("button", { name: answer }));
      });
      await settle();
      expect(viewing.recent()).toHaveLength(cleared ? 0 : 1);
      // With no bar shown the optional chain gives undefined; turning it into null lets one
      // comparison serve all rows.
      expect(shownBar(app as ProfileApp)?.text ?? null).toBe(
        cleared ? "تاریخچه تماشا پاک شد" : null,
      );
    },
  );
});

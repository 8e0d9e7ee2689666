/*
 * Drives the profile editor through the real profile screen, with HTTP requests answered by an msw
 * server and IndexedDB replaced by an in-memory fake that this import installs globally. Each test
 * mounts the app, opens the editor from the profile card and then acts on it by visible labels and
 * roles. Results are read from three places: the page itself, the requests the endpoints recorded,
 * and the navigator's entries, where two means the editor is open and one means it has closed.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageBarColors } from "../../platform/navigation";
import { resetServicesForTests } from "../../services/reset_services";
import { deferred, settle } from "../../test_support/view_test_support";
import { ProfileScreen } from "./profile_screen";
import { AccountEndpoints, mountApp, type ProfileApp } from "./profile_test_support";

const server = setupServer();
let app: ProfileApp | undefined;

// A request without a handler fails loudly instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // The tree is unmounted before handlers and services are reset, so no mounted screen is left
  // using them. The optional call covers a test that failed before mounting.
  app?.unmount();
  app = undefined;
  server.resetHandlers();
  resetServicesForTests();
});
afterAll(() => server.close());

/** The profile tab, signed in as ali rezaei, with the editor opened from its card. */
async function openEditor(endpoints = new AccountEndpoints()) {
  // Handlers go in before the app mounts, because mounting already sends GET /users/me and an
  // unhandled request is an error.
  endpoints.install(server);
  app = await mountApp(() => <ProfileScreen />, { user: endpoints.user });
  const edit = await screen.findByRole("button", { name: "ویرایش پروفایل" });
  // The button can be found while still disabled, and a click on it then would do nothing.
  await vi.waitFor(() => expect(edit).toHaveProperty("disabled", false));
  await act(async () => {
    fireEvent.click(edit);
  });
  // The editor's code loads when it is first opened.
  await screen.findByRole("heading", { level: 1, name: "ویرایش پروفایل" });
  return {
    ...app,
    endpoints,
    // A function rather than an element, so each use looks the heading up afresh.
    editor: () => screen.getByRole("heading", { level: 1, name: "ویرایش پروفایل" }),
  };
}

/**
 * Password inputs have no textbox role, which is why they need the separate lookup by label below.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const passwordInput = (name: string) =>
  screen.getByLabelText(name, { selector: "input" }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing "ab" letter by letter takes two calls,
 * "a" and then "ab".
 */
const typeInto = (input: HTMLElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
/**
 * A string name must match in full, so this doesn't also find the bottom button, whose longer
 * label starts with the same word.
 */
const topSave = () => screen.getByRole("button", { name: "ذخیره" });
const bottomSave = () => screen.getByRole("button", { name: "ذخیره تغییرات" });
const passwordToggle = () => screen.getByRole("button", { name: "تغییر رمز عبور" });

describe("EditProfileScreen", () => {
  it("opens from the profile card with the user's fields, initials, name and username", async () => {
    const { navigator, editor } = await openEditor();

    expect(navigator.entries).toHaveLength(2);
    // The card at the top of the editor's form: initials, name and username together.
    const editorPage = editor().closest("header")?.parentElement as HTMLElement;
    // The search is limited to the editor's page because the profile screen may show the same
    // user's details. The first header found is the title bar; the one around the username is the
    // card inside the form.
    const header = within(editorPage).getByText("@ali.r").closest("header") as HTMLElement;
    expect(within(header).getByText("AR")).toBeTruthy();
    expect(within(header).getByText("ali rezaei")).toBeTruthy();
    expect(within(header).getByText("@ali.r")).toBeTruthy();
    expect(
      ["نام", "نام خانوادگی", "نام نمایشی", "نام مستعار", "درباره شما", "ایمیل"].map(
        (name) => field(name).value,
      ),
    ).toEqual(["ali", "rezaei", "Ali R", "ali", "Watches mecha on Fridays", "ali@example.com"]);
  });

  it("keeps the field that is typed in, focus and all", async () => {
    await openEditor();
    const input = field("نام مستعار");
    input.focus();

    typeInto(input, "a");
    typeInto(input, "ab");

    // If typing made React build a new input, this old element would be detached and the focus
    // lost.
    expect(input.isConnected).toBe(true);
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe("ab");
  });

  it("opens and closes the password section; its fields are hidden inputs with their own eyes", async () => {
    await openEditor();
    expect(passwordToggle().getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByLabelText("رمز عبور فعلی")).toBeNull();

    fireEvent.click(passwordToggle());

    expect(passwordToggle().getAttribute("aria-expanded")).toBe("true");
    const inputs = ["رمز عبور فعلی", "رمز عبور جدید", "تکرار رمز عبور جدید"].map(passwordInput);
    expect(inputs.map((input) => [input.type, input.autocomplete])).toEqual([
      ["password", "current-password"],
      ["password", "new-password"],
      ["password", "new-password"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "نمایش رمز عبور جدید" }));
    // Only the middle field turns to plain text, so each eye drives its own flag.
    expect(inputs.map((input) => input.type)).toEqual(["password", "text", "password"]);

    typeInto(passwordInput("رمز عبور جدید"), "kept-1");
    fireEvent.click(passwordToggle());
    expect(screen.queryByLabelText("رمز عبور جدید")).toBeNull();
    fireEvent.click(passwordToggle());
    // The inputs are removed while the section is closed, so the text can only have survived in
    // the form state.
    expect(passwordInput("رمز عبور جدید").value).toBe("kept-1");
  });

  it("shows each error under its field and sends nothing", async () => {
    const { endpoints } = await openEditor();
    typeInto(field("ایمیل"), "ali@");
    fireEvent.click(passwordToggle());
    // Five characters, one short of the minimum. With the current and repeated passwords left
    // empty, this one entry brings up all three password errors.
    typeInto(passwordInput("رمز عبور جدید"), "12345");

    fireEvent.click(bottomSave());

    expect(field("ایمیل").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("فرمت ایمیل صحیح نیست")).toBeTruthy();
    expect(screen.getByText("رمز عبور فعلی الزامی است")).toBeTruthy();
    expect(screen.getByText("رمز عبور باید حداقل ۶ کاراکتر باشد")).toBeTruthy();
    expect(screen.getByText("رمز عبور و تکرار آن یکسان نیستند")).toBeTruthy();
    await settle();
    // The single request is the one made at mount; settling first gives a wrongly sent update time
    // to appear.
    expect(endpoints.requests).toEqual(["GET /users/me"]);
  });

  it("asks for the current password when only the e-mail changes, and sends nothing until it is given", async () => {
    const { navigator, endpoints } = await openEditor();
    typeInto(field("ایمیل"), "ali.new@example.com");

    fireEvent.click(bottomSave());

    // The collapsed password section opens on its field, with the error under it.
    expect(passwordToggle().getAttribute("aria-expanded")).toBe("true");
    const current = passwordInput("رمز عبور فعلی");
    expect(current.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("برای تغییر ایمیل، رمز عبور فعلی الزامی است")).toBeTruthy();
    // The new address is itself well formed, so the error belongs to the password field and not to
    // this one.
    expect(field("ایمیل").getAttribute("aria-invalid")).not.toBe("true");
    await settle();
    expect(endpoints.requests).toEqual(["GET /users/me"]);

    typeInto(current, "ali-pass-1");
    await act(async () => {
      fireEvent.click(topSave());
    });
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(endpoints.updates).toEqual([
      expect.objectContaining({ email: "ali.new@example.com", current_password: "ali-pass-1" }),
    ]);
  });

  it("saved from the top bar, closes, shows the green bar and the new names on the profile tab", async () => {
    const { navigator, endpoints, messageBars } = await openEditor();
    // The trailing space is deliberate: the update below must carry "Sara" without it.
    typeInto(field("نام"), "Sara ");
    typeInto(field("نام خانوادگی"), "Karimi");
    typeInto(field("درباره شما"), "Likes quiet films");

    await act(async () => {
      fireEvent.click(topSave());
    });
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));

    // Unchanged names are sent along with the changed ones, while the e-mail and password keys are
    // absent because neither was touched. The exact match would catch an extra key.
    expect(endpoints.updates).toEqual([
      {
        first_name: "Sara",
        last_name: "Karimi",
        display_name: "Ali R",
        nickname: "ali",
        description: "Likes quiet films",
      },
    ]);
    expect(messageBars.current).toMatchObject({
      text: "پروفایل با موفقیت بروزرسانی شد",
      color: MessageBarColors.green,
    });
    const card = await screen.findByRole("region", { name: "اطلاعات کاربر" });
    expect(within(card).getByText("Sara Karimi")).toBeTruthy();
    // The initials follow the saved names, from AR to SK.
    expect(within(card).getByText("SK")).toBeTruthy();
    expect(within(card).getByText("Likes quiet films")).toBeTruthy();
  });

  it("while saving disables both save controls; on failure stays open with its fields and a red bar", async () => {
    const endpoints = new AccountEndpoints();
    const answer = deferred<Response>();
    // Holding the answer back keeps the save in progress long enough to look at the buttons.
    endpoints.answerUpdate = () => answer.promise;
    const { navigator, messageBars } = await openEditor(endpoints);
    typeInto(field("نام مستعار"), "AR");

    await act(async () => {
      fireEvent.click(bottomSave());
    });
    // Once the POST is recorded the save is surely under way, so the disabled checks don't race
    // with it.
    await vi.waitFor(() => expect(endpoints.requests).toContain("POST /users/me"));
    expect(topSave()).toHaveProperty("disabled", true);
    expect(bottomSave()).toHaveProperty("disabled", true);

    await act(async () => {
      // The server's own message ends up inside the red bar's text, behind the prefixes for the
      // operation and the exception.
      answer.resolve(HttpResponse.json({ message: "سرویس در دسترس نیست" }, { status: 503 }));
    });
    await vi.waitFor(() => expect(topSave()).toHaveProperty("disabled", false));

    expect(bottomSave()).toHaveProperty("disabled", false);
    expect(navigator.entries).toHaveLength(2);
    expect(field("نام مستعار").value).toBe("AR");
    expect(messageBars.current).toMatchObject({
      text: "خطا در بروزرسانی پروفایل: AuthException: سرویس در دسترس نیست",
      color: MessageBarColors.red,
    });
  });

  it("closes without saving from the back arrow", async () => {
    const { navigator, endpoints } = await openEditor();
    typeInto(field("نام"), "Changed");

    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await settle();

    expect(navigator.entries).toHaveLength(1);
    // An edited field alone causes no update; leaving by the arrow drops it.
    expect(endpoints.updates).toEqual([]);
  });
});

/*
 * Walks through the sign-in, registration and password-reset screens as a user would, rendered
 * inside a navigator and a message-bar host with the real AuthService behind them. showLogin()
 * renders an opener page and clicks through to sign-in; the tests then find fields and buttons by
 * their Persian labels. Requests go to a shared msw server that logs them and answers 503 unless a
 * test adds its own handler, so log, handlers and services are reset around each test.
 * fake-indexeddb comes first, so that IndexedDB exists before the service modules load.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MessageBarController,
  MessageBarHost,
  NavigatorHost,
  pageRoute,
  useNavigator,
} from "../../platform/navigation";
import { AuthService } from "../../services/auth_service";
import { resetServicesForTests } from "../../services/reset_services";
import { deferred } from "../../test_support/view_test_support";
import { AppConstants } from "../../utils/constants";
import { openLoginScreen } from "./login_screen";

// Every request is recorded with its body; a test answers only what it expects.
const requested: { path: string; body: unknown }[] = [];
/**
 * Given at setup, this catch-all survives resetHandlers(), while handlers added with server.use
 * are tried before it and dropped after the test.
 */
const server = setupServer(http.all("*", () => new HttpResponse(null, { status: 503 })));
server.events.on("request:start", async ({ request }) => {
  // Reads a clone, because a request body can be consumed only once and has to stay readable for
  // others. An empty body is logged as null; any other must be JSON, or the parse throws.
  const text = await request.clone().text();
  requested.push({ path: new URL(request.url).pathname, body: text ? JSON.parse(text) : null });
});
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place, as the listener above keeps pushing to this same array.
  requested.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  // AuthService.instance outlives a single test, so a token gained in one would otherwise still be
  // there in the next.
  resetServicesForTests();
});
afterAll(() => server.close());

const userInfo = {
  id: 9,
  username: "neo",
  email: "neo@example.com",
  display_name: "neo",
  meta: { first_name: "", last_name: "", nickname: "", description: "" },
};

/**
 * The bottom page of the stack. Finding its button again is how the tests tell that the account
 * screens above it have closed.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void openLoginScreen(navigator)}>
      ورود / ثبت نام
    </button>
  );
}

/** The app's frame with a first screen that opens the sign-in screen, which is then opened. */
function showLogin() {
  const bars = new MessageBarController();
  render(
    <MessageBarHost controller={bars}>
      <NavigatorHost initialRoute={pageRoute(() => <Opener />)} browserBack={false} />
    </MessageBarHost>,
  );
  fireEvent.click(screen.getByRole("button", { name: "ورود / ثبت نام" }));
  // Returned for the tests that must prove no bar was shown, which the controller tells more
  // directly than the page.
  return bars;
}

/**
 * Role queries skip aria-hidden layers and throw unless exactly one element matches, so reading
 * the title also checks that a single screen is reachable.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });
/** The layer the user can reach; the ones under it, or leaving, are hidden from everyone. */
const topLayer = () => {
  const layer = document.querySelector<HTMLElement>(
    '[data-testid="route-layer"]:not([aria-hidden])',
  );
  if (!layer) throw new Error("No reachable layer");
  return within(layer);
};
/**
 * Label queries, unlike role queries, also match inside hidden layers, so the search is limited to
 * the top one. The selector admits input elements only, which the cast relies on.
 */
const field = (name: string) =>
  topLayer().getByLabelText(name, { selector: "input" }) as HTMLInputElement;
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });

describe("account screens navigation", () => {
  it("opens the reset screen on top of sign-in and closes only it", () => {
    showLogin();
    expect(title()).toBe("ورود به حساب کاربری");
    expect(screen.getByRole("heading", { level: 1 }).closest("[dir]")?.getAttribute("dir")).toBe(
      "rtl",
    );
    fireEvent.click(button("فراموشی رمز عبور؟"));
    expect(title()).toBe("بازیابی رمز عبور");
    // Two steps back are needed in this test, one for each layer: the first uncovers sign-in, the
    // second the opener.
    fireEvent.click(button("بازگشت"));
    expect(title()).toBe("ورود به حساب کاربری");
    fireEvent.click(button("بازگشت"));
    expect(button("ورود / ثبت نام")).toBeTruthy();
  });

  it("swaps sign-in and registration, so the back arrow returns to the opener", () => {
    showLogin();
    fireEvent.click(button("ثبت نام"));
    expect(title()).toBe("ایجاد حساب کاربری");
    fireEvent.click(within(screen.getByText(/قبلاً عضو شده\u200cاید؟/)).getByRole("button"));
    expect(title()).toBe("ورود به حساب کاربری");
    fireEvent.click(button("ثبت نام"));
    // Three switches between the two screens came before, yet one step back reaches the opener:
    // each switch replaces the screen instead of stacking another.
    fireEvent.click(button("بازگشت"));
    expect(button("ورود / ثبت نام")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
  });
});

describe("LoginScreen", () => {
  it("labels every field and shows the errors of an empty form under the fields", () => {
    showLogin();
    // Both elements are kept across the submit, so the later checks also require that the fields
    // were not recreated when the errors appeared.
    const username = field("نام کاربری یا ایمیل");
    const password = field("رمز عبور");
    expect([username.getAttribute("autocomplete"), password.getAttribute("autocomplete")]).toEqual([
      "username",
      "current-password",
    ]);
    expect(username.getAttribute("aria-invalid")).toBe("false");
    fireEvent.click(button("ورود"));
    expect(username.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("textbox", { description: "نام کاربری یا ایمیل الزامی است" })).toBe(
      username,
    );
    // A password input has no textbox role, so it cannot be found by its description as the
    // username was. The link is checked by comparing the message's id with the field's
    // aria-describedby.
    expect(screen.getByText("رمز عبور الزامی است").id).toBe(
      password.getAttribute("aria-describedby"),
    );
    expect(requested).toEqual([]);
  });

  it("shows and hides the password with the eye button", () => {
    showLogin();
    const password = field("رمز عبور");
    // Kept as an element and not looked up again, so the second click does not depend on the label
    // the button has by then.
    const eye = button("نمایش رمز عبور");
    expect([password.getAttribute("type"), eye.getAttribute("aria-pressed")]).toEqual([
      "password",
      "false",
    ]);
    fireEvent.click(eye);
    expect([password.getAttribute("type"), eye.getAttribute("aria-pressed")]).toEqual([
      "text",
      "true",
    ]);
    fireEvent.click(eye);
    expect(password.getAttribute("type")).toBe("password");
  });

  it("spins on a disabled button while signing in, then closes with the greeting", async () => {
    // Holds the reply back, so the busy button can be examined before the sign-in ends.
    const reply = deferred<void>();
    server.use(
      http.post(`${AppConstants.baseUrl}/users/login`, async () => {
        await reply.promise;
        return HttpResponse.json({ success: true, token: "tok-9", user_info: userInfo });
      }),
    );
    showLogin();
    type("نام کاربری یا ایمیل", "  neo ");
    type("رمز عبور", "pw 1");
    fireEvent.click(button("ورود"));
    // Found by the same name as before, so the spinner must not take away the button's accessible
    // label.
    const busy = button("ورود");
    expect([busy.hasAttribute("disabled"), busy.getAttribute("aria-busy")]).toEqual([true, "true"]);
    expect(within(busy).getByTestId("auth-spinner")).toBeTruthy();
    // The reply leads to state updates outside any click, so act() wraps both the release and the
    // wait for the token, letting React apply them before the next check.
    await act(async () => {
      reply.resolve();
      await vi.waitFor(() => expect(AuthService.instance.token).toBe("tok-9"));
    });
    await vi.waitFor(() => expect(screen.getByRole("status").textContent).toBe("خوش آمدید neo!"));
    expect(button("ورود / ثبت نام")).toBeTruthy();
    // The username "  neo " goes out trimmed, while the password "pw 1" keeps its space. The full
    // list also shows that signing in made no further request.
    expect(requested).toEqual([
      { path: "/wp-json/qoru/v1/users/login", body: { username: "neo", password: "pw 1" } },
    ]);
  });
  it("shows nothing when the sign-in ends after the screen closed, yet keeps the sign-in", async () => {
    const reply = deferred<void>();
    server.use(
      http.post(`${AppConstants.baseUrl}/users/login`, async () => {
        await reply.promise;
        return HttpResponse.json({ success: true, token: "tok-9", user_info: userInfo });
      }),
    );
    const bars = showLogin();
    type("نام کاربری یا ایمیل", "neo");
    type("رمز عبور", "pw");
    fireEvent.click(button("ورود"));
    // Leaves while the reply is still held back. The sign-in belongs to the service and not to the
    // screen, so the token is stored all the same, but no greeting appears.
    fireEvent.click(button("بازگشت"));
    await act(async () => {
      reply.resolve();
      await vi.waitFor(() => expect(AuthService.instance.token).toBe("tok-9"));
    });
    expect(bars.current).toBeNull();
    expect(button("ورود / ثبت نام")).toBeTruthy();
  });
});

describe("RegisterScreen", () => {
  it("sends no name keys for empty optional names and closes on success", async () => {
    server.use(
      http.post(`${AppConstants.baseUrl}/users/register`, () =>
        HttpResponse.json({ success: true, token: "tok-n", user_info: userInfo }),
      ),
    );
    showLogin();
    // On the sign-in screen this name belongs to the switch to registration; the same name further
    // down is the submit button of the registration form.
    fireEvent.click(button("ثبت نام"));
    type("نام کاربری", " neo ");
    type("ایمیل", "neo@example.com");
    type("رمز عبور", "123456");
    type("تکرار رمز عبور", "123456");
    fireEvent.click(
      screen.getByRole("checkbox", { name: "با قوانین و مقررات و سیاست حفظ حریم خصوصی موافقم" }),
    );
    fireEvent.click(button("ثبت نام"));
    await vi.waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe(
        "ثبت نام با موفقیت انجام شد! خوش آمدید neo",
      ),
    );
    expect(button("ورود / ثبت نام")).toBeTruthy();
    // Compares whole bodies, so a key for one of the untouched optional names would fail the test.
    // The repeated password is sent too, and " neo " arrives trimmed.
    expect(requested.map((request) => request.body)).toEqual([
      { username: "neo", email: "neo@example.com", password: "123456", confirm_password: "123456" },
    ]);
  });

  it("flips the terms box from anywhere on its text", () => {
    showLogin();
    fireEvent.click(button("ثبت نام"));
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    // The two clicks land on different parts of the sentence, first on the privacy words and then
    // on the closing one. The box turning on and off again shows that both belong to its label.
    fireEvent.click(screen.getByText("سیاست حفظ حریم خصوصی"));
    expect(box.checked).toBe(true);
    fireEvent.click(screen.getByText(/موافقم/));
    expect(box.checked).toBe(false);
  });
});

describe("ForgotPasswordScreen", () => {
  it("shows the sent view for the address, and an empty form again on request", async () => {
    server.use(
      http.post(`${AppConstants.baseUrl}/users/password/reset`, () =>
        HttpResponse.json({ success: true }),
      ),
    );
    showLogin();
    fireEvent.click(button("فراموشی رمز عبور؟"));
    type("ایمیل", "sara@example.com");
    fireEvent.click(button("ارسال لینک بازیابی"));
    await vi.waitFor(() => expect(title()).toBe("ایمیل ارسال شد!"));
    // The pattern is matched against the paragraph's own text, which leaves out the address in its
    // nested element; textContent then joins everything, so the whole sentence can be compared.
    expect(screen.getByText(/^لینک بازیابی رمز عبور به/).textContent).toBe(
      "لینک بازیابی رمز عبور به sara@example.com ارسال شد.\nلطفاً ایمیل خود را بررسی کنید.",
    );
    expect(screen.getByRole("status").textContent).toBe("ایمیل بازیابی رمز عبور ارسال شد");
    fireEvent.click(button("ایمیل دیگری وارد کنید"));
    expect(field("ایمیل").value).toBe("");
    // A second round shows that the emptied form is usable again and that the sent view can
    // return.
    type("ایمیل", "sara@example.com");
    fireEvent.click(button("ارسال لینک بازیابی"));
    await vi.waitFor(() => expect(title()).toBe("ایمیل ارسال شد!"));
    // Closes only the reset screen, so the sign-in screen beneath it comes back, not the opener.
    fireEvent.click(button("بازگشت به صفحه ورود"));
    expect(title()).toBe("ورود به حساب کاربری");
  });
});

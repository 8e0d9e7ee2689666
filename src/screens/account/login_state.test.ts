/*
 * Checks the sign-in logic without rendering anything. Each test takes a new state and its fakes
 * from login(), fills the fields and presses the button by calling _handleLogin(). Where the
 * outcome matters, the test settles the pending request by hand through lastAnswer(), which makes
 * it possible to look at the state before, during and after the reply, and even after the screen
 * is disposed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthResponse, UserModel } from "../../models/user_model";
import { MessageBarColors } from "../../platform/navigation";
import { AuthException } from "../../services/auth_service";
import type { Deferred } from "../../test_support/view_test_support";
import { authFakes, sara, settle, signedIn } from "./auth_screen_test_support";
import { _LoginScreenState } from "./login_state";

/**
 * The fakes are spread into the result, so a test inspects the very objects the state was built
 * with. attach() runs here, before any handler is called.
 */
function login() {
  const fakes = authFakes();
  const state = new _LoginScreenState(fakes);
  state.attach();
  return { ...fakes, state };
}

/**
 * Goes through form.set, as typing would, and so runs no validation by itself.
 */
function fill(state: _LoginScreenState, username: string, password: string) {
  state.form.set("username", username);
  state.form.set("password", password);
}

// Restoring here rather than at the end of a test keeps fake timers from leaking into the next one
// when an assertion throws.
afterEach(() => {
  vi.useRealTimers();
});

describe("_LoginScreenState validation", () => {
  // The username rule trims first, so spaces and a tab count as empty. toEqual ignores keys whose
  // value is undefined, so a field that passes its rule may be either absent or undefined in the
  // errors.
  it.each([
    ["", "", { username: "نام کاربری یا ایمیل الزامی است", password: "رمز عبور الزامی است" }],
    ["  \t ", "secret", { username: "نام کاربری یا ایمیل الزامی است" }],
    ["sara", "", { password: "رمز عبور الزامی است" }],
  ])("%j / %j shows %j and sends nothing", async (username, password, errors) => {
    const { state, auth } = login();
    fill(state, username, password);
    await state._handleLogin();
    expect(state.form.errors).toEqual(errors);
    expect(state.isLoading).toBe(false);
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The username is trimmed and the password is sent as typed: "  sara  " goes out as "sara",
  // while " pass " keeps both spaces and three spaces alone are accepted as a password.
  it.each([
    ["  sara  ", "sara-demo-1234", "sara", "sara-demo-1234"],
    ["sara@example.com", "   ", "sara@example.com", "   "],
    ["sara", " pass ", "sara", " pass "],
  ])("%j / %j is sent as %j / %j", (username, password, sentName, sentPassword) => {
    const { state, auth } = login();
    fill(state, username, password);
    // Not awaited, because the reply stays pending in this test. The checks below therefore also
    // require that validation and the call to login happen synchronously, before the first wait.
    void state._handleLogin();
    expect(state.form.errors).toEqual({});
    expect(auth.login).toHaveBeenCalledWith(sentName, sentPassword);
  });

  it("does not validate while typing, and clears old errors on the next press", async () => {
    const { state } = login();
    await state._handleLogin();
    expect(state.form.errors.username).toBeDefined();
    fill(state, "sara", "x");
    // New values alone leave the old errors standing; they are worked out again on the next press.
    expect(state.form.errors.username).toBeDefined();
    void state._handleLogin();
    expect(state.form.errors).toEqual({});
  });
});

describe("_LoginScreenState._handleLogin", () => {
  it("is loading while the request runs and cannot be sent twice", async () => {
    const { state, auth, lastAnswer } = login();
    fill(state, "sara", "pw");
    const done = state._handleLogin();
    expect(state.isLoading).toBe(true);
    // Awaiting is possible only because a press during a running request returns without waiting
    // for the reply; the reply is resolved further down, so a second call that joined the first
    // would hang here.
    await state._handleLogin();
    expect(auth.login).toHaveBeenCalledTimes(1);
    lastAnswer().resolve(new AuthResponse(false, undefined, undefined));
    await done;
    expect(state.isLoading).toBe(false);
  });

  // With all three name fields empty, fullName falls back to the username copied from sara, which
  // gives the greeting "sara".
  const nameless = new UserModel({ ...sara, firstName: "", lastName: "", displayName: "" });
  it.each([
    ["a user", signedIn, "خوش آمدید سارا محمدی!"],
    ["no user", new AuthResponse(true, undefined, undefined), "خوش آمدید !"],
    ["a user known by username", new AuthResponse(true, "t", nameless), "خوش آمدید sara!"],
  ])("a successful reply with %s closes the screen and greets in green", async (_, reply, text) => {
    // Must come before the bar is shown, so that its timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const { state, close, bars, lastAnswer } = login();
    fill(state, "sara", "pw");
    const done = state._handleLogin();
    lastAnswer().resolve(reply);
    await done;
    expect(close).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([{ text, color: MessageBarColors.green, durationMs: 4000 }]);
    // Pins the 4000 ms limit from both sides: the bar is still there at 3999 and gone one
    // millisecond later.
    vi.advanceTimersByTime(3999);
    expect(bars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([]);
  });

  // A reply can arrive without error and still refuse. The success handler then returns undefined
  // before reaching close, so there is neither a greeting nor a closed screen.
  it("shows nothing and stays open when the reply says no", async () => {
    const { state, close, bars, lastAnswer } = login();
    fill(state, "sara", "pw");
    const done = state._handleLogin();
    lastAnswer().resolve(new AuthResponse(false, undefined, undefined));
    await done;
    expect(close).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
  });

  it("shows the failure's message in red and keeps the fields", async () => {
    const { state, close, bars, lastAnswer } = login();
    fill(state, "sara", "wrong");
    const done = state._handleLogin();
    // An AuthException carries text meant for the user, and failureMessage passes it on unchanged.
    lastAnswer().reject(new AuthException("نام کاربری یا رمز عبور اشتباه است."));
    await done;
    expect(bars()).toEqual([
      { text: "نام کاربری یا رمز عبور اشتباه است.", color: MessageBarColors.red, durationMs: 4000 },
    ]);
    expect(close).not.toHaveBeenCalled();
    expect([state.form.values, state.isLoading]).toEqual([
      { username: "sara", password: "wrong" },
      false,
    ]);
  });

  it.each([
    ["succeeds", (answer: Deferred<unknown>) => answer.resolve(signedIn)],
    ["fails", (answer: Deferred<unknown>) => answer.reject(new AuthException("خطای اتصال"))],
  ])("shows nothing when the request %s after the screen closed", async (_, answer) => {
    const { state, close, bars, lastAnswer } = login();
    fill(state, "sara", "pw");
    const done = state._handleLogin();
    // The screen goes away while the request is pending, so the reply lands on a disposed state
    // and must have no visible effect, whichever way it ends.
    state.dispose();
    answer(lastAnswer());
    await done;
    // The checks below expect nothing to happen, so they wait a little longer to catch effects
    // that would come late.
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
  });
});

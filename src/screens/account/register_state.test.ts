/*
 * Tests the registration state without rendering anything. The register helper builds a state on
 * fake dependencies, fills in a valid form with a few fields overridden, and returns the fakes
 * beside the state. The first group checks which input is refused and what exactly is sent; the
 * second follows a request to its end. There the service's answer is a deferred value that the
 * test settles itself, so lastAnswer() is read only after _handleRegister has been called.
 */
import { describe, expect, it } from "vitest";
import { AuthResponse } from "../../models/user_model";
import { MessageBarColors } from "../../platform/navigation";
import { AuthException } from "../../services/auth_service";
import type { Deferred } from "../../test_support/view_test_support";
import { authFakes, settle, signedIn } from "./auth_screen_test_support";
import { _RegisterScreenState, type RegisterField } from "./register_state";

/**
 * The smallest form that passes: both names are optional and empty, and the password has exactly
 * the minimum of six characters. Cases override only the fields they are about.
 */
const valid: Record<RegisterField, string> = {
  firstName: "",
  lastName: "",
  username: "neo",
  email: "neo@example.com",
  password: "123456",
  confirmPassword: "123456",
};

/**
 * The terms box is ticked by default, so field tests do not also get the orange bar.
 */
function register(fields: Partial<Record<RegisterField, string>> = {}, acceptTerms = true) {
  const fakes = authFakes();
  const state = new _RegisterScreenState(fakes);
  state.attach();
  // The overrides are spread last and win: { username: "" } replaces "neo" and leaves the other
  // five fields valid.
  for (const [field, text] of Object.entries({ ...valid, ...fields })) {
    // Object.entries widens the keys to string, so the cast restores the type; both spread objects
    // are keyed by RegisterField.
    state.form.set(field as RegisterField, text);
  }
  state.setAcceptTerms(acceptTerms);
  return { ...fakes, state };
}

/**
 * The state passes no duration when it shows this bar, so the 4000 expected here is a default
 * added outside register_state.ts.
 */
const termsBar = {
  text: "لطفاً قوانین و مقررات را بپذیرید",
  color: MessageBarColors.orange,
  durationMs: 4000,
};

describe("_RegisterScreenState validation", () => {
  // Each row holds a title, the overridden fields and the complete set of expected errors, so an
  // extra error fails the case as surely as a missing one.
  it.each<[string, Partial<Record<RegisterField, string>>, object]>([
    [
      "every required field empty",
      { username: "", email: "", password: "", confirmPassword: "" },
      {
        username: "نام کاربری الزامی است",
        email: "ایمیل الزامی است",
        password: "رمز عبور الزامی است",
        confirmPassword: "تکرار رمز عبور الزامی است",
      },
    ],
    ["a username of spaces", { username: "   " }, { username: "نام کاربری الزامی است" }],
    [
      "two letters padded with spaces",
      { username: "  ab  " },
      { username: "نام کاربری باید حداقل ۳ کاراکتر باشد" },
    ],
    [
      "an e-mail with a trailing space",
      { email: "neo@example.com " },
      { email: "فرمت ایمیل صحیح نیست" },
    ],
    ["an e-mail without a domain", { email: "neo@" }, { email: "فرمت ایمیل صحیح نیست" }],
    [
      "a password of five characters",
      { password: "12345", confirmPassword: "12345" },
      { password: "رمز عبور باید حداقل ۶ کاراکتر باشد" },
    ],
    [
      "a repeat that differs by a trailing space",
      { confirmPassword: "123456 " },
      { confirmPassword: "رمز عبور و تکرار آن یکسان نیستند" },
    ],
    [
      "an empty password and a repeat",
      { password: "", confirmPassword: "123456" },
      { password: "رمز عبور الزامی است", confirmPassword: "رمز عبور و تکرار آن یکسان نیستند" },
    ],
  ])("%s shows exactly its errors and sends nothing", async (_, fields, errors) => {
    const { state, auth, bars } = register(fields);
    await state._handleRegister();
    // The rules assign the email entry even when the address is valid, so entries without a
    // message are dropped before comparing.
    expect(Object.fromEntries(Object.entries(state.form.errors).filter(([, e]) => e))).toEqual(
      errors,
    );
    // Field errors belong to the fields alone; with the box ticked, no bar may appear.
    expect(bars()).toEqual([]);
    expect(auth.register).not.toHaveBeenCalled();
  });

  // The third column lists only what differs from the default payload below. Usernames and names
  // are trimmed, while "a b c " keeps its last space, which it needs to reach six characters.
  it.each<[string, Partial<Record<RegisterField, string>>, object]>([
    ["the least valid form", {}, {}],
    ["three letters padded with spaces", { username: "  abc " }, { username: "abc" }],
    [
      "a password of exactly six characters",
      { password: "a b c ", confirmPassword: "a b c " },
      { password: "a b c ", confirmPassword: "a b c " },
    ],
    [
      "names with spaces around them",
      { firstName: "  نیما ", lastName: " رضایی  " },
      { firstName: "نیما", lastName: "رضایی" },
    ],
    ["names of spaces only", { firstName: "   ", lastName: " " }, {}],
  ])("%s is sent as typed, trimmed where the rules say", (_, fields, sent) => {
    // The answer is never settled here, so awaiting the call would hang. The check works because
    // the service is called before _handleRegister hands back its promise.
    const { state, auth } = register(fields);
    void state._handleRegister();
    expect(auth.register).toHaveBeenCalledWith({
      username: "neo",
      email: "neo@example.com",
      password: "123456",
      confirmPassword: "123456",
      firstName: undefined,
      lastName: undefined,
      ...sent,
    });
  });

  // Unaccepted terms are not a field error: the form's errors stay empty and the bar is the only
  // sign.
  it("with valid fields and the box unticked shows only the orange bar and sends nothing", async () => {
    const { state, auth, bars } = register({}, false);
    await state._handleRegister();
    expect(bars()).toEqual([termsBar]);
    expect(Object.values(state.form.errors).filter(Boolean)).toEqual([]);
    expect(auth.register).not.toHaveBeenCalled();
  });

  // Pins down that the terms are asked about even when validation has already failed, so the user
  // sees both problems at once.
  it("with invalid fields and the box unticked shows the field errors and the orange bar", async () => {
    const { state, auth, bars } = register({ username: "" }, false);
    await state._handleRegister();
    expect(state.form.errors.username).toBe("نام کاربری الزامی است");
    expect(bars()).toEqual([termsBar]);
    expect(auth.register).not.toHaveBeenCalled();
  });
});

describe("_RegisterScreenState._handleRegister", () => {
  it("is loading while the request runs and cannot be sent twice", async () => {
    const { state, auth, lastAnswer } = register();
    const done = state._handleRegister();
    expect(state.isLoading).toBe(true);
    // This second call must finish while the first is still waiting; had it sent its own request,
    // the await would hang.
    await state._handleRegister();
    expect(auth.register).toHaveBeenCalledTimes(1);
    lastAnswer().resolve(new AuthResponse(false, undefined, undefined));
    await done;
    expect(state.isLoading).toBe(false);
  });

  // Without a user in the reply the name becomes an empty string, so the expected greeting ends in
  // a space.
  it.each([
    ["a user", signedIn, "ثبت نام با موفقیت انجام شد! خوش آمدید سارا محمدی"],
    [
      "no user",
      new AuthResponse(true, undefined, undefined),
      "ثبت نام با موفقیت انجام شد! خوش آمدید ",
    ],
  ])("a successful reply with %s closes the screen with a green bar", async (_, reply, text) => {
    const { state, close, bars, lastAnswer } = register();
    const done = state._handleRegister();
    lastAnswer().resolve(reply);
    await done;
    expect(close).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([{ text, color: MessageBarColors.green, durationMs: 4000 }]);
  });

  // A reply with success false is not an exception: it takes the success path, which returns no
  // text and does not close.
  it("shows nothing and stays open when the reply says no", async () => {
    const { state, close, bars, lastAnswer } = register();
    const done = state._handleRegister();
    lastAnswer().resolve(new AuthResponse(false, undefined, undefined));
    await done;
    expect(close).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
  });

  it("shows the failure's message in red and keeps the fields", async () => {
    const { state, close, bars, lastAnswer } = register();
    const done = state._handleRegister();
    lastAnswer().reject(new AuthException("این نام کاربری قبلاً ثبت شده است."));
    await done;
    expect(bars()).toEqual([
      { text: "این نام کاربری قبلاً ثبت شده است.", color: MessageBarColors.red, durationMs: 4000 },
    ]);
    expect(close).not.toHaveBeenCalled();
    // The typed values, passwords included, survive a failure so that the user can correct one
    // field and send again.
    expect(state.form.values).toEqual(valid);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ["succeeds", (answer: Deferred<unknown>) => answer.resolve(signedIn)],
    ["fails", (answer: Deferred<unknown>) => answer.reject(new AuthException("خطای اتصال"))],
  ])("shows nothing when the request %s after the screen closed", async (_, answer) => {
    const { state, close, bars, lastAnswer } = register();
    const done = state._handleRegister();
    // Disposing before the answer arrives stands for the user leaving while the request runs.
    state.dispose();
    answer(lastAnswer());
    await done;
    // Both expectations say that something did not happen, so they are checked only after the late
    // answer has been worked through.
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
  });
});

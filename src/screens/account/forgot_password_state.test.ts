/*
 * Tests the reset form's state against fakes, without rendering: refused addresses, a sent reset,
 * a failed one and a screen closed too early. reset() gives an attached state with the address
 * already typed; the tests then start _handleResetPassword, settle its pending answer by hand and
 * compare flags and message bars.
 */
import { describe, expect, it } from "vitest";
import { MessageBarColors } from "../../platform/navigation";
import { AuthException } from "../../services/auth_service";
import { authFakes, settle } from "./auth_screen_test_support";
import { _ForgotPasswordScreenState } from "./forgot_password_state";

/**
 * The fakes serve as the state's dependencies and are returned beside it, so a test watches the
 * same auth and bars the state uses.
 */
function reset(email: string) {
  const fakes = authFakes();
  const state = new _ForgotPasswordScreenState(fakes);
  state.attach();
  state.form.set("email", email);
  return { ...fakes, state };
}

describe("_ForgotPasswordScreenState._handleResetPassword", () => {
  // Spaces alone count as missing. The address with a trailing space is refused because the rule
  // sees the text as typed; the trim in _handleResetPassword affects only what is sent.
  it.each([
    ["", "ایمیل الزامی است"],
    ["  ", "ایمیل الزامی است"],
    ["sara@example.com ", "فرمت ایمیل صحیح نیست"],
    ["sara.example.com", "فرمت ایمیل صحیح نیست"],
  ])("%j shows %j and sends nothing", async (email, error) => {
    const { state, auth } = reset(email);
    await state._handleResetPassword();
    expect(state.form.errors.email).toBe(error);
    expect(state.isLoading).toBe(false);
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it("sends the address, then shows the sent view with a green bar", async () => {
    const { state, auth, bars, lastAnswer } = reset("sara@example.com");
    const done = state._handleResetPassword();
    expect(auth.resetPassword).toHaveBeenCalledWith("sara@example.com");
    expect([state.isLoading, state.emailSent, state.form.errors.email]).toEqual([
      true,
      false,
      undefined,
    ]);
    // Returns while the first request is still unanswered, and the count stays at one.
    await state._handleResetPassword();
    expect(auth.resetPassword).toHaveBeenCalledTimes(1);
    lastAnswer().resolve(undefined);
    await done;
    expect([state.isLoading, state.emailSent]).toEqual([false, true]);
    expect(bars()).toEqual([
      { text: "ایمیل بازیابی رمز عبور ارسال شد", color: MessageBarColors.green, durationMs: 4000 },
    ]);
  });

  it("stays on the form with a red bar when the request fails", async () => {
    const { state, bars, lastAnswer } = reset("sara@example.com");
    const done = state._handleResetPassword();
    lastAnswer().reject(new AuthException("خطای اتصال به اینترنت"));
    // The rejection becomes a bar with the exception's bare message, so this promise still
    // resolves.
    await done;
    expect([state.isLoading, state.emailSent, state.form.values.email]).toEqual([
      false,
      false,
      "sara@example.com",
    ]);
    expect(bars()).toEqual([
      { text: "خطای اتصال به اینترنت", color: MessageBarColors.red, durationMs: 4000 },
    ]);
  });

  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("shows nothing when the request %s after the screen closed", async (_, succeeds) => {
    const { state, bars, lastAnswer } = reset("sara@example.com");
    const done = state._handleResetPassword();
    state.dispose();
    if (succeeds) lastAnswer().resolve(undefined);
    else lastAnswer().reject(new AuthException("خطای اتصال به اینترنت"));
    await done;
    // An absence means something only after late work has had its turn, hence the extra wait.
    await settle();
    expect(bars()).toEqual([]);
  });

  it("returns from the sent view to an empty form", async () => {
    const { state, lastAnswer } = reset("sara@example.com");
    const done = state._handleResetPassword();
    lastAnswer().resolve(undefined);
    await done;
    state._resetForm();
    expect([state.emailSent, state.form.values.email, state.form.errors.email]).toEqual([
      false,
      "",
      undefined,
    ]);
  });
});

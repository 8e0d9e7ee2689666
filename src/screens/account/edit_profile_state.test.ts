/*
 * Drives the profile editor's state object without rendering it, checking how the form opens, what
 * a save sends, what it refuses and how it ends. A test gets a fresh state from editor(), changes
 * it through small edit functions, calls _handleSave and then reads the form's errors, the
 * recorded requests, the message bar and the close spy. Requests travel through the auth holder to
 * one msw server shared by the file, so handlers added during a test are dropped after it.
 */
import { HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../../models/user_model";
import { MessageBarColors, MessageBarController } from "../../platform/navigation";
import { authOnMemory, deferred, userJson } from "../../test_support/view_test_support";
import {
  _EditProfileScreenState,
  currentPasswordForEmailMessage,
  currentPasswordRequiredMessage,
  type EditProfileErrors,
  type EditProfileField,
  passwordMismatchMessage,
  passwordTooShortMessage,
} from "./edit_profile_state";
import { AccountEndpoints, testToken } from "./profile_test_support";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Drops the handlers a test added, so that a special answer such as the 409 below cannot serve the
// next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * One record shared by all tests. The state only copies its texts into the form, so typing into a
 * field leaves this object as it was.
 */
const user = UserModel.fromJson(userJson());

/** The editor's state over a real holder whose service answers through msw. */
async function editor(endpoints = new AccountEndpoints()) {
  endpoints.install(server);
  const { auth } = await authOnMemory({ token: testToken });
  const messageBars = new MessageBarController();
  const close = vi.fn();
  const state = new _EditProfileScreenState({ user, auth, messageBars, close });
  state.attach();
  return { state, auth, endpoints, messageBars, close };
}

/**
 * An edit is a step still to be run, not a value, so the tables can list edits before any state
 * exists and each test can apply them to its own.
 */
type Edit = (state: _EditProfileScreenState) => void;
/**
 * Takes the field and text first and the state later, so type("email", "x") is itself an Edit. The
 * text replaces what the field held; it is not appended.
 */
const type =
  (field: EditProfileField, text: string): Edit =>
  (state) =>
    state.form.set(field, text);
/**
 * A flip, not a setter: used twice in one list it leaves the section collapsed again, with the
 * typed texts still in the form.
 */
const togglePasswords: Edit = (state) => state._togglePasswordSection();
/**
 * Opens the section before typing, because the new password and its repeat are checked only while
 * it is open. An empty string leaves that field blank.
 */
const passwords = (current: string, next: string, confirm: string): Edit[] => [
  togglePasswords,
  type("currentPassword", current),
  type("newPassword", next),
  type("confirmPassword", confirm),
];

/** What a save sends for the user as loaded, with nothing touched. */
const unchanged = {
  first_name: "ali",
  last_name: "rezaei",
  display_name: "Ali R",
  nickname: "ali",
  description: "Watches mecha on Fridays",
};
/**
 * Removes the keys instead of blanking them: _buildChanges turns an emptied text into undefined,
 * and the expected request then lacks the key, which differs from sending an empty string.
 */
const { first_name: _first, description: _description, ...withoutFirstAndDescription } = unchanged;
const { last_name: _last, ...withoutLast } = unchanged;

describe("_EditProfileScreenState opening", () => {
  // Name, e-mail and description come from the constructor, which copies them from the user; the
  // password fields have no stored counterpart and start as empty strings, not undefined.
  it("fills the fields from the user, with passwords empty and the section collapsed", async () => {
    const { state } = await editor();
    const { values } = state.form;
    expect({
      first: values.firstName,
      last: values.lastName,
      display: values.displayName,
      nickname: values.nickname,
      description: values.description,
      email: values.email,
      passwords: [values.currentPassword, values.newPassword, values.confirmPassword],
      open: state.showPasswordSection,
      hidden: [
        state.obscureCurrentPassword,
        state.obscureNewPassword,
        state.obscureConfirmPassword,
      ],
    }).toEqual({
      first: "ali",
      last: "rezaei",
      display: "Ali R",
      nickname: "ali",
      description: "Watches mecha on Fridays",
      email: "ali@example.com",
      passwords: ["", "", ""],
      open: false,
      hidden: [true, true, true],
    });
  });
});

describe("_EditProfileScreenState._handleSave sends", () => {
  it.each<{ case: string; edits: Edit[]; body: Record<string, string> }>([
    {
      case: "the names as they are and no e-mail when nothing changed",
      edits: [],
      body: unchanged,
    },
    {
      case: "no key for an emptied first name and description",
      edits: [type("firstName", ""), type("description", "")],
      body: withoutFirstAndDescription,
    },
    {
      case: "no key for a name of spaces only",
      edits: [type("lastName", "   ")],
      body: withoutLast,
    },
    {
      case: "names trimmed",
      edits: [type("firstName", "  Ali  "), type("nickname", "\tAR ")],
      body: { ...unchanged, first_name: "Ali", nickname: "AR" },
    },
    {
      case: "an e-mail that differs only in letter case",
      edits: [type("email", "Ali@Example.com")],
      body: { ...unchanged, email: "Ali@Example.com" },
    },
    {
      case: "a new e-mail with the current password",
      edits: [type("email", "ali@example.org"), togglePasswords, type("currentPassword", "pw ")],
      body: { ...unchanged, email: "ali@example.org", current_password: "pw " },
    },
    {
      case: "a new e-mail with the current password typed and then hidden by collapsing",
      edits: [
        type("email", "ali@example.org"),
        togglePasswords,
        type("currentPassword", "pw"),
        togglePasswords,
      ],
      body: { ...unchanged, email: "ali@example.org", current_password: "pw" },
    },
    {
      case: "both passwords as typed, spaces and all",
      edits: passwords(" old pass", "new pass ", "new pass "),
      body: { ...unchanged, current_password: " old pass", password: "new pass " },
    },
    {
      case: "a new password of six UTF-16 code units in three letters",
      edits: passwords("old-pass", "😀😀😀", "😀😀😀"),
      body: { ...unchanged, current_password: "old-pass", password: "😀😀😀" },
    },
    {
      case: "passwords typed and then hidden by collapsing, without checking them",
      edits: [...passwords("", "abc", "xyz"), togglePasswords],
      body: { ...unchanged, password: "abc" },
    },
    {
      case: "a current password alone, unchecked, when no new one is typed",
      edits: passwords("old-pass", "", "something"),
      body: { ...unchanged, current_password: "old-pass" },
    },
  ])("$case", async ({ edits, body }) => {
    const { state, endpoints } = await editor();
    // Order matters here: toggle, type, toggle ends with a collapsed section, and dropping one
    // toggle would change which rules apply.
    for (const edit of edits) edit(state);

    await state._handleSave();

    // Checked before the requests, so a save refused by mistake is reported with its field error
    // and not just as an empty list.
    expect(state.form.errors).toEqual({});
    // Comparing with a one-element list checks the number of updates as well as the body,
    // including that no further keys were sent.
    expect(endpoints.updates).toEqual([body]);
  });
});

describe("_EditProfileScreenState._handleSave refuses", () => {
  // Each row lists the complete error object, so an extra error fails too. "😀😀" has length 4,
  // below 6, although its repeat matches. With a new e-mail and a new password, the e-mail rule
  // sets the currentPassword error first and the password rules then overwrite it, hence the
  // general message. In the last row "ali" is no valid address, so the e-mail rule for the current
  // password is skipped; that error comes from the password rules, along with "abc" being 3 long
  // and "" differing from it.
  it.each<{ case: string; edits: Edit[]; errors: EditProfileErrors }>([
    {
      case: "a new password of five characters",
      edits: passwords("old-pass", "12345", "12345"),
      errors: { newPassword: passwordTooShortMessage },
    },
    {
      case: "two letters that are four UTF-16 code units",
      edits: passwords("old-pass", "😀😀", "😀😀"),
      errors: { newPassword: passwordTooShortMessage },
    },
    {
      case: "a new password with an empty repeat",
      edits: passwords("old-pass", "secret-1", ""),
      errors: { confirmPassword: passwordMismatchMessage },
    },
    {
      case: "a repeat that differs by a trailing space",
      edits: passwords("old-pass", "secret-1", "secret-1 "),
      errors: { confirmPassword: passwordMismatchMessage },
    },
    {
      case: "a new password without the current one",
      edits: passwords("", "secret-1", "secret-1"),
      errors: { currentPassword: currentPasswordRequiredMessage },
    },
    {
      case: "a new e-mail without the current password",
      edits: [type("email", "ali@example.org")],
      errors: { currentPassword: currentPasswordForEmailMessage },
    },
    {
      case: "a new e-mail and a new password without the current one",
      edits: [type("email", "ali@example.org"), ...passwords("", "secret-1", "secret-1")],
      errors: { currentPassword: currentPasswordRequiredMessage },
    },
    {
      case: "an empty e-mail",
      edits: [type("email", "  ")],
      errors: { email: "ایمیل الزامی است" },
    },
    {
      case: "an e-mail without a domain ending",
      edits: [type("email", "ali@example")],
      errors: { email: "فرمت ایمیل صحیح نیست" },
    },
    {
      case: "every wrong field at once",
      edits: [type("email", "ali"), ...passwords("", "abc", "")],
      errors: {
        email: "فرمت ایمیل صحیح نیست",
        currentPassword: currentPasswordRequiredMessage,
        newPassword: passwordTooShortMessage,
        confirmPassword: passwordMismatchMessage,
      },
    },
  ])("$case, sending nothing", async ({ edits, errors }) => {
    const { state, endpoints, close } = await editor();
    for (const edit of edits) edit(state);

    await state._handleSave();

    expect(state.form.errors).toEqual(errors);
    expect(state.isLoading).toBe(false);
    // Looks at the list of requests, not only at updates, so a call of another kind would be
    // noticed as well.
    expect(endpoints.requests).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it("clears earlier errors once the fields are right", async () => {
    const { state, endpoints } = await editor();
    // An invalid address does not open the password section, so it is still collapsed when the
    // current password is typed below. The second save passes because the e-mail rule reads that
    // value whether or not the section is open.
    type("email", "ali")(state);
    await state._handleSave();
    type("email", "ali@example.org")(state);
    type("currentPassword", "old-pass")(state);

    await state._handleSave();

    expect(state.form.errors).toEqual({});
    expect(endpoints.updates).toEqual([
      { ...unchanged, email: "ali@example.org", current_password: "old-pass" },
    ]);
  });

  it("opens the collapsed password section to show what a new e-mail needs", async () => {
    const { state, endpoints } = await editor();
    type("email", "ali@example.org")(state);
    // Without this check the later true would prove nothing, as the section might have been open
    // from the start.
    expect(state.showPasswordSection).toBe(false);

    await state._handleSave();

    // _handleSave opens the section before it submits, so the rules already run with it open. They
    // add no second error, because an empty new password ends the password checks early.
    expect(state.showPasswordSection).toBe(true);
    expect(state.form.errors).toEqual({ currentPassword: currentPasswordForEmailMessage });
    expect(endpoints.requests).toEqual([]);
  });
});

describe("_EditProfileScreenState._handleSave outcome", () => {
  it("on success stores the new record, closes and shows the green bar", async () => {
    const { state, auth, close, messageBars } = await editor();
    type("nickname", "AR")(state);

    // Not awaited yet: the busy flag has to be set as soon as the call returns, before any answer
    // arrives.
    const saving = state._handleSave();
    expect(state.isLoading).toBe(true);
    await saving;

    // Read from the auth holder, since the user given to the editor is never written by the state;
    // the new nickname must have passed through updateProfile.
    expect(auth.user?.nickname).toBe("AR");
    expect(close).toHaveBeenCalledOnce();
    expect(messageBars.current).toMatchObject({
      text: "پروفایل با موفقیت بروزرسانی شد",
      color: MessageBarColors.green,
    });
    expect(state.isLoading).toBe(false);
  });

  it("on failure keeps the screen and its fields and shows the service error in red", async () => {
    const endpoints = new AccountEndpoints();
    endpoints.answerUpdate = () =>
      HttpResponse.json({ message: "این ایمیل قبلاً ثبت شده است." }, { status: 409 });
    const { state, close, messageBars } = await editor(endpoints);
    type("email", "taken@example.com")(state);
    // Needed to get past the local rules. Without it the save would be refused before any request,
    // and the 409 would never be seen.
    type("currentPassword", "old-pass")(state);

    await state._handleSave();

    expect(close).not.toHaveBeenCalled();
    // The bar joins the screen's own prefix with errorText of the error, which is why the
    // exception's name stands before the service message.
    expect(messageBars.current).toMatchObject({
      text: "خطا در بروزرسانی پروفایل: AuthException: این ایمیل قبلاً ثبت شده است.",
      color: MessageBarColors.red,
    });
    expect(state.form.values.email).toBe("taken@example.com");
    expect(state.isLoading).toBe(false);
  });

  it("ignores a second save while the first is running", async () => {
    const endpoints = new AccountEndpoints();
    // Holds the service's answer open, so the first save is still running when the second one
    // starts.
    const answer = deferred<Response>();
    endpoints.answerUpdate = () => answer.promise;
    const { state } = await editor(endpoints);

    const first = state._handleSave();
    await vi.waitFor(() => expect(endpoints.requests).toHaveLength(1));
    // This await ends while the first answer is still pending, which shows that the second call
    // returns at once instead of queueing; a queued one would hang here.
    await state._handleSave();
    answer.resolve(HttpResponse.json(endpoints.user));
    await first;

    expect(endpoints.requests).toEqual(["POST /users/me"]);
  });

  it.each([
    { outcome: "success", status: 200 },
    { outcome: "failure", status: 500 },
  ])("shows nothing on $outcome once the screen has closed", async ({ status }) => {
    const endpoints = new AccountEndpoints();
    const answer = deferred<Response>();
    endpoints.answerUpdate = () => answer.promise;
    const { state, close, messageBars } = await editor(endpoints);

    const saving = state._handleSave();
    // The request must be under way before dispose(), so that the answer reaches a screen that has
    // closed in the meantime.
    await vi.waitFor(() => expect(endpoints.requests).toHaveLength(1));
    state.dispose();
    answer.resolve(HttpResponse.json(status === 200 ? endpoints.user : {}, { status }));
    // The promise resolves in both rows: a failed update ends inside the save and does not reject
    // towards the caller.
    await saving;

    expect(close).not.toHaveBeenCalled();
    expect(messageBars.current).toBeNull();
  });
});

/*
 * Runs FormModel against a ScreenState subclass and a MessageBarController, so the tests read the
 * same flags and bars a screen would draw from. One helper builds an attached screen with a
 * two-field form, and the submit tests begin from a variant whose fields already pass the rules.
 * Where timing matters, a deferred promise plays the action, which lets a test act between the
 * start of a submit and its outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../test_support/view_test_support";
import { FormModel } from "./form_model";
import { MessageBarColors, MessageBarController } from "./navigation";
import { ScreenState } from "./screen_state";

class FormScreen extends ScreenState {}

/**
 * Both fields start out invalid: the name is blank and the code has 0 of the 3 characters its rule
 * wants.
 */
function form() {
  const screen = new FormScreen();
  screen.attach();
  const messageBars = new MessageBarController();
  const model = new FormModel(screen, {
    values: { name: "", code: "" },
    rules: ({ name, code }) => ({
      name: name.trim() === "" ? "نام الزامی است" : undefined,
      code: code.length < 3 ? "کوتاه است" : undefined,
    }),
    messageBars,
  });
  // Counts waiting bars as well as the current one, so a second bar queued behind the first would
  // fail an exact comparison. Only text and color are compared.
  const bars = () =>
    [messageBars.current, ...messageBars.waiting].flatMap((bar) =>
      bar ? [{ text: bar.text, color: bar.color }] : [],
    );
  return { screen, model, bars };
}

describe("FormModel fields", () => {
  it("shows every field's error at once when validated, and only then", () => {
    const { model } = form();
    // Two characters break the code rule, yet set never runs the rules, so no error appears until
    // validate.
    model.set("code", "ab");
    expect(model.errors).toEqual({});
    expect(model.validate()).toBe(false);
    expect(model.errors).toEqual({ name: "نام الزامی است", code: "کوتاه است" });
    model.set("name", "سارا");
    expect(model.errors.name).toBe("نام الزامی است");
    model.set("code", "abc");
    expect(model.validate()).toBe(true);
    expect(model.errors).toEqual({});
  });

  it("starts again from new values without the old errors", () => {
    const { model } = form();
    model.validate();
    // Only the name is passed, so Object.assign leaves code as it was.
    model.reset({ name: "x" });
    expect([model.values, model.errors]).toEqual([{ name: "x", code: "" }, {}]);
  });
});

describe("FormModel.submit", () => {
  const filled = () => {
    const parts = form();
    parts.model.set("name", "سارا");
    parts.model.set("code", "abc");
    return parts;
  };

  it.each([
    { case: "an invalid field", name: "", allowed: true },
    { case: "a refused extra check", name: "سارا", allowed: false },
    { case: "both", name: "", allowed: false },
  ])("runs nothing with $case, yet asks the extra check and shows the errors", async (row) => {
    const { model } = filled();
    model.set("name", row.name);
    const action = vi.fn(async () => "ok");
    const allowed = vi.fn(() => row.allowed);
    await model.submit(action, { allowed, succeeded: () => undefined, failed: String });
    expect(action).not.toHaveBeenCalled();
    expect(allowed).toHaveBeenCalledOnce();
    // A refused extra check alone leaves no field error; the name's error is due only in the rows
    // that blank it.
    expect(model.errors.name !== undefined).toBe(row.name === "");
    expect(model.isBusy).toBe(false);
  });

  it("is busy while the action runs and ignores a second press", async () => {
    const { model } = filled();
    const reply = deferred<string>();
    const action = vi.fn(() => reply.promise);
    const submission = { succeeded: () => undefined, failed: String };
    const done = model.submit(action, submission);
    // No await is needed first: submit runs synchronously up to the action's promise, with the
    // flag already raised.
    expect(model.isBusy).toBe(true);
    // Returns at once through the busy check. Had it started the action, it would wait here for a
    // reply not yet resolved.
    await model.submit(action, submission);
    expect(action).toHaveBeenCalledOnce();
    reply.resolve("ok");
    await done;
    expect(model.isBusy).toBe(false);
  });

  it.each([
    {
      case: "a success with a text",
      outcome: "ok",
      bars: [{ text: "ok", color: MessageBarColors.green }],
    },
    { case: "a success without one", outcome: undefined, bars: [] },
    {
      case: "a failure",
      outcome: new Error("قطع شد"),
      bars: [{ text: "Error: قطع شد", color: MessageBarColors.red }],
    },
  ])("reports $case in its bar", async ({ outcome, bars: shown }) => {
    const { model, bars } = filled();
    const action = async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    // The result is passed through as the bar's text, so an undefined result means no bar.
    await model.submit(action, { succeeded: (text) => text, failed: String });
    expect(bars()).toEqual(shown);
    expect(model.isBusy).toBe(false);
  });

  it.each([
    {
      case: "succeeds",
      settle: (reply: Deferred<string>) => reply.resolve("ok"),
    },
    {
      case: "fails",
      settle: (reply: Deferred<string>) => reply.reject(new Error("x")),
    },
  ])("shows nothing when the action $case after the screen is gone", async ({ settle }) => {
    const { screen, model, bars } = filled();
    const reply = deferred<string>();
    const succeeded = vi.fn((text: string) => text);
    const failed = vi.fn(String);
    const done = model.submit(() => reply.promise, { succeeded, failed });
    // Disposing must come before settling, because submit looks at screen.mounted only after the
    // action has finished.
    screen.dispose();
    settle(reply);
    await done;
    expect(bars()).toEqual([]);
    // No such claim is made for failed, which submit calls for a failure even when the screen is
    // gone.
    expect(succeeded).not.toHaveBeenCalled();
  });
});

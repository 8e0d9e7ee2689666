import { MessageBarColors, type MessageBarController } from "./navigation";
import type { ScreenState } from "./screen_state";

/** Each field's error; a field without one is valid. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export interface FormOptions<F extends string> {
  values: Record<F, string>;
  /** Every field's error at once, from the values as typed. */
  rules: (values: Readonly<Record<F, string>>) => FieldErrors<F>;
  messageBars: Pick<MessageBarController, "showMessageBar">;
}

export interface Submission<T> {
  /** A check beyond the fields, asked after them so that both speak at once (a box to tick). */
  allowed?: () => boolean;
  /** What follows a success while the screen is shown; a text it returns shows in a green bar. */
  succeeded: (result: T) => string | undefined;
  /** The red bar's text for a failure; asked for every failure, shown only while the screen is. */
  failed: (error: unknown) => string;
}

/**
 * The fields of a screen's form with their errors and the busy flag, redrawn through the screen's
 * state. Errors change only when the form is validated, never while typing.
 */
export class FormModel<F extends string> {
  readonly values: Record<F, string>;
  errors: FieldErrors<F> = {};
  isBusy = false;
  private readonly rules: FormOptions<F>["rules"];
  private readonly messageBars: FormOptions<F>["messageBars"];

  constructor(
    private readonly screen: ScreenState,
    options: FormOptions<F>,
  ) {
    this.values = { ...options.values };
    this.rules = options.rules;
    this.messageBars = options.messageBars;
  }

  set(field: F, text: string): void {
    this.screen.setState(() => {
      this.values[field] = text;
    });
  }

  /** Puts in new values and forgets the errors, e.g. to start again with an empty form. */
  reset(values: Partial<Record<F, string>>): void {
    this.screen.setState(() => {
      Object.assign(this.values, values);
      this.errors = {};
    });
  }

  /** Checks every field at once and shows each one's error; true when all are valid. */
  validate(): boolean {
    const errors: FieldErrors<F> = {};
    for (const [field, error] of Object.entries(this.rules(this.values))) {
      if (error !== undefined) errors[field as F] = error as string;
    }
    this.screen.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /**
   * The main button: validates, then runs `action` with the busy flag up and reports its outcome.
   * A press while busy does nothing; nothing is shown once the screen is gone.
   */
  async submit<T>(action: () => Promise<T>, submission: Submission<T>): Promise<void> {
    if (this.isBusy) return;
    const valid = this.validate();
    const allowed = submission.allowed?.() ?? true;
    if (!valid || !allowed) return;
    this.screen.setState(() => {
      this.isBusy = true;
    });
    try {
      const result = await action();
      if (this.screen.mounted) {
        const text = submission.succeeded(result);
        if (text !== undefined) {
          this.messageBars.showMessageBar({ text, color: MessageBarColors.green });
        }
      }
    } catch (error) {
      const text = submission.failed(error);
      if (this.screen.mounted) {
        this.messageBars.showMessageBar({ text, color: MessageBarColors.red });
      }
    } finally {
      this.screen.setState(() => {
        this.isBusy = false;
      });
    }
  }
}

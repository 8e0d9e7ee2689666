/*
 * Holds the password-reset form and the flag that separates it from the sent view. A successful
 * submit sets the flag but keeps the address in the form, where the sent view can show it until
 * _resetForm clears both.
 */
import { FormModel } from "../../platform/form_model";
import { ScreenState } from "../../platform/screen_state";
import { validateEmail } from "../../utils/validators";
import { type AuthScreenDependencies, failureMessage } from "./login_state";

export class _ForgotPasswordScreenState extends ScreenState {
  readonly form: FormModel<"email">;
  emailSent = false;

  constructor(private readonly deps: AuthScreenDependencies<"resetPassword">) {
    super();
    this.form = new FormModel(this, {
      values: { email: "" },
      rules: ({ email }) => ({ email: validateEmail(email) }),
      messageBars: deps.messageBars,
    });
  }

  get isLoading(): boolean {
    return this.form.isBusy;
  }

  _handleResetPassword(): Promise<void> {
    // Taken before the submit, so the request carries the address as it stood at the call; the
    // rules check the untrimmed text.
    const email = this.form.values.email.trim();
    return this.form.submit(() => this.deps.auth.resetPassword(email), {
      succeeded: () => {
        this.setState(() => {
          this.emailSent = true;
        });
        return "ایمیل بازیابی رمز عبور ارسال شد";
      },
      failed: failureMessage,
    });
  }

  /** Back from the sent view to an empty form. */
  _resetForm(): void {
    this.setState(() => {
      this.emailSent = false;
    });
    this.form.reset({ email: "" });
  }
}

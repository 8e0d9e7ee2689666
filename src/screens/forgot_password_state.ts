import { MessageBarColors } from "../platform/navigation";
import { ScreenState } from "../platform/screen_state";
import { validateEmail } from "../utils/validators";
import { type AuthScreenDependencies, failureMessage } from "./login_state";

export class _ForgotPasswordScreenState extends ScreenState {
  email = "";
  isLoading = false;
  emailSent = false;
  /** Set only when the main button is pressed, never while typing. */
  emailError: string | undefined;

  constructor(private readonly deps: AuthScreenDependencies<"resetPassword">) {
    super();
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
    });
  }

  _validate(): boolean {
    const error = validateEmail(this.email);
    this.setState(() => {
      this.emailError = error;
    });
    return error === undefined;
  }

  async _handleResetPassword(): Promise<void> {
    if (this.isLoading || !this._validate()) return;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await this.deps.auth.resetPassword(this.email.trim());
      this.setState(() => {
        this.emailSent = true;
        this.isLoading = false;
      });
      if (this.mounted) {
        this.deps.messageBars.showMessageBar({
          text: "ایمیل بازیابی رمز عبور ارسال شد",
          color: MessageBarColors.green,
        });
      }
    } catch (error) {
      if (this.mounted) {
        this.deps.messageBars.showMessageBar({
          text: failureMessage(error),
          color: MessageBarColors.red,
        });
      }
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /** Back from the sent view to an empty form. */
  _resetForm(): void {
    this.setState(() => {
      this.emailSent = false;
      this.email = "";
      this.emailError = undefined;
    });
  }
}

import { MessageBarColors, type MessageBarController } from "../platform/navigation";
import { ScreenState } from "../platform/screen_state";
import { AuthException, type AuthService } from "../services/auth_service";
import { debugLog } from "../utils/logging";

export interface AuthScreenDependencies<Operations extends keyof AuthService> {
  auth: Pick<AuthService, Operations>;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes this screen only, back to whatever opened it. */
  close: () => void;
}

/** The text of a failure as the user is told it: the service's own message. */
export function failureMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  debugLog(`❌ Unexpected account failure: ${String(error)}`);
  return error instanceof Error ? error.message : String(error);
}

export interface LoginErrors {
  username?: string;
  password?: string;
}

export class _LoginScreenState extends ScreenState {
  username = "";
  password = "";
  isLoading = false;
  obscurePassword = true;
  /** Shown for the user's comfort only: the sign-in is stored either way. */
  rememberMe = false;
  /** Set only when the main button is pressed, never while typing. */
  errors: LoginErrors = {};

  constructor(private readonly deps: AuthScreenDependencies<"login">) {
    super();
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  setRememberMe(value: boolean): void {
    this.setState(() => {
      this.rememberMe = value;
    });
  }

  _togglePasswordVisibility(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  /** Checks every field at once and shows each one's error; true when all are valid. */
  _validate(): boolean {
    const errors: LoginErrors = {};
    if (this.username.trim() === "") errors.username = "نام کاربری یا ایمیل الزامی است";
    // Not trimmed: a password of spaces is a password.
    if (this.password === "") errors.password = "رمز عبور الزامی است";
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  async _handleLogin(): Promise<void> {
    if (this.isLoading || !this._validate()) return;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const response = await this.deps.auth.login(this.username.trim(), this.password);
      if (response.success && this.mounted) {
        this.deps.close();
        this.deps.messageBars.showMessageBar({
          text: `خوش آمدید ${response.user?.fullName ?? ""}!`,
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
}

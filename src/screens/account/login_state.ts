import { FormModel } from "../../platform/form_model";
import type { MessageBarController } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import { AuthException, type AuthService } from "../../services/auth_service";
import { debugLog } from "../../utils/logging";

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

export type LoginField = "username" | "password";

export class _LoginScreenState extends ScreenState {
  readonly form: FormModel<LoginField>;
  obscurePassword = true;
  /** Shown for the user's comfort only: the sign-in is stored either way. */
  rememberMe = false;

  constructor(private readonly deps: AuthScreenDependencies<"login">) {
    super();
    this.form = new FormModel(this, {
      values: { username: "", password: "" },
      rules: ({ username, password }) => ({
        username: username.trim() === "" ? "نام کاربری یا ایمیل الزامی است" : undefined,
        // Not trimmed: a password of spaces is a password.
        password: password === "" ? "رمز عبور الزامی است" : undefined,
      }),
      messageBars: deps.messageBars,
    });
  }

  get isLoading(): boolean {
    return this.form.isBusy;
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

  _handleLogin(): Promise<void> {
    const { username, password } = this.form.values;
    return this.form.submit(() => this.deps.auth.login(username.trim(), password), {
      succeeded: (response) => {
        if (!response.success) return undefined;
        this.deps.close();
        return `خوش آمدید ${response.user?.fullName ?? ""}!`;
      },
      failed: failureMessage,
    });
  }
}

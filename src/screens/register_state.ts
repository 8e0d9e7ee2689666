import { MessageBarColors } from "../platform/navigation";
import { ScreenState } from "../platform/screen_state";
import { validateEmail } from "../utils/validators";
import { type AuthScreenDependencies, failureMessage } from "./login_state";

const minUsernameLength = 3;
const minPasswordLength = 6;

export interface RegisterErrors {
  username?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
}

export type RegisterField =
  | "firstName"
  | "lastName"
  | "username"
  | "email"
  | "password"
  | "confirmPassword";

/** A name as sent: trimmed, or absent when nothing is left. */
const optionalName = (text: string) => text.trim() || undefined;

export class _RegisterScreenState extends ScreenState {
  readonly fields: Record<RegisterField, string> = {
    firstName: "",
    lastName: "",
    username: "",
    email: "",
    password: "",
    confirmPassword: "",
  };
  isLoading = false;
  obscurePassword = true;
  obscureConfirmPassword = true;
  acceptTerms = false;
  /** Set only when the main button is pressed, never while typing. */
  errors: RegisterErrors = {};

  constructor(private readonly deps: AuthScreenDependencies<"register">) {
    super();
  }

  setField(field: RegisterField, text: string): void {
    this.setState(() => {
      this.fields[field] = text;
    });
  }

  setAcceptTerms(value: boolean): void {
    this.setState(() => {
      this.acceptTerms = value;
    });
  }

  _togglePasswordVisibility(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  _toggleConfirmPasswordVisibility(): void {
    this.setState(() => {
      this.obscureConfirmPassword = !this.obscureConfirmPassword;
    });
  }

  /** Checks every field at once and shows each one's error; true when all are valid. */
  _validate(): boolean {
    const { username, email, password, confirmPassword } = this.fields;
    const errors: RegisterErrors = {};
    const trimmedUsername = username.trim();
    if (trimmedUsername === "") errors.username = "نام کاربری الزامی است";
    else if (trimmedUsername.length < minUsernameLength) {
      errors.username = "نام کاربری باید حداقل ۳ کاراکتر باشد";
    }
    errors.email = validateEmail(email);
    // Passwords count as typed, spaces included, in UTF-16 code units.
    if (password === "") errors.password = "رمز عبور الزامی است";
    else if (password.length < minPasswordLength) {
      errors.password = "رمز عبور باید حداقل ۶ کاراکتر باشد";
    }
    if (confirmPassword === "") errors.confirmPassword = "تکرار رمز عبور الزامی است";
    else if (confirmPassword !== password) {
      errors.confirmPassword = "رمز عبور و تکرار آن یکسان نیستند";
    }
    this.setState(() => {
      this.errors = errors;
    });
    return Object.values(errors).every((error) => error === undefined);
  }

  async _handleRegister(): Promise<void> {
    if (this.isLoading) return;
    const valid = this._validate();
    if (!this.acceptTerms) {
      this.deps.messageBars.showMessageBar({
        text: "لطفاً قوانین و مقررات را بپذیرید",
        color: MessageBarColors.orange,
      });
      return;
    }
    if (!valid) return;
    const { firstName, lastName, username, email, password, confirmPassword } = this.fields;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const response = await this.deps.auth.register({
        username: username.trim(),
        email: email.trim(),
        password,
        confirmPassword,
        firstName: optionalName(firstName),
        lastName: optionalName(lastName),
      });
      if (response.success && this.mounted) {
        this.deps.close();
        this.deps.messageBars.showMessageBar({
          text: `ثبت نام با موفقیت انجام شد! خوش آمدید ${response.user?.fullName ?? ""}`,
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

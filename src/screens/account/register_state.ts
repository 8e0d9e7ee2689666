/*
 * Checks the six registration fields, sends them and turns the outcome into a message and, on
 * success, a closed screen. FormModel holds the values, errors and busy flag, with registerErrors
 * as its rules; the class adds the terms and visibility flags. On submit, the values are copied
 * first, then form.submit runs the request if the rules and the terms allow it.
 */
import { FormModel } from "../../platform/form_model";
import { MessageBarColors } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import { validateEmail } from "../../utils/validators";
import { type AuthScreenDependencies, failureMessage } from "./login_state";

/**
 * Both limits are also written out in the error texts below, so change number and text together.
 */
const minUsernameLength = 3;
const minPasswordLength = 6;

export type RegisterField =
  | "firstName"
  | "lastName"
  | "username"
  | "email"
  | "password"
  | "confirmPassword";

/** A name as sent: trimmed, or absent when nothing is left. */
const optionalName = (text: string) => text.trim() || undefined;

/**
 * Sees all fields at once because the repeat is compared with the password.
 */
function registerErrors(values: Readonly<Record<RegisterField, string>>) {
  const { username, email, password, confirmPassword } = values;
  const errors: Partial<Record<RegisterField, string>> = {};
  const trimmedUsername = username.trim();
  // Emptiness is tested first, so a field gets one message: "   " counts as missing, while "  ab
  // " trims to two letters and is too short.
  if (trimmedUsername === "") errors.username = "نام کاربری الزامی است";
  else if (trimmedUsername.length < minUsernameLength) {
    errors.username = "نام کاربری باید حداقل ۳ کاراکتر باشد";
  }
  // Checked untrimmed, so a trailing space is an error.
  errors.email = validateEmail(email);
  // Passwords count as typed, spaces included, in UTF-16 code units.
  if (password === "") errors.password = "رمز عبور الزامی است";
  else if (password.length < minPasswordLength) {
    errors.password = "رمز عبور باید حداقل ۶ کاراکتر باشد";
  }
  // Independent of the password's own error: an empty password with the repeat "123456" reports
  // both.
  if (confirmPassword === "") errors.confirmPassword = "تکرار رمز عبور الزامی است";
  else if (confirmPassword !== password) {
    errors.confirmPassword = "رمز عبور و تکرار آن یکسان نیستند";
  }
  return errors;
}

export class _RegisterScreenState extends ScreenState {
  readonly form: FormModel<RegisterField>;
  obscurePassword = true;
  obscureConfirmPassword = true;
  acceptTerms = false;

  constructor(private readonly deps: AuthScreenDependencies<"register">) {
    super();
    this.form = new FormModel(this, {
      values: {
        firstName: "",
        lastName: "",
        username: "",
        email: "",
        password: "",
        confirmPassword: "",
      },
      rules: registerErrors,
      messageBars: deps.messageBars,
    });
  }

  get isLoading(): boolean {
    return this.form.isBusy;
  }

  /**
   * The form's rules cannot see this flag; the allowed callback checks it instead.
   */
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

  _handleRegister(): Promise<void> {
    // Copied before submitting, so later typing cannot change a request already under way.
    const { firstName, lastName, username, email, password, confirmPassword } = this.form.values;
    const details = {
      username: username.trim(),
      email: email.trim(),
      password,
      confirmPassword,
      firstName: optionalName(firstName),
      lastName: optionalName(lastName),
    };
    return this.form.submit(() => this.deps.auth.register(details), {
      // Asked whether or not the fields are valid, so the warning shows with their errors.
      allowed: () => {
        if (!this.acceptTerms) {
          this.deps.messageBars.showMessageBar({
            text: "لطفاً قوانین و مقررات را بپذیرید",
            color: MessageBarColors.orange,
          });
        }
        // False holds the request back even when every field is valid.
        return this.acceptTerms;
      },
      succeeded: (response) => {
        // No text means no bar, and the screen stays open.
        if (!response.success) return undefined;
        this.deps.close();
        return `ثبت نام با موفقیت انجام شد! خوش آمدید ${response.user?.fullName ?? ""}`;
      },
      failed: failureMessage,
    });
  }
}

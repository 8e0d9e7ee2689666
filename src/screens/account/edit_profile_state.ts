import type { UserModel } from "../../models/user_model";
import { type FieldErrors, FormModel } from "../../platform/form_model";
import type { MessageBarController } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { ProfileChanges } from "../../services/auth_service";
import { debugLog, errorText } from "../../utils/logging";
import { validateEmail } from "../../utils/validators";

export const editFadeInMs = 800;
export const passwordArrowMs = 300;
const minPasswordLength = 6;

export const currentPasswordRequiredMessage = "رمز عبور فعلی الزامی است";
export const currentPasswordForEmailMessage = "برای تغییر ایمیل، رمز عبور فعلی الزامی است";
export const passwordTooShortMessage = "رمز عبور باید حداقل ۶ کاراکتر باشد";
export const passwordMismatchMessage = "رمز عبور و تکرار آن یکسان نیستند";

export type EditProfileField =
  | "firstName"
  | "lastName"
  | "displayName"
  | "nickname"
  | "description"
  | "email"
  | "currentPassword"
  | "newPassword"
  | "confirmPassword";

export type PasswordField = "currentPassword" | "newPassword" | "confirmPassword";

export type EditProfileErrors = FieldErrors<EditProfileField>;

/** The flags that hide the three password fields' text until their eye is tapped. */
export type ObscureFlag =
  | "obscureCurrentPassword"
  | "obscureNewPassword"
  | "obscureConfirmPassword";

export interface EditProfileDependencies {
  user: UserModel;
  auth: Pick<AuthProvider, "updateProfile">;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes this screen only, back to the profile tab. */
  close: () => void;
}

/** A trimmed text, or none when nothing but spaces is left, so the stored value stays. */
function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** Passwords go as typed: a space in a password is part of it. */
function typedOrNone(text: string): string | undefined {
  return text === "" ? undefined : text;
}

export class _EditProfileScreenState extends ScreenState {
  readonly form: FormModel<EditProfileField>;
  showPasswordSection = false;
  obscureCurrentPassword = true;
  obscureNewPassword = true;
  obscureConfirmPassword = true;

  constructor(private readonly deps: EditProfileDependencies) {
    super();
    // Filled before the first frame, so the fields never show empty.
    const { user } = deps;
    this.form = new FormModel(this, {
      values: {
        firstName: user.firstName,
        lastName: user.lastName,
        displayName: user.displayName,
        nickname: user.nickname,
        description: user.description,
        email: user.email,
        currentPassword: "",
        newPassword: "",
        confirmPassword: "",
      },
      rules: (values) => this._fieldErrors(values),
      messageBars: deps.messageBars,
    });
  }

  get user(): UserModel {
    return this.deps.user;
  }

  get isLoading(): boolean {
    return this.form.isBusy;
  }

  _togglePasswordSection(): void {
    this.setState(() => {
      this.showPasswordSection = !this.showPasswordSection;
    });
  }

  _toggleObscure(flag: ObscureFlag): void {
    this.setState(() => {
      this[flag] = !this[flag];
    });
  }

  /**
   * Whether the e-mail names another address than the stored one. The service asks for the
   * current password with it, as a new address could be sent a password reset; letter case alone
   * does not make another address.
   */
  _changesEmail(email: string): boolean {
    return email.trim().toLowerCase() !== this.deps.user.email.toLowerCase();
  }

  /**
   * The errors of the fields on show; a collapsed password section is not checked, except for
   * the current password that a new e-mail needs (a save opens the section to show it).
   */
  _fieldErrors(values: Readonly<Record<EditProfileField, string>>): EditProfileErrors {
    const errors: EditProfileErrors = {};
    const email = validateEmail(values.email);
    if (email !== undefined) errors.email = email;
    else if (this._changesEmail(values.email) && values.currentPassword === "") {
      errors.currentPassword = currentPasswordForEmailMessage;
    }
    if (!this.showPasswordSection) return errors;

    // Lengths in UTF-16 code units, as typed.
    const { currentPassword, newPassword, confirmPassword } = values;
    if (newPassword === "") return errors;
    if (currentPassword === "") errors.currentPassword = currentPasswordRequiredMessage;
    if (newPassword.length < minPasswordLength) errors.newPassword = passwordTooShortMessage;
    if (confirmPassword !== newPassword) errors.confirmPassword = passwordMismatchMessage;
    return errors;
  }

  /** What a save sends: only the fields that should change. */
  _buildChanges(): ProfileChanges {
    const values = this.form.values;
    const email = values.email.trim();
    return {
      firstName: trimmedOrNone(values.firstName),
      lastName: trimmedOrNone(values.lastName),
      displayName: trimmedOrNone(values.displayName),
      nickname: trimmedOrNone(values.nickname),
      description: trimmedOrNone(values.description),
      email: email === this.deps.user.email ? undefined : email,
      password: typedOrNone(values.newPassword),
      currentPassword: typedOrNone(values.currentPassword),
    };
  }

  _handleSave(): Promise<void> {
    const { email, currentPassword } = this.form.values;
    const needsCurrent =
      currentPassword === "" && validateEmail(email) === undefined && this._changesEmail(email);
    if (needsCurrent && !this.showPasswordSection) {
      // The field the error is shown under lives in the collapsed section.
      this.setState(() => {
        this.showPasswordSection = true;
      });
    }
    return this.form.submit(() => this.deps.auth.updateProfile(this._buildChanges()), {
      succeeded: () => {
        this.deps.close();
        return "پروفایل با موفقیت بروزرسانی شد";
      },
      failed: (error) => {
        debugLog(`❌ Error updating profile: ${errorText(error)}`);
        return `خطا در بروزرسانی پروفایل: ${errorText(error)}`;
      },
    });
  }
}

import type { UserModel } from "../models/user_model";
import { MessageBarColors, type MessageBarController } from "../platform/navigation";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import type { ProfileChanges } from "../services/auth_service";
import { debugLog, errorText } from "../utils/logging";
import { validateEmail } from "../utils/validators";

export const editFadeInMs = 800;
export const passwordArrowMs = 300;
const minPasswordLength = 6;

export const currentPasswordRequiredMessage = "رمز عبور فعلی الزامی است";
export const passwordTooShortMessage = "رمز عبور باید حداقل ۶ کاراکتر باشد";
export const passwordMismatchMessage = "رمز عبور و تکرار آن یکسان نیستند";

/** The text of one field, kept by the screen's state and drawn by its input. */
export class TextEditingController {
  constructor(public text = "") {}
}

export interface EditProfileErrors {
  email?: string;
  currentPassword?: string;
  newPassword?: string;
  confirmPassword?: string;
}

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
  readonly _firstNameController = new TextEditingController();
  readonly _lastNameController = new TextEditingController();
  readonly _displayNameController = new TextEditingController();
  readonly _nicknameController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();
  readonly _emailController = new TextEditingController();
  readonly _currentPasswordController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  isLoading = false;
  showPasswordSection = false;
  obscureCurrentPassword = true;
  obscureNewPassword = true;
  obscureConfirmPassword = true;
  /** Set when a save is asked for, never while typing. */
  errors: EditProfileErrors = {};

  constructor(private readonly deps: EditProfileDependencies) {
    super();
    // Filled before the first frame, so the fields never show empty.
    this._initializeControllers();
  }

  get user(): UserModel {
    return this.deps.user;
  }

  _initializeControllers(): void {
    const user = this.deps.user;
    this._firstNameController.text = user.firstName;
    this._lastNameController.text = user.lastName;
    this._displayNameController.text = user.displayName;
    this._nicknameController.text = user.nickname;
    this._descriptionController.text = user.description;
    this._emailController.text = user.email;
  }

  setText(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  _togglePasswordSection(): void {
    this.setState(() => {
      this.showPasswordSection = !this.showPasswordSection;
    });
  }

  _toggleObscure(
    field: "obscureCurrentPassword" | "obscureNewPassword" | "obscureConfirmPassword",
  ) {
    this.setState(() => {
      this[field] = !this[field];
    });
  }

  /** The errors of the fields on show; a collapsed password section is not checked. */
  _fieldErrors(): EditProfileErrors {
    const errors: EditProfileErrors = {};
    const email = validateEmail(this._emailController.text);
    if (email !== undefined) errors.email = email;
    if (!this.showPasswordSection) return errors;

    // Lengths in UTF-16 code units, as typed.
    const newPassword = this._newPasswordController.text;
    if (newPassword === "") return errors;
    if (this._currentPasswordController.text === "") {
      errors.currentPassword = currentPasswordRequiredMessage;
    }
    if (newPassword.length < minPasswordLength) errors.newPassword = passwordTooShortMessage;
    if (this._confirmPasswordController.text !== newPassword) {
      errors.confirmPassword = passwordMismatchMessage;
    }
    return errors;
  }

  /** Checks every shown field at once and shows each one's error; true when all are valid. */
  _validate(): boolean {
    const errors = this._fieldErrors();
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** What a save sends: only the fields that should change. */
  _buildChanges(): ProfileChanges {
    const email = this._emailController.text.trim();
    return {
      firstName: trimmedOrNone(this._firstNameController.text),
      lastName: trimmedOrNone(this._lastNameController.text),
      displayName: trimmedOrNone(this._displayNameController.text),
      nickname: trimmedOrNone(this._nicknameController.text),
      description: trimmedOrNone(this._descriptionController.text),
      email: email === this.deps.user.email ? undefined : email,
      password: typedOrNone(this._newPasswordController.text),
      currentPassword: typedOrNone(this._currentPasswordController.text),
    };
  }

  async _handleSave(): Promise<void> {
    if (this.isLoading || !this._validate()) return;
    this.setState(() => {
      this.isLoading = true;
    });
    const bars = this.deps.messageBars;
    try {
      await this.deps.auth.updateProfile(this._buildChanges());
      if (this.mounted) {
        this.deps.close();
        bars.showMessageBar({
          text: "پروفایل با موفقیت بروزرسانی شد",
          color: MessageBarColors.green,
        });
      }
    } catch (error) {
      debugLog(`❌ Error updating profile: ${errorText(error)}`);
      if (this.mounted) {
        bars.showMessageBar({
          text: `خطا در بروزرسانی پروفایل: ${errorText(error)}`,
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

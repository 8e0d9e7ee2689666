import { type ReactNode, useId } from "react";
import type { IconType } from "react-icons";
import {
  MdArrowForward,
  MdBadge,
  MdEmail,
  MdExpandMore,
  MdFace,
  MdInfoOutline,
  MdLock,
  MdLockOutline,
  MdPerson,
  MdPersonOutline,
} from "react-icons/md";
import type { UserModel } from "../models/user_model";
import { type Navigator, pageRoute, useMessageBars } from "../platform/navigation";
import { useReadProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { AuthMainButton } from "../widgets/auth_frame";
import { FormTextField, type FormTextFieldProps } from "../widgets/auth_text_field";
import {
  _EditProfileScreenState,
  type EditProfileField,
  editFadeInMs,
  type ObscureFlag,
  type PasswordField,
  passwordArrowMs,
} from "./edit_profile_state";
import "./edit_profile_screen.css";

/** Opens the profile editor for `user` over the current screen; nothing is awaited from it. */
export function openEditProfileScreen(navigator: Navigator, user: UserModel): Promise<unknown> {
  return navigator.push(pageRoute(() => <EditProfileScreen user={user} />));
}

export function EditProfileScreen({ user }: { user: UserModel }) {
  const auth = useReadProvider(AuthProvider);
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) => new _EditProfileScreenState({ user, auth, messageBars, close }),
  );
  const save = () => void state._handleSave();

  return (
    <div className="edit-profile" dir="rtl">
      <div className="edit-profile__bar">
        <button type="button" className="edit-profile__back" aria-label="بازگشت" onClick={close}>
          <MdArrowForward size={24} aria-hidden="true" />
        </button>
        <h1 className="edit-profile__title">ویرایش پروفایل</h1>
        <button
          type="button"
          className="edit-profile__save"
          disabled={state.isLoading}
          onClick={save}
        >
          ذخیره
        </button>
      </div>
      <div className="edit-profile__scroll">
        {/* Fades in once, when the screen opens. */}
        <form
          className="edit-profile__content"
          style={{ animationDuration: `${editFadeInMs}ms` }}
          noValidate
          // Saving is for the two save buttons only, not for Enter in a field.
          onSubmit={(event) => event.preventDefault()}
        >
          <Header user={state.user} />
          <PersonalSection state={state} />
          <ContactSection state={state} />
          <PasswordSection state={state} />
          <AuthMainButton label="ذخیره تغییرات" isLoading={state.isLoading} onPress={save} />
        </form>
      </div>
    </div>
  );
}

function Header({ user }: { user: UserModel }) {
  return (
    <header className="edit-profile__header">
      <div className="edit-profile__initials" aria-hidden="true">
        {user.initials}
      </div>
      <p className="edit-profile__name">{user.fullName}</p>
      {user.username !== "" && (
        <p className="edit-profile__username" dir="ltr">
          @{user.username}
        </p>
      )}
    </header>
  );
}

function Section({
  icon: Icon,
  title,
  titleId,
  end,
  children,
}: {
  icon: IconType;
  title: string;
  titleId: string;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="edit-profile__section" aria-labelledby={titleId}>
      <div className="edit-profile__section-head">
        <Icon className="edit-profile__section-icon" size={22} aria-hidden="true" />
        <h2 id={titleId} className="edit-profile__section-title">
          {title}
        </h2>
        {end}
      </div>
      {children}
    </section>
  );
}

/** The fields of the password section, drawn in this order from this list. */
const passwordFields: readonly {
  field: PasswordField;
  label: string;
  autoComplete: string;
  obscure: ObscureFlag;
  toggleLabel: string;
}[] = [
  {
    field: "currentPassword",
    label: "رمز عبور فعلی",
    autoComplete: "current-password",
    obscure: "obscureCurrentPassword",
    toggleLabel: "نمایش رمز عبور فعلی",
  },
  {
    field: "newPassword",
    label: "رمز عبور جدید",
    autoComplete: "new-password",
    obscure: "obscureNewPassword",
    toggleLabel: "نمایش رمز عبور جدید",
  },
  {
    field: "confirmPassword",
    label: "تکرار رمز عبور جدید",
    autoComplete: "new-password",
    obscure: "obscureConfirmPassword",
    toggleLabel: "نمایش تکرار رمز عبور جدید",
  },
];

/**
 * A three-line box that looks like the shared field: the shared one is single-line only, so this
 * one borrows its classes.
 */
function MultilineField({
  form,
  field,
  label,
  icon: Icon,
  autoComplete,
}: FormTextFieldProps<EditProfileField>) {
  const id = useId();
  const text = form.values[field];
  return (
    <div
      className={`auth-field edit-profile__multiline${text !== "" ? " auth-field--filled" : ""}`}
    >
      <div className="auth-field__box">
        <Icon className="auth-field__icon" size={22} aria-hidden="true" />
        <div className="auth-field__control">
          <textarea
            id={id}
            className="auth-field__input edit-profile__textarea"
            rows={3}
            autoComplete={autoComplete}
            value={text}
            onChange={(event) => form.set(field, event.target.value)}
          />
          <label htmlFor={id} className="auth-field__label">
            {label}
          </label>
        </div>
      </div>
    </div>
  );
}

function PersonalSection({ state }: { state: _EditProfileScreenState }) {
  const titleId = useId();
  const { form } = state;
  return (
    <Section icon={MdPerson} title="اطلاعات شخصی" titleId={titleId}>
      <div className="edit-profile__pair">
        <FormTextField
          form={form}
          field="firstName"
          label="نام"
          icon={MdPersonOutline}
          autoComplete="given-name"
        />
        <FormTextField
          form={form}
          field="lastName"
          label="نام خانوادگی"
          icon={MdPersonOutline}
          autoComplete="family-name"
        />
      </div>
      <FormTextField
        form={form}
        field="displayName"
        label="نام نمایشی"
        icon={MdBadge}
        autoComplete="off"
      />
      <FormTextField
        form={form}
        field="nickname"
        label="نام مستعار"
        icon={MdFace}
        autoComplete="nickname"
      />
      <MultilineField
        form={form}
        field="description"
        label="درباره شما"
        icon={MdInfoOutline}
        autoComplete="off"
      />
    </Section>
  );
}

function ContactSection({ state }: { state: _EditProfileScreenState }) {
  const titleId = useId();
  return (
    <Section icon={MdEmail} title="اطلاعات تماس" titleId={titleId}>
      <FormTextField
        form={state.form}
        field="email"
        label="ایمیل"
        icon={MdEmail}
        autoComplete="email"
        inputMode="email"
      />
    </Section>
  );
}

function PasswordSection({ state }: { state: _EditProfileScreenState }) {
  const titleId = useId();
  const fieldsId = useId();
  const open = state.showPasswordSection;
  const toggle = (
    <button
      type="button"
      className="edit-profile__expand"
      aria-labelledby={titleId}
      aria-expanded={open}
      aria-controls={fieldsId}
      onClick={() => state._togglePasswordSection()}
    >
      <MdExpandMore
        className={open ? "edit-profile__arrow is-open" : "edit-profile__arrow"}
        style={{ transitionDuration: `${passwordArrowMs}ms` }}
        size={26}
        aria-hidden="true"
      />
    </button>
  );
  return (
    <Section icon={MdLock} title="تغییر رمز عبور" titleId={titleId} end={toggle}>
      <div id={fieldsId} className="edit-profile__password-fields" hidden={!open}>
        {open && (
          <>
            {/* Tells password managers whose password this is. */}
            <input
              type="text"
              name="username"
              autoComplete="username"
              value={state.user.username}
              readOnly
              hidden
            />
            {passwordFields.map(({ field, label, autoComplete, obscure, toggleLabel }) => (
              <FormTextField
                key={field}
                form={state.form}
                field={field}
                label={label}
                icon={MdLockOutline}
                autoComplete={autoComplete}
                password={{
                  obscured: state[obscure],
                  onToggleObscured: () => state._toggleObscure(obscure),
                  toggleLabel,
                }}
              />
            ))}
          </>
        )}
      </div>
    </Section>
  );
}

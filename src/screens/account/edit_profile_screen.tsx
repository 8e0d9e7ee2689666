/*
 * Draws the profile editor: a card with the user's initials and names, then sections for personal
 * details, contact and password. The components hold no editing state of their own. Field texts
 * live in the form of one screen state object, which also decides whether the password section is
 * open, which passwords are masked and whether a save is running. Input goes to that object
 * through its form and methods, and the sections are drawn again from what it holds.
 */
import { type ReactNode, useId } from "react";
import type { IconType } from "react-icons";
import {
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
import type { UserModel } from "../../models/user_model";
import { useMessageBars } from "../../platform/navigation";
import { useReadProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { AuthMainButton } from "../../widgets/account/auth_frame";
import { FormTextField, type FormTextFieldProps } from "../../widgets/common/auth_text_field";
import fieldStyles from "../../widgets/common/auth_text_field.module.css";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import styles from "./edit_profile_screen.module.css";
import {
  _EditProfileScreenState,
  type EditProfileField,
  editFadeInMs,
  type ObscureFlag,
  type PasswordField,
  passwordArrowMs,
} from "./edit_profile_state";

export function EditProfileScreen({ user }: { user: UserModel }) {
  const auth = useReadProvider(AuthProvider);
  const messageBars = useMessageBars();
  // The state gets a close callback of its own because a successful save leaves the screen from
  // there. The back arrow closes directly, without passing through the state, so nothing is saved
  // on that way out.
  const { state, close } = useRouteScreenState(
    (close) => new _EditProfileScreenState({ user, auth, messageBars, close }),
  );
  // Shared by the top and bottom buttons, so both run the same checks. The promise is deliberately
  // not awaited; progress shows through isLoading and the outcome through the message bars.
  const save = () => void state._handleSave();

  // The top button sits in the frame's bar, outside the form, so it calls save itself instead of
  // submitting. Both buttons follow isLoading, which prevents a second save while one is running.
  // With noValidate the browser's own checks stay off, leaving the form's messages under the
  // fields as the ones the user sees.
  return (
    <ScreenFrame
      title="ویرایش پروفایل"
      onBack={close}
      rtl="page"
      centerTitle
      scrolls
      trailing={
        <button
          type="button"
          className={styles.editProfileSave}
          disabled={state.isLoading}
          onClick={save}
        >
          ذخیره
        </button>
      }
    >
      {/* Fades in once, when the screen opens. */}
      <form
        className={styles.editProfileContent}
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
    </ScreenFrame>
  );
}

/**
 * Takes a user model rather than the form, so the card isn't wired to the text being typed. The
 * initials are hidden from screen readers because the full name follows at once. The username is
 * set left to right so that the @ stays in front of it on a right-to-left page, and the line is
 * left out when the username is empty.
 */
function Header({ user }: { user: UserModel }) {
  return (
    <header className={styles.editProfileHeader}>
      <div className={styles.editProfileInitials} aria-hidden="true">
        {user.initials}
      </div>
      <p className={styles.editProfileName}>{user.fullName}</p>
      {user.username !== "" && (
        <p className={styles.editProfileUsername} dir="ltr">
          @{user.username}
        </p>
      )}
    </header>
  );
}

/**
 * The icon prop is renamed to a capital letter because JSX reads lower-case tags as HTML elements.
 */
function Section({
  icon: Icon,
  title,
  titleId,
  end,
  children,
}: {
  icon: IconType;
  title: string;
  /**
   * Supplied by the caller instead of made here, so that other elements can point at the same
   * heading; the password section's arrow button takes its name from it.
   */
  titleId: string;
  /**
   * Placed in the heading row after the title; only the password section passes something here.
   */
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className={styles.editProfileSection} aria-labelledby={titleId}>
      <div className={styles.editProfileSectionHeader}>
        <Icon className={styles.editProfileSectionIcon} size={22} aria-hidden="true" />
        <h2 id={titleId} className={styles.editProfileSectionTitle}>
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
  /**
   * Separates the existing password from the new one for password managers; the new password and
   * its repeat share one value.
   */
  autoComplete: string;
  /**
   * Name of the flag on the screen state that masks this field. It is both read and toggled by
   * this name, so newPassword paired with obscureNewPassword leaves the other two fields masked
   * when its eye is pressed.
   */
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
  // Ties the label to the textarea with an id that stays unique when several fields are on the
  // page.
  const id = useId();
  // The text comes from the form on each render and goes back through form.set, so the box keeps
  // no copy. Any text, even a single space, counts as filled and adds two classes: the shared
  // field's and this screen's own.
  const text = form.values[field];
  return (
    <div
      className={
        text !== ""
          ? `${fieldStyles.authField} ${styles.editProfileMultiline} ${fieldStyles.authFieldFilled} ${styles.isFilled}`
          : `${fieldStyles.authField} ${styles.editProfileMultiline}`
      }
    >
      <div className={`${fieldStyles.authFieldBox} ${styles.editProfileMultilineBox}`}>
        <Icon className={fieldStyles.authFieldIcon} size={22} aria-hidden="true" />
        <div className={fieldStyles.authFieldControl}>
          <textarea
            id={id}
            className={`${fieldStyles.authFieldInput} ${styles.editProfileTextarea}`}
            rows={3}
            autoComplete={autoComplete}
            value={text}
            onChange={(event) => form.set(field, event.target.value)}
          />
          <label
            htmlFor={id}
            className={`${fieldStyles.authFieldLabel} ${styles.editProfileMultilineLabel}`}
          >
            {label}
          </label>
        </div>
      </div>
    </div>
  );
}

/**
 * Each field is bound to the form by its field name, so a rename has to be made in the form's
 * values as well. The description uses the local multi-line box; the other four use the shared
 * field.
 */
function PersonalSection({ state }: { state: _EditProfileScreenState }) {
  const titleId = useId();
  const { form } = state;
  return (
    <Section icon={MdPerson} title="اطلاعات شخصی" titleId={titleId}>
      <div className={styles.editProfilePair}>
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

/**
 * The inputMode only asks touch devices for an e-mail keyboard. Checking the address is left to
 * the form when saving.
 */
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

/**
 * The inputs exist only while the section is open, yet closing it loses nothing, because their
 * texts stay in the form. The surrounding div remains in the page, hidden, so the button's
 * aria-controls points at a real element in both states.
 */
function PasswordSection({ state }: { state: _EditProfileScreenState }) {
  const titleId = useId();
  const fieldsId = useId();
  // Kept in the screen state and not in this component, because a save can open the section too:
  // changing only the e-mail without the current password unfolds it to show the error.
  const open = state.showPasswordSection;
  // The button holds nothing but an icon, so it borrows the section heading as its name, and
  // aria-expanded tells whether the fields are showing.
  const toggle = (
    <button
      type="button"
      className={styles.editProfileExpand}
      aria-labelledby={titleId}
      aria-expanded={open}
      aria-controls={fieldsId}
      onClick={() => state._togglePasswordSection()}
    >
      <MdExpandMore
        className={open ? `${styles.editProfileArrow} ${styles.isOpen}` : styles.editProfileArrow}
        style={{ transitionDuration: `${passwordArrowMs}ms` }}
        size={26}
        aria-hidden="true"
      />
    </button>
  );
  return (
    <Section icon={MdLock} title="تغییر رمز عبور" titleId={titleId} end={toggle}>
      <div id={fieldsId} className={styles.editProfilePasswordFields} hidden={!open}>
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
                  // Passes the flag's name rather than a new value; the state object does the
                  // flipping.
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

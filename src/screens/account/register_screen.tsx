/*
 * Draws the registration form and lets another screen hand its place over to it. The component
 * keeps no form data of its own: one _RegisterScreenState supplies the form model behind the text
 * fields, the flags behind the password toggles and the terms box, and the submit handler. User
 * input goes down into that state, and the outcome comes back through message bars or through
 * close. The same close function serves the back button, so leaving by hand and leaving after a
 * successful registration take one path.
 */
import {
  MdAlternateEmail,
  MdEmail,
  MdFamilyRestroom,
  MdLockOutline,
  MdPersonAdd,
  MdPersonOutline,
} from "react-icons/md";
import { type Navigator, pageRoute, useMessageBars, useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthService } from "../../services/auth_service";
import {
  AuthCheckBox,
  AuthForm,
  AuthFrame,
  AuthMainButton,
} from "../../widgets/account/auth_frame";
import authStyles from "../../widgets/account/auth_frame.module.css";
import { FormTextField } from "../../widgets/common/auth_text_field";
import { replaceWithLoginScreen } from "./login_screen";
import styles from "./register_screen.module.css";
import { _RegisterScreenState } from "./register_state";

export const registerRouteName = "/register";

/** Puts the registration screen in place of the top one (the sign-in screen). */
export function replaceWithRegisterScreen(navigator: Navigator): Promise<unknown> {
  // The replaced screen is gone from the stack, so going back from here does not return to it. The
  // footer button likewise replaces this screen instead of pushing, which keeps the two from
  // piling up as a user switches between them.
  return navigator.pushReplacement(
    pageRoute(() => <RegisterScreen />, { name: registerRouteName }),
  );
}

/**
 * The box starts unticked and both passwords start hidden, because those are the initial values in
 * the state class; nothing is set here.
 */
export function RegisterScreen() {
  const messageBars = useMessageBars();
  const navigator = useNavigator();
  // The state gets close as a dependency because it alone learns whether the service accepted the
  // registration. The navigator is not passed on: only the footer link needs it.
  const { state, close } = useRouteScreenState(
    (close) => new _RegisterScreenState({ auth: AuthService.instance, messageBars, close }),
  );

  // Submitting discards the promise with void, since nothing here waits for the result. Validation
  // errors reach the fields through state.form, which each field shares.
  return (
    <AuthFrame
      icon={MdPersonAdd}
      title="ایجاد حساب کاربری"
      subtitle="عضو خانواده ولمورا شوید"
      onBack={close}
    >
      <AuthForm onSubmit={() => void state._handleRegister()}>
        <div className={styles.registerNames}>
          <FormTextField
            form={state.form}
            field="firstName"
            label="نام (اختیاری)"
            icon={MdPersonOutline}
            autoComplete="given-name"
          />
          <FormTextField
            form={state.form}
            field="lastName"
            label="نام خانوادگی (اختیاری)"
            icon={MdFamilyRestroom}
            autoComplete="family-name"
          />
        </div>
        <FormTextField
          form={state.form}
          field="username"
          label="نام کاربری"
          icon={MdAlternateEmail}
          autoComplete="username"
        />
        <FormTextField
          form={state.form}
          field="email"
          label="ایمیل"
          icon={MdEmail}
          autoComplete="email"
          inputMode="email"
        />
        <FormTextField
          form={state.form}
          field="password"
          label="رمز عبور"
          icon={MdLockOutline}
          autoComplete="new-password"
          password={{
            obscured: state.obscurePassword,
            // Each password field has its own flag, so revealing the password leaves its repeat
            // hidden.
            onToggleObscured: () => state._togglePasswordVisibility(),
            toggleLabel: "نمایش رمز عبور",
          }}
        />
        <FormTextField
          form={state.form}
          field="confirmPassword"
          label="تکرار رمز عبور"
          icon={MdLockOutline}
          autoComplete="new-password"
          password={{
            obscured: state.obscureConfirmPassword,
            onToggleObscured: () => state._toggleConfirmPasswordVisibility(),
            toggleLabel: "نمایش تکرار رمز عبور",
          }}
        />
        {/* A tap anywhere on the text flips the box, as the label does. */}
        <div className={styles.registerTerms}>
          <AuthCheckBox
            checked={state.acceptTerms}
            onChange={(value) => state.setAcceptTerms(value)}
          >
            {"با "}
            <strong className={styles.registerTermsLink}>قوانین و مقررات</strong>
            {" و "}
            <strong className={styles.registerTermsLink}>سیاست حفظ حریم خصوصی</strong>
            {" موافقم"}
          </AuthCheckBox>
        </div>
        <AuthMainButton label="ثبت نام" isLoading={state.isLoading} />
      </AuthForm>
      <p className={authStyles.authFooter}>
        {"قبلاً عضو شده\u200cاید؟ "}
        <button
          type="button"
          className={authStyles.authTextButton}
          onClick={() => void replaceWithLoginScreen(navigator)}
        >
          ورود
        </button>
      </p>
    </AuthFrame>
  );
}

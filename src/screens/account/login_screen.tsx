/*
 * Draws the sign-in form and opens it as a route. Both opener functions build that route the same
 * way and differ only in whether the current route stays underneath. The component keeps no field
 * values of its own: the inputs, the checkbox and the submit button all work on one
 * _LoginScreenState, which validates, calls the auth service and, after a successful reply, leaves
 * through the close function handed to it.
 */
import { MdLockOutline, MdPerson, MdPersonOutline } from "react-icons/md";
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
import { openForgotPasswordScreen } from "./forgot_password_screen";
import styles from "./login_screen.module.css";
import { _LoginScreenState } from "./login_state";
import { replaceWithRegisterScreen } from "./register_screen";

/**
 * Exported so that other code can recognise this route; the profile tests compare it with the name
 * of the navigator's current route.
 */
export const loginRouteName = "/login";

/**
 * pageRoute is called anew for each opening, instead of one route being kept at module level and
 * pushed repeatedly.
 */
const loginRoute = () => pageRoute(() => <LoginScreen />, { name: loginRouteName });

/** Opens the sign-in screen over the current one; it closes itself after a sign-in. */
export function openLoginScreen(navigator: Navigator): Promise<unknown> {
  return navigator.push(loginRoute());
}

/** Puts the sign-in screen in place of the top one (the registration screen). */
export function replaceWithLoginScreen(navigator: Navigator): Promise<unknown> {
  return navigator.pushReplacement(loginRoute());
}

export function LoginScreen() {
  const messageBars = useMessageBars();
  const navigator = useNavigator();
  // The hook passes a close function into the factory, and the state calls it after a successful
  // reply; the back button uses the close that the hook returns. Neither path names a target
  // screen, so the form works the same whether it was pushed or put in place of another route.
  const { state, close } = useRouteScreenState(
    (close) => new _LoginScreenState({ auth: AuthService.instance, messageBars, close }),
  );

  return (
    <AuthFrame
      icon={MdPerson}
      title="ورود به حساب کاربری"
      subtitle="برای دسترسی به امکانات ویژه وارد شوید"
      onBack={close}
    >
      <AuthForm onSubmit={() => void state._handleLogin()}>
        <FormTextField
          form={state.form}
          field="username"
          label="نام کاربری یا ایمیل"
          icon={MdPersonOutline}
          autoComplete="username"
        />
        <FormTextField
          form={state.form}
          field="password"
          label="رمز عبور"
          icon={MdLockOutline}
          autoComplete="current-password"
          password={{
            obscured: state.obscurePassword,
            // The flag lives in the state: this flips obscurePassword, and the next render hands
            // the new value back through obscured.
            onToggleObscured: () => state._togglePasswordVisibility(),
            toggleLabel: "نمایش رمز عبور",
          }}
        />
        <div className={styles.loginOptions}>
          <AuthCheckBox checked={state.rememberMe} onChange={(value) => state.setRememberMe(value)}>
            مرا به خاطر بسپار
          </AuthCheckBox>
          <button
            type="button"
            className={authStyles.authTextButton}
            onClick={() => void openForgotPasswordScreen(navigator)}
          >
            فراموشی رمز عبور؟
          </button>
        </div>
        <AuthMainButton label="ورود" isLoading={state.isLoading} />
      </AuthForm>
      <div className={styles.loginDivider}>
        <span className={styles.loginDividerLine} />
        <span>یا</span>
        <span className={styles.loginDividerLine} />
      </div>
      <p className={authStyles.authFooter}>
        {"حساب کاربری ندارید؟ "}
        <button
          type="button"
          className={authStyles.authTextButton}
          onClick={() => void replaceWithRegisterScreen(navigator)}
        >
          ثبت نام
        </button>
      </p>
    </AuthFrame>
  );
}

/*
 * Shows the password-reset screen as one route with two views, chosen by the state's emailSent
 * flag: a form with a single field, and a confirmation that names the address. Submitting the form
 * runs _handleResetPassword, whose success sets the flag; the confirmation's text button runs
 * _resetForm, which clears flag and field. The back arrow and the confirmation's main button both
 * close the route.
 */
import { MdCheckCircle, MdEmail, MdLockReset, MdMarkEmailRead } from "react-icons/md";
import { type Navigator, pageRoute, useMessageBars } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthService } from "../../services/auth_service";
import { AuthForm, AuthFrame, AuthMainButton } from "../../widgets/account/auth_frame";
import authStyles from "../../widgets/account/auth_frame.module.css";
import { FormTextField } from "../../widgets/common/auth_text_field";
import styles from "./forgot_password_screen.module.css";
import { _ForgotPasswordScreenState } from "./forgot_password_state";

export const forgotPasswordRouteName = "/forgot_password";

/** Opens the password-reset screen over the sign-in screen. */
export function openForgotPasswordScreen(navigator: Navigator): Promise<unknown> {
  // Pushed, not swapped in, so the sign-in screen stays underneath and closing this one uncovers
  // it.
  return navigator.push(
    pageRoute(() => <ForgotPasswordScreen />, { name: forgotPasswordRouteName }),
  );
}

export function ForgotPasswordScreen() {
  const messageBars = useMessageBars();
  // The hook passes close to the factory and also returns it for the buttons. The state never
  // calls it, so a sent reset leaves the screen open.
  const { state, close } = useRouteScreenState(
    (close) => new _ForgotPasswordScreenState({ auth: AuthService.instance, messageBars, close }),
  );
  const sent = state.emailSent;

  // The confirmation reads the address from the form, which must therefore keep its text while
  // that view is up. The bdi element keeps the left-to-right address from disturbing the order of
  // the Persian sentence around it.
  return (
    <AuthFrame
      icon={sent ? MdMarkEmailRead : MdLockReset}
      gradient={sent ? "green" : "blue"}
      title={sent ? "ایمیل ارسال شد!" : "بازیابی رمز عبور"}
      subtitle={
        sent
          ? "لطفاً ایمیل خود را بررسی کنید"
          : "ایمیل خود را وارد کنید تا لینک بازیابی برایتان ارسال شود"
      }
      onBack={close}
    >
      {sent ? (
        <>
          <div className={styles.resetSent}>
            <MdCheckCircle className={styles.resetSentIcon} size={48} aria-hidden="true" />
            <p className={styles.resetSentTitle}>ایمیل بازیابی ارسال شد</p>
            <p className={styles.resetSentText}>
              {"لینک بازیابی رمز عبور به "}
              <bdi>{state.form.values.email}</bdi>
              {" ارسال شد.\nلطفاً ایمیل خود را بررسی کنید."}
            </p>
            <button
              type="button"
              className={authStyles.authTextButton}
              onClick={() => state._resetForm()}
            >
              ایمیل دیگری وارد کنید
            </button>
          </div>
          <AuthMainButton label="بازگشت به صفحه ورود" onPress={close} />
          <p className={styles.resetSentHint}>ایمیل را دریافت نکردید؟ پوشه spam را بررسی کنید</p>
        </>
      ) : (
        <AuthForm onSubmit={() => void state._handleResetPassword()}>
          <FormTextField
            form={state.form}
            field="email"
            label="ایمیل"
            icon={MdEmail}
            autoComplete="email"
            inputMode="email"
          />
          <AuthMainButton label="ارسال لینک بازیابی" isLoading={state.isLoading} />
        </AuthForm>
      )}
    </AuthFrame>
  );
}

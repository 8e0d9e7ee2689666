import { MdCheckCircle, MdEmail, MdLockReset, MdMarkEmailRead } from "react-icons/md";
import { type Navigator, pageRoute, useMessageBars } from "../platform/navigation";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AuthService } from "../services/auth_service";
import { AuthForm, AuthFrame, AuthMainButton } from "../widgets/auth_frame";
import { FormTextField } from "../widgets/auth_text_field";
import { _ForgotPasswordScreenState } from "./forgot_password_state";
import "./forgot_password_screen.css";

export const forgotPasswordRouteName = "/forgot_password";

/** Opens the password-reset screen over the sign-in screen. */
export function openForgotPasswordScreen(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <ForgotPasswordScreen />, { name: forgotPasswordRouteName }),
  );
}

export function ForgotPasswordScreen() {
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    (close) => new _ForgotPasswordScreenState({ auth: AuthService.instance, messageBars, close }),
  );
  const sent = state.emailSent;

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
          <div className="reset-sent">
            <MdCheckCircle className="reset-sent__icon" size={48} aria-hidden="true" />
            <p className="reset-sent__title">ایمیل بازیابی ارسال شد</p>
            <p className="reset-sent__text">
              {"لینک بازیابی رمز عبور به "}
              <bdi>{state.form.values.email}</bdi>
              {" ارسال شد.\nلطفاً ایمیل خود را بررسی کنید."}
            </p>
            <button type="button" className="auth-text-button" onClick={() => state._resetForm()}>
              ایمیل دیگری وارد کنید
            </button>
          </div>
          <AuthMainButton label="بازگشت به صفحه ورود" onPress={close} />
          <p className="reset-sent__hint">ایمیل را دریافت نکردید؟ پوشه spam را بررسی کنید</p>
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

import { type CSSProperties, type ReactNode, useId } from "react";
import type { IconType } from "react-icons";
import { MdArrowForward } from "react-icons/md";
import "./auth_frame.css";

/** The entry animation: one clock for the fade and the slide. */
const entryAnimationMs = 1200;
/** The fade runs over the first 80 % of the clock, the slide over the last 80 %. */
const fadeShare = 0.8;
const slideStartShare = 0.2;
const easeOut = "cubic-bezier(0, 0, 0.58, 1)";

const entryAnimation = [
  `auth-fade-in ${entryAnimationMs * fadeShare}ms ${easeOut} both`,
  `auth-slide-up ${entryAnimationMs * (1 - slideStartShare)}ms ${easeOut} ${entryAnimationMs * slideStartShare}ms both`,
].join(", ");

/** Users who asked for less motion see the content in place at once. */
function entryStyle(): CSSProperties {
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  return reduced ? {} : { animation: entryAnimation };
}

export type AuthGradient = "blue" | "green";

export interface AuthFrameProps {
  icon: IconType;
  title: string;
  subtitle: string;
  gradient?: AuthGradient;
  onBack: () => void;
  children: ReactNode;
}

/**
 * The shared page of the account screens: a black page that scrolls as a whole under a
 * transparent bar with a back arrow, the header, then the screen's form and footer.
 */
export function AuthFrame({
  icon: Icon,
  title,
  subtitle,
  gradient = "blue",
  onBack,
  children,
}: AuthFrameProps) {
  return (
    <div className="auth-frame" dir="rtl">
      <div className="auth-frame__scroll">
        <div className="auth-frame__bar">
          <button type="button" className="auth-frame__back" aria-label="بازگشت" onClick={onBack}>
            <MdArrowForward size={24} aria-hidden="true" />
          </button>
        </div>
        <div className="auth-frame__content" style={entryStyle()}>
          <header className="auth-header">
            <div className={`auth-header__badge auth-header__badge--${gradient}`}>
              <Icon size={40} aria-hidden="true" />
            </div>
            <h1 className="auth-header__title">{title}</h1>
            <p className="auth-header__subtitle">{subtitle}</p>
          </header>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The form of an account screen. Enter in a field counts as pressing the main button; the browser's
 * own checks are off, the screen validates by its own rules.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/**
 * The full-width main button: it submits its form, or runs `onPress` when given. While loading it
 * is disabled and spins instead of showing its text.
 */
export function AuthMainButton({
  label,
  isLoading = false,
  onPress,
}: {
  label: string;
  isLoading?: boolean;
  onPress?: () => void;
}) {
  return (
    <button
      type={onPress ? "button" : "submit"}
      className="auth-main-button"
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      onClick={onPress}
    >
      {isLoading ? (
        <>
          <span className="auth-spinner" aria-hidden="true" />
          {/* The button keeps its name while it spins. */}
          <span className="visually-hidden">{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}

/** A check box with its label beside it; the whole label toggles the box. */
export function AuthCheckBox({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <span className="auth-check">
      <input
        id={id}
        type="checkbox"
        className="auth-check__box"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id} className="auth-check__label">
        {children}
      </label>
    </span>
  );
}

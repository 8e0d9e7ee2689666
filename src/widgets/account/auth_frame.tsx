import { type CSSProperties, type ReactNode, useId } from "react";
import type { IconType } from "react-icons";
import { MdArrowForward } from "react-icons/md";
import { ProgressCircle } from "../common/progress_circle";
import hidden from "../common/visually_hidden.module.css";
import styles from "./auth_frame.module.css";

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

const badgeGradients: Record<AuthGradient, string | undefined> = {
  blue: styles.authHeaderBadgeBlue,
  green: styles.authHeaderBadgeGreen,
};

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
    <div className={styles.authFrame} dir="rtl">
      <div className={styles.authFrameScroll}>
        <div className={styles.authFrameBar}>
          <button
            type="button"
            className={styles.authFrameBack}
            aria-label="بازگشت"
            onClick={onBack}
          >
            <MdArrowForward size={24} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.authFrameContent} style={entryStyle()}>
          <header className={styles.authHeader}>
            <div className={`${styles.authHeaderBadge} ${badgeGradients[gradient]}`}>
              <Icon size={40} aria-hidden="true" />
            </div>
            <h1 className={styles.authHeaderTitle}>{title}</h1>
            <p className={styles.authHeaderSubtitle}>{subtitle}</p>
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
      className={styles.authForm}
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
      className={styles.authMainButton}
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      onClick={onPress}
    >
      {isLoading ? (
        <>
          <ProgressCircle
            size={22}
            stroke={2}
            tone="white"
            track={{ opacity: 0.3 }}
            testId="auth-spinner"
          />
          {/* The button keeps its name while it spins. */}
          <span className={hidden.visuallyHidden}>{label}</span>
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
    <span className={styles.authCheck}>
      <input
        id={id}
        type="checkbox"
        className={styles.authCheckBox}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id} className={styles.authCheckLabel}>
        {children}
      </label>
    </span>
  );
}

import type { ReactNode } from "react";
import { MdArrowBack } from "react-icons/md";
import styles from "./screen_frame.module.css";

/** The entry of the account desk's pages (tickets, requests): a fade and a rise from 30 % below. */
export const screenFrameEntryMs = 800;

export interface ScreenFrameProps {
  title: string;
  /** A line under the title, e.g. the number of the ticket shown. */
  subtitle?: string;
  /** Closes the screen. */
  onBack: () => void;
  /** Drawn at the end of the top bar: a refresh button, a status. */
  trailing?: ReactNode;
  children: ReactNode;
}

/**
 * A page of the left-to-right desk screens: a top bar with a back arrow and the title, and the
 * body under it. Persian texts in it set their own direction.
 */
export function ScreenFrame({ title, subtitle, onBack, trailing, children }: ScreenFrameProps) {
  return (
    <div className={styles.screenFrame} style={{ animationDuration: `${screenFrameEntryMs}ms` }}>
      <header className={styles.screenFrameBar}>
        <button
          type="button"
          className={styles.screenFrameButton}
          aria-label="بازگشت"
          onClick={onBack}
        >
          <MdArrowBack size={24} aria-hidden="true" />
        </button>
        <div className={styles.screenFrameHeading}>
          <h1 className={styles.screenFrameTitle} dir="rtl">
            {title}
          </h1>
          {subtitle !== undefined && (
            <p className={styles.screenFrameSubtitle} dir="ltr">
              {subtitle}
            </p>
          )}
        </div>
        {trailing}
      </header>
      <div className={styles.screenFrameBody}>{children}</div>
    </div>
  );
}

/** A round icon button of the top bar. */
export function ScreenFrameAction({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.screenFrameButton} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

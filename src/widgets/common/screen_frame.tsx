import type { ReactNode } from "react";
import { MdArrowBack, MdArrowForward } from "react-icons/md";
import styles from "./screen_frame.module.css";

/** The entry of a page that rises in: a fade and a rise from below. */
export const screenFrameEntryMs = 800;

export interface ScreenFrameProps {
  title: string;
  /** A line under the title, e.g. the number of the ticket shown. */
  subtitle?: string;
  /** Closes the screen; a tab's frame has none and shows no back arrow. */
  onBack?: () => void;
  /** Drawn at the end of the top bar: a refresh button, a menu, a save button. */
  trailing?: ReactNode;
  /**
   * Right to left, the back arrow at the right pointing right: the whole page, or only the bar
   * over a body that keeps the app's direction (the catalogue's grids).
   */
  rtl?: "page" | "bar";
  /** The title in the middle of the bar rather than after the back arrow. */
  centerTitle?: boolean;
  /**
   * What fades and rises in on entry: the whole page (from 30 % below, the account desk's pages)
   * or only the body under a still bar (from 20 % below). Nothing moves when absent.
   */
  rise?: "page" | "body";
  /**
   * The body is one scrolling region, a landmark of its own; otherwise the children lay out
   * their own scrolling (grids, pull to refresh).
   */
  scrolls?: boolean;
  /** A scrolling body with nothing to focus inside takes the focus itself, to be scrolled by keys. */
  focusableBody?: boolean;
  children: ReactNode;
}

/** A page with a top bar (back arrow, title, an optional action) and the body under it. */
export function ScreenFrame({
  title,
  subtitle,
  onBack,
  trailing,
  rtl,
  centerTitle = false,
  rise,
  scrolls = false,
  focusableBody = false,
  children,
}: ScreenFrameProps) {
  const BackArrow = rtl ? MdArrowForward : MdArrowBack;
  const entry = { animationDuration: `${screenFrameEntryMs}ms` };
  const Body = scrolls ? "main" : "div";
  return (
    <div
      className={styles.screenFrame}
      dir={rtl === "page" ? "rtl" : undefined}
      data-rise={rise === "page" ? "page" : undefined}
      style={rise === "page" ? entry : undefined}
    >
      <header
        className={styles.screenFrameBar}
        dir={rtl === "bar" ? "rtl" : undefined}
        data-centred={centerTitle || undefined}
      >
        {onBack ? (
          <button
            type="button"
            className={styles.screenFrameButton}
            aria-label="بازگشت"
            onClick={onBack}
          >
            <BackArrow size={24} aria-hidden="true" />
          </button>
        ) : (
          centerTitle && <span aria-hidden="true" />
        )}
        <div className={styles.screenFrameHeading}>
          {/* Persian titles on a left-to-right page still read right to left. */}
          <h1
            className={styles.screenFrameTitle}
            dir={rtl ? "auto" : "rtl"}
            data-align={centerTitle ? "center" : rtl ? undefined : "left"}
          >
            {title}
          </h1>
          {subtitle !== undefined && (
            <p className={styles.screenFrameSubtitle} dir="ltr">
              {subtitle}
            </p>
          )}
        </div>
        {trailing ?? (centerTitle && <span aria-hidden="true" />)}
      </header>
      <Body
        className={styles.screenFrameBody}
        data-scrolls={scrolls || undefined}
        data-rise={rise === "body" ? "body" : undefined}
        style={rise === "body" ? entry : undefined}
        // A scrolling region must be reachable by keyboard.
        tabIndex={focusableBody ? 0 : undefined}
      >
        {children}
      </Body>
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

/** The class of a top bar's round icon button, for a control that draws its own button. */
export const screenFrameButtonClass = styles.screenFrameButton;

import { createContext, type ReactNode, useContext, useId } from "react";
import { AppColors } from "../../theme/colors";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import styles from "./navigation.module.css";
import { useNavigator, useRouteStatus } from "./navigation_context";
import { type ModalRouteOptions, modalRoute, type Navigator } from "./navigator";

const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id a dialog's heading should carry, so the dialog is announced by its title. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/** Tapping the barrier closes the route it belongs to, if that route may be dismissed. */
export function Barrier() {
  const navigator = useNavigator();
  const { route } = useRouteStatus();
  return (
    // A pointer affordance only: Escape and back close the route from the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className={styles.navBarrier}
      data-testid="barrier"
      onClick={() => {
        if (route.dismissible) navigator.removeRoute(route);
      }}
    />
  );
}

function DialogFrame({ children }: { children: ReactNode }) {
  const titleId = useId();
  return (
    <DialogTitleIdContext.Provider value={titleId}>
      <Barrier />
      <div className={styles.navDialogPosition}>
        <div className={styles.navDialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
          {children}
        </div>
      </div>
    </DialogTitleIdContext.Provider>
  );
}

export type DialogOptions = ModalRouteOptions;

/**
 * Shows `builder`'s view centred over a dimmed barrier. Settles with the result the dialog is
 * popped with; undefined when dismissed by a barrier tap, back or Escape.
 */
export function showDialog<T = unknown>(
  navigator: Navigator,
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>(
    modalRoute("dialog", () => <DialogFrame>{builder()}</DialogFrame>, options),
  );
}

/** A text button of a dialog, in the accent colour lifted for dark surfaces (5.6:1 on #1E1E1E). */
export function DialogButton({
  label,
  onPress,
  color = AppColors.accentText,
  disabled,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.navTextButton}
      style={{ color }}
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export interface AlertDialogAction {
  label: string;
  onPress: () => void;
  color?: string;
}

/** The app's dialog surface: dark, rounded 16, a white title, grey content and text buttons. */
export function AlertDialog({
  title,
  content,
  actions = [],
}: {
  title: ReactNode;
  content?: ReactNode;
  actions?: readonly AlertDialogAction[];
}) {
  const titleId = useDialogTitleId();
  return (
    <div className={styles.navAlert} dir="rtl">
      <h2 className={styles.navAlertTitle} id={titleId}>
        {title}
      </h2>
      {content !== undefined && <div className={styles.navAlertContent}>{content}</div>}
      {actions.length > 0 && (
        <div className={styles.navAlertActions}>
          {actions.map((action) => (
            <DialogButton
              key={action.label}
              label={action.label}
              onPress={action.onPress}
              color={action.color}
            />
          ))}
        </div>
      )}
    </div>
  );
}

const progressLabel = "در حال بارگذاری...";

function ProgressFrame({ color }: { color: string }) {
  return (
    <>
      <Barrier />
      <div className={styles.navDialogPosition} style={{ color }}>
        <ProgressCircle size={48} stroke={4} label={progressLabel} className={styles.navProgress} />
      </div>
    </>
  );
}

/**
 * Shows a centred progress circle that back, Escape and barrier taps leave alone. The returned
 * function closes that very route, wherever it is on the stack by then; calling it twice is safe.
 */
export function showProgress(navigator: Navigator, options: { color?: string } = {}): () => void {
  const color = options.color ?? AppColors.accentText;
  const route = modalRoute("progress", () => <ProgressFrame color={color} />, {
    dismissible: false,
  });
  void navigator.push(route);
  return () => {
    navigator.removeRoute(route);
  };
}

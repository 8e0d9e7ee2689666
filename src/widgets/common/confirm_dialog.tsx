import type { IconType } from "react-icons";
import {
  AlertDialog,
  type Navigator,
  showDialog,
  useNavigator,
  useRoute,
} from "../../platform/navigation";
import { AppColors } from "../../theme/colors";
import styles from "./confirm_dialog.module.css";

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  cancelLabel: string;
  /** The red button that answers yes. */
  confirmLabel: string;
  /** Drawn before the title in `iconColor`. */
  icon?: IconType;
  iconColor?: string;
}

/**
 * Asks a yes-or-no question in a dialog. True only for the confirming button; the cancelling
 * button, a barrier tap, back and Escape all answer no.
 */
export async function showConfirmDialog(
  navigator: Navigator,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, () => <ConfirmDialog {...options} />);
  return answer === true;
}

function ConfirmDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  icon: Icon,
  iconColor,
}: ConfirmDialogOptions) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AlertDialog
      title={
        Icon ? (
          <span className={styles.confirmDialogTitle}>
            <span className={styles.confirmDialogIcon} aria-hidden="true">
              <Icon color={iconColor} />
            </span>
            {title}
          </span>
        ) : (
          title
        )
      }
      content={text}
      actions={[
        { label: cancelLabel, onPress: () => navigator.removeRoute(route, false) },
        {
          label: confirmLabel,
          color: AppColors.error,
          onPress: () => navigator.removeRoute(route, true),
        },
      ]}
    />
  );
}

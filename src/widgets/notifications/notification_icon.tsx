/*
 * Draws the bell button from the notification provider's unread count and opens the notification
 * screen through the navigator when pressed. The badge is hidden from assistive technology because
 * the button's label already speaks the same text.
 */
import { MdNotificationsNone } from "react-icons/md";
import { useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { NotificationProvider } from "../../providers/notification_provider";
import { openNotificationScreen } from "../../screens/lazy_routes";
import styles from "./notification_icon.module.css";

/** The bell over the home slider; its badge follows the unread count. */
export function NotificationIcon() {
  const notifications = useProvider(NotificationProvider);
  const navigator = useNavigator();
  // The empty string stands for "no badge" and decides both the label and the span below, so the
  // two cannot disagree. The count is tested rather than its text, which keeps a 0 from being
  // shown.
  const badge = notifications.unreadCount > 0 ? notifications.unreadCountText : "";
  return (
    <button
      type="button"
      className={styles.notificationIcon}
      aria-label={badge ? `اعلانات، ${badge} خوانده نشده` : "اعلانات"}
      onClick={() => void openNotificationScreen(navigator)}
    >
      <MdNotificationsNone size={22} aria-hidden="true" />
      {badge && (
        <span className={styles.notificationIconBadge} aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

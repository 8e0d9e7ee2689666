/*
 * Draws the notifications page: a list of cards when there is something to show, otherwise a
 * sign-in prompt, a spinner, an error with retry or an empty notice. The outer component reads the
 * notification and auth holders, builds one state object over them and hands both down. Data goes
 * from the provider into the views, while taps, swipes and menu choices go back through the state
 * object, which asks for confirmation, calls the provider and shows the message bars. Menu entries
 * carry string values that the handlers compare literally, so an entry and its handler have to
 * change together.
 */
import type { ReactNode } from "react";
import type { IconType } from "react-icons";
import {
  MdAdminPanelSettings,
  MdCheckCircle,
  MdDelete,
  MdErrorOutline,
  MdLogin,
  MdNewReleases,
  MdNotifications,
  MdNotificationsNone,
  MdUpdate,
} from "react-icons/md";
import type { NotificationModel } from "../../models/notification_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { AppColors } from "../../theme/colors";
import { type MenuEntry, PopupMenuButton } from "../../widgets/common/popup_menu";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import raised from "../../widgets/common/raised_button.module.css";
import { ScreenFrame, screenFrameButtonClass } from "../../widgets/common/screen_frame";
import { SwipeToDismiss } from "../../widgets/common/swipe_to_dismiss";
import hidden from "../../widgets/common/visually_hidden.module.css";
import styles from "./notification_screen.module.css";
import { _NotificationScreenState } from "./notification_state";

export interface NotificationKind {
  label: string;
  icon: IconType;
  /** The disc behind the white icon. */
  color: string;
  /** The label's colour: the same hue, lifted where the disc colour is too dark to read. */
  textColor: string;
}

/**
 * Keyed by the notification's raw `type` string. A key added here changes the look only; whether a
 * tap opens a title is decided by a separate set in notification_state.ts.
 */
const kinds: Record<string, NotificationKind> = {
  comment_approved: {
    label: "نظر تایید شد",
    icon: MdCheckCircle,
    color: AppColors.success,
    textColor: AppColors.success,
  },
  post_update: {
    label: "آپدیت انیمه",
    icon: MdUpdate,
    color: AppColors.kindUpdate,
    textColor: AppColors.kindUpdate,
  },
  post_published: {
    label: "انیمه جدید",
    icon: MdNewReleases,
    color: AppColors.warning,
    textColor: AppColors.warning,
  },
  admin_notification: {
    label: "اطلاعیه",
    icon: MdAdminPanelSettings,
    color: AppColors.kindAdmin,
    textColor: AppColors.kindAdminText,
  },
};

/**
 * Kept outside `kinds` so that no type string can select it by name; it is reached only when the
 * lookup fails.
 */
const otherKind: NotificationKind = {
  label: "اعلان",
  icon: MdNotifications,
  color: AppColors.accent,
  textColor: AppColors.accentText,
};

/** How a notification of `type` is presented; unknown types, also "", read as a plain notice. */
export function notificationKind(type: string): NotificationKind {
  // An own-property test, because a plain index also finds inherited members: the type
  // "constructor" would return Object's constructor function instead of a kind, and the card would
  // have no icon to draw. The cast relies on this test having passed.
  return Object.hasOwn(kinds, type) ? (kinds[type] as NotificationKind) : otherKind;
}

function NotificationCard({
  notification,
  state,
}: {
  notification: NotificationModel;
  state: _NotificationScreenState;
}) {
  const kind = notificationKind(notification.type);
  // The capital letter matters: JSX reads a lowercase tag as a DOM element name, not as a
  // component held in a variable.
  const Icon = kind.icon;
  const unread = !notification.isRead;
  // An unread card offers two entries and a read one just the delete. The values are the ones
  // `_onCardMenu` tests for; one it does not know is ignored there without an error.
  const entries: MenuEntry[] = [
    ...(unread ? [{ value: "mark_read", label: "خوانده شده" }] : []),
    { value: "delete", label: "حذف" },
  ];
  // The swipe splits the delete in two: `confirmDismiss` asks, and `onDismissed` deletes without
  // asking again, so dropping the first would remove the question. The menu runs the same two
  // steps inside `_onCardMenu`. The menu button is a sibling of the card's main button, not its
  // child, since interactive elements may not be nested in a button. The unread mark is also given
  // as hidden text, because the card otherwise shows it by style alone.
  return (
    <SwipeToDismiss
      className={styles.notificationCardRow}
      towards="right"
      background={
        <div className={styles.notificationCardSwipe}>
          <MdDelete size={24} />
          <span>حذف</span>
        </div>
      }
      confirmDismiss={() => state._confirmDelete()}
      onDismissed={() => state._deleteNotification(notification.id)}
    >
      <article
        className={
          unread
            ? `${styles.notificationCard} ${styles.notificationCardUnseen}`
            : styles.notificationCard
        }
      >
        <button
          type="button"
          className={styles.notificationCardMain}
          onClick={() => state._onNotificationTap(notification)}
        >
          <span
            className={styles.notificationCardDisc}
            style={{ backgroundColor: kind.color }}
            aria-hidden="true"
          >
            <Icon size={22} />
          </span>
          <span className={styles.notificationCardText}>
            <span className={styles.notificationCardContent}>{notification.content}</span>
            <span className={styles.notificationCardMeta}>
              <span style={{ color: kind.textColor }}>{kind.label}</span>
              <span aria-hidden="true"> • </span>
              <span className={styles.notificationCardAge}>{notification.timeAgo}</span>
              {unread && <span className={hidden.visuallyHidden}>، خوانده نشده</span>}
            </span>
          </span>
        </button>
        <PopupMenuButton
          className={styles.notificationCardMenu}
          label={"گزینه\u200cهای اعلان"}
          entries={entries}
          onSelected={(value) => void state._onCardMenu(notification, value)}
        />
      </article>
    </SwipeToDismiss>
  );
}

function CenteredMessage({ children }: { children: ReactNode }) {
  return <div className={styles.notificationScreenCenter}>{children}</div>;
}

/**
 * The guards run top to bottom and the first match wins, so their order is the priority of the
 * views. A provider that is loading while it still holds an old error shows the spinner, for
 * example.
 */
function ScreenBody({
  state,
  provider,
  signedIn,
  close,
}: {
  state: _NotificationScreenState;
  provider: NotificationProvider;
  signedIn: boolean;
  close: () => void;
}) {
  // Comes first because `_loadNotifications` does nothing for a signed-out user; without this
  // guard the page could fall through to the empty notice and claim there are no notifications.
  if (!signedIn) {
    return (
      <CenteredMessage>
        <MdLogin className={styles.notificationScreenIcon} size={64} aria-hidden="true" />
        <p className={styles.notificationScreenTitle}>برای مشاهده اعلانات وارد شوید</p>
        <button type="button" className={raised.raisedButton} onClick={close}>
          ورود
        </button>
      </CenteredMessage>
    );
  }
  if (provider.isLoading) {
    return (
      <CenteredMessage>
        <ProgressCircle size={40} stroke={4} tone="accent" />
        <p className={styles.notificationScreenSubtitle} role="status">
          در حال بارگذاری اعلانات...
        </p>
      </CenteredMessage>
    );
  }
  // Tested before the list, so a failure takes the place of any notifications the provider still
  // holds. Retry repeats the initial load, which asks for the loading indicator, rather than the
  // pull gesture's refresh.
  if (provider.hasError) {
    return (
      <CenteredMessage>
        <MdErrorOutline
          className={styles.notificationScreenIcon}
          size={64}
          color={AppColors.error}
          aria-hidden="true"
        />
        <p className={styles.notificationScreenTitle} role="alert">
          خطا در بارگذاری اعلانات
        </p>
        {/* The text starts with the failure's Latin type name; it reads in its own direction. */}
        <p className={styles.notificationScreenSubtitle} dir="auto">
          {provider.errorMessage}
        </p>
        <button
          type="button"
          className={raised.raisedButton}
          onClick={() => state._loadNotifications()}
        >
          تلاش مجدد
        </button>
      </CenteredMessage>
    );
  }
  // Pulling to refresh is available in this branch alone. The rows are keyed by notification id,
  // not by index, so that after a delete a card's own state, such as a half-done swipe, does not
  // pass to its neighbour.
  if (provider.hasNotifications) {
    return (
      <PullToRefresh
        onRefresh={() => state._refresh()}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel={"تازه\u200cسازی اعلانات"}
      >
        <ul className={styles.notificationScreenList}>
          {provider.notifications.map((notification) => (
            <li key={notification.id}>
              <NotificationCard notification={notification} state={state} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  // Reached when the user is signed in, nothing is loading, no error is set and the provider
  // reports no notifications.
  return (
    <CenteredMessage>
      <MdNotificationsNone className={styles.notificationScreenIcon} size={64} aria-hidden="true" />
      <p className={styles.notificationScreenTitle}>اعلانی وجود ندارد</p>
      <p className={styles.notificationScreenSubtitle}>
        اعلانات جدید در اینجا نمایش داده خواهند شد
      </p>
    </CenteredMessage>
  );
}

/** The signed-in user's notifications, right to left. */
export function NotificationScreen() {
  const provider = useProvider(NotificationProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // The state object gets its collaborators here instead of reading them through hooks. The
  // spinner is passed in as a ready element because notification_state.ts is a plain .ts file,
  // where JSX is not allowed.
  const { state, close } = useRouteScreenState(
    () =>
      new _NotificationScreenState({
        notifications: provider,
        auth,
        navigator,
        messageBars,
        progressIcon: <ProgressCircle size={20} stroke={2} tone="white" />,
      }),
  );
  const signedIn = auth.isAuthenticated;
  // The first entry follows the provider's `unreadCount`, whereas the action behind it picks the
  // unread items out of the loaded list.
  const topEntries: MenuEntry[] = [
    ...(provider.unreadCount > 0 ? [{ value: "mark_all_read", label: "خواندن همه" }] : []),
    { value: "clear_all", label: "پاک کردن همه" },
  ];

  // The top menu needs both a signed-in user and at least one notification, so clearing is not
  // offered over the other views. Otherwise `trailing` receives false.
  return (
    <ScreenFrame
      title="اعلانات"
      onBack={close}
      rtl="page"
      scrolls
      trailing={
        signedIn &&
        provider.hasNotifications && (
          <PopupMenuButton
            className={screenFrameButtonClass}
            label={"گزینه\u200cهای اعلانات"}
            entries={topEntries}
            onSelected={(value) => {
              // Both actions are async and report through message bars, so their promises are
              // dropped here.
              if (value === "mark_all_read") void state._markAllAsRead();
              else if (value === "clear_all") void state._showClearAllDialog();
            }}
          />
        )
      }
    >
      <ScreenBody state={state} provider={provider} signedIn={signedIn} close={close} />
    </ScreenFrame>
  );
}

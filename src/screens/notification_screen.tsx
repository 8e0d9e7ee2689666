/*
 * Lists the signed-in user's notifications as cards that can be opened, marked as read or swiped
 * away, with a top menu for acting on all of them. The notification holder owns the list and its
 * loading and error flags; the screen state calls the holder and reports outcomes in message bars,
 * and the components draw what the holder contains. Deleting and clearing first pass through a
 * confirmation dialog. Once the holder has answered, a result bar is shown only if the screen is
 * still mounted. The popup menu is independent of notifications and serves both the cards and the
 * top bar.
 */
import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { IconType } from "react-icons";
import {
  MdAdminPanelSettings,
  MdArrowForward,
  MdCheckCircle,
  MdDelete,
  MdErrorOutline,
  MdLogin,
  MdMoreVert,
  MdNewReleases,
  MdNotifications,
  MdNotificationsNone,
  MdUpdate,
  MdWarning,
} from "react-icons/md";
import type { NotificationModel } from "../models/notification_model";
import {
  AlertDialog,
  MessageBarColors,
  type MessageBarController,
  type Navigator,
  showDialog,
  useMessageBars,
  useNavigator,
  useRoute,
} from "../platform/navigation";
import { useProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { ScreenState } from "../platform/screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { AppColors } from "../theme/colors";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { SwipeToDismiss } from "../widgets/swipe_to_dismiss";
import { openAnimeDetail } from "./anime_detail_screen";
import "./notification_screen.css";

/**
 * For the two progress bars these times are upper limits, since a result that comes sooner hides
 * them.
 */
const deletingBarMs = 1000;
const clearingBarMs = 2000;
const markedAllBarMs = 4000;

export interface NotificationKind {
  label: string;
  icon: IconType;
  /** The disc behind the white icon. */
  color: string;
  /** The label's colour: the same hue, lifted where the disc colour is too dark to read. */
  textColor: string;
}

const kinds: Record<string, NotificationKind> = {
  comment_approved: {
    label: "نظر تایید شد",
    icon: MdCheckCircle,
    color: "#4CAF50",
    textColor: "#4CAF50",
  },
  post_update: { label: "آپدیت انیمه", icon: MdUpdate, color: "#2196F3", textColor: "#2196F3" },
  post_published: {
    label: "انیمه جدید",
    icon: MdNewReleases,
    color: "#FF9800",
    textColor: "#FF9800",
  },
  admin_notification: {
    label: "اطلاعیه",
    icon: MdAdminPanelSettings,
    color: "#9C27B0",
    textColor: "#BA68C8",
  },
};

const otherKind: NotificationKind = {
  label: "اعلان",
  icon: MdNotifications,
  color: AppColors.accent,
  textColor: AppColors.accentText,
};

/** How a notification of `type` is presented; unknown types, also "", read as a plain notice. */
export function notificationKind(type: string): NotificationKind {
  // A plain lookup would also find inherited members: the type "constructor" would yield a
  // function from Object.prototype instead of a kind. Testing for an own key sends such a type to
  // otherKind.
  return Object.hasOwn(kinds, type) ? (kinds[type] as NotificationKind) : otherKind;
}

/** Only these notifications are about a title that a tap can open. */
const titleTypes = new Set(["post_update", "post_published"]);

export interface NotificationScreenDeps {
  notifications: Pick<
    NotificationProvider,
    | "notifications"
    | "loadNotifications"
    | "refresh"
    | "markAsRead"
    | "deleteNotification"
    | "clearAllNotifications"
  >;
  auth: Pick<AuthProvider, "isAuthenticated">;
  navigator: Navigator;
  messageBars: MessageBarController;
}

function BarSpinner() {
  return <span className="notification-screen__bar-spinner" />;
}

/**
 * Turns taps and menu choices into calls on the notification holder. It keeps no copy of the list,
 * so there is nothing here to bring in line after a change.
 */
export class _NotificationScreenState extends ScreenState {
  constructor(private readonly deps: NotificationScreenDeps) {
    super();
  }

  override initState(): void {
    this._loadNotifications();
  }

  /**
   * Serves both the opening of the screen and the retry button of the error view. Without a
   * sign-in it makes no request, and the body shows the sign-in message instead.
   */
  _loadNotifications(): void {
    if (!this.deps.auth.isAuthenticated) return;
    // Not awaited, because the body follows the holder's isLoading and hasError flags rather than
    // this promise.
    void this.deps.notifications.loadNotifications({ showLoading: true });
  }

  _refresh(): Promise<void> {
    // Has no sign-in check of its own: the list that offers the refresh is drawn only for a
    // signed-in user.
    return this.deps.notifications.refresh();
  }

  /**
   * Marking and opening are independent. An unread post_update with referenceId 12 is marked as
   * read and opens title 12; a comment_approved that is already read does nothing. The marking is
   * not awaited, so the title page opens without waiting for it.
   */
  _onNotificationTap(notification: NotificationModel): void {
    if (!notification.isRead) void this.deps.notifications.markAsRead(notification.id);
    // Compared with undefined rather than tested for truth, so a referenceId of 0 would still
    // count as a reference.
    if (notification.referenceId !== undefined && titleTypes.has(notification.type)) {
      void openAnimeDetail(this.deps.navigator, notification.referenceId);
    }
  }

  /**
   * The accepted values are those of the entries built in NotificationCard, and another value is
   * ignored. A new entry therefore needs a branch here as well.
   */
  async _onCardMenu(notification: NotificationModel, value: string): Promise<void> {
    if (value === "mark_read") {
      if (!notification.isRead) await this.deps.notifications.markAsRead(notification.id);
    } else if (value === "delete") {
      if (await this._confirmDelete()) await this._deleteNotification(notification.id);
    }
  }

  /** The one confirmation of a single delete, for the swipe and for the menu. */
  async _confirmDelete(): Promise<boolean> {
    const confirmed = await showDialog<boolean>(this.deps.navigator, () => (
      <ConfirmDialog
        icon={<MdDelete color={AppColors.error} />}
        title="حذف اعلان"
        text={"آیا مطمئن هستید که می\u200cخواهید این اعلان را حذف کنید؟"}
        confirmLabel="حذف"
      />
    ));
    // Anything but true, such as the false sent by the cancel button, counts as a refusal.
    return confirmed === true;
  }

  /** True when the notification was deleted. */
  async _deleteNotification(notificationId: number): Promise<boolean> {
    const bars = this.deps.messageBars;
    bars.showMessageBar({
      text: "در حال حذف اعلان...",
      color: AppColors.accent,
      durationMs: deletingBarMs,
      icon: <BarSpinner />,
    });
    const success = await this.deps.notifications.deleteNotification(notificationId);
    // If the screen was closed during the request, the caller still gets the outcome, but no bar
    // appears over whatever page is now in view.
    if (!this.mounted) return success;
    // The progress bar is taken away first so that the result stands in its place.
    bars.hideCurrentMessageBar();
    bars.showMessageBar(
      success
        ? { text: "اعلان حذف شد", color: MessageBarColors.green }
        : { text: "خطا در حذف اعلان", color: MessageBarColors.red },
    );
    // On a swipe this value is handed back through onDismissed, which tells SwipeToDismiss whether
    // the deletion succeeded.
    return success;
  }

  async _markAllAsRead(): Promise<void> {
    // The filter builds a separate array, so the loop runs over a fixed set even if the holder's
    // list changes while items are being marked.
    const unread = this.deps.notifications.notifications.filter((item) => !item.isRead);
    // One after the other; a failure only leaves that one unread.
    for (const notification of unread) await this.deps.notifications.markAsRead(notification.id);
    if (!this.mounted) return;
    this.deps.messageBars.showMessageBar({
      text: "همه اعلانات خوانده شدند",
      color: AppColors.accent,
      durationMs: markedAllBarMs,
    });
  }

  async _showClearAllDialog(): Promise<void> {
    const confirmed = await showDialog<boolean>(this.deps.navigator, () => (
      <ConfirmDialog
        icon={<MdWarning color={AppColors.warning} />}
        title="پاک کردن همه اعلانات"
        text={
          "آیا مطمئن هستید که میخواهید تمام اعلانات را از سرور حذف کنید؟ این عمل قابل بازگشت نیست."
        }
        confirmLabel="پاک کردن"
      />
    ));
    // The screen may have closed while the dialog was open; in that case nothing is cleared, even
    // after a confirmation.
    if (confirmed === true && this.mounted) await this._clearAllNotifications();
  }

  async _clearAllNotifications(): Promise<void> {
    const bars = this.deps.messageBars;
    bars.showMessageBar({
      text: "در حال حذف همه اعلانات...",
      color: AppColors.accent,
      durationMs: clearingBarMs,
      icon: <BarSpinner />,
    });
    // The result is an object, so the bar can say more than yes or no. A success with
    // deleted_count 5 reports 5, and one without a count reports 0. On failure the result's own
    // message is shown; `||` rather than `??` lets an empty message fall back to the fixed text
    // too.
    const result = await this.deps.notifications.clearAllNotifications();
    if (!this.mounted) return;
    bars.hideCurrentMessageBar();
    bars.showMessageBar(
      result.success
        ? {
            text: `همه اعلانات حذف شدند (${result.deleted_count ?? 0} اعلان)`,
            color: MessageBarColors.green,
          }
        : { text: result.message || "خطا در حذف اعلانات", color: MessageBarColors.red },
    );
  }
}

/** A confirmation with "لغو" and a red confirming button; settles its route with true on confirm. */
function ConfirmDialog({
  icon,
  title,
  text,
  confirmLabel,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  confirmLabel: string;
}) {
  const navigator = useNavigator();
  // Removing the dialog's own route, rather than whichever is topmost, closes this dialog even if
  // something else lies above it.
  const route = useRoute();
  return (
    <AlertDialog
      title={
        <span className="notification-dialog__title">
          <span className="notification-dialog__icon" aria-hidden="true">
            {icon}
          </span>
          {title}
        </span>
      }
      content={text}
      actions={[
        { label: "لغو", onPress: () => navigator.removeRoute(route, false) },
        {
          label: confirmLabel,
          color: AppColors.error,
          onPress: () => navigator.removeRoute(route, true),
        },
      ]}
    />
  );
}

/**
 * `value` is what onSelected receives and is also the React key of the entry, so it must be unique
 * within one menu.
 */
export interface MenuEntry {
  value: string;
  label: string;
}

const menuGapPx = 4;
/**
 * Used to estimate the menu's height before it is drawn. If the entries are styled taller than
 * this, the test for room below the button comes out too optimistic.
 */
const menuItemPx = 48;

/**
 * A button that opens a small menu of entries beside it. The menu is drawn over the whole page so
 * that no clipping row cuts it; Escape, a tap outside and Tab close it.
 */
export function PopupMenuButton({
  label,
  entries,
  onSelected,
  className,
}: {
  label: string;
  entries: readonly MenuEntry[];
  onSelected: (value: string) => void;
  className?: string;
}) {
  // One value holds both facts: null means closed, and a style object means open at that place. An
  // open menu without a position cannot occur.
  const [position, setPosition] = useState<CSSProperties | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const open = position !== null;

  // Escape and choosing an entry return the focus to the button, so keyboard use continues where
  // the menu was opened. Tab and a second press of the button close without moving the focus.
  const close = (refocus: boolean) => {
    setPosition(null);
    if (refocus) buttonRef.current?.focus();
  };

  // Measures the button at the moment of opening and fixes one horizontal and one vertical edge.
  // In a viewport 400 wide, a button from 10 to 50 has its centre at 30, left of 200, so the menu
  // gets left 10. A button from 350 to 390 has its centre at 370, so the menu gets right 400 - 390
  // = 10.
  const openMenu = () => {
    const rect = buttonRef.current?.getBoundingClientRect();
    if (!rect) return;
    const viewportWidth = window.innerWidth;
    const viewportHeight = window.innerHeight;
    const height = entries.length * menuItemPx + 16;
    const style: CSSProperties = {};
    // Opens towards the roomier side, so a menu at either edge stays on screen.
    if (rect.left + rect.width / 2 < viewportWidth / 2) style.left = rect.left;
    else style.right = viewportWidth - rect.right;
    // Two entries give an estimated height of 2 * 48 + 16 = 112. In a viewport 800 high, a button
    // ending at 600 needs 600 + 4 + 112 = 716, which fits, so top is 604. A button from 720 to 760
    // would need 876, so the menu goes above it with bottom 800 - 720 + 4 = 84.
    if (rect.bottom + menuGapPx + height <= viewportHeight) style.top = rect.bottom + menuGapPx;
    else style.bottom = viewportHeight - rect.top + menuGapPx;
    setPosition(style);
  };

  // Depends on `open` alone, so the listeners are added once per opening and removed on closing or
  // unmounting. Effects run after the menu is in the document, which is why its first entry can be
  // found and focused here.
  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onOutside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button is exempt because its click follows this pointerdown: closing here would make
      // that click see a closed menu and open it again.
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      setPosition(null);
    };
    // The stored position was computed for the old viewport size, so the menu is closed instead of
    // being left in the wrong place.
    const onViewportChange = () => setPosition(null);
    // Listening in the capture phase means a handler further down that stops propagation cannot
    // keep the menu open.
    document.addEventListener("pointerdown", onOutside, true);
    window.addEventListener("resize", onViewportChange);
    return () => {
      // The capture flag has to match the one given when adding, or the listener would stay on the
      // document.
      document.removeEventListener("pointerdown", onOutside, true);
      window.removeEventListener("resize", onViewportChange);
    };
  }, [open]);

  const onMenuKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    // Both arrows wrap around. With 3 entries, down from index 2 gives 3 % 3 = 0, and up from 0
    // gives (0 - 1 + 3) % 3 = 2. The added length matters because `%` keeps the sign in
    // JavaScript, and -1 % 3 would be -1.
    if (event.key === "ArrowDown") next = (at + 1) % items.length;
    else if (event.key === "ArrowUp") next = (at - 1 + items.length) % items.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = items.length - 1;
    else if (event.key === "Escape") {
      // Handled here, so the page under the menu is not closed as well.
      event.preventDefault();
      event.stopPropagation();
      close(true);
      return;
    } else if (event.key === "Tab") {
      // The default action is left alone, so the browser still moves the focus itself.
      close(false);
      return;
    }
    // Keys without a meaning here keep their normal effect; preventDefault is reached only for a
    // move, where it stops the page from scrolling with the arrow, Home and End keys.
    if (next === undefined) return;
    event.preventDefault();
    items[next]?.focus();
  };

  // The open menu is drawn into document.body, but React events from a portal still bubble to this
  // component's parents, here the card and its row. Stopping propagation inside the menu therefore
  // matters although the DOM nodes lie elsewhere.
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={className ? `popup-menu-button ${className}` : "popup-menu-button"}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={(event) => {
          // The tap belongs to the menu, not to the card around its button.
          event.stopPropagation();
          if (open) close(false);
          else openMenu();
        }}
      >
        <MdMoreVert size={24} aria-hidden="true" />
      </button>
      {open &&
        createPortal(
          <div
            ref={menuRef}
            id={menuId}
            className="popup-menu"
            role="menu"
            aria-label={label}
            dir="rtl"
            style={position}
            onKeyDown={onMenuKeyDown}
          >
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                tabIndex={-1}
                className="popup-menu__item"
                onClick={() => {
                  // Closing comes first so that the focus is back on the button before the handler
                  // runs. In the other order the refocus could pull the focus away from a dialog
                  // the handler has just opened.
                  close(true);
                  onSelected(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * A swipe and the menu reach deletion through the same two state methods: the swipe confirms in
 * confirmDismiss and deletes in onDismissed, while the menu does both in _onCardMenu. The main
 * button and the menu button are siblings because HTML does not allow one button inside another.
 */
function NotificationCard({
  notification,
  state,
}: {
  notification: NotificationModel;
  state: _NotificationScreenState;
}) {
  const kind = notificationKind(notification.type);
  const Icon = kind.icon;
  const unread = !notification.isRead;
  const entries: MenuEntry[] = [
    ...(unread ? [{ value: "mark_read", label: "خوانده شده" }] : []),
    { value: "delete", label: "حذف" },
  ];
  return (
    <SwipeToDismiss
      className="notification-card__row"
      towards="right"
      background={
        <div className="notification-card__swipe">
          <MdDelete size={24} />
          <span>حذف</span>
        </div>
      }
      confirmDismiss={() => state._confirmDelete()}
      onDismissed={() => state._deleteNotification(notification.id)}
    >
      <article
        className={unread ? "notification-card notification-card--unread" : "notification-card"}
      >
        <button
          type="button"
          className="notification-card__main"
          onClick={() => state._onNotificationTap(notification)}
        >
          <span
            className="notification-card__disc"
            style={{ backgroundColor: kind.color }}
            aria-hidden="true"
          >
            <Icon size={22} />
          </span>
          <span className="notification-card__text">
            <span className="notification-card__content">{notification.content}</span>
            <span className="notification-card__meta">
              <span style={{ color: kind.textColor }}>{kind.label}</span>
              <span aria-hidden="true"> • </span>
              <span className="notification-card__age">{notification.timeAgo}</span>
              {unread && <span className="visually-hidden">، خوانده نشده</span>}
            </span>
          </span>
        </button>
        <PopupMenuButton
          className="notification-card__menu"
          label={"گزینه\u200cهای اعلان"}
          entries={entries}
          onSelected={(value) => void state._onCardMenu(notification, value)}
        />
      </article>
    </SwipeToDismiss>
  );
}

function CenteredMessage({ children }: { children: ReactNode }) {
  return <div className="notification-screen__center">{children}</div>;
}

/**
 * Returns the first view whose condition holds, so the order sets the priority. A signed-out user
 * gets the sign-in message whatever the holder contains, and a list already held stays hidden
 * while isLoading or hasError is true.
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
  if (!signedIn) {
    // The button only closes this screen; it does not open a sign-in form itself.
    return (
      <CenteredMessage>
        <MdLogin className="notification-screen__icon" size={64} aria-hidden="true" />
        <p className="notification-screen__title">برای مشاهده اعلانات وارد شوید</p>
        <button type="button" className="raised-button" onClick={close}>
          ورود
        </button>
      </CenteredMessage>
    );
  }
  if (provider.isLoading) {
    return (
      <CenteredMessage>
        <div className="notification-screen__ring" aria-hidden="true" />
        <p className="notification-screen__subtitle" role="status">
          در حال بارگذاری اعلانات...
        </p>
      </CenteredMessage>
    );
  }
  if (provider.hasError) {
    return (
      <CenteredMessage>
        <MdErrorOutline
          className="notification-screen__icon"
          size={64}
          color={AppColors.error}
          aria-hidden="true"
        />
        <p className="notification-screen__title" role="alert">
          خطا در بارگذاری اعلانات
        </p>
        {/* The text starts with the failure's Latin type name; it reads in its own direction. */}
        <p className="notification-screen__subtitle" dir="auto">
          {provider.errorMessage}
        </p>
        <button type="button" className="raised-button" onClick={() => state._loadNotifications()}>
          تلاش مجدد
        </button>
      </CenteredMessage>
    );
  }
  if (provider.hasNotifications) {
    // Rows are keyed by notification id, so when one is removed the others keep their own
    // component state instead of taking over a neighbour's.
    return (
      <PullToRefresh
        onRefresh={() => state._refresh()}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel={"تازه\u200cسازی اعلانات"}
      >
        <ul className="notification-screen__list">
          {provider.notifications.map((notification) => (
            <li key={notification.id}>
              <NotificationCard notification={notification} state={state} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  // What remains is a signed-in user with no load running, no error and an empty list.
  return (
    <CenteredMessage>
      <MdNotificationsNone className="notification-screen__icon" size={64} aria-hidden="true" />
      <p className="notification-screen__title">اعلانی وجود ندارد</p>
      <p className="notification-screen__subtitle">اعلانات جدید در اینجا نمایش داده خواهند شد</p>
    </CenteredMessage>
  );
}

/** The signed-in user's notifications, right to left. */
export function NotificationScreen() {
  const provider = useProvider(NotificationProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    () => new _NotificationScreenState({ notifications: provider, auth, navigator, messageBars }),
  );
  const signedIn = auth.isAuthenticated;
  // The entry for marking all appears only while something is unread. The one for clearing needs
  // no condition here, since the menu itself is drawn only when there are notifications.
  const topEntries: MenuEntry[] = [
    ...(provider.unreadCount > 0 ? [{ value: "mark_all_read", label: "خواندن همه" }] : []),
    { value: "clear_all", label: "پاک کردن همه" },
  ];

  return (
    <div className="notification-screen" dir="rtl">
      <header className="notification-screen__bar">
        <button
          type="button"
          className="notification-screen__bar-button"
          aria-label="بازگشت"
          onClick={close}
        >
          <MdArrowForward size={24} aria-hidden="true" />
        </button>
        <h1 className="notification-screen__bar-title">اعلانات</h1>
        {signedIn && provider.hasNotifications && (
          <PopupMenuButton
            className="notification-screen__bar-button"
            label={"گزینه\u200cهای اعلانات"}
            entries={topEntries}
            onSelected={(value) => {
              // These values must match those in topEntries. Neither call is awaited, as the
              // outcome is reported by the state's own message bars.
              if (value === "mark_all_read") void state._markAllAsRead();
              else if (value === "clear_all") void state._showClearAllDialog();
            }}
          />
        )}
      </header>
      <main className="notification-screen__body">
        <ScreenBody state={state} provider={provider} signedIn={signedIn} close={close} />
      </main>
    </div>
  );
}

/*
 * Carries out what the user does on the notifications page, without drawing the page itself.
 * Actions go to the notification provider, and deletes first pass a confirmation dialog opened on
 * the navigator. Their progress and outcome appear as message bars. Since the screen can close
 * during any wait, the code checks `mounted` again before it shows a result.
 */
import type { ReactNode } from "react";
import { MdDelete, MdWarning } from "react-icons/md";
import type { NotificationModel } from "../../models/notification_model";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { AppColors } from "../../theme/colors";
import { showConfirmDialog } from "../../widgets/common/confirm_dialog";
import { openAnimeDetail } from "../lazy_routes";

/**
 * Durations in milliseconds. The two progress bars are also hidden explicitly once the provider
 * has answered, so a quick reply does not leave them standing for their full time.
 */
const deletingBarMs = 1000;
const clearingBarMs = 2000;
const markedAllBarMs = 4000;

/** Only these notifications are about a title that a tap can open. */
const titleTypes = new Set(["post_update", "post_published"]);

/**
 * `Pick` limits the dependencies to the members used here, so a small object can take the place of
 * a full provider.
 */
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
  /** The spinner of the bars that tell of a running delete. */
  progressIcon: ReactNode;
}

export class _NotificationScreenState extends ScreenState {
  constructor(private readonly deps: NotificationScreenDeps) {
    super();
  }

  override initState(): void {
    this._loadNotifications();
  }

  _loadNotifications(): void {
    // Covers both callers, the first load from `initState` and the error view's retry.
    if (!this.deps.auth.isAuthenticated) return;
    void this.deps.notifications.loadNotifications({ showLoading: true });
  }

  _refresh(): Promise<void> {
    return this.deps.notifications.refresh();
  }

  /**
   * Marking as read is not awaited, so opening the title does not wait for it. An unread
   * "post_update" with reference 12 does both; an "admin_notification" is just marked. The
   * reference is compared with undefined, so an id of 0 would still count as present.
   */
  _onNotificationTap(notification: NotificationModel): void {
    if (!notification.isRead) void this.deps.notifications.markAsRead(notification.id);
    if (notification.referenceId !== undefined && titleTypes.has(notification.type)) {
      void openAnimeDetail(this.deps.navigator, notification.referenceId);
    }
  }

  async _onCardMenu(notification: NotificationModel, value: string): Promise<void> {
    if (value === "mark_read") {
      if (!notification.isRead) await this.deps.notifications.markAsRead(notification.id);
    } else if (value === "delete") {
      // Declining the dialog ends here, before any progress bar or provider call.
      if (await this._confirmDelete()) await this._deleteNotification(notification.id);
    }
  }

  /** The one confirmation of a single delete, for the swipe and for the menu. */
  async _confirmDelete(): Promise<boolean> {
    return showConfirmDialog(this.deps.navigator, {
      icon: MdDelete,
      iconColor: AppColors.error,
      title: "حذف اعلان",
      text: "آیا مطمئن هستید که می\u200cخواهید این اعلان را حذف کنید؟",
      cancelLabel: "لغو",
      confirmLabel: "حذف",
    });
  }

  /** True when the notification was deleted. */
  async _deleteNotification(notificationId: number): Promise<boolean> {
    const bars = this.deps.messageBars;
    // The returned handle belongs to this one bar, which lets several deletes overlap without
    // hiding each other's messages.
    const progress = bars.showMessageBar({
      text: "در حال حذف اعلان...",
      color: AppColors.accent,
      durationMs: deletingBarMs,
      icon: this.deps.progressIcon,
    });
    const success = await this.deps.notifications.deleteNotification(notificationId);
    // Its own bar only: another delete's result may be the one shown, this one still waiting.
    progress.hide();
    // The delete has already been carried out or refused by now, so a closed screen loses just the
    // message; the caller still gets the result.
    if (!this.mounted) return success;
    bars.showMessageBar(
      success
        ? { text: "اعلان حذف شد", color: MessageBarColors.green }
        : { text: "خطا در حذف اعلان", color: MessageBarColors.red },
    );
    return success;
  }

  async _markAllAsRead(): Promise<void> {
    // `filter` builds a separate array, so changes to the provider's list during the awaits
    // neither skip nor repeat an item.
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
    const confirmed = await showConfirmDialog(this.deps.navigator, {
      icon: MdWarning,
      iconColor: AppColors.warning,
      title: "پاک کردن همه اعلانات",
      text: "آیا مطمئن هستید که میخواهید تمام اعلانات را از سرور حذف کنید؟ این عمل قابل بازگشت نیست.",
      cancelLabel: "لغو",
      confirmLabel: "پاک کردن",
    });
    // The dialog can outlast the screen. If the screen has gone by the time the answer arrives,
    // nothing is cleared, even after a yes.
    if (confirmed && this.mounted) await this._clearAllNotifications();
  }

  async _clearAllNotifications(): Promise<void> {
    const bars = this.deps.messageBars;
    const progress = bars.showMessageBar({
      text: "در حال حذف همه اعلانات...",
      color: AppColors.accent,
      durationMs: clearingBarMs,
      icon: this.deps.progressIcon,
    });
    const result = await this.deps.notifications.clearAllNotifications();
    progress.hide();
    if (!this.mounted) return;
    // The two fallbacks differ on purpose in effect: `??` keeps a reported count of 0 and replaces
    // a missing one, while `||` also replaces an empty message with the general error text.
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

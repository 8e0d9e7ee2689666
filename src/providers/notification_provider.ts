import type { NotificationModel } from "../models/notification_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { type ClearAllResult, NotificationService } from "../services/notification_service";
import { debugLog, errorText } from "../utils/logging";

const pollingStartDelayMs = 3_000;
const pollingIntervalMs = 60_000;
const pollLimit = 10;
const fullLoadLimit = 50;
const maxBadgeCount = 99;

/**
 * The signed-in user's notifications, loaded once and then polled every 60 seconds, and the
 * user's actions on them. The token comes only through `initialize`.
 */
export class NotificationProvider extends ChangeNotifier {
  static readonly providerKey = "notifications";
  private _notifications: readonly NotificationModel[] = [];
  private _unreadCount = 0;
  private _isLoading = false;
  private _hasError = false;
  private _errorMessage = "";
  private _currentToken: string | undefined;
  private _isInitialized = false;
  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  private pollingStart: ReturnType<typeof setTimeout> | undefined;
  /** Counts full loads: an answer overtaken by a newer load's is not the list. */
  private fullLoads = 0;

  constructor(private readonly service: NotificationService = NotificationService.instance) {
    super();
  }

  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasError(): boolean {
    return this._hasError;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get currentToken(): string | undefined {
    return this._currentToken;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * Still false during the start delay, when polling is planned but not running.
   */
  get isPolling(): boolean {
    return this.pollingTimer !== undefined;
  }

  get hasNotifications(): boolean {
    return this._notifications.length > 0;
  }

  /** The badge text: nothing below 1, the count up to 99, "99+" above. */
  get unreadCountText(): string {
    if (this._unreadCount < 1) return "";
    return this._unreadCount > maxBadgeCount ? "99+" : String(this._unreadCount);
  }

  initialize(token?: string | null): void {
    if (this.isDisposed) return;
    const next = token ?? undefined;
    // Repeating the current token must not restart the load or the delay. A call without a token
    // never stops here, since `_isInitialized` is false when signed out.
    if (this._isInitialized && next === this._currentToken) return;

    this._stopPolling();
    // Another account's list must neither stay on screen nor be merged with the new one's.
    const switchesAccount = this._currentToken !== undefined && next !== undefined;
    // The token has to be in place before the load below, which reads it at once, and before
    // listeners are told of the change.
    this._currentToken = next;
    this._isInitialized = next !== undefined;
    // Going from signed out to signed in skips the clearing, as there is no other account's list
    // to remove.
    if (next === undefined || switchesAccount) {
      this._clearData();
      this.notifyListeners();
    }
    if (next === undefined) return;

    // The promise can go unawaited because the load catches its own service failures.
    void this.loadNotifications({ showLoading: false });
    this.pollingStart = setTimeout(() => {
      this.pollingStart = undefined;
      if (this._currentToken === next) this._startPolling();
    }, pollingStartDelayMs);
  }

  /** Never fails: a failure is kept in `hasError` and `errorMessage`. */
  async loadNotifications({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const token = this._currentToken;
    if (token === undefined) return;
    const load = ++this.fullLoads;
    const overtaken = () => this.isStale(token) || load !== this.fullLoads;
    if (showLoading) {
      this._isLoading = true;
      this._hasError = false;
      this.notifyListeners();
    }
    try {
      const response = await this.service.getNotifications(fullLoadLimit, token);
      if (overtaken()) return;
      this._notifications = response.notifications;
      this._unreadCount = Math.max(response.unreadCount, 0);
      this._hasError = false;
      debugLog(`🔔 Loaded ${response.notifications.length} notifications`);
      this.notifyListeners();
    } catch (error) {
      debugLog(`❌ Error loading notifications: ${errorText(error)}`);
      if (overtaken()) return;
      this._hasError = true;
      this._errorMessage = errorText(error);
      if (showLoading) this.notifyListeners();
    } finally {
      if (showLoading && !overtaken()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  refresh(): Promise<void> {
    return this.loadNotifications({ showLoading: false });
  }

  /** Never fails; false on any failure or when signed out. */
  async markAsRead(notificationId: number): Promise<boolean> {
    const token = this._currentToken;
    if (token === undefined) return false;
    try {
      // The service's answer is returned even when the token has changed meanwhile; only the local
      // update is skipped.
      const success = await this.service.markAsRead(notificationId, token);
      if (success && !this.isStale(token)) {
        const index = this._notifications.findIndex((item) => item.id === notificationId);
        // For an unknown id `findIndex` gives -1, and reading index -1 yields undefined, so the
        // check below covers that case too.
        const notification = this._notifications[index];
        if (notification && !notification.isRead) {
          this._notifications = this._notifications.map((item, at) =>
            at === index ? notification.copyWith() : item,
          );
          // The count is adjusted locally for an immediate effect; the next poll or load takes the
          // service's number again.
          this._unreadCount = Math.max(this._unreadCount - 1, 0);
          this.notifyListeners();
        }
      }
      return success;
    } catch (error) {
      debugLog(`❌ Error marking notification ${notificationId} as read: ${errorText(error)}`);
      return false;
    }
  }

  /** Never fails; false on any failure or when signed out. */
  async deleteNotification(notificationId: number): Promise<boolean> {
    const token = this._currentToken;
    if (token === undefined) return false;
    try {
      const success = await this.service.deleteNotification(notificationId, token);
      if (success && !this.isStale(token)) {
        const index = this._notifications.findIndex((item) => item.id === notificationId);
        const notification = this._notifications[index];
        if (notification) {
          // Filtering by position removes exactly the entry whose read state is checked next.
          this._notifications = this._notifications.filter((_, at) => at !== index);
          if (!notification.isRead) this._unreadCount = Math.max(this._unreadCount - 1, 0);
          this.notifyListeners();
        }
      }
      return success;
    } catch (error) {
      debugLog(`❌ Error deleting notification ${notificationId}: ${errorText(error)}`);
      return false;
    }
  }

  /** Never fails: a failure comes back as "success" false with its message. */
  async clearAllNotifications(): Promise<ClearAllResult> {
    const token = this._currentToken;
    if (token === undefined) return { success: false, message: "کاربر احراز هویت نشده" };
    try {
      const result = await this.service.clearAllNotifications(token);
      // A refusal leaves the list as it is and is handed back unchanged.
      if (result.success && !this.isStale(token)) {
        this._notifications = [];
        this._unreadCount = 0;
        debugLog(`🔔 Cleared ${result.deleted_count ?? 0} notifications`);
        this.notifyListeners();
      }
      return result;
    } catch (error) {
      debugLog(`❌ Error clearing notifications: ${errorText(error)}`);
      return {
        success: false,
        message: `خطا در حذف اعلانات: ${errorText(error)}`,
        deleted_count: 0,
      };
    }
  }

  /** False also on any failure or when signed out. */
  async checkSubscription(postId: number): Promise<boolean> {
    const token = this._currentToken;
    if (token === undefined) return false;
    try {
      return await this.service.checkSubscription(postId, token);
    } catch (error) {
      debugLog(`❌ Error checking subscription for post ${postId}: ${errorText(error)}`);
      return false;
    }
  }

  /** False also on any failure or when signed out. */
  async subscribeToPost(postId: number, subscribe: boolean): Promise<boolean> {
    const token = this._currentToken;
    if (token === undefined) return false;
    try {
      return await this.service.subscribeToPost(postId, subscribe, token);
    } catch (error) {
      debugLog(`❌ Error changing subscription for post ${postId}: ${errorText(error)}`);
      return false;
    }
  }

  override dispose(): void {
    // The timers go first, so that no tick can call the service after it has been closed.
    this._stopPolling();
    this.service.dispose();
    super.dispose();
  }

  _startPolling(): void {
    if (this._currentToken === undefined) return;
    // Clearing first keeps repeated calls from leaving a second interval running that no field
    // refers to.
    this._stopPolling();
    // The first tick comes a full interval later, so with the start delay the first poll is 3 + 60
    // = 63 s after `initialize`.
    this.pollingTimer = setInterval(() => {
      if (this._currentToken === undefined) {
        this._stopPolling();
        return;
      }
      // Ticks do not wait for each other; a slow poll only overlaps the next one.
      void this._pollNotifications();
    }, pollingIntervalMs);
  }

  /** Also cancels a start of polling that is still waiting. */
  _stopPolling(): void {
    // Both clearing functions accept undefined, so this can be called in any state, also twice.
    clearTimeout(this.pollingStart);
    this.pollingStart = undefined;
    clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
  }

  /** Prepends the newest notifications not in the list yet; never changes the ones it holds. */
  async _pollNotifications(): Promise<void> {
    const token = this._currentToken;
    if (token === undefined) {
      this._stopPolling();
      return;
    }
    try {
      const response = await this.service.getNotifications(pollLimit, token);
      if (this.isStale(token)) return;
      // With 3, 2, 1 held and 5, 4, 3 in the reply, `fresh` is 5, 4 and the list becomes 5, 4, 3,
      // 2, 1. The reply's order is kept, so the newest must come first in it.
      const known = new Set(this._notifications.map((item) => item.id));
      const fresh = response.notifications.filter((item) => !known.has(item.id));
      if (fresh.length > 0) {
        debugLog(`🔔 Found ${fresh.length} new notifications`);
        this._notifications = [...fresh, ...this._notifications];
        this.notifyListeners();
      }
      // The count is compared separately because it can change without new items, for example when
      // one was read elsewhere. A poll that brings both notifies twice.
      const unreadCount = Math.max(response.unreadCount, 0);
      if (unreadCount !== this._unreadCount) {
        this._unreadCount = unreadCount;
        this.notifyListeners();
      }
    } catch (error) {
      // The next tick tries again; a background poll never shows an error.
      debugLog(`❌ Error polling notifications: ${errorText(error)}`);
    }
  }

  /** A reply that arrives after the token changed belongs to another sign-in. */
  private isStale(token: string): boolean {
    return token !== this._currentToken;
  }

  /**
   * Does not notify and leaves the token and timers alone; `initialize` takes care of those around
   * the call.
   */
  private _clearData(): void {
    this._notifications = [];
    this._unreadCount = 0;
    this._isLoading = false;
    this._hasError = false;
    this._errorMessage = "";
  }
}

import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { ViewingStore } from "../../services/viewing_store";
import { showConfirmDialog } from "../../widgets/common/confirm_dialog";
import {
  openEditProfileScreen,
  openMyCommentsScreen,
  openRequestsScreen,
  openTicketsScreen,
} from "../lazy_routes";
import { openLoginScreen } from "./login_screen";

export interface ProfileScreenDependencies {
  auth: Pick<AuthProvider, "authService" | "refreshUser" | "logout" | "user">;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** The device's viewing history, which this tab can empty; it is not the account's. */
  viewing: Pick<ViewingStore, "clear">;
}

export class _ProfileScreenState extends ScreenState {
  constructor(private readonly deps: ProfileScreenDependencies) {
    super();
  }

  override initState(): void {
    void this._loadUserData();
  }

  /** A fresh record for a signed-in user; a failure leaves the tab as it was. */
  async _loadUserData(): Promise<void> {
    const service = this.deps.auth.authService;
    if (service.token !== undefined && service.currentUser !== undefined) {
      await this.deps.auth.refreshUser();
    }
  }

  _openLogin(): void {
    void openLoginScreen(this.deps.navigator);
  }

  /** The editor needs a record; without one the button is disabled and this does nothing. */
  _openEditProfile(): void {
    const user = this.deps.auth.user;
    if (user !== undefined) void openEditProfileScreen(this.deps.navigator, user);
  }

  _openMyComments(): void {
    void openMyCommentsScreen(this.deps.navigator);
  }

  _openRequests(): void {
    void openRequestsScreen(this.deps.navigator);
  }

  _openTickets(): void {
    void openTicketsScreen(this.deps.navigator);
  }

  /** Forgets every position and watched mark of this device, once the viewer confirms. */
  async _clearViewingHistory(): Promise<void> {
    const confirmed = await showConfirmDialog(this.deps.navigator, {
      title: "پاک کردن تاریخچه تماشا",
      text: "جای توقف و نشان دیده شده\u200cی همه\u200cی قسمت\u200cها در این دستگاه پاک می\u200cشود. ادامه می\u200cدهید؟",
      cancelLabel: "انصراف",
      confirmLabel: "پاک کردن",
    });
    if (!confirmed) return;
    this.deps.viewing.clear();
    if (!this.mounted) return;
    this.deps.messageBars.showMessageBar({
      text: "تاریخچه تماشا پاک شد",
      color: MessageBarColors.green,
    });
  }

  async _handleLogout(): Promise<void> {
    const confirmed = await showConfirmDialog(this.deps.navigator, {
      title: "خروج از حساب کاربری",
      text: "آیا مطمئن هستید که می\u200cخواهید خارج شوید؟",
      cancelLabel: "انصراف",
      confirmLabel: "خروج",
    });
    if (!confirmed) return;
    await this.deps.auth.logout();
    if (!this.mounted) return;
    this.deps.messageBars.showMessageBar({
      text: "با موفقیت خارج شدید",
      color: MessageBarColors.green,
    });
  }
}

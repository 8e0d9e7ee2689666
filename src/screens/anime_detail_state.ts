import type { AnimeModel } from "../models/anime_model";
import { AnimationController } from "../platform/animation";
import { MessageBarColors, type MessageBarController } from "../platform/navigation";
import { ScreenState } from "../platform/screen_state";
import type { AuthProvider } from "../providers/auth_provider";
import type { NotificationProvider } from "../providers/notification_provider";
import type { ApiService } from "../services/api_service";
import { debugLog, errorText } from "../utils/logging";

/** Synopses longer than this are shown shortened until the user asks for the rest. */
export const storyPreviewLength = 135;

const fadeInMs = 600;
const tabUnderlineMs = 300;

/**
 * The synopsis cut at the last single space at or before position 135 (position 0 does not count),
 * or at 135 characters when there is none. Shorter texts come back whole.
 */
export function _getTruncatedText(text: string): string {
  if (text.length <= storyPreviewLength) return text;
  for (let position = storyPreviewLength; position >= 1; position--) {
    if (text[position] === " ") return text.substring(0, position);
  }
  return text.substring(0, storyPreviewLength);
}

export interface AnimeDetailDependencies {
  animeId: number;
  /** A record the opener already holds: shown as it is, without a request. */
  anime?: AnimeModel;
  api: Pick<ApiService, "getAnimeDetail">;
  /** Read at the moment of each query or change, never observed here. */
  auth: Pick<AuthProvider, "isAuthenticated">;
  notifications: Pick<NotificationProvider, "checkSubscription" | "subscribeToPost">;
  messageBars: Pick<MessageBarController, "showMessageBar">;
}

export class _AnimeDetailScreenState extends ScreenState {
  anime: AnimeModel | undefined;
  isLoading: boolean;
  hasError = false;
  errorMessage = "";
  isSubscribed = false;
  isLoadingSubscription = false;
  selectedTab = 0;
  readonly tabs = ["اطلاعات", "دانلود", "نظرات"] as const;
  isStoryExpanded = false;
  readonly _animationController = new AnimationController(fadeInMs);
  readonly tabAnimationController = new AnimationController(tabUnderlineMs);

  constructor(private readonly deps: AnimeDetailDependencies) {
    super();
    // A given record is drawn from the first frame, so the loading page never flashes.
    this.anime = deps.anime;
    this.isLoading = deps.anime === undefined;
  }

  override initState(): void {
    this._setupAnimations();
    void this._loadAnimeDetail();
  }

  /** The fade-in waits for the record; the underline of the first tab grows at once. */
  _setupAnimations(): void {
    this.tabAnimationController.forward();
  }

  async _loadAnimeDetail(): Promise<void> {
    const given = this.deps.anime;
    if (given !== undefined) {
      this._showRecord(given);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    let anime: AnimeModel;
    try {
      anime = await this.deps.api.getAnimeDetail(this.deps.animeId);
    } catch (error) {
      debugLog(`❌ Error loading anime detail ${this.deps.animeId}: ${errorText(error)}`);
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = `خطا در بارگذاری جزئیات انیمه: ${errorText(error)}`;
      });
      return;
    }
    if (!this.mounted) return;
    this._showRecord(anime);
  }

  private _showRecord(anime: AnimeModel): void {
    this._animationController.forward();
    this.setState(() => {
      this.anime = anime;
      this.isLoading = false;
    });
    void this._loadSubscriptionStatus();
  }

  async _loadSubscriptionStatus(): Promise<void> {
    const anime = this.anime;
    if (anime === undefined || !this.deps.auth.isAuthenticated) return;
    this.setState(() => {
      this.isLoadingSubscription = true;
    });
    try {
      const subscribed = await this.deps.notifications.checkSubscription(anime.id);
      this.setState(() => {
        this.isSubscribed = subscribed;
        this.isLoadingSubscription = false;
      });
    } catch (error) {
      // The button keeps its previous state; the user can still toggle it.
      debugLog(`❌ Error loading subscription status: ${errorText(error)}`);
      this.setState(() => {
        this.isLoadingSubscription = false;
      });
    }
  }

  async _toggleSubscription(): Promise<void> {
    const anime = this.anime;
    if (anime === undefined) return;
    const bars = this.deps.messageBars;
    if (!this.deps.auth.isAuthenticated) {
      bars.showMessageBar({
        text: "برای اشتراک در اعلانات وارد شوید",
        color: MessageBarColors.orange,
      });
      return;
    }
    const subscribe = !this.isSubscribed;
    this.setState(() => {
      this.isLoadingSubscription = true;
    });
    try {
      const changed = await this.deps.notifications.subscribeToPost(anime.id, subscribe);
      if (changed && this.mounted) {
        this.setState(() => {
          this.isSubscribed = subscribe;
        });
        bars.showMessageBar(
          subscribe
            ? { text: "اشتراک در اعلانات فعال شد", color: MessageBarColors.green }
            : { text: "اشتراک در اعلانات لغو شد", color: MessageBarColors.orange },
        );
      }
    } catch (error) {
      debugLog(`❌ Error toggling subscription: ${errorText(error)}`);
      if (this.mounted) {
        bars.showMessageBar({ text: "خطا در تغییر وضعیت اشتراک", color: MessageBarColors.red });
      }
    } finally {
      this.setState(() => {
        this.isLoadingSubscription = false;
      });
    }
  }

  _onTabTapped(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
      this.tabAnimationController.reset();
      this.tabAnimationController.forward();
    });
  }

  _setStoryExpanded(expanded: boolean): void {
    this.setState(() => {
      this.isStoryExpanded = expanded;
    });
  }

  override dispose(): void {
    this._animationController.dispose();
    this.tabAnimationController.dispose();
    super.dispose();
  }
}

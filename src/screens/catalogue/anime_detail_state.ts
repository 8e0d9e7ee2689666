import type { AnimeModel } from "../../models/anime_model";
import { AnimationController } from "../../platform/animation";
import type { Clipboard } from "../../platform/clipboard";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
  showProgress,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AdProvider } from "../../providers/ad_provider";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import type { ApiService } from "../../services/api_service";
import type { ViewingStore } from "../../services/viewing_store";
import { debugLog, errorText } from "../../utils/logging";
import { episodePlace, filmPlace, type PlaybackPlace } from "../../utils/playback_place";
import { showDownloadChoiceSheet } from "../../widgets/catalogue/download_choice_sheet";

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
  /** A season to show opened in the downloads tab, which is then the tab shown first. */
  openSeason?: number;
  api: Pick<ApiService, "getAnimeDetail">;
  /** Read at the moment of each query or change, never observed here. */
  auth: Pick<AuthProvider, "isAuthenticated">;
  notifications: Pick<NotificationProvider, "checkSubscription" | "subscribeToPost">;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Where the progress circle, the download sheet and the player are shown. */
  navigator: Navigator;
  /** The advertising gate before a download; read at each tap, never observed. */
  ads: Pick<AdProvider, "handleDownloadClick">;
  /** Plays a stream and completes once the player has been closed again. */
  openVideo: (title: string, url: string, place?: PlaybackPlace) => Promise<void>;
  /** The device's viewing history: the downloads tab shows how far each episode was watched. */
  viewing?: Pick<ViewingStore, "ready">;
  /** Fetches the player's code before its first tap; never fails. */
  warmPlayer: () => void;
  clipboard: Clipboard;
  /** Only http(s) links can be opened; any other link is copied instead. */
  launcher: {
    canLaunchUrl: (url: string) => boolean;
    launchUrl: (url: string) => Promise<boolean>;
  };
}

/** The place of "دانلود" in `tabs`. */
const downloadsTab = 1;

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
  /** The open seasons of the downloads tab, by position; a missing one is closed. */
  expandedSeasons: ReadonlyMap<number, boolean> = new Map();

  constructor(private readonly deps: AnimeDetailDependencies) {
    super();
    // A given record is drawn from the first frame, so the loading page never flashes.
    this.anime = deps.anime;
    this.isLoading = deps.anime === undefined;
    if (deps.openSeason !== undefined) {
      this.selectedTab = downloadsTab;
      this.expandedSeasons = new Map([[deps.openSeason, true]]);
    }
  }

  override initState(): void {
    // Read now, so the progress bars and a resume need not wait for it.
    void this.deps.viewing?.ready();
    if (this.selectedTab === downloadsTab) this.deps.warmPlayer();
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
    // The downloads tab holds the "پخش آنلاین" buttons: their player is fetched while it is read.
    if (index === downloadsTab) this.deps.warmPlayer();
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

  _toggleSeason(position: number): void {
    this.setState(() => {
      const open = this.expandedSeasons.get(position) ?? false;
      this.expandedSeasons = new Map(this.expandedSeasons).set(position, !open);
    });
  }

  /** The online button of an episode: its stream, with its place among the title's episodes. */
  _playEpisode(season: number, label: string, url: string): Promise<void> {
    const place = this.anime && episodePlace(this.anime, season, label);
    return this._playOnlineVideo(url, undefined, place);
  }

  _playFilm(url: string): Promise<void> {
    const place = this.anime && url !== "" ? filmPlace(this.anime, url) : undefined;
    return this._playOnlineVideo(url, undefined, place);
  }

  async _playOnlineVideo(
    url: string,
    title: string = this.anime?.displayTitle ?? "ویدیو",
    place?: PlaybackPlace,
  ): Promise<void> {
    const bars = this.deps.messageBars;
    if (url === "") {
      bars.showMessageBar({ text: "لینک ویدیو در دسترس نیست", color: MessageBarColors.red });
      return;
    }
    // It stays beneath the player until the player has been closed.
    const closeProgress = showProgress(this.deps.navigator);
    try {
      await this.deps.openVideo(title, url, place);
      closeProgress();
    } catch (error) {
      closeProgress();
      debugLog(`❌ Error playing video: ${errorText(error)}`);
      bars.showMessageBar({
        text: `خطا در پخش ویدیو: ${errorText(error)}`,
        color: MessageBarColors.red,
      });
    }
  }

  /** The action of every download button: the advertising gate, then copy or open the link. */
  async _showDownloadOptions(url: string): Promise<void> {
    try {
      const allowed = await this.deps.ads.handleDownloadClick();
      if (!allowed) {
        this.deps.messageBars.showMessageBar({
          text: "لطفاً تبلیغ را مشاهده کنید",
          color: MessageBarColors.orange,
        });
        return;
      }
      if (!this.mounted) return;
      const choice = await showDownloadChoiceSheet(this.deps.navigator);
      if (choice === "copy") await this._copyToClipboard(url);
      else if (choice === "browser") await this._openInBrowser(url);
    } catch (error) {
      debugLog(`❌ Error offering the download: ${errorText(error)}`);
      await this._copyToClipboard(url);
    }
  }

  private async _openInBrowser(url: string): Promise<void> {
    const { canLaunchUrl, launchUrl } = this.deps.launcher;
    try {
      if (canLaunchUrl(url) && (await launchUrl(url))) return;
      debugLog("⚠️ The link cannot be opened here; copying it instead");
    } catch (error) {
      debugLog(`❌ Error opening the link: ${errorText(error)}`);
    }
    await this._copyToClipboard(url);
  }

  async _copyToClipboard(url: string): Promise<void> {
    try {
      await this.deps.clipboard.setText(url);
    } catch (error) {
      // Saying "copied" would be untrue; the link stays on its button for another try.
      debugLog(`❌ Error copying the link: ${errorText(error)}`);
      return;
    }
    this.deps.messageBars.showMessageBar({ text: "لینک کپی شد", color: MessageBarColors.orange });
  }

  override dispose(): void {
    this._animationController.dispose();
    this.tabAnimationController.dispose();
    super.dispose();
  }
}

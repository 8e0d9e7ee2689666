/*
 * Drives the tabbed main screen: it starts the shared holders, keeps the notifications on the
 * current sign-in token and links the page position to the home index. A tap only starts a page
 * animation and a report; the index is written when the page controller announces a page, so taps
 * and swipes share one path. The auth listener lives from initialisation until dispose.
 */
import { ScreenState } from "../../platform/screen_state";
import type { AdProvider } from "../../providers/ad_provider";
import type { AuthProvider } from "../../providers/auth_provider";
import type { HomeProvider } from "../../providers/home_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { debugLog } from "../../utils/logging";
import { PageController } from "../../widgets/common/page_controller";
import { mainTabs } from "../../widgets/shell/bottom_navigation";

const tabAnimationMs = 300;

/** The shared holders the main screen talks to. */
export interface MainScreenProviders {
  home: HomeProvider;
  auth: Pick<AuthProvider, "authToken" | "addListener" | "removeListener">;
  notifications: Pick<NotificationProvider, "initialize">;
  ads: Pick<AdProvider, "initialize" | "trackNavigation">;
}

export class _MainScreenState extends ScreenState {
  readonly _pageController: PageController;

  constructor(
    private readonly providers: MainScreenProviders,
    pageController?: PageController,
  ) {
    super();
    this._pageController = pageController ?? new PageController(providers.home.currentIndex);
    // Takes the controller's page callback, also on a controller passed in, which this state later
    // disposes as well.
    this._pageController.onPageChanged = (index) => this._onPageChanged(index);
  }

  /** The token the notifications were last given; a sign-in or sign-out hands them the new one. */
  private _notifiedToken: string | undefined;
  /**
   * An arrow function in a field keeps one identity, which removeListener needs to find what
   * addListener was given.
   */
  private readonly _onAuthChanged = () => {
    const token = this.providers.auth.authToken;
    if (token === this._notifiedToken) return;
    this._notifiedToken = token;
    try {
      this.providers.notifications.initialize(token);
    } catch (error) {
      debugLog(`❌ Error initializing providers: ${error}`);
    }
  };

  override initState(): void {
    this._initializeProviders();
    // Added after the first start has recorded its token, so a later notification with that same
    // token is ignored.
    this.providers.auth.addListener(this._onAuthChanged);
  }

  _initializeProviders(): void {
    try {
      this._notifiedToken = this.providers.auth.authToken;
      this.providers.notifications.initialize(this._notifiedToken);
      // The promise is not awaited, so its rejection needs its own catch; the surrounding try sees
      // synchronous throws alone.
      void this.providers.ads.initialize().catch((error: unknown) => {
        debugLog(`❌ Error initializing providers: ${error}`);
      });
    } catch (error) {
      debugLog(`❌ Error initializing providers: ${error}`);
    }
  }

  /** The current index follows from the page change, not from the tap itself. */
  _onTabTapped(index: number): Promise<void> {
    const tab = mainTabs[index];
    // An index without a tab is not reported, yet is still passed to the page controller.
    if (tab) {
      void this.providers.ads.trackNavigation(tab.trackingName).catch((error: unknown) => {
        debugLog(`❌ Error tracking navigation: ${error}`);
      });
    }
    return this._pageController.animateToPage(index, tabAnimationMs);
  }

  _onPageChanged(index: number): void {
    this.providers.home.setCurrentIndex(index);
  }

  override dispose(): void {
    this.providers.auth.removeListener(this._onAuthChanged);
    this._pageController.dispose();
    super.dispose();
  }
}

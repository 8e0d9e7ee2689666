import { useProvider, useReadProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { ScreenState } from "../platform/screen_state";
import { AdProvider } from "../providers/ad_provider";
import { AuthProvider } from "../providers/auth_provider";
import { HomeProvider } from "../providers/home_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { debugLog } from "../utils/logging";
import type { PreloadedData } from "../utils/preloaded_data";
import { BottomNavigation, mainTabs } from "../widgets/bottom_navigation";
import { PageController } from "../widgets/page_controller";
import { PageView } from "../widgets/page_view";
import { GenresScreen } from "./genres_screen";
import { HomeScreen } from "./home_screen";
import { ProfileScreen } from "./profile_screen";
import { SearchScreen } from "./search_screen";
import "./main_screen.css";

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
    this._pageController.onPageChanged = (index) => this._onPageChanged(index);
  }

  /** The token the notifications were last given; a sign-in or sign-out hands them the new one. */
  private _notifiedToken: string | undefined;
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
    this.providers.auth.addListener(this._onAuthChanged);
  }

  _initializeProviders(): void {
    try {
      this._notifiedToken = this.providers.auth.authToken;
      this.providers.notifications.initialize(this._notifiedToken);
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

export function MainScreen({ preloadedData }: { preloadedData?: PreloadedData }) {
  const homeProvider = useProvider(HomeProvider);
  const auth = useReadProvider(AuthProvider);
  const notifications = useReadProvider(NotificationProvider);
  const ads = useReadProvider(AdProvider);
  const { state } = useRouteScreenState(
    () => new _MainScreenState({ home: homeProvider, auth, notifications, ads }),
  );
  const renderPage = (index: number) => {
    switch (index) {
      case 0:
        return <HomeScreen preloadedData={preloadedData} />;
      case 1:
        return <GenresScreen />;
      case 2:
        return <SearchScreen />;
      default:
        return <ProfileScreen />;
    }
  };
  return (
    <div className="main-screen">
      <PageView
        controller={state._pageController}
        itemCount={mainTabs.length}
        renderPage={renderPage}
        pageLabels={mainTabs.map((tab) => tab.label)}
      />
      <BottomNavigation
        currentIndex={homeProvider.currentIndex}
        onTap={(index) => void state._onTabTapped(index)}
      />
    </div>
  );
}

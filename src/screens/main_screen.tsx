import { useProvider } from "../platform/provider_registry";
import { ScreenState, useScreenState } from "../platform/screen_state";
import { HomeProvider } from "../providers/home_provider";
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

export class _MainScreenState extends ScreenState {
  readonly _pageController: PageController;

  constructor(
    private readonly homeProvider: HomeProvider,
    pageController?: PageController,
  ) {
    super();
    this._pageController = pageController ?? new PageController(homeProvider.currentIndex);
    this._pageController.onPageChanged = (index) => this._onPageChanged(index);
  }

  /** The current index follows from the page change, not from the tap itself. */
  _onTabTapped(index: number): Promise<void> {
    return this._pageController.animateToPage(index, tabAnimationMs);
  }

  _onPageChanged(index: number): void {
    this.homeProvider.setCurrentIndex(index);
  }

  override dispose(): void {
    this._pageController.dispose();
    super.dispose();
  }
}

export function MainScreen({ preloadedData }: { preloadedData?: PreloadedData }) {
  const homeProvider = useProvider(HomeProvider);
  const state = useScreenState(() => new _MainScreenState(homeProvider));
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

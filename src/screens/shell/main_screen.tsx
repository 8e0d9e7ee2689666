/*
 * Joins the four tab pages to the bottom bar. A tap goes to `_MainScreenState`, whose page
 * controller drives the `PageView`, while the highlighted tab comes from `HomeProvider`'s index.
 */
import { useEffect } from "react";
import { useProvider, useReadProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { registerServiceWorkerAfterStart } from "../../platform/service_worker";
import { AdProvider } from "../../providers/ad_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { HomeProvider } from "../../providers/home_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import type { PreloadedData } from "../../utils/preloaded_data";
import { PageView } from "../../widgets/common/page_view";
import { BottomNavigation, mainTabs } from "../../widgets/shell/bottom_navigation";
import { ProfileScreen } from "../account/profile_screen";
import { GenresScreen } from "../catalogue/genres_screen";
import { HomeScreen } from "../catalogue/home_screen";
import { SearchScreen } from "../catalogue/search_screen";
import styles from "./main_screen.module.css";
import { _MainScreenState } from "./main_state";

export function MainScreen({ preloadedData }: { preloadedData?: PreloadedData }) {
  const homeProvider = useProvider(HomeProvider);
  // This holder and the next two are only handed to the state; nothing drawn here reads them.
  const auth = useReadProvider(AuthProvider);
  const notifications = useReadProvider(NotificationProvider);
  const ads = useReadProvider(AdProvider);
  const { state } = useRouteScreenState(
    () => new _MainScreenState({ home: homeProvider, auth, notifications, ads }),
  );
  // The empty list ties this to mounting, so redraws on a tab change don't repeat it.
  useEffect(() => registerServiceWorkerAfterStart(), []);
  // The cases must follow the order of `mainTabs`, which supplies the page count and labels. Index
  // 3 falls to the default, and so would a fifth tab, which would show the profile until it had a
  // case of its own.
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
    <div className={styles.mainScreen}>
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

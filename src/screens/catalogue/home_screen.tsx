/*
 * Draws the home tab: the slider with the notification bell, the row of unfinished episodes, then
 * the category rows with their advertisements and banners. HomeScreen builds the state from the
 * preloaded data and chooses between loading, error and content by the state's two flags.
 * HomeContent lays the state's lists out and reveals the category rows step by step, asking the
 * shared AdProvider for an advertisement per row. Pull to refresh, retry and offline mode all go
 * back to the state, whose changes lead to the next drawing.
 */
import { Fragment, useCallback, useEffect } from "react";
import { MdErrorOutline, MdWifiOff } from "react-icons/md";
import type { CategoryModel } from "../../models/category_model";
import { continueWatching } from "../../models/viewing_entry";
import { useListenable } from "../../platform/change_notifier";
import { type Navigator, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { useRevealedCount } from "../../platform/use_revealed_count";
import { AdProvider } from "../../providers/ad_provider";
import { ApiService } from "../../services/api_service";
import { ViewingStore } from "../../services/viewing_store";
import { AppColors } from "../../theme/colors";
import type { PreloadedData } from "../../utils/preloaded_data";
import { AnimeSlider } from "../../widgets/catalogue/anime_slider";
import { BannerWidget } from "../../widgets/catalogue/banner_widget";
import { CategorySection } from "../../widgets/catalogue/category_section";
import { ContinueWatchingRow } from "../../widgets/catalogue/continue_watching_row";
import { uniqueKeys } from "../../widgets/common/list_keys";
import { contentLoadingCircle, ProgressCircle } from "../../widgets/common/progress_circle";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import raised from "../../widgets/common/raised_button.module.css";
import { NotificationIcon } from "../../widgets/notifications/notification_icon";
import { openAnimeDetail, openCategoryDetail } from "../lazy_routes";
import styles from "./home_screen.module.css";
import { _HomeScreenState } from "./home_state";

/** The home tab; it takes over the splash screen's data when there is some. */
export function HomeScreen({ preloadedData }: { preloadedData?: PreloadedData }) {
  // Read here and handed down, so that a notification from the provider redraws the screen and
  // asks again for the advertisement of each shown row.
  const ads = useProvider(AdProvider);
  const navigator = useNavigator();
  // The preloaded data goes in through the constructor, not through a later call, so the very
  // first drawing can already show content instead of the loading view.
  const { state } = useRouteScreenState(
    () => new _HomeScreenState(ApiService.instance, preloadedData),
  );
  // False in the loading and error views: a pull cannot start a second load while the loading view
  // is up, and after a failure the buttons of the error view take over.
  const showsContent = !state.isLoading && !state.hasError;
  return (
    <div className={styles.homeScreen}>
      <PullToRefresh
        onRefresh={() => state._refreshData()}
        enabled={showsContent}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel="بارگذاری مجدد"
      >
        {state.isLoading ? (
          <LoadingView />
        ) : state.hasError ? (
          <ErrorView state={state} />
        ) : (
          <HomeContent state={state} ads={ads} navigator={navigator} />
        )}
      </PullToRefresh>
    </div>
  );
}

function LoadingView() {
  return (
    <div className={styles.homeScreenStatus}>
      <ProgressCircle
        {...contentLoadingCircle}
        label="در حال بارگذاری..."
        className={styles.homeScreenSpinner}
      />
      <p className={styles.homeScreenStatusTitle} dir="rtl">
        در حال بارگذاری...
      </p>
      <p className={styles.homeScreenStatusDetail} dir="rtl">
        لطفاً صبر کنید
      </p>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the failure when this view appears. Retry starts a
 * full load, while offline mode swaps in a built-in sample page. The message has automatic
 * direction because it can mix Persian text with the error's own Latin text.
 */
function ErrorView({ state }: { state: _HomeScreenState }) {
  return (
    <div className={styles.homeScreenStatus} role="alert">
      <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
      <p className={styles.homeScreenStatusTitle} dir="rtl">
        خطا در بارگذاری داده{"\u200c"}ها
      </p>
      <p className={styles.homeScreenStatusDetail} dir="auto">
        {state.errorMessage}
      </p>
      <div className={styles.homeScreenErrorActions}>
        <button
          type="button"
          className={`${raised.raisedButton} ${styles.homeScreenRetry}`}
          onClick={() => void state._loadData()}
        >
          تلاش مجدد
        </button>
        <button
          type="button"
          className={styles.homeScreenOfflineButton}
          onClick={() => state._useOfflineMode()}
        >
          حالت آفلاین
        </button>
      </div>
    </div>
  );
}

/** The episodes this device started and did not finish; no row when there is none. */
function ContinueWatching({
  navigator,
  viewing = ViewingStore.instance,
}: {
  navigator: Navigator;
  /**
   * The shared store unless a caller passes another; HomeContent passes none.
   */
  viewing?: ViewingStore;
}) {
  // No copy of the entries is kept here. They are read from the store at each drawing, and this
  // subscription brings a new drawing when the store notifies.
  useListenable(viewing);
  // Effects run after the drawing, so the first entries may be read before ready() has finished. A
  // different store makes the effect run again.
  useEffect(() => {
    void viewing.ready();
  }, [viewing]);
  const entries = continueWatching(viewing.recent());
  return (
    <ContinueWatchingRow
      entries={entries}
      onOpen={(entry) =>
        void openAnimeDetail(
          navigator,
          entry.titleId as number,
          undefined,
          entry.season ?? undefined,
        )
      }
      onRemove={(entry) => viewing.remove(entry.key)}
    />
  );
}

/**
 * The slider and the first row come in the main screen's first drawing; the rows below follow
 * one per frame, so no single task lays out and paints the whole page.
 */
const rowsInFirstDrawing = 1;

function HomeContent({
  state,
  ads,
  navigator,
}: {
  state: _HomeScreenState;
  ads: AdProvider;
  navigator: Navigator;
}) {
  // The slider data can be missing; the empty list keeps `slides` an array in that case.
  const slides = state.sliderData?.slides ?? [];
  // With five categories, one row is drawn at first and the count then grows towards five. The
  // slice below cuts the list to this count.
  const shownRows = useRevealedCount(state.categories.length, rowsInFirstDrawing);
  // Banners carry no id of their own; their place in the list tells them apart.
  const bannerKeys = new Map(state.banners.map((banner, i) => [banner, `banner-${i}`]));
  // Categories that arrive without an id read as id 0, so the raw ids may repeat and cannot serve
  // as keys. The keys cover the full list, and since the slice below starts at 0, its index fits
  // them.
  const categoryKeys = uniqueKeys(state.categories.map((category) => category.id));
  // One callback for every row, so that a row drawn again with the same titles is left alone.
  const openAll = useCallback(
    (category: CategoryModel) => void openCategoryDetail(navigator, category),
    [navigator],
  );
  return (
    <div className={styles.homeScreenContent}>
      {state.showsSlider && (
        <div className={styles.homeScreenSlider}>
          <AnimeSlider slides={slides} />
          <div className={styles.homeScreenBell}>
            <NotificationIcon />
          </div>
        </div>
      )}
      <div className={styles.homeScreenSections}>
        <ContinueWatching navigator={navigator} />
        {state.categories.slice(0, shownRows).map((category, index) => {
          // undefined means no advertisement for this category, and then not even its wrapper is
          // drawn. When a category has both, the advertisement stands above the banners.
          const advert = ads.getCategoryBannerAd(category.id);
          // The fragment adds no element of its own, so section, advertisement and banners stay
          // siblings in the page. Only the first row, at index 0, asks for its images eagerly.
          return (
            <Fragment key={categoryKeys[index]}>
              <CategorySection
                category={category}
                animes={state.animesOf(category)}
                onSeeAll={openAll}
                eagerImages={index === 0}
              />
              {advert && <div className={styles.homeScreenAdvert}>{advert}</div>}
              {state.bannersAfter(category).map((banner) => (
                <BannerWidget key={bannerKeys.get(banner)} banner={banner} />
              ))}
            </Fragment>
          );
        })}
        {state.categories.length === 0 && (
          <div className={styles.homeScreenNoContent}>
            <MdWifiOff size={48} aria-hidden="true" />
            <p dir="rtl">در حال بارگذاری محتوا...</p>
          </div>
        )}
      </div>
      <div className={styles.homeScreenEndSpace} aria-hidden="true" />
    </div>
  );
}

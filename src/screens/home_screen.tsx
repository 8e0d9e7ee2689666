import { Fragment } from "react";
import { MdErrorOutline, MdWifiOff } from "react-icons/md";
import { useProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AdProvider } from "../providers/ad_provider";
import { ApiService } from "../services/api_service";
import { AppColors } from "../theme/colors";
import type { PreloadedData } from "../utils/preloaded_data";
import { AnimeSlider } from "../widgets/anime_slider";
import { BannerWidget } from "../widgets/banner_widget";
import { CategorySection } from "../widgets/category_section";
import { uniqueKeys } from "../widgets/list_keys";
import { NotificationIcon } from "../widgets/notification_icon";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { _HomeScreenState } from "./home_state";
import "./home_screen.css";

/** The home tab; it takes over the splash screen's data when there is some. */
export function HomeScreen({ preloadedData }: { preloadedData?: PreloadedData }) {
  const ads = useProvider(AdProvider);
  const { state } = useRouteScreenState(
    () => new _HomeScreenState(ApiService.instance, preloadedData),
  );
  const showsContent = !state.isLoading && !state.hasError;
  return (
    <div className="home-screen">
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
          <HomeContent state={state} ads={ads} />
        )}
      </PullToRefresh>
    </div>
  );
}

function LoadingView() {
  return (
    <div className="home-screen__status">
      <span className="home-screen__spinner" role="progressbar" aria-label="در حال بارگذاری..." />
      <p className="home-screen__status-title" dir="rtl">
        در حال بارگذاری...
      </p>
      <p className="home-screen__status-detail" dir="rtl">
        لطفاً صبر کنید
      </p>
    </div>
  );
}

function ErrorView({ state }: { state: _HomeScreenState }) {
  return (
    <div className="home-screen__status" role="alert">
      <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
      <p className="home-screen__status-title" dir="rtl">
        خطا در بارگذاری داده{"\u200c"}ها
      </p>
      <p className="home-screen__status-detail" dir="auto">
        {state.errorMessage}
      </p>
      <div className="home-screen__error-actions">
        <button type="button" className="raised-button" onClick={() => void state._loadData()}>
          تلاش مجدد
        </button>
        <button
          type="button"
          className="home-screen__offline-button"
          onClick={() => state._useOfflineMode()}
        >
          حالت آفلاین
        </button>
      </div>
    </div>
  );
}

function HomeContent({ state, ads }: { state: _HomeScreenState; ads: AdProvider }) {
  const slides = state.sliderData?.slides ?? [];
  // Banners carry no id of their own; their place in the list tells them apart.
  const bannerKeys = new Map(state.banners.map((banner, i) => [banner, `banner-${i}`]));
  const categoryKeys = uniqueKeys(state.categories.map((category) => category.id));
  return (
    <div className="home-screen__content">
      {state.showsSlider && (
        <div className="home-screen__slider">
          <AnimeSlider slides={slides} />
          <div className="home-screen__bell">
            <NotificationIcon />
          </div>
        </div>
      )}
      <div className="home-screen__sections">
        {state.categories.map((category, index) => {
          const advert = ads.getCategoryBannerAd(category.id);
          return (
            <Fragment key={categoryKeys[index]}>
              <CategorySection
                category={category}
                animes={state.animesOf(category)}
                eagerImages={index === 0}
              />
              {advert && <div className="home-screen__advert">{advert}</div>}
              {state.bannersAfter(category).map((banner) => (
                <BannerWidget key={bannerKeys.get(banner)} banner={banner} />
              ))}
            </Fragment>
          );
        })}
        {state.categories.length === 0 && (
          <div className="home-screen__no-content">
            <MdWifiOff size={48} aria-hidden="true" />
            <p dir="rtl">در حال بارگذاری محتوا...</p>
          </div>
        )}
      </div>
      <div className="home-screen__end-space" aria-hidden="true" />
    </div>
  );
}

/*
 * Shows the page of one title and chooses between loading, error, not-found and full page from the
 * state object. One anime record flows down from that state into the sections, and clicks go back
 * up as calls on its methods. The `_build` functions are plain functions called during rendering
 * and use no hooks; parts that need a hook, such as TitlePage and SubscribeButton, are components.
 * Ids built from one prefix tie headings, tabs and the tab panel together for assistive
 * technology.
 */
import { type ReactNode, useId } from "react";
import {
  MdArrowForward,
  MdErrorOutline,
  MdMovie,
  MdNotifications,
  MdNotificationsNone,
  MdWarning,
} from "react-icons/md";
import type { AnimeModel } from "../models/anime_model";
import { type Navigator, pageRoute, useMessageBars } from "../platform/navigation";
import { useProvider, useReadProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { ApiService } from "../services/api_service";
import { uniqueKeys } from "../widgets/list_keys";
import { NetworkImage } from "../widgets/network_image";
import {
  _AnimeDetailScreenState,
  _getTruncatedText,
  storyPreviewLength,
} from "./anime_detail_state";
import "./anime_detail_screen.css";

export interface AnimeDetailScreenProps {
  animeId: number;
  /** An already loaded record: shown as it is, without a request. */
  anime?: AnimeModel;
}

/** Pushes a title's page over the current screen. */
export function openAnimeDetail(navigator: Navigator, animeId: number, anime?: AnimeModel) {
  // Both values are captured by the route's builder. The id is required even when a record is
  // given.
  return navigator.push(pageRoute(() => <AnimeDetailScreen animeId={animeId} anime={anime} />));
}

/** The page of one title: header, update notice, synopsis, subscription and the three tabs. */
export function AnimeDetailScreen({ animeId, anime }: AnimeDetailScreenProps) {
  // The two providers are only passed on to the state here; the sign-in is observed further down,
  // in SubscribeButton, so this component need not follow it.
  const auth = useReadProvider(AuthProvider);
  const notifications = useReadProvider(NotificationProvider);
  const messageBars = useMessageBars();
  const { state, close } = useRouteScreenState(
    () =>
      new _AnimeDetailScreenState({
        animeId,
        anime,
        api: ApiService.instance,
        auth,
        notifications,
        messageBars,
      }),
  );

  // The order matters. Loading hides any earlier error, and a missing record means "not found"
  // only once loading and failure are ruled out. The last branch can then pass state.anime as a
  // defined value.
  let body: ReactNode;
  if (state.isLoading) body = _buildLoadingScreen();
  else if (state.hasError) body = _buildErrorScreen(state, close);
  else if (state.anime === undefined) body = _buildNotFoundScreen(close);
  else body = <TitlePage state={state} anime={state.anime} onBack={close} />;
  return (
    <div className="anime-detail" dir="rtl">
      {body}
    </div>
  );
}

/**
 * A component of its own because it needs a hook, and because it mounts only once there is a
 * record to show.
 */
function TitlePage({
  state,
  anime,
  onBack,
}: {
  state: _AnimeDetailScreenState;
  /**
   * Passed beside the state because state.anime may be undefined, while the caller has already
   * ruled that out. The sections below can therefore use the record without checks.
   */
  anime: AnimeModel;
  onBack: () => void;
}) {
  // Pages under the top one stay mounted, so two title pages may be in the document at once.
  const idPrefix = useId();
  // The content mounts when the record is first shown, which is when the fade-in starts.
  return (
    <div className="anime-detail__scroll">
      <div
        className="anime-detail__content"
        style={{ animationDuration: `${state._animationController.durationMs}ms` }}
      >
        {_buildHeaderWithOverlay(anime, onBack)}
        {_buildUpdateInfoSection(anime)}
        {_buildStorySummary(state, anime, idPrefix)}
        <SubscribeButton state={state} />
        {_buildTabSection(state, idPrefix)}
        {_buildTabContent(state, anime, idPrefix)}
        <div className="anime-detail__bottom-space" />
      </div>
    </div>
  );
}

/**
 * The page runs right to left, so the way back points right, which is why the icon is the
 * "forward" arrow. The icon is hidden from screen readers and the label speaks for the button.
 */
function BackButton({ onBack, className }: { onBack: () => void; className: string }) {
  return (
    <button type="button" className={className} aria-label="بازگشت" onClick={onBack}>
      <MdArrowForward size={24} aria-hidden="true" />
    </button>
  );
}

function _buildHeaderWithOverlay(anime: AnimeModel, onBack: () => void) {
  const details = `${anime.time || "25 دقیقه"} • ژاپن • 13 سال به بالا`;
  // The keys are looked up by position in the list below, so they must keep the length and order
  // of anime.genres. Bare term ids would clash as React keys if a genre were listed twice.
  const genreKeys = uniqueKeys(anime.genres.map((genre) => genre.termId));
  // The backdrop is decoration: it has an empty alt and shows nothing on failure, while the poster
  // is named after the title and falls back to an icon. The English and Japanese titles sit in bdi
  // elements so that their direction does not disturb the surrounding right-to-left text; empty
  // ones leave no gap.
  return (
    <header className="ad-header">
      <NetworkImage
        className="ad-header__backdrop"
        src={anime.sliderImage2}
        alt=""
        eager
        fallback={null}
      />
      <div className="ad-header__veil" />
      <div className="ad-header__gradient" />
      <BackButton onBack={onBack} className="ad-header__back" />
      <div className="ad-header__bottom">
        <NetworkImage
          className="ad-header__poster"
          src={anime.posterImage}
          alt={anime.displayTitle}
          eager
          fallback={<MdMovie size={48} aria-hidden="true" />}
        />
        <div className="ad-header__texts">
          <div className="ad-header__title-row">
            <h1 className="ad-header__title">{anime.title}</h1>
            {anime.released !== "" && <span className="ad-header__year">({anime.released})</span>}
          </div>
          {anime.englishTitle !== "" && (
            <p className="ad-header__subtitle">
              <bdi>{anime.englishTitle}</bdi>
            </p>
          )}
          {anime.japaneseTitle !== "" && (
            <p className="ad-header__subtitle">
              <bdi>{anime.japaneseTitle}</bdi>
            </p>
          )}
          <p className="ad-header__details">{details}</p>
          {anime.genres.length > 0 && (
            <ul className="ad-header__genres" aria-label="ژانرها">
              {anime.genres.map((genre, index) => (
                <li key={genreKeys[index]} className="ad-header__genre">
                  {genre.name}
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </header>
  );
}

/**
 * An empty string means there is no notice, and then the whole box is left out instead of an empty
 * frame.
 */
function _buildUpdateInfoSection(anime: AnimeModel) {
  if (anime.updateInfo === "") return null;
  return (
    <div className="ad-update">
      <MdWarning className="ad-update__icon" size={16} aria-hidden="true" />
      <span>{anime.updateInfo}</span>
    </div>
  );
}

/**
 * Draws the synopsis either in full with a "less" button or as a preview with a "more" button.
 * Which one is shown depends on state.isStoryExpanded, so the choice lives in the state object and
 * not in this function.
 */
function _buildStorySummary(state: _AnimeDetailScreenState, anime: AnimeModel, idPrefix: string) {
  const synopsis = anime.synopsis;
  if (synopsis === "") return null;
  // Must use the same limit as _getTruncatedText. The comparison is strict: a synopsis of exactly
  // storyPreviewLength code units gets no dots and no button, and one unit more gets both.
  const isLong = synopsis.length > storyPreviewLength;
  return (
    <section className="ad-story" aria-labelledby={`${idPrefix}-story`}>
      <h2 id={`${idPrefix}-story`} className="ad-story__heading">
        خلاصه داستان:
      </h2>
      <p className="ad-story__text">
        {state.isStoryExpanded ? (
          <>
            {synopsis}
            <button
              type="button"
              className="ad-story__toggle"
              onClick={() => state._setStoryExpanded(false)}
            >
              {" کمتر"}
            </button>
          </>
        ) : (
          <>
            {_getTruncatedText(synopsis)}
            {isLong && (
              <>
                {"... "}
                <button
                  type="button"
                  className="ad-story__toggle"
                  onClick={() => state._setStoryExpanded(true)}
                >
                  بیشتر
                </button>
              </>
            )}
          </>
        )}
      </p>
    </section>
  );
}

/** Observes the sign-in on its own, so it appears and disappears as the user signs in or out. */
function SubscribeButton({ state }: { state: _AnimeDetailScreenState }) {
  // The hook has to run on every render, so it stays above the early return for signed-out users.
  const auth = useProvider(AuthProvider);
  if (!auth.isAuthenticated) return null;
  // While busy, the button is disabled, which keeps a second tap from starting another change
  // before the first has ended.
  const busy = state.isLoadingSubscription;
  // Held in a capitalised variable because JSX treats lower-case names as HTML elements.
  const Bell = state.isSubscribed ? MdNotifications : MdNotificationsNone;
  // The wording is the same whether or not the user is subscribed; the filled or outlined bell and
  // aria-pressed carry the difference. During an update aria-pressed is dropped, so no possibly
  // outdated value is announced.
  return (
    <div className="ad-subscribe">
      <button
        type="button"
        className="ad-subscribe__button"
        disabled={busy}
        aria-pressed={busy ? undefined : state.isSubscribed}
        onClick={() => void state._toggleSubscription()}
      >
        {busy ? (
          <>
            <span className="ad-spinner ad-spinner--small" aria-hidden="true" />
            در حال بروزرسانی...
          </>
        ) : (
          <>
            <Bell size={20} aria-hidden="true" />
            فعال سازی اعلانات
          </>
        )}
      </button>
    </div>
  );
}

/**
 * The labels come from the state and double as React keys, so they must be distinct. Position
 * identifies a tab everywhere else: in the ids, in the selection and in the call to _onTabTapped.
 */
function _buildTabSection(state: _AnimeDetailScreenState, idPrefix: string) {
  return (
    <div className="ad-tabs" role="tablist">
      {state.tabs.map((label, index) => {
        // Exactly the tab at the selected index gets the underline, the selected class and
        // aria-selected.
        const selected = index === state.selectedTab;
        // The underline is keyed by the controller's generation. A new generation makes React
        // replace the span, and a fresh element plays its CSS animation from the start; with a
        // fixed key, an underline that stayed mounted would not replay it. All tabs point to the
        // same panel id because one panel serves them in turn.
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-selected={selected}
            aria-controls={`${idPrefix}-panel`}
            className={selected ? "ad-tabs__tab is-selected" : "ad-tabs__tab"}
            onClick={() => state._onTabTapped(index)}
          >
            {label}
            {selected && (
              <span
                key={state.tabAnimationController.generation}
                className="ad-tabs__underline"
                style={{ animationDuration: `${state.tabAnimationController.durationMs}ms` }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The panel is labelled by the selected tab, so the id here must be built exactly as in
 * _buildTabSection: with index 1 both end in "-tab-1". Only index 0 has content, which ties the
 * information cards to the first label in state.tabs.
 */
function _buildTabContent(state: _AnimeDetailScreenState, anime: AnimeModel, idPrefix: string) {
  // The downloads and comments tabs have no content yet: their area stays empty.
  return (
    <div
      id={`${idPrefix}-panel`}
      role="tabpanel"
      aria-labelledby={`${idPrefix}-tab-${state.selectedTab}`}
      className="ad-tab-panel"
    >
      {state.selectedTab === 0 && _buildInfoContent(anime)}
    </div>
  );
}

/**
 * The fallbacks use || so that an empty string triggers them too, which ?? would let through. Only
 * the first studio is shown, and the optional chaining covers an empty list.
 */
function _buildInfoContent(anime: AnimeModel) {
  return (
    <dl className="ad-info">
      {_buildInfoCard("سال انتشار:", anime.released || "2022")}
      {_buildInfoCard("استودیو:", anime.studios[0]?.name || "مدهوس")}
      {_buildInfoCard("منبع اثر:", anime.source || "Manga")}
      {_buildInfoCard("تعداد قسمتها:", anime.episodeCount)}
      {_buildInfoCard("زبان:", anime.language || "ژاپنی")}
      {_buildInfoCard("تیم ترجمه:", anime.translateTeam || "ولمورا")}
    </dl>
  );
}

/**
 * The value is isolated in a bdi element because it may be Latin text or digits inside a
 * right-to-left card. Label and value form a dt and dd pair, so the card must stay inside the dl
 * of _buildInfoContent.
 */
function _buildInfoCard(label: string, value: string) {
  return (
    <div key={label} className="ad-info__card">
      <dt className="ad-info__label">{label}</dt>
      <dd className="ad-info__value">
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

/**
 * The status role lets screen readers announce the text without interrupting; the spinner is
 * hidden from them because the text already says the same.
 */
function _buildLoadingScreen() {
  return (
    <div className="ad-status" role="status">
      <span className="ad-spinner" aria-hidden="true" />
      <p className="ad-status__loading">در حال بارگذاری...</p>
    </div>
  );
}

/**
 * Gives the error and not-found pages a way back, since they lack the title header that otherwise
 * holds the back button.
 */
function StatusTopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="ad-status__bar">
      <BackButton onBack={onBack} className="ad-status__back" />
    </div>
  );
}

/**
 * The alert role has the failure announced at once. Retrying calls the state's own loading method
 * and discards the promise: the result shows when AnimeDetailScreen chooses its body again from
 * the updated state.
 */
function _buildErrorScreen(state: _AnimeDetailScreenState, onBack: () => void) {
  return (
    <>
      <StatusTopBar onBack={onBack} />
      <div className="ad-status" role="alert">
        <MdErrorOutline className="ad-status__error-icon" size={64} aria-hidden="true" />
        <h1 className="ad-status__title">خطا در بارگذاری جزئیات</h1>
        <p className="ad-status__message">{state.errorMessage}</p>
        <button
          type="button"
          className="ad-status__retry"
          onClick={() => void state._loadAnimeDetail()}
        >
          تلاش مجدد
        </button>
      </div>
    </>
  );
}

/**
 * Reached when loading ended without an error but also without a record. It needs only the way
 * back, so it takes no state and offers no retry.
 */
function _buildNotFoundScreen(onBack: () => void) {
  return (
    <>
      <StatusTopBar onBack={onBack} />
      <div className="ad-status">
        <p className="ad-status__not-found">انیمه یافت نشد</p>
      </div>
    </>
  );
}

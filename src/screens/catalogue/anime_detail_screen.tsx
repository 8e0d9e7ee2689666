/*
 * Draws the page of one title from a screen state object that holds the data and the actions,
 * while the code here only turns that state into markup. The screen component gathers providers
 * and services, hands them to the state, and picks one body: loading, error, not found or the
 * title itself. The title body stacks its sections by calling plain builder functions with the
 * state, the record and an id prefix; these use no hooks, and parts that need hooks are
 * components. Taps go back into the state's methods, and the changed state is then drawn again.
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
import type { AnimeModel, Genre } from "../../models/anime_model";
import { GenreModel } from "../../models/genre_model";
import { clipboard } from "../../platform/clipboard";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider, useReadProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { canLaunchUrl, launchUrl } from "../../platform/url_launcher";
import { AdProvider } from "../../providers/ad_provider";
import { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { ApiService } from "../../services/api_service";
import { ViewingStore } from "../../services/viewing_store";
import { VideoPlayerFactory } from "../../utils/video_player_factory";
import { DownloadTab } from "../../widgets/catalogue/download_tab";
import { CommentsSection } from "../../widgets/comments/comment_section";
import { uniqueKeys } from "../../widgets/common/list_keys";
import { NetworkImage } from "../../widgets/common/network_image";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { openGenreDetail } from "../lazy_routes";
import styles from "./anime_detail_screen.module.css";
import {
  _AnimeDetailScreenState,
  _getTruncatedText,
  storyPreviewLength,
} from "./anime_detail_state";

export interface AnimeDetailScreenProps {
  /**
   * Used to request the record when none is given. When a record is passed, that record is what
   * gets shown, so the two should describe the same title.
   */
  animeId: number;
  /** An already loaded record: shown as it is, without a request. */
  anime?: AnimeModel;
  /** A season shown opened in the downloads tab, which is then shown first. */
  openSeason?: number;
}

/** The page of one title: header, update notice, synopsis, subscription and the three tabs. */
export function AnimeDetailScreen({ animeId, anime, openSeason }: AnimeDetailScreenProps) {
  // These are handed to the state, which consults them when it acts. Redrawing on a change of
  // sign-in is left to SubscribeButton.
  const auth = useReadProvider(AuthProvider);
  const notifications = useReadProvider(NotificationProvider);
  const ads = useReadProvider(AdProvider);
  const messageBars = useMessageBars();
  const navigator = useNavigator();
  // The close function is the back action of every body that has a back button, so leaving works
  // the same from the title, error and not-found pages.
  const { state, close } = useRouteScreenState(
    () =>
      new _AnimeDetailScreenState({
        animeId,
        anime,
        openSeason,
        api: ApiService.instance,
        viewing: ViewingStore.instance,
        auth,
        notifications,
        messageBars,
        navigator,
        ads,
        // The closure binds this page's navigator, so the state can ask for a video by title,
        // address and place without knowing how the player is opened.
        openVideo: (title, url, place) =>
          VideoPlayerFactory.openVideo({ navigator }, title, url, { place }),
        warmPlayer: () => VideoPlayerFactory.warmUp(),
        clipboard: clipboard(),
        launcher: { canLaunchUrl, launchUrl },
      }),
  );

  let body: ReactNode;
  // The order matters. Loading comes first so that a retry replaces the error page, and the error
  // check comes before the missing record because a failed load leaves the record undefined too
  // and would otherwise read as "not found".
  if (state.isLoading) body = _buildLoadingScreen();
  else if (state.hasError) body = _buildErrorScreen(state, close);
  else if (state.anime === undefined) body = _buildNotFoundScreen(close);
  else body = <TitlePage state={state} anime={state.anime} onBack={close} />;
  return (
    <div className={styles.animeDetail} dir="rtl">
      {body}
    </div>
  );
}

/**
 * The record is passed beside the state because the caller has already ruled out undefined, so
 * none of the sections has to check for it again.
 */
function TitlePage({
  state,
  anime,
  onBack,
}: {
  state: _AnimeDetailScreenState;
  anime: AnimeModel;
  onBack: () => void;
}) {
  // Pages under the top one stay mounted, so two title pages may be in the document at once.
  const idPrefix = useId();
  const navigator = useNavigator();
  // The tap handler turns the record's genre into the model the genre page expects. Navigation is
  // started and not awaited.
  const onGenreTap = (genre: Genre) => void openGenreDetail(navigator, genreOfChip(genre));
  // The content mounts when the record is first shown, which is when the fade-in starts.
  return (
    <div className={styles.animeDetailScroll}>
      <div
        className={styles.animeDetailContent}
        style={{ animationDuration: `${state._animationController.durationMs}ms` }}
      >
        {_buildHeaderWithOverlay(anime, onBack, onGenreTap)}
        {_buildUpdateInfoSection(anime)}
        {_buildStorySummary(state, anime, idPrefix)}
        <SubscribeButton state={state} />
        {_buildTabSection(state, idPrefix)}
        {_buildTabContent(state, anime, idPrefix)}
        <div className={styles.animeDetailBottomSpace} />
      </div>
    </div>
  );
}

/**
 * The page runs right to left, so the arrow that points right is the one that means back. The icon
 * is hidden from assistive technology and the button takes its name from the label.
 */
function BackButton({ onBack, className }: { onBack: () => void; className?: string }) {
  return (
    <button type="button" className={className} aria-label="بازگشت" onClick={onBack}>
      <MdArrowForward size={24} aria-hidden="true" />
    </button>
  );
}

/** A genre of the record carries no picture or count, so its page starts from these blanks. */
export function genreOfChip(genre: Genre): GenreModel {
  // The blanks are positional: parent 0, count 0, no image and an empty description. A genre with
  // id 12 and slug "drama" keeps those and its name, and the genre page opened from it first shows
  // a count of 0.
  return new GenreModel(genre.termId, genre.name, genre.slug, 0, 0, undefined, "");
}

function _buildHeaderWithOverlay(
  anime: AnimeModel,
  onBack: () => void,
  onGenreTap: (genre: Genre) => void,
) {
  // Only the duration comes from the record; the country and age parts are fixed text. Using ||
  // makes an empty string fall back too, so a record without a time reads "25 دقیقه".
  const details = `${anime.time || "25 دقیقه"} • ژاپن • 13 سال به بالا`;
  // Genre ids can be missing or repeated, for example 7 and 7, and equal keys would make React
  // warn and mix up the chips. The keys are matched to the genres by index below, so both must
  // come from the same array in the same order.
  const genreKeys = uniqueKeys(anime.genres.map((genre) => genre.termId));
  // The names in other scripts are wrapped in bdi so that their direction does not disturb the
  // right-to-left text around them. The backdrop has an empty alt because it is decoration, while
  // the poster carries the title.
  return (
    <header className={styles.detailHeader}>
      <NetworkImage
        className={styles.detailHeaderBackdrop}
        src={anime.sliderImage2}
        alt=""
        eager
        fallback={null}
      />
      <div className={styles.detailHeaderVeil} />
      <div className={styles.detailHeaderGradient} />
      <BackButton onBack={onBack} className={styles.detailHeaderBack} />
      <div className={styles.detailHeaderBottom}>
        <NetworkImage
          className={styles.detailHeaderPoster}
          src={anime.posterImage}
          alt={anime.displayTitle}
          eager
          fallback={<MdMovie size={48} aria-hidden="true" />}
        />
        <div className={styles.detailHeaderTexts}>
          <div className={styles.detailHeaderTitleRow}>
            <h1 className={styles.detailHeaderTitle}>{anime.title}</h1>
            {anime.released !== "" && (
              <span className={styles.detailHeaderYear}>({anime.released})</span>
            )}
          </div>
          {anime.englishTitle !== "" && (
            <p className={styles.detailHeaderSubtitle}>
              <bdi>{anime.englishTitle}</bdi>
            </p>
          )}
          {anime.japaneseTitle !== "" && (
            <p className={styles.detailHeaderSubtitle}>
              <bdi>{anime.japaneseTitle}</bdi>
            </p>
          )}
          <p className={styles.detailHeaderDetails}>{details}</p>
          {anime.genres.length > 0 && (
            <ul className={styles.detailHeaderGenres} aria-label="ژانرها">
              {anime.genres.map((genre, index) => (
                <li key={genreKeys[index]}>
                  <button
                    type="button"
                    className={styles.detailHeaderGenre}
                    onClick={() => onGenreTap(genre)}
                  >
                    {genre.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </header>
  );
}

function _buildUpdateInfoSection(anime: AnimeModel) {
  // Returning null leaves out the whole strip, icon included, when the record has no notice.
  if (anime.updateInfo === "") return null;
  return (
    <div className={styles.detailUpdate}>
      <MdWarning className={styles.detailUpdateIcon} size={16} aria-hidden="true" />
      <span>{anime.updateInfo}</span>
    </div>
  );
}

function _buildStorySummary(state: _AnimeDetailScreenState, anime: AnimeModel, idPrefix: string) {
  const synopsis = anime.synopsis;
  if (synopsis === "") return null;
  // This is the same limit _getTruncatedText applies, so the link appears exactly when text was
  // cut: 135 characters are shown whole without a link, 136 are shortened with one. It is also the
  // only way to expand, so a short synopsis never gets a "less" button here.
  const isLong = synopsis.length > storyPreviewLength;
  // The heading id carries the page's prefix so that the section is labelled by its own heading
  // even with another title page mounted. The spaces next to the dots and the "less" label are
  // written as string expressions because JSX drops whitespace at line ends.
  return (
    <section className={styles.detailStory} aria-labelledby={`${idPrefix}-story`}>
      <h2 id={`${idPrefix}-story`} className={styles.detailStoryHeading}>
        خلاصه داستان:
      </h2>
      <p className={styles.detailStoryText}>
        {state.isStoryExpanded ? (
          <>
            {synopsis}
            <button
              type="button"
              className={styles.detailStoryToggle}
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
                  className={styles.detailStoryToggle}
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
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render.
  const auth = useProvider(AuthProvider);
  if (!auth.isAuthenticated) return null;
  // Covers both the first status check and a running toggle. The button is disabled meanwhile, so
  // a second toggle cannot start from it, and aria-pressed is omitted because the outcome is not
  // settled yet.
  const busy = state.isLoadingSubscription;
  // The name starts with a capital so that JSX treats it as a component. The button's label is the
  // same in both states, so the filled or empty bell and aria-pressed are what tell them apart.
  const Bell = state.isSubscribed ? MdNotifications : MdNotificationsNone;
  return (
    <div className={styles.detailSubscribe}>
      <button
        type="button"
        className={styles.detailSubscribeButton}
        disabled={busy}
        aria-pressed={busy ? undefined : state.isSubscribed}
        onClick={() => void state._toggleSubscription()}
      >
        {busy ? (
          <>
            <ProgressCircle size={18} stroke={2} tone="white" track={{ opacity: 0.3 }} />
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
 * Each tab's id is built from its index, and _buildTabContent builds the same id to label the
 * panel, so the two patterns must change together. All tabs control one panel id because a single
 * panel element is reused.
 */
function _buildTabSection(state: _AnimeDetailScreenState, idPrefix: string) {
  return (
    <div className={styles.detailTabs} role="tablist">
      {state.tabs.map((label, index) => {
        const selected = index === state.selectedTab;
        // The underline is keyed by the controller's generation: when that number changes, React
        // replaces the span and its CSS animation starts over. Without the key, tapping the
        // already selected tab would keep the old element and show no new animation.
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-selected={selected}
            aria-controls={`${idPrefix}-panel`}
            className={
              selected ? `${styles.detailTabsTab} ${styles.isSelected}` : styles.detailTabsTab
            }
            onClick={() => state._onTabTapped(index)}
          >
            {label}
            {selected && (
              <span
                key={state.tabAnimationController.generation}
                className={styles.detailTabsUnderline}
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
 * The indexes 0, 1 and 2 must follow the order of the labels in state.tabs, or a tab would open
 * another tab's content. Only the selected body is mounted, so whatever has to survive a switch
 * belongs in the state and not inside the tab's own component.
 */
function _buildTabContent(state: _AnimeDetailScreenState, anime: AnimeModel, idPrefix: string) {
  return (
    <div
      id={`${idPrefix}-panel`}
      role="tabpanel"
      aria-labelledby={`${idPrefix}-tab-${state.selectedTab}`}
      className={styles.detailTabPanel}
    >
      {state.selectedTab === 0 && _buildInfoContent(anime)}
      {state.selectedTab === 1 && (
        <DownloadTab state={state} anime={anime} viewing={ViewingStore.instance} />
      )}
      {state.selectedTab === 2 && (
        <CommentsSection postId={anime.id} animeTitle={anime.title || anime.englishTitle} />
      )}
    </div>
  );
}

/**
 * The cards appear in the order of these calls. An empty string falls back as well as a missing
 * value, and for the studio both an empty list and a nameless first entry do; further studios are
 * not shown. The episode count has no fallback here because the model already supplies one, "?"
 * for an empty record.
 */
function _buildInfoContent(anime: AnimeModel) {
  return (
    <dl className={styles.detailInfo}>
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
 * The div groups one term with its description, which a dl permits, so label and value can be
 * styled as one card. The value is isolated with bdi because it may be Latin text such as "Manga"
 * beside a Persian label.
 */
function _buildInfoCard(label: string, value: string) {
  return (
    <div key={label} className={styles.detailInfoCard}>
      <dt className={styles.detailInfoLabel}>{label}</dt>
      <dd className={styles.detailInfoValue}>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

/**
 * The status role lets screen readers announce the wait politely, whereas the error page uses
 * alert to interrupt.
 */
function _buildLoadingScreen() {
  return (
    <div className={styles.detailStatus} role="status">
      <ProgressCircle size={40} stroke={3} tone="progress" track={{ opacity: 0.2 }} />
      <p className={styles.detailStatusLoading}>در حال بارگذاری...</p>
    </div>
  );
}

/**
 * The error and not-found pages have no title header, which is where the back button otherwise
 * sits, so this bar gives them one.
 */
function StatusTopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.detailStatusBar}>
      <BackButton onBack={onBack} className={styles.detailStatusBack} />
    </div>
  );
}

/**
 * Retry runs the same load as the first opening. That load sets the loading flag and clears the
 * error before it asks for the record, so this page gives way to the loading page and returns only
 * if the request fails again. The heading is fixed, and the detail beneath it is the message the
 * state stored with the failure.
 */
function _buildErrorScreen(state: _AnimeDetailScreenState, onBack: () => void) {
  return (
    <>
      <StatusTopBar onBack={onBack} />
      <div className={styles.detailStatus} role="alert">
        <MdErrorOutline className={styles.detailStatusErrorIcon} size={64} aria-hidden="true" />
        <h1 className={styles.detailStatusTitle}>خطا در بارگذاری جزئیات</h1>
        <p className={styles.detailStatusMessage}>{state.errorMessage}</p>
        <button
          type="button"
          className={styles.detailStatusRetry}
          onClick={() => void state._loadAnimeDetail()}
        >
          تلاش مجدد
        </button>
      </div>
    </>
  );
}

/**
 * Reached when loading has ended without an error and there is still no record. It offers no
 * retry, only the way back.
 */
function _buildNotFoundScreen(onBack: () => void) {
  return (
    <>
      <StatusTopBar onBack={onBack} />
      <div className={styles.detailStatus}>
        <p className={styles.detailStatusNotFound}>انیمه یافت نشد</p>
      </div>
    </>
  );
}

/*
 * Renders the layout computed by downloadTabLayout as collapsible seasons followed by film
 * sections, and sends taps to the title page state. Two sources cause redraws: that state, for
 * which seasons are open, and the viewing store, for how far each stream was watched. Progress is
 * looked up during rendering and passed down as plain props. The components below hold no state of
 * their own; labels and addresses travel back up through the callbacks.
 */
import { useId } from "react";
import { MdKeyboardArrowDown, MdKeyboardArrowLeft, MdPlayArrow } from "react-icons/md";
import type { AnimeModel } from "../../models/anime_model";
import { progressOf, type ViewingProgress, viewingKey } from "../../models/viewing_entry";
import { useListenable } from "../../platform/change_notifier";
import type { _AnimeDetailScreenState } from "../../screens/catalogue/anime_detail_state";
import type { ViewingStore } from "../../services/viewing_store";
import styles from "./download_tab.module.css";
import {
  downloadTabLayout,
  type EpisodeLayout,
  type FilmLayout,
  type QualityButton,
  type SeasonLayout,
} from "./download_tab_layout";

/** The title page's downloads tab: the seasons with their episodes, then the films. */
export function DownloadTab({
  state,
  anime,
  viewing,
}: {
  state: _AnimeDetailScreenState;
  anime: AnimeModel;
  /** How far each episode was watched on this device. */
  viewing: ViewingStore;
}) {
  // Both subscriptions stand above the return for an empty record, since hooks must run on each
  // render. The second one lets a position saved while the tab is shown appear at once.
  useListenable(state);
  useListenable(viewing);
  // Computed again on each render. A season whose position is not in expandedSeasons counts as
  // closed.
  const layout = downloadTabLayout(anime, state.expandedSeasons);
  if (layout.kind === "empty") {
    return <p className={styles.filesEmpty}>هیچ فایلی برای دانلود در دسترس نیست</p>;
  }
  // The promise is discarded with void because a click handler has nobody to wait for it.
  const download = (url: string) => void state._showDownloadOptions(url);
  // Episodes are found by title, season and label. Films pass a null season and an empty label, so
  // the address is what identifies them. Changing these arguments would lose touch with positions
  // already saved.
  const progress = (season: number | null, episodeLabel: string, url: string) =>
    progressOf(viewing.get(viewingKey({ titleId: anime.id, season, episodeLabel, url })));
  return (
    <div className={styles.files}>
      {layout.seasons.map((season) => (
        <SeasonSection
          key={season.position}
          season={season}
          onToggle={() => state._toggleSeason(season.position)}
          onDownload={download}
          onPlay={(label, url) => void state._playEpisode(season.position, label, url)}
          progressOf={(label, url) => progress(season.position, label, url)}
        />
      ))}
      {layout.films.map((film, index) => (
        <FilmSection
          // Films have no identity of their own; their order in the record is fixed.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          film={film}
          onDownload={download}
          onPlay={(url) => void state._playFilm(url)}
          progress={film.onlineUrl === undefined ? undefined : progress(null, "", film.onlineUrl)}
        />
      ))}
    </div>
  );
}

/**
 * SeasonSection gathers this with a rest parameter and spreads it onto its episodes, so an action
 * added here reaches them without further wiring.
 */
interface Actions {
  onDownload: (url: string) => void;
}

function SeasonSection({
  season,
  onToggle,
  onPlay,
  progressOf,
  ...actions
}: {
  season: SeasonLayout;
  onToggle: () => void;
  onPlay: (label: string, url: string) => void;
  /**
   * This prop hides the imported function of the same name inside the component. It takes a label
   * and an address, with the season already bound by the parent.
   */
  progressOf: (label: string, url: string) => ViewingProgress;
} & Actions) {
  // The arrow points down when open and to the left when closed, following the right-to-left
  // reading direction of the text.
  const Arrow = season.isExpanded ? MdKeyboardArrowDown : MdKeyboardArrowLeft;
  // The layout gives a closed season an empty episode list, so the length check below leaves out
  // the container for closed seasons and for open ones without episodes alike.
  return (
    <section className={styles.filesSeason}>
      <button
        type="button"
        className={styles.filesSeasonHeader}
        aria-expanded={season.isExpanded}
        onClick={onToggle}
      >
        <Arrow className={styles.filesSeasonArrow} size={24} aria-hidden="true" />
        {season.title}
      </button>
      {season.episodes.length > 0 && (
        <div className={styles.filesEpisodes}>
          {season.episodes.map((episode, index) => (
            <EpisodeItem
              // biome-ignore lint/suspicious/noArrayIndexKey: episodes are numbered by their place
              key={index}
              episode={episode}
              onPlay={(url) => onPlay(episode.label, url)}
              progress={
                episode.onlineUrl === undefined
                  ? undefined
                  : progressOf(episode.label, episode.onlineUrl)
              }
              {...actions}
            />
          ))}
        </div>
      )}
    </section>
  );
}

interface PlayAction {
  /**
   * Takes only the address; the season's position and the episode's label are bound by the parents
   * on the way down.
   */
  onPlay: (url: string) => void;
  /** How far the stream was watched; undefined without a stream. */
  progress: ViewingProgress | undefined;
}

/** A thin bar of the part watched, or "دیده شده" once watched; nothing before a start. */
function WatchedMark({ progress }: { progress: ViewingProgress | undefined }) {
  if (progress?.kind === "watched") {
    return <span className={styles.filesWatched}> دیده شده</span>;
  }
  // A missing progress ends here too. Past this line the kind is known to be started, which is
  // what makes the fraction available.
  if (progress?.kind !== "started") return null;
  // A quarter watched has the fraction 0.25 and fills the bar to 25.
  const percent = Math.round(progress.fraction * 100);
  return (
    <meter
      className={styles.filesProgress}
      aria-label="پیشرفت تماشا"
      min={0}
      max={100}
      value={percent}
    />
  );
}

/**
 * Places WatchedMark in one of two spots, never both. The watched text goes into the legend and so
 * joins the group's accessible name, while the bar of a started episode goes under the buttons.
 */
function EpisodeItem({
  episode,
  onDownload,
  onPlay,
  progress,
}: { episode: EpisodeLayout } & Actions & PlayAction) {
  return (
    <fieldset className={styles.filesEpisode}>
      <legend className={styles.filesEpisodeLabel}>
        {episode.label}
        <WatchedMark progress={progress?.kind === "watched" ? progress : undefined} />
      </legend>
      <div className={styles.filesRow}>
        {episode.qualities.map((button) => (
          <QualityButtonView key={button.label} button={button} onDownload={onDownload} />
        ))}
        {episode.onlineUrl !== undefined && (
          <OnlineButton url={episode.onlineUrl} onPlay={onPlay} />
        )}
      </div>
      {progress?.kind === "started" && <WatchedMark progress={progress} />}
    </fieldset>
  );
}

/**
 * Splits the watched text and the bar in the same way as an episode. A null share is drawn as an
 * empty span that still takes its place, so links for 1080p, none and 480p leave a gap in the
 * middle and the third button does not move up.
 */
function FilmSection({
  film,
  onDownload,
  onPlay,
  progress,
}: { film: FilmLayout } & Actions & PlayAction) {
  // Each film's heading has the same text and needs an id of its own, or the sections would be
  // labelled by one another's headings.
  const headingId = useId();
  return (
    <section className={styles.filesFilm} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.filesFilmHeading}>
        دانلود فیلم
        <WatchedMark progress={progress?.kind === "watched" ? progress : undefined} />
      </h3>
      <div className={styles.filesRow}>
        {film.shares.map((button, index) =>
          button === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a blank share is known by its place
            <span key={index} className={styles.filesShare} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: two qualities may share a label
            <QualityButtonView key={index} button={button} onDownload={onDownload} />
          ),
        )}
        {film.onlineUrl !== undefined && <OnlineButton url={film.onlineUrl} onPlay={onPlay} />}
      </div>
      {progress?.kind === "started" && <WatchedMark progress={progress} />}
    </section>
  );
}

function QualityButtonView({
  button,
  onDownload,
}: {
  button: QualityButton;
  onDownload: (url: string) => void;
}) {
  // The bdi element isolates the label, so one such as "1080p" keeps its own order within
  // right-to-left text.
  return (
    <button
      type="button"
      className={`${styles.filesShare} ${styles.filesQuality}`}
      onClick={() => onDownload(button.url)}
    >
      <bdi>{button.label}</bdi>
    </button>
  );
}

/**
 * Callers draw this only after checking that a stream exists, so the address is a plain string
 * here.
 */
function OnlineButton({ url, onPlay }: { url: string; onPlay: (url: string) => void }) {
  return (
    <button type="button" className={styles.filesOnline} onClick={() => onPlay(url)}>
      <MdPlayArrow size={16} aria-hidden="true" />
      پخش آنلاین
    </button>
  );
}

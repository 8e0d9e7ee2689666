import { useId } from "react";
import { MdKeyboardArrowDown, MdKeyboardArrowLeft, MdPlayArrow } from "react-icons/md";
import type { AnimeModel } from "../../models/anime_model";
import { useListenable } from "../../platform/change_notifier";
import type { _AnimeDetailScreenState } from "../../screens/catalogue/anime_detail_state";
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
}: {
  state: _AnimeDetailScreenState;
  anime: AnimeModel;
}) {
  useListenable(state);
  const layout = downloadTabLayout(anime, state.expandedSeasons);
  if (layout.kind === "empty") {
    return <p className={styles.filesEmpty}>هیچ فایلی برای دانلود در دسترس نیست</p>;
  }
  const play = (url: string) => void state._playOnlineVideo(url, anime.displayTitle);
  const download = (url: string) => void state._showDownloadOptions(url);
  return (
    <div className={styles.files}>
      {layout.seasons.map((season) => (
        <SeasonSection
          key={season.position}
          season={season}
          onToggle={() => state._toggleSeason(season.position)}
          onDownload={download}
          onPlay={play}
        />
      ))}
      {layout.films.map((film, index) => (
        // Films have no identity of their own; their order in the record is fixed.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <FilmSection key={index} film={film} onDownload={download} onPlay={play} />
      ))}
    </div>
  );
}

interface Actions {
  onDownload: (url: string) => void;
  onPlay: (url: string) => void;
}

function SeasonSection({
  season,
  onToggle,
  ...actions
}: { season: SeasonLayout; onToggle: () => void } & Actions) {
  const Arrow = season.isExpanded ? MdKeyboardArrowDown : MdKeyboardArrowLeft;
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
            // biome-ignore lint/suspicious/noArrayIndexKey: episodes are numbered by their place
            <EpisodeItem key={index} episode={episode} {...actions} />
          ))}
        </div>
      )}
    </section>
  );
}

function EpisodeItem({ episode, onDownload, onPlay }: { episode: EpisodeLayout } & Actions) {
  return (
    <fieldset className={styles.filesEpisode}>
      <legend className={styles.filesEpisodeLabel}>{episode.label}</legend>
      <div className={styles.filesRow}>
        {episode.qualities.map((button) => (
          <QualityButtonView key={button.label} button={button} onDownload={onDownload} />
        ))}
        {episode.onlineUrl !== undefined && (
          <OnlineButton url={episode.onlineUrl} onPlay={onPlay} />
        )}
      </div>
    </fieldset>
  );
}

function FilmSection({ film, onDownload, onPlay }: { film: FilmLayout } & Actions) {
  const headingId = useId();
  return (
    <section className={styles.filesFilm} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.filesFilmHeading}>
        دانلود فیلم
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

function OnlineButton({ url, onPlay }: { url: string; onPlay: (url: string) => void }) {
  return (
    <button type="button" className={styles.filesOnline} onClick={() => onPlay(url)}>
      <MdPlayArrow size={16} aria-hidden="true" />
      پخش آنلاین
    </button>
  );
}

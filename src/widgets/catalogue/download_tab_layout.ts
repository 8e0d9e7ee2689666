import type { AnimeModel, DownloadLink, FilmData, SerialEpisode } from "../../models/anime_model";
import { episodeLabel } from "../../utils/playback_place";

/** A download button: its label and the link it hands to the download choices. */
export interface QualityButton {
  label: string;
  url: string;
}

export interface EpisodeLayout {
  label: string;
  /** Only the qualities that have a link, in the order 1080, 720, 480. */
  qualities: QualityButton[];
  /** The stream to play online; absent when the episode has none. */
  onlineUrl?: string;
}

export interface SeasonLayout {
  /** The season's place in the record's list, the key of its open state. */
  position: number;
  title: string;
  isExpanded: boolean;
  /** The episodes drawn: none while the season is closed. */
  episodes: EpisodeLayout[];
}

export interface FilmLayout {
  /** One equal share of the row per entry, at most three; null leaves the share blank. */
  shares: (QualityButton | null)[];
  onlineUrl?: string;
}

export type DownloadTabLayout =
  | { kind: "empty" }
  | { kind: "lists"; seasons: SeasonLayout[]; films: FilmLayout[] };

const filmQualityShares = 3;

const present = (url: string): string | undefined => (url === "" ? undefined : url);

function episodeLayout(entry: DownloadLink, number: number): EpisodeLayout {
  const { serial1080, serial720, serial480 } = entry.appLinks;
  return {
    label: episodeLabel(entry.general.episode, number),
    qualities: [
      { label: "1080", url: serial1080 },
      { label: "720", url: serial720 },
      { label: "480", url: serial480 },
    ].filter((button) => button.url !== ""),
    onlineUrl: present(entry.links.onlineLinkSerial),
  };
}

function seasonLayout(
  season: SerialEpisode,
  position: number,
  expandedSeasons: ReadonlyMap<number, boolean>,
): SeasonLayout {
  const isExpanded = expandedSeasons.get(position) ?? false;
  return {
    position,
    title: season.seasonName || "فصل اول",
    isExpanded,
    episodes: isExpanded ? season.dlLinks.map((entry, i) => episodeLayout(entry, i + 1)) : [],
  };
}

function filmLayout(film: FilmData): FilmLayout {
  return {
    shares: film.filmDlLink
      .slice(0, filmQualityShares)
      .map((link) =>
        link.dlFilmLink === "" ? null : { label: link.qualityFilm, url: link.dlFilmLink },
      ),
    onlineUrl: present(film.onlineLink),
  };
}

/** What the downloads tab draws for a record, given which seasons are open. */
export function downloadTabLayout(
  anime: Pick<AnimeModel, "serial" | "film">,
  expandedSeasons: ReadonlyMap<number, boolean>,
): DownloadTabLayout {
  if (anime.serial.length === 0 && anime.film.length === 0) return { kind: "empty" };
  return {
    kind: "lists",
    seasons: anime.serial.map((season, i) => seasonLayout(season, i, expandedSeasons)),
    films: anime.film.map(filmLayout),
  };
}

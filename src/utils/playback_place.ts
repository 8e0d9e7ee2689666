import type { AnimeModel } from "../models/anime_model";
import { type ViewingPlace, viewingKey } from "../models/viewing_entry";

/** One playable episode of a title, in the title's order. */
export interface PlaceEpisode {
  /** The season's place in the title's list; null for a film. */
  season: number | null;
  label: string;
  url: string;
}

/**
 * Where a stream sits in its title: what the player needs to remember it, to draw its card on the
 * home tab and to move on to the next episode.
 */
export interface PlaybackPlace {
  titleId: number;
  titleName: string;
  poster: string;
  /** Every playable episode, season by season; a film's place holds the film alone. */
  episodes: readonly PlaceEpisode[];
  index: number;
}

/** The label an episode is shown with: its own, or its number in the season. */
export function episodeLabel(label: string, number: number): string {
  return label || `قسمت ${number}`;
}

/** The episodes of a title that can be played online, season by season, in the record's order. */
export function playableEpisodes(anime: Pick<AnimeModel, "serial">): PlaceEpisode[] {
  return anime.serial.flatMap((season, seasonIndex) =>
    season.dlLinks.flatMap((entry, i) => {
      const url = entry.links.onlineLinkSerial;
      if (url === "") return [];
      return [{ season: seasonIndex, label: episodeLabel(entry.general.episode, i + 1), url }];
    }),
  );
}

function titleOf(anime: Pick<AnimeModel, "id" | "displayTitle" | "posterImage">) {
  return { titleId: anime.id, titleName: anime.displayTitle, poster: anime.posterImage };
}

/** The place of the episode of `season` that streams `url`, or undefined when it has none. */
export function episodePlace(
  anime: Pick<AnimeModel, "id" | "displayTitle" | "posterImage" | "serial">,
  season: number,
  label: string,
): PlaybackPlace | undefined {
  const episodes = playableEpisodes(anime);
  const index = episodes.findIndex((e) => e.season === season && e.label === label);
  if (index < 0) return undefined;
  return { ...titleOf(anime), episodes, index };
}

/** A film's place: the film alone, so nothing follows it. */
export function filmPlace(
  anime: Pick<AnimeModel, "id" | "displayTitle" | "posterImage">,
  url: string,
): PlaybackPlace {
  return { ...titleOf(anime), episodes: [{ season: null, label: "", url }], index: 0 };
}

/** The place of the episode after this one: across seasons, and none after the title's last. */
export function nextPlace(place: PlaybackPlace): PlaybackPlace | undefined {
  const index = place.index + 1;
  return index < place.episodes.length ? { ...place, index } : undefined;
}

export function currentEpisode(place: PlaybackPlace): PlaceEpisode | undefined {
  return place.episodes[place.index];
}

/** What the viewing store knows the episode by. */
export function viewingPlaceOf(place: PlaybackPlace | undefined, url: string): ViewingPlace {
  const episode = place && currentEpisode(place);
  if (!place || !episode) return { titleId: null, season: null, episodeLabel: "", url };
  return {
    titleId: place.titleId,
    season: episode.season,
    episodeLabel: episode.label,
    url: episode.url,
  };
}

export function placeKey(place: PlaybackPlace | undefined, url: string): string {
  return viewingKey(viewingPlaceOf(place, url));
}

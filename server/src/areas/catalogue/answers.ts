import type { FastifyRequest } from "fastify";
import { absoluteUrl } from "../../context";
import type { CatalogueStore, TermRow, TitleRow } from "./store";

/** Answers of the catalogue, in the shapes the app's readers take. */

type Json = Record<string, unknown>;

const termJson = (term: TermRow) => ({ term_id: term.id, name: term.name, slug: term.slug });

/** The name a list shows: the Persian title, or the English one when the Persian is missing. */
export const displayName = (row: TitleRow) => row.title || row.english_title;

/**
 * The subtitle flag as the site gives it: a checkbox comes out as JSON true, while older titles
 * kept it as the text "true", which the app accepts too.
 */
function subtitledValue(stored: string): boolean | string {
  if (stored === "1") return true;
  if (stored === "true") return "true";
  return false;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pictures(request: FastifyRequest, row: TitleRow): string[] {
  return [row.poster, row.backdrop]
    .filter((path) => path !== "")
    .map((path) => absoluteUrl(request, path));
}

/** The full record of one title, as "/anime/:id" and the post list give it. */
export function animeJson(store: CatalogueStore, request: FastifyRequest, row: TitleRow): Json {
  const url = (path: string) => absoluteUrl(request, path);
  const serial = store.seasons(row.id).map(({ season, episodes }) => ({
    "season-name": season.name,
    "episode-count": String(episodes.length),
    "dl-links": episodes.map((episode) => ({
      عمومی: { episode: episode.label, serial_info: episode.info },
      "لینک ها": {
        online_link_serial: url(episode.stream),
        online_link_480: url(episode.stream_480),
        online_link_720: url(episode.stream_720),
        online_link_1080: url(episode.stream_1080),
        subtitle_online_serial: url(episode.subtitle),
      },
      "لینک های اپلیکیشن": {
        serial_480: url(episode.download_480),
        serial_720: url(episode.download_720),
        serial_1080: url(episode.download_1080),
      },
    })),
  }));
  const film = store.films(row.id).map(({ film, links }) => ({
    "film-dl-link": links.map((link) => ({
      "quality-film": link.quality,
      "dl-film-link": url(link.url),
      "size-film": link.size,
    })),
    online_link: url(film.stream),
    "farsi-doble": url(film.dubbed_stream),
    film_info: film.info,
    mobile_online: url(film.mobile_stream),
    mobile_1080: url(film.mobile_1080),
    mobile_720: url(film.mobile_720),
    mobile_480: url(film.mobile_480),
    subtitle_online_film: url(film.subtitle_stream),
    "subtitle-film": url(film.subtitle_file),
  }));

  return {
    ID: row.id,
    Title: row.title,
    English_Title: row.english_title,
    Japanese_Title: row.japanese_title,
    Synopsis: row.synopsis,
    Mean: row.mean,
    Released: row.released === null ? "" : String(row.released),
    Release_Date: row.release_date,
    Episodes: row.episodes,
    Source: row.source,
    Language: row.language,
    Time: row.time,
    Pictures: pictures(request, row),
    Studios: store.titleStudios(row.id).map(termJson),
    Genres: store.titleGenres(row.id).map(termJson),
    Translate_Team: row.translate_team,
    Update_Info: row.update_info,
    Slider_Image2: row.backdrop === "" ? "" : url(row.backdrop),
    Subtitled: subtitledValue(row.subtitled),
    Serial: serial,
    Film: film,
    Votes: row.votes,
    Content: row.synopsis === "" ? "" : `<p>${escapeHtml(row.synopsis)}</p>`,
    Persian_Doble: row.dubbed === 1,
    coming_soon: row.coming_soon === 1,
  };
}

/** The badge of a list card: a Persian dub wins over subtitles. */
function badge(row: TitleRow): { badge_text: string; badge_color: string } {
  if (row.dubbed === 1) return { badge_text: "دوبله فارسی", badge_color: "#38A169" };
  if (row.subtitled !== "") return { badge_text: "زیرنویس فارسی", badge_color: "#E53E3E" };
  return { badge_text: "", badge_color: "" };
}

const posterUrl = (request: FastifyRequest, row: TitleRow) =>
  row.poster === "" ? "" : absoluteUrl(request, row.poster);

/** One post of a genre's page. */
export function genrePostJson(request: FastifyRequest, row: TitleRow): Json {
  return {
    id: row.id,
    name: displayName(row),
    poster: posterUrl(request, row),
    imdbRating: row.mean,
    released: row.released === null ? "" : String(row.released),
    rotten: row.rotten,
    ...badge(row),
    user_vote: row.user_vote,
    // "def": a version with Persian subtitles exists; "doble": a Persian dub exists.
    def: row.subtitled !== "",
    doble: row.dubbed === 1,
  };
}

/** One hit of the search. Every value but the id is a text. */
export function searchHitJson(request: FastifyRequest, row: TitleRow): Json {
  return {
    id: row.id,
    title: displayName(row),
    date: row.published_at,
    poster: posterUrl(request, row),
    imdbRating: row.mean,
    rotten: row.rotten,
    released: row.released === null ? "" : String(row.released),
    story: row.synopsis,
    ...badge(row),
    user_vote: row.user_vote,
  };
}

/** One slide of the home slider. */
export function slideJson(store: CatalogueStore, request: FastifyRequest, row: TitleRow): Json {
  return {
    ID: row.id,
    Title: displayName(row),
    Image: row.backdrop === "" ? posterUrl(request, row) : absoluteUrl(request, row.backdrop),
    Genres: store.titleGenres(row.id).map(termJson),
    Mean: row.mean,
    Episodes: row.episodes,
    Release_Date: row.release_date,
  };
}

import { debugLog } from "../utils/logging";
import {
  checkNotStored,
  type JsonObject,
  jsonObject,
  looseBool,
  looseText,
  objectList,
  objectOrEmpty,
  parseDecimal,
  strictInt,
  strictText,
  stringList,
  valueAt,
} from "./json";

/** Logs the failure of a sub-record with its own lines, then passes the error on. */
function logFailure<T>(record: string, json: unknown, read: () => T): T {
  try {
    return read();
  } catch (error) {
    debugLog(`❌ Error parsing ${record}: ${error}`);
    debugLog(`📋 ${record} JSON: ${JSON.stringify(json)}`);
    throw error;
  }
}

export class Studio {
  constructor(readonly name: string) {}

  static fromJson(json: unknown): Studio {
    return logFailure("Studio", json, () => {
      const data = jsonObject(json, "Studio");
      checkNotStored(data, strictInt, "term_id");
      checkNotStored(data, strictText, "slug");
      return new Studio(strictText(data, "name"));
    });
  }
}

export class Genre {
  constructor(
    readonly termId: number,
    readonly name: string,
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): Genre {
    return logFailure("Genre", json, () => {
      const data = jsonObject(json, "Genre");
      return new Genre(
        strictInt(data, "term_id"),
        strictText(data, "name"),
        strictText(data, "slug"),
      );
    });
  }
}

/** One season of a series. */
export class SerialEpisode {
  constructor(
    readonly seasonName: string,
    readonly dlLinks: DownloadLink[],
  ) {}

  static fromJson(json: unknown): SerialEpisode {
    const data = jsonObject(json, "SerialEpisode");
    checkNotStored(data, strictText, "episode-count");
    return new SerialEpisode(
      strictText(data, "season-name"),
      objectList(data, "dl-links", DownloadLink.fromJson),
    );
  }
}

/** One episode of a season. */
export class DownloadLink {
  constructor(
    readonly general: EpisodeInfo,
    readonly links: OnlineLinks,
    readonly appLinks: AppLinks,
  ) {}

  static fromJson(json: unknown): DownloadLink {
    const data = jsonObject(json, "DownloadLink");
    return new DownloadLink(
      EpisodeInfo.fromJson(objectOrEmpty(data, "عمومی")),
      OnlineLinks.fromJson(objectOrEmpty(data, "لینک ها")),
      AppLinks.fromJson(objectOrEmpty(data, "لینک های اپلیکیشن")),
    );
  }
}

export class EpisodeInfo {
  /** `episode` is the episode's label. */
  constructor(readonly episode: string) {}

  static fromJson(json: unknown): EpisodeInfo {
    const data = jsonObject(json, "EpisodeInfo");
    checkNotStored(data, strictText, "serial_info");
    return new EpisodeInfo(strictText(data, "episode"));
  }
}

export class OnlineLinks {
  /** `onlineLinkSerial` is the episode's stream URL. */
  constructor(readonly onlineLinkSerial: string) {}

  static fromJson(json: unknown): OnlineLinks {
    const data = jsonObject(json, "OnlineLinks");
    checkNotStored(
      data,
      strictText,
      "online_link_480",
      "online_link_720",
      "online_link_1080",
      "subtitle_online_serial",
    );
    return new OnlineLinks(strictText(data, "online_link_serial"));
  }
}

/** The episode's download URLs per picture quality. */
export class AppLinks {
  constructor(
    readonly serial480: string,
    readonly serial720: string,
    readonly serial1080: string,
  ) {}

  static fromJson(json: unknown): AppLinks {
    const data = jsonObject(json, "AppLinks");
    return new AppLinks(
      strictText(data, "serial_480"),
      strictText(data, "serial_720"),
      strictText(data, "serial_1080"),
    );
  }
}

/** One film: its download links and its stream URL. */
export class FilmData {
  constructor(
    readonly filmDlLink: FilmDownloadLink[],
    readonly onlineLink: string,
  ) {}

  static fromJson(json: unknown): FilmData {
    const data = jsonObject(json, "FilmData");
    checkNotStored(
      data,
      strictText,
      "farsi-doble",
      "film_info",
      "mobile_online",
      "mobile_1080",
      "mobile_720",
      "mobile_480",
      "subtitle_online_film",
      "subtitle-film",
    );
    return new FilmData(
      objectList(data, "film-dl-link", FilmDownloadLink.fromJson),
      strictText(data, "online_link"),
    );
  }
}

export class FilmDownloadLink {
  /** `qualityFilm` is the label of the quality's button, `dlFilmLink` the download URL. */
  constructor(
    readonly qualityFilm: string,
    readonly dlFilmLink: string,
  ) {}

  static fromJson(json: unknown): FilmDownloadLink {
    const data = jsonObject(json, "FilmDownloadLink");
    checkNotStored(data, strictText, "size-film");
    return new FilmDownloadLink(strictText(data, "quality-film"), strictText(data, "dl-film-link"));
  }
}

/**
 * A list that may not break its title: an array read as an object list, or [] with a warning when
 * any element fails; any value that is not an array gives [].
 */
function listWithFallback<T>(
  data: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
  label: string,
): T[] {
  if (!Array.isArray(valueAt(data, key))) return [];
  try {
    return objectList(data, key, read);
  } catch (error) {
    debugLog(`⚠️ Error parsing ${label}: ${error}`);
    return [];
  }
}

/** "Pictures": one text, or an array of texts only; any other value gives no pictures. */
function readPictures(data: JsonObject): string[] {
  const value = valueAt(data, "Pictures");
  if (typeof value === "string") return [value];
  return Array.isArray(value) ? stringList(data, "Pictures") : [];
}

type AnimeFields = Omit<AnimeModel, "rating" | "episodeCount" | "posterImage" | "displayTitle">;

/** One title of the catalogue, as the title endpoint and the post lists give it. */
export class AnimeModel {
  readonly id!: number;
  readonly title!: string;
  readonly englishTitle!: string;
  readonly japaneseTitle!: string;
  readonly synopsis!: string;
  /** The score, as a text. */
  readonly mean!: string;
  readonly released!: string;
  readonly releaseDate!: string;
  readonly episodes!: string;
  readonly source!: string;
  readonly language!: string;
  readonly time!: string;
  readonly pictures!: string[];
  readonly studios!: Studio[];
  readonly genres!: Genre[];
  readonly translateTeam!: string;
  readonly updateInfo!: string;
  /** A wide backdrop picture URL. */
  readonly sliderImage2!: string;
  readonly subtitled!: boolean;
  readonly serial!: SerialEpisode[];
  readonly film!: FilmData[];

  // Twenty-one fields are passed by name rather than by position.
  constructor(fields: AnimeFields) {
    Object.assign(this, fields);
  }

  /** Fails on a wrong "ID" or "Pictures"; a malformed element of a list only empties that list. */
  static fromJson(json: unknown): AnimeModel {
    try {
      const data = jsonObject(json, "AnimeModel");
      const title = valueAt(data, "Title") ?? "Unknown";
      debugLog(`🔍 Parsing anime: ${typeof title === "string" ? title : JSON.stringify(title)}`);

      const pictures = readPictures(data);
      const studios = listWithFallback(data, "Studios", Studio.fromJson, "studios");
      const genres = listWithFallback(data, "Genres", Genre.fromJson, "genres");
      const serial = listWithFallback(data, "Serial", SerialEpisode.fromJson, "serial");
      const film = listWithFallback(data, "Film", FilmData.fromJson, "film");
      const anime = new AnimeModel({
        id: strictInt(data, "ID"),
        title: looseText(data, "Title"),
        englishTitle: looseText(data, "English_Title"),
        japaneseTitle: looseText(data, "Japanese_Title"),
        synopsis: looseText(data, "Synopsis"),
        mean: looseText(data, "Mean"),
        released: looseText(data, "Released"),
        releaseDate: looseText(data, "Release_Date"),
        episodes: looseText(data, "Episodes"),
        source: looseText(data, "Source"),
        language: looseText(data, "Language"),
        time: looseText(data, "Time"),
        pictures,
        studios,
        genres,
        translateTeam: looseText(data, "Translate_Team"),
        updateInfo: looseText(data, "Update_Info"),
        sliderImage2: looseText(data, "Slider_Image2"),
        subtitled: looseBool(data, "Subtitled"),
        serial,
        film,
      });
      debugLog(`✅ Successfully parsed anime: ${anime.title}`);
      return anime;
    } catch (error) {
      debugLog(`❌ Error in AnimeModel.fromJson: ${error}`);
      debugLog(`📍 Stack trace: ${error instanceof Error ? error.stack : ""}`);
      debugLog(`📋 JSON data: ${JSON.stringify(json)}`);
      throw error;
    }
  }

  /** `mean` read as a decimal number, 0 when it is not one. */
  get rating(): number {
    return parseDecimal(this.mean) ?? 0;
  }

  get episodeCount(): string {
    return this.episodes || "?";
  }

  get posterImage(): string {
    return this.pictures[0] ?? "";
  }

  get displayTitle(): string {
    return this.title || this.englishTitle;
  }
}

/** A page of the plain post list. */
export class AnimeListResponse {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly total: number,
    readonly posts: AnimeModel[],
  ) {}

  /** Never fails: anything wrong gives the empty first page. */
  static fromJson(json: unknown): AnimeListResponse {
    try {
      const data = jsonObject(json, "AnimeListResponse");
      return new AnimeListResponse(
        strictInt(data, "page", 1),
        strictInt(data, "per_page", 10),
        strictInt(data, "total"),
        objectList(data, "posts", AnimeModel.fromJson),
      );
    } catch (error) {
      debugLog(`❌ Error parsing AnimeListResponse: ${error}`);
      return new AnimeListResponse(1, 10, 0, []);
    }
  }
}

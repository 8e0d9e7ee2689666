/*
 * Feeds generated JSON to the record readers and checks that each gives its record or fails with a
 * `JsonReadError`, never with another error. The `shapes` table drives it: `shaped` turns its
 * entries into generators that refer to each other by name, and `readers` pairs each generator
 * with its class for the two property tests. The last block uses fixed inputs instead, to pin the
 * wording of the errors.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AnimeListResponse,
  AnimeModel,
  AppLinks,
  DownloadLink,
  EpisodeInfo,
  FilmData,
  FilmDownloadLink,
  Genre,
  OnlineLinks,
  SerialEpisode,
  Studio,
} from "./anime_model";
import { BannerModel } from "./banner_model";
import { CategoryModel } from "./category_model";
import { GenreModel, GenrePost, GenrePostsResponse } from "./genre_model";
import { isJsonObject, JsonReadError } from "./json";
import {
  SearchResult,
  SearchResultItem,
  SearchTerms,
  SearchTermsData,
  TermItem,
} from "./search_models";
import { SliderGenre, SliderItem, SliderResponse } from "./slider_model";

// Swallows whatever is written through console.log during the hundreds of generated reads.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * What a key usually holds: a name of `typedValues`, the name of a shape (a nested record), or
 * [a shape's name] (an array of them). Generated objects mostly keep to it, so that they get
 * through to the nested records, and sometimes put any JSON value there instead.
 */
type Kind = string | [string];

/**
 * `record` is the class itself: its static `fromJson` is the reader under test, and the class also
 * serves as the expected type of the result.
 */
interface Shape {
  record: { fromJson(json: unknown): object; prototype: object };
  keys: Record<string, Kind>;
}

/**
 * Shorthand for a run of keys that all hold a text; the result is spread into a shape's `keys`.
 */
const texts = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, "text" as const]));

/**
 * Each entry's name is also the name other shapes use to nest it, so "Studio" in AnimeModel's keys
 * needs the Studio entry below. The compiler does not check these names, because `Kind` accepts
 * any string.
 */
const shapes: Record<string, Shape> = {
  AnimeModel: {
    record: AnimeModel,
    keys: {
      ID: "int",
      ...Object.fromEntries(
        [
          "Title",
          "English_Title",
          "Japanese_Title",
          "Synopsis",
          "Mean",
          "Released",
          "Release_Date",
          "Episodes",
          "Source",
          "Language",
          "Time",
          "Translate_Team",
          "Update_Info",
          "Slider_Image2",
          "Subtitled",
        ].map((key) => [key, "any" as const]),
      ),
      Pictures: "texts",
      Studios: ["Studio"],
      Genres: ["Genre"],
      Serial: ["SerialEpisode"],
      Film: ["FilmData"],
    },
  },
  Studio: { record: Studio, keys: { name: "text", term_id: "int", slug: "text" } },
  Genre: { record: Genre, keys: { term_id: "int", name: "text", slug: "text" } },
  SerialEpisode: {
    record: SerialEpisode,
    keys: { "season-name": "text", "dl-links": ["DownloadLink"], "episode-count": "text" },
  },
  DownloadLink: {
    record: DownloadLink,
    keys: { عمومی: "EpisodeInfo", "لینک ها": "OnlineLinks", "لینک های اپلیکیشن": "AppLinks" },
  },
  EpisodeInfo: { record: EpisodeInfo, keys: texts("episode", "serial_info") },
  OnlineLinks: {
    record: OnlineLinks,
    keys: texts(
      "online_link_serial",
      "online_link_480",
      "online_link_720",
      "online_link_1080",
      "subtitle_online_serial",
    ),
  },
  AppLinks: { record: AppLinks, keys: texts("serial_480", "serial_720", "serial_1080") },
  FilmData: {
    record: FilmData,
    keys: {
      "film-dl-link": ["FilmDownloadLink"],
      ...texts(
        "online_link",
        "farsi-doble",
        "film_info",
        "mobile_online",
        "mobile_1080",
        "mobile_720",
        "mobile_480",
        "subtitle_online_film",
        "subtitle-film",
      ),
    },
  },
  FilmDownloadLink: {
    record: FilmDownloadLink,
    keys: texts("quality-film", "dl-film-link", "size-film"),
  },
  AnimeListResponse: {
    record: AnimeListResponse,
    keys: { page: "int", per_page: "int", total: "int", posts: ["AnimeModel"] },
  },
  SliderResponse: { record: SliderResponse, keys: { enabled: "bool", slides: ["SliderItem"] } },
  SliderItem: {
    record: SliderItem,
    keys: {
      ID: "int",
      Genres: ["SliderGenre"],
      ...texts("Title", "Image", "Mean", "Episodes", "Release_Date"),
    },
  },
  SliderGenre: { record: SliderGenre, keys: { name: "text", term_id: "int", slug: "text" } },
  BannerModel: {
    record: BannerModel,
    keys: {
      id: "int",
      display_order: "int",
      display_after_category: "int",
      aspect_ratio: "number",
      ...texts("title", "description", "image_url", "action_type", "action_target", "button_text"),
    },
  },
  CategoryModel: {
    record: CategoryModel,
    keys: { id: "int", post_ids: "ints", ...texts("taxonomy", "slug", "name", "color") },
  },
  GenreModel: {
    record: GenreModel,
    keys: {
      id: "int",
      parent: "int",
      count: "int",
      ...texts("title", "slug", "image", "description"),
    },
  },
  GenrePostsResponse: {
    record: GenrePostsResponse,
    keys: { page: "int", per_page: "int", total: "int", total_pages: "int", posts: ["GenrePost"] },
  },
  GenrePost: {
    record: GenrePost,
    keys: {
      id: "int",
      def: "bool",
      doble: "bool",
      ...texts(
        "name",
        "poster",
        "imdbRating",
        "released",
        "rotten",
        "badge_text",
        "badge_color",
        "user_vote",
      ),
    },
  },
  TermItem: { record: TermItem, keys: { id: "int", ...texts("name", "slug") } },
  SearchTermsData: {
    record: SearchTermsData,
    keys: Object.fromEntries(
      ["post_types", "genres", "years", "countries", "rates", "studios"].map((key) => [
        key,
        ["TermItem"],
      ]),
    ),
  },
  SearchTerms: { record: SearchTerms, keys: { success: "bool", terms: "SearchTermsData" } },
  SearchResultItem: {
    record: SearchResultItem,
    keys: {
      id: "int",
      ...texts(
        "title",
        "date",
        "poster",
        "imdbRating",
        "rotten",
        "released",
        "story",
        "badge_text",
        "badge_color",
        "user_vote",
      ),
    },
  },
  SearchResult: {
    record: SearchResult,
    keys: {
      success: "bool",
      page: "int",
      per_page: "int",
      total: "int",
      total_pages: "int",
      results: ["SearchResultItem"],
    },
  },
};

/**
 * These names are looked up before the shape names, so a shape must not share one. NaN and the
 * infinities are left out of "number" because JSON cannot express them.
 */
const typedValues: Record<string, fc.Arbitrary<unknown>> = {
  any: fc.jsonValue(),
  text: fc.string(),
  int: fc.integer(),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  bool: fc.boolean(),
  ints: fc.array(fc.integer()),
  texts: fc.array(fc.string()),
};

/**
 * `tie` gives a lazy reference, so a shape may name one that stands later in the table, as
 * AnimeModel does with Studio.
 */
const shaped = fc.letrec<Record<string, object>>((tie) => {
  // ["Genre"] gives an array of up to three Genre objects, "text" a string, and "EpisodeInfo", not
  // being a typed value, one nested object. The bracket form looks up shapes only, which is why
  // arrays of plain values have their own names, "ints" and "texts".
  const usual = (kind: Kind) =>
    Array.isArray(kind)
      ? fc.array(tie(kind[0]), { maxLength: 3 })
      : (typedValues[kind] ?? tie(kind));
  // The second choice has the default weight 1, so about six values in seven follow the kind and
  // the rest are any JSON value. With no required keys, any key may also be missing, which
  // exercises the fallbacks.
  const objectOf = (keys: Record<string, Kind>) =>
    fc.record(
      Object.fromEntries(
        Object.entries(keys).map(([key, kind]) => [
          key,
          fc.oneof({ arbitrary: usual(kind), weight: 6 }, fc.jsonValue()),
        ]),
      ),
      { requiredKeys: [] },
    );
  return Object.fromEntries(
    Object.entries(shapes).map(([name, { keys }]) => [name, objectOf(keys)]),
  );
});

/**
 * Plain JSON values are mixed in so that the top level is often not an object at all.
 */
const readers = Object.entries(shapes).map(([name, { record }]) => ({
  name,
  record,
  json: fc.oneof(fc.jsonValue(), shaped[name]!),
}));

/**
 * Getters compute only when read, so a record that was built without error could still throw
 * later. They live on the prototype, hence the descriptors; methods and the constructor have no
 * `get` and are skipped. `toJson` is a method, so GenreModel's is called separately. Getters of
 * nested records are not visited.
 */
function readEveryGetter(record: object): void {
  const members = Object.getOwnPropertyDescriptors(Object.getPrototypeOf(record));
  for (const { get } of Object.values(members)) get?.call(record);
  if (record instanceof GenreModel) record.toJson();
}

describe("every record reader", () => {
  it.each(readers)(
    "$name gives its record or a JsonReadError, for any JSON",
    ({ record, json }) => {
      fc.assert(
        fc.property(json, (value) => {
          // Declared outside the `try` so that the checks below it run uncaught: a getter that
          // throws a `JsonReadError` fails the test instead of passing as a refused read.
          let result: object;
          try {
            result = record.fromJson(value);
          } catch (error) {
            // A `JsonReadError` ends the run as a pass, except for AnimeListResponse, which has to
            // give a record whatever it is handed. Any other error, such as a TypeError, is
            // rethrown and fails the property.
            if (error instanceof JsonReadError && record !== AnimeListResponse) return;
            throw error;
          }
          expect(result).toBeInstanceOf(record);
          readEveryGetter(result);
        }),
        { numRuns: 300 },
      );
    },
  );

  // AnimeListResponse is left out because the test above requires it never to throw.
  it.each(readers.filter(({ record }) => record !== AnimeListResponse))(
    "$name refuses a value that is not an object",
    ({ record }) => {
      // Arrays and null stay among the values, since `isJsonObject` rejects both.
      const notAnObject = fc.jsonValue().filter((value) => !isJsonObject(value));
      fc.assert(
        fc.property(notAnObject, (value) => {
          expect(() => record.fromJson(value)).toThrow(JsonReadError);
        }),
        { numRuns: 50 },
      );
    },
  );
});

describe("JsonReadError", () => {
  // `%#` puts the case's index in the title. In the third case, `[1, null]` fails at its second
  // element, so the message names "post_ids[1]".
  it.each([
    [() => AnimeModel.fromJson({ ID: "5" }), '"ID": expected an integer, found the text "5"'],
    [
      () => BannerModel.fromJson({ aspect_ratio: true }),
      '"aspect_ratio": expected a number, found boolean true',
    ],
    [
      () => CategoryModel.fromJson({ post_ids: [1, null] }),
      '"post_ids[1]": expected an integer, found null',
    ],
    [() => SliderResponse.fromJson([]), "SliderResponse: expected a JSON object, found an array"],
  ])("names the key and what was found (%#)", (read, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it.
    expect(read).toThrow(new JsonReadError(message));
  });
});

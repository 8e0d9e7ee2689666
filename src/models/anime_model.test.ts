/*
 * Exercises the reading of title JSON into `AnimeModel` and of a page into `AnimeListResponse`.
 * Most cases pass a literal or a small patch through `fromJson`, then compare the fields, the
 * getters or the logged lines. The fixtures nest into one another: `episode` sits in `season`, and
 * `season` and `film` sit in `fullTitle`, so an edit to an inner one reaches the cases that use
 * the whole title. Three outcomes are kept apart: a loose field that falls back, a bad list
 * element that empties its list, and a strict field that fails the title.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { AnimeListResponse, AnimeModel } from "./anime_model";
import { JsonReadError } from "./json";

/**
 * Shared by the cases that check log lines; the silent implementation set before each test keeps
 * the parser's output off the console.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * The Persian keys must match the lookups in `DownloadLink.fromJson` exactly, because a section
 * whose key is not found reads as empty instead of failing. `serial_info` and `online_link_720`
 * are checked for their type but not stored.
 */
const episode = {
  عمومی: { episode: "قسمت 1", serial_info: "" },
  "لینک ها": { online_link_serial: "https://cdn.example/s1e1.m3u8", online_link_720: "" },
  "لینک های اپلیکیشن": { serial_480: "a480", serial_720: "a720", serial_1080: "a1080" },
};
/**
 * `episode-count` is a text because the season's reader checks it with `strictText` even though
 * the value is then dropped.
 */
const season = { "season-name": "فصل اول", "episode-count": "1", "dl-links": [episode] };
const film = {
  online_link: "https://cdn.example/film.mp4",
  "subtitle-film": "",
  "film-dl-link": [
    { "quality-film": "1080", "dl-film-link": "https://dl.example/1080", "size-film": "2GB" },
  ],
};
/**
 * Studios, Genres, Serial and Film hold exactly one element each, which the length checks of the
 * "empties only that list" cases rely on. `Votes` and `coming_soon` are keys that
 * `AnimeModel.fromJson` does not read, so their shapes must not matter.
 */
const fullTitle = {
  ID: 7,
  Title: "ناروتو",
  English_Title: "Naruto",
  Mean: "8.3",
  Episodes: "220",
  Pictures: ["p1.jpg", "p2.jpg"],
  Studios: [{ name: "Pierrot", term_id: 3, slug: "pierrot" }],
  Genres: [{ term_id: 1, name: "اکشن", slug: "action" }],
  Subtitled: true,
  Serial: [season],
  Film: [film],
  Votes: { whatever: [1, 2] },
  coming_soon: 5,
};

describe("AnimeModel.fromJson", () => {
  it("reads a whole title with its seasons, episodes and films", () => {
    const anime = AnimeModel.fromJson(fullTitle);
    expect(anime).toMatchObject({
      id: 7,
      title: "ناروتو",
      englishTitle: "Naruto",
      subtitled: true,
    });
    expect(anime.studios.map((s) => s.name)).toEqual(["Pierrot"]);
    // `toEqual` ignores the class of an object, so a plain literal can stand for a `Genre`
    // instance.
    expect(anime.genres).toEqual([{ termId: 1, name: "اکشن", slug: "action" }]);
    const [firstEpisode] = anime.serial[0]!.dlLinks;
    expect(anime.serial[0]!.seasonName).toBe("فصل اول");
    expect(firstEpisode!.general.episode).toBe("قسمت 1");
    expect(firstEpisode!.links.onlineLinkSerial).toBe("https://cdn.example/s1e1.m3u8");
    expect(firstEpisode!.appLinks).toEqual({
      serial480: "a480",
      serial720: "a720",
      serial1080: "a1080",
    });
    expect(anime.film[0]!.onlineLink).toBe("https://cdn.example/film.mp4");
    // `size-film` is missing from the expected link because its reader only checks its type.
    expect(anime.film[0]!.filmDlLink).toEqual([
      { qualityFilm: "1080", dlFilmLink: "https://dl.example/1080" },
    ]);
    // This line is logged from the raw "Title" before any list is read; the success line follows
    // only once the model has been built.
    expect(log).toHaveBeenCalledWith("🔍 Parsing anime: ناروتو");
    expect(log).toHaveBeenCalledWith("✅ Successfully parsed anime: ناروتو");
  });

  it("gives empty texts and lists for an object with only an id", () => {
    const anime = AnimeModel.fromJson({ ID: 5 });
    expect(anime).toMatchObject({
      id: 5,
      title: "",
      synopsis: "",
      sliderImage2: "",
      subtitled: false,
    });
    expect([anime.pictures, anime.studios, anime.genres, anime.serial, anime.film]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // Each getter has its own fallback: the empty `mean` is no number and gives 0, the empty
    // `episodes` gives "?", and a missing first picture gives "".
    expect([anime.rating, anime.episodeCount, anime.posterImage, anime.displayTitle]).toEqual([
      0,
      "?",
      "",
      "",
    ]);
  });

  // The two booleans differ: `true` becomes the text "true", while `false` counts as no text at
  // all.
  it.each([
    ["a string", "ناروتو", "ناروتو"],
    ["an integer", 12, "12"],
    ["a real number", 8.5, "8.5"],
    ["false", false, ""],
    ["true", true, "true"],
    ["null", null, ""],
    ["absent", undefined, ""],
  ])("reads a loose text given %s", (_, value, expected) => {
    expect(AnimeModel.fromJson({ Title: value }).title).toBe(expected);
  });

  // The inputs are JSON texts because the 8.0 case needs the parser: `JSON.parse` yields the
  // number 8 for it, which no later check can tell from an integer. A missing or null ID reads as
  // 0, but a text of digits fails.
  it.each([
    ["an integer", '{"ID": 42}', 42],
    ["8.0, which JSON.parse makes 8", '{"ID": 8.0}', 8],
    ["null", '{"ID": null}', 0],
    ["absent", "{}", 0],
    ["a string of digits", '{"ID": "42"}', JsonReadError],
    ["a real number", '{"ID": 4.5}', JsonReadError],
  ])("reads the strict integer ID given %s", (_, text, expected) => {
    const read = () => AnimeModel.fromJson(JSON.parse(text));
    // The expected column holds either a value or the error class, and this comparison picks the
    // kind of check. `read` stays a function so that `toThrow` can call it and catch the error.
    if (expected === JsonReadError) expect(read).toThrow(JsonReadError);
    else expect(read().id).toBe(expected);
  });

  // `readPictures` handles a lone text and values that are not arrays itself, but hands an array
  // to the strict list reader outside `listWithFallback`. One number among the texts therefore
  // fails the whole title.
  it.each([
    ["one string", "p.jpg", ["p.jpg"]],
    ["an array of strings", ["p1.jpg", "p2.jpg"], ["p1.jpg", "p2.jpg"]],
    ["an empty array", [], []],
    ["a number", 3, []],
    ["an object", { url: "p.jpg" }, []],
    ["an array holding a string and a number", ["p.jpg", 3], JsonReadError],
  ])("reads Pictures given %s", (_, value, expected) => {
    const read = () => AnimeModel.fromJson({ Pictures: value });
    if (expected === JsonReadError) expect(read).toThrow(JsonReadError);
    else expect(read().pictures).toEqual(expected);
  });

  // An error at any depth rises to `listWithFallback`, which drops the whole list, good elements
  // included: in the second case a valid season comes first and `serial` still ends up as []. `as
  // const` keeps the list names as literal types, so they can index the model.
  it.each([
    ["a season whose name is a number", "serial", { Serial: [{ "season-name": 1 }] }],
    ["a season whose dl-links is a text", "serial", { Serial: [season, { "dl-links": "none" }] }],
    [
      "an episode whose links are a text",
      "serial",
      { Serial: [{ "dl-links": [{ "لینک ها": "x" }] }] },
    ],
    [
      "a film whose size-film is a number",
      "film",
      { Film: [{ "film-dl-link": [{ "size-film": 700 }] }] },
    ],
    ["a studio whose term_id is a text", "studios", { Studios: [{ name: "A", term_id: "3" }] }],
    ["a genre that is not an object", "genres", { Genres: ["اکشن"] }],
  ] as const)("empties only that list for %s", (_, list, patch) => {
    // The patch is spread last, so it replaces one list of `fullTitle` and leaves the other three
    // intact.
    const anime = AnimeModel.fromJson({ ...fullTitle, ...patch });
    expect(anime[list]).toEqual([]);
    for (const other of ["studios", "genres", "serial", "film"] as const) {
      if (other !== list) expect(anime[other]).toHaveLength(1);
    }
    // One matching call is enough, which matters for studios and genres: their readers log failure
    // lines of their own before this warning.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(`^⚠️ Error parsing ${list}: JsonReadError`),
    );
  });

  it.each([
    ["a text", "all"],
    ["an object", { season: 1 }],
    ["null", null],
  ])("gives an empty list, without a warning, for a Serial that is %s", (_, value) => {
    expect(AnimeModel.fromJson({ Serial: value }).serial).toEqual([]);
    // No warning appears because a value that is not an array returns [] before the guarded read
    // starts.
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching("⚠️"));
  });

  // The episode `{}` lacks all three sections; each is replaced by an empty object, whose missing
  // texts then read as "".
  it("reads a season without dl-links and an episode without links as empty", () => {
    const anime = AnimeModel.fromJson({ Serial: [{ "season-name": "1" }, { "dl-links": [{}] }] });
    expect(anime.serial[0]!.dlLinks).toEqual([]);
    expect(anime.serial[1]!.dlLinks[0]!.links.onlineLinkSerial).toBe("");
  });

  // Only `true` and the exact text "true" count, so 1 and "True" both give false.
  it.each([
    [true, true],
    ["true", true],
    [1, false],
    ["yes", false],
    ["True", false],
    [null, false],
    [undefined, false],
  ])("reads Subtitled %j as %s", (value, expected) => {
    expect(AnimeModel.fromJson({ Subtitled: value }).subtitled).toBe(expected);
  });

  // The ID is read after the opening log line, so that line still comes out. Comparing the
  // complete list of first arguments fixes the order of the lines and also proves that no success
  // line was written.
  it("logs the failure, its trace and the object, then passes the error on", () => {
    expect(() => AnimeModel.fromJson({ ID: "5", Title: "X" })).toThrow(JsonReadError);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      "🔍 Parsing anime: X",
      expect.stringMatching(/^❌ Error in AnimeModel.fromJson: JsonReadError: "ID"/),
      expect.stringMatching(/^📍 Stack trace: JsonReadError/),
      '📋 JSON data: {"ID":"5","Title":"X"}',
    ]);
  });
});

describe("AnimeModel getters", () => {
  // `{ Mean: 9 }` appears twice because the score is stored as the text "9" and turned back into
  // the number 9 only by `rating`. An empty `Title` falls through to the English one, as
  // `displayTitle` tests for emptiness and not just for absence.
  it.each([
    [{ Mean: "8.7" }, "rating", 8.7],
    [{ Mean: "عالی" }, "rating", 0],
    [{ Mean: 9 }, "rating", 9],
    [{ Mean: 9 }, "mean", "9"],
    [{ Episodes: "24" }, "episodeCount", "24"],
    [{ Episodes: "" }, "episodeCount", "?"],
    [{ Pictures: ["a.jpg", "b.jpg"] }, "posterImage", "a.jpg"],
    [{ Pictures: [] }, "posterImage", ""],
    [{ Title: "ناروتو", English_Title: "Naruto" }, "displayTitle", "ناروتو"],
    [{ Title: "", English_Title: "Naruto" }, "displayTitle", "Naruto"],
  ] as const)("%j gives %s %j", (json, getter, expected) => {
    expect(AnimeModel.fromJson(json)[getter]).toBe(expected);
  });
});

describe("AnimeListResponse.fromJson", () => {
  it("reads a page of titles", () => {
    const page = AnimeListResponse.fromJson({
      page: 2,
      per_page: 5,
      total: 11,
      posts: [fullTitle],
    });
    expect(page).toMatchObject({ page: 2, perPage: 5, total: 11 });
    expect(page.posts.map((anime) => anime.id)).toEqual([7]);
  });

  // One bad title costs the whole page: the text ID "8" throws out of `AnimeModel.fromJson`, and
  // the page's catch drops the valid first post and page number 2 as well. The empty object gets
  // the same result without an error, through the defaults 1, 10 and 0.
  it.each([
    ["an empty object", {}],
    ["a page given as a text", { page: "2", posts: [fullTitle] }],
    ["a title whose record fails", { page: 2, posts: [fullTitle, { ID: "8" }] }],
    ["posts that are not an array", { page: 2, posts: { 0: fullTitle } }],
    ["an array instead of an object", [fullTitle]],
  ])("gives the empty first page for %s", (_, json) => {
    expect(AnimeListResponse.fromJson(json)).toEqual({ page: 1, perPage: 10, total: 0, posts: [] });
  });
});

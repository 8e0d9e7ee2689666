/*
 * Checks the catalogue's HTTP answers against one in-memory server with a fixed clock and public
 * host. Bodies are examined both as raw JSON, for exact keys and types, and through the app's own
 * models, which shows that the client can read them. Requests go through a stack of helpers: `get`
 * injects a path, `api` adds the API prefix and parses the body, `okJson` also demands a 200, and
 * `allAnime` walks the post list. Expected search results come from the seed records or written id
 * lists, so a mistake in the tables cannot hide itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeListResponse, AnimeModel } from "../../src/models/anime_model";
import { BannerModel } from "../../src/models/banner_model";
import { CategoryModel } from "../../src/models/category_model";
import { GenreModel, GenrePostsResponse } from "../../src/models/genre_model";
import { SliderResponse } from "../../src/models/slider_model";
import { apiPrefix, buildServer, type DevServer } from "../src/app";
import { registerImages } from "../src/images";
import {
  generatedGenre,
  generatedTitleCount,
  generatedTitles,
} from "../src/seed/catalogue_generated";
import { type TitleSeed, titleSeeds } from "../src/seed/catalogue_titles";

type Json = Record<string, unknown>;

// Links come back on the configured public host, which the requests name too.
const host = "catalogue.test:8787";
const origin = `http://${host}`;

let server: DevServer;
let logLines: string[];

beforeAll(async () => {
  server = await buildServer({
    dbPath: ":memory:",
    publicHost: host,
    // A clock that stands still keeps answers that depend on the current time the same from run to
    // run.
    now: () => new Date("2024-06-01T12:00:00Z"),
  });
  // Fastify throws when the same route is registered twice, so the picture routes are added only
  // if the server does not have them yet.
  if (!server.app.hasRoute({ method: "GET", url: "/images/poster/:file" })) {
    registerImages(server.app, server.ctx);
  }
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(() => {
  // The app's readers log every record; keep the lines to look for their failure warnings.
  logLines = [];
  // The replacement also keeps the lines off the console. As `logLines` starts empty before each
  // test, a warning from one test cannot fail another.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logLines.push(args.join(" "));
  });
});

/**
 * Takes a path from the server's root, without the API prefix, so picture and media links work
 * here once `origin` is cut off them. The Host header names the configured public host.
 */
async function get(url: string) {
  const res = await server.app.inject({ url, headers: { host } });
  return {
    status: res.statusCode,
    headers: res.headers,
    body: res.body,
    rawPayload: res.rawPayload,
    json: () => res.json(),
  };
}

/**
 * Leaves the status unchecked so that the error tests can use it. The body is parsed at once, so
 * an answer that is not JSON makes the call throw.
 */
async function api(path: string) {
  const res = await get(`${apiPrefix}${path}`);
  return { status: res.status, headers: res.headers, body: res.json() as unknown };
}

/**
 * The path is given to `expect` as its message, so a failure inside a loop names the request. The
 * type parameter is only a cast: nothing checks the body's shape.
 */
async function okJson<T = Json>(path: string): Promise<T> {
  const res = await api(path);
  expect(res.status, path).toBe(200);
  return res.body as T;
}

/** Every title, through the post list page by page. */
async function allAnime(): Promise<Json[]> {
  const titles: Json[] = [];
  for (let page = 1; ; page++) {
    const body = await okJson<{ total: number; posts: Json[] }>(`/posts?page=${page}&per_page=50`);
    titles.push(...body.posts);
    // The loop has no bound of its own. It stops once the reported total is reached, and an empty
    // page also ends it, so a total that is too high cannot keep it running. With 390 titles at 50
    // a page it makes 8 requests.
    if (titles.length >= body.total || body.posts.length === 0) return titles;
  }
}

/**
 * Sorts a copy, leaving the caller's list alone. The comparison is numeric because the default
 * sort compares text and would put 1001 before 101.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
/**
 * The hand-written titles have the ids 101 to 130 without gaps.
 */
const titleIds = Array.from({ length: 30 }, (_, i) => 101 + i);
const generated = generatedTitles();
const titleTotal = titleIds.length + generatedTitleCount;
/** The generated titles a filter should find, worked out from the seed records, not the tables. */
const generatedWhere = (test: (seed: TitleSeed) => boolean) =>
  generated.filter(test).map((seed) => seed.id);
/**
 * An empty date means the year is unknown, and `undefined` keeps it apart from a number.
 * Number("") would give 0.
 */
const yearOf = (seed: TitleSeed) => (seed.date === "" ? undefined : Number(seed.date.slice(0, 4)));
/**
 * Both ends count as inside. A title without a year lies in no range, not even one open at one
 * side, such as 0 to 1999.
 */
const inYears = (seed: TitleSeed, from: number, to: number) => {
  const year = yearOf(seed);
  return year !== undefined && year >= from && year <= to;
};

describe("home content", () => {
  it("the slider reads as an enabled slider whose slides open existing titles", async () => {
    const body = await okJson("/app/slider");
    const slider = SliderResponse.fromJson(body);
    expect(slider.enabled).toBe(true);
    expect(slider.slides.length).toBeGreaterThan(1);
    for (const slide of slider.slides) {
      // A slide carries only a summary, so its id has to open a real title.
      expect((await api(`/anime/${slide.id}`)).status).toBe(200);
      expect(slide.image).toMatch(new RegExp(`^${origin}/images/backdrop/${slide.id}\\.svg$`));
      expect(slide.genres.length).toBeGreaterThan(0);
      expect(slide.rating).toBeGreaterThan(0);
    }
  });

  it("categories read in order, reference existing titles, and include a long and an empty row", async () => {
    const body = await okJson<unknown[]>("/app/categories");
    const categories = body.map((json) => CategoryModel.fromJson(json));
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(categories.some((c) => c.postIds.length > 6)).toBe(true);
    expect(categories.some((c) => c.postIds.length === 0)).toBe(true);
    for (const category of categories) {
      expect(category.color).not.toBe("#3498DB");
      expect(category.postIds.length).toBeLessThanOrEqual(10);
      for (const id of category.postIds) {
        // The home rows are the hand-written titles only; the generated ones live in a genre.
        expect(titleIds).toContain(id);
        expect((await api(`/anime/${id}`)).status, `category ${category.id} → ${id}`).toBe(200);
      }
    }
    for (const json of body as Json[]) {
      // Object.keys follows the order of the JSON text, so this fixes the order of the keys as
      // well as their names, and an extra key fails.
      expect(Object.keys(json)).toEqual(["id", "taxonomy", "slug", "name", "color", "post_ids"]);
    }
  });

  it("banners read, and their anime targets, categories and pictures exist", async () => {
    const body = await okJson<Json[]>("/app/banners");
    const banners = body.map((json) => BannerModel.fromJson(json));
    const categoryIds = (await okJson<Json[]>("/app/categories")).map((c) => c.id);
    // Comparing sets demands that all three kinds of action occur at least once and that no fourth
    // one does. This also gives the conditional checks below something to work on.
    expect(new Set(banners.map((b) => b.actionType))).toEqual(new Set(["anime", "url", "none"]));
    for (const [i, banner] of banners.entries()) {
      const json = body[i]!;
      if (banner.isAnimeAction) {
        expect(banner.animeId).toBeDefined();
        expect((await api(`/anime/${banner.animeId}`)).status).toBe(200);
      }
      if (banner.isUrlAction) expect(banner.url).toMatch(/^https:\/\//);
      if (banner.displayAfterCategory !== undefined) {
        expect(categoryIds).toContain(banner.displayAfterCategory);
      }
      expect(typeof json.aspect_ratio).toBe("number");
      // The raw value is checked because a missing key must fail. `undefined` is neither null nor
      // an integer, while the model turns a banner without a category into `undefined`.
      expect(
        json.display_after_category === null || Number.isInteger(json.display_after_category),
      ).toBe(true);
      const image = String(json.image_url);
      expect(image.startsWith(`${origin}/images/banner/`)).toBe(true);
      // Injected requests take a path, so the origin is cut off the absolute link first.
      expect((await get(image.slice(origin.length))).status).toBe(200);
    }
    expect(banners.some((b) => b.displayAfterCategory === undefined)).toBe(true);
  });
});

describe("genres", () => {
  it("read as genres whose counts match the titles that carry them", async () => {
    const body = await okJson<Json[]>("/genres");
    const genres = body.map((json) => GenreModel.fromJson(json));
    const titles = (await allAnime()).map((json) => AnimeModel.fromJson(json));
    expect(genres.map((g) => g.title)).toEqual(
      expect.arrayContaining(["اکشن", "ماجراجویی", "کمدی", "درام", "فانتزی", "عاشقانه"]),
    );
    for (const genre of genres) {
      // The count is worked out again from the genres that the titles themselves list, so the two
      // endpoints have to agree. A genre that no title carries fails too.
      const carriers = titles.filter((t) => t.genres.some((g) => g.termId === genre.id));
      expect(genre.count, genre.slug).toBe(carriers.length);
      expect(genre.count).toBeGreaterThan(0);
    }
    // The image may be null, empty or a link, and all three forms must occur in the data so that
    // the reader meets each of them.
    const images = body.map((json) => json.image);
    expect(images).toContain(null);
    expect(images).toContain("");
    const pictures = images.filter(
      (image): image is string => typeof image === "string" && image !== "",
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.startsWith(`${origin}/images/genre/`)).toBe(true);
      expect((await get(picture.slice(origin.length))).status).toBe(200);
    }
  });

  it("a genre's posts page through all its titles, with the totals of the last page", async () => {
    const genres = (await okJson<Json[]>("/genres")).map((json) => GenreModel.fromJson(json));
    // The largest genre is chosen so that there is more than one page to walk; the check below
    // needs over 20 titles for that.
    const largest = genres.reduce((a, b) => (b.count > a.count ? b : a));
    expect(largest.count).toBeGreaterThan(20);
    const seen: number[] = [];
    const pages = Math.ceil(largest.count / 20);
    // Goes one page past the end on purpose: that page must be empty and still report the same
    // totals.
    for (let page = 1; page <= pages + 1; page++) {
      const body = await okJson<Json>(`/genres/${largest.id}/posts?page=${page}&per_page=20`);
      expect(body).toMatchObject({ page, per_page: 20, total: largest.count, total_pages: pages });
      const posts = GenrePostsResponse.fromJson(body).posts;
      // Full pages hold 20 and the last holds the remainder. For 45 titles that is 45 % 20 = 5;
      // for 360 the remainder is 0, and `|| 20` turns it into a full page.
      expect(posts.length).toBe(page < pages ? 20 : page === pages ? largest.count % 20 || 20 : 0);
      seen.push(...posts.map((post) => post.id));
    }
    // The page lengths already add up to the count, so an equal number of distinct ids proves that
    // no title was repeated on one page and lost from another.
    expect(new Set(seen).size).toBe(largest.count);
    for (const id of seen.slice(0, 3)) {
      const anime = AnimeModel.fromJson(await okJson(`/anime/${id}`));
      expect(anime.genres.map((g) => g.termId)).toContain(largest.id);
    }
  });

  it("genre posts carry the typed keys of a post card", async () => {
    const body = await okJson<{ posts: Json[] }>("/genres/11/posts?per_page=50");
    for (const post of body.posts) {
      expect(Number.isInteger(post.id)).toBe(true);
      for (const key of [
        "name",
        "poster",
        "imdbRating",
        "released",
        "rotten",
        "badge_text",
        "badge_color",
        "user_vote",
      ]) {
        // Ratings and votes travel as text here, not as numbers, and a missing key fails because
        // its type is "undefined".
        expect(typeof post[key], key).toBe("string");
      }
      expect(typeof post.def).toBe("boolean");
      expect(typeof post.doble).toBe("boolean");
      expect(post.name).not.toBe("");
    }
  });
});

describe("titles", () => {
  it("every title reads without losing its studios, genres, seasons or films", async () => {
    const titles = await allAnime();
    expect(sorted(titles.map((t) => t.ID as number))).toEqual(expect.arrayContaining(titleIds));
    for (const json of titles) {
      const detail = await okJson(`/anime/${json.ID}`);
      // The list and the detail endpoint must give the same record, key for key.
      expect(detail).toEqual(json);
      const anime = AnimeModel.fromJson(detail);
      // Counts the entries in the raw JSON. A model list that comes out shorter means that its
      // reader dropped an entry, which the model alone would not show.
      const lengthOf = (key: string) => (detail[key] as unknown[]).length;
      expect(anime.studios.length).toBe(lengthOf("Studios"));
      expect(anime.genres.length).toBe(lengthOf("Genres"));
      expect(anime.serial.length).toBe(lengthOf("Serial"));
      expect(anime.film.length).toBe(lengthOf("Film"));
      expect(anime.studios.length).toBeGreaterThan(0);
      expect(anime.genres.length).toBeGreaterThan(0);
      expect(anime.displayTitle).not.toBe("");
      expect(typeof detail.Mean).toBe("string");
      anime.serial.forEach((season, i) => {
        const raw = (detail.Serial as Json[])[i]!;
        expect(season.dlLinks.length).toBe((raw["dl-links"] as unknown[]).length);
        // The episode count is sent as text and has to equal the number of episodes listed, so a
        // season of 14 says "14".
        expect(raw["episode-count"]).toBe(String(season.dlLinks.length));
      });
      for (const film of anime.film) expect(film.filmDlLink.length).toBeGreaterThan(0);
    }
    // Reading problems show up as log lines, not as exceptions, so the lines caught since the test
    // began are searched for them.
    expect(logLines.filter((line) => /Error parsing|❌/.test(line))).toEqual([]);
  });

  it("the seed holds the cases the screens draw differently", async () => {
    const raw = await allAnime();
    const titles = raw.map((json) => AnimeModel.fromJson(json));
    // JSON.stringify keeps the boolean true and the text "true" apart, the latter with its quotes.
    // The data must hold both forms, and false as well.
    const subtitledForms = new Set(raw.map((json) => JSON.stringify(json.Subtitled)));
    expect(subtitledForms).toEqual(new Set(["true", '"true"', "false"]));
    // Each check below asks for at least one title with a certain shape. Editing the seed can
    // remove the last example of a case, and this test is what notices it. Here the raw episode
    // count is empty and the model shows "?" in its place.
    expect(titles.some((t) => t.episodes === "" && t.episodeCount === "?")).toBe(true);
    expect(titles.some((t) => t.mean === "" && t.rating === 0)).toBe(true);
    // A title without a Persian name has to be shown under its English one.
    expect(titles.some((t) => t.title === "" && t.displayTitle === t.englishTitle)).toBe(true);
    expect(titles.map((t) => t.updateInfo)).toContain("قسمت 5 اضافه شد");
    expect(titles.filter((t) => t.synopsis.length >= 400).length).toBeGreaterThanOrEqual(2);
    expect(titles.some((t) => t.synopsis.length <= 135)).toBe(true);
    expect(titles.some((t) => t.serial.length >= 3)).toBe(true);
    expect(titles.some((t) => t.serial.length === 0 && t.film.length === 0)).toBe(true);
    expect(titles.some((t) => t.film.some((f) => f.filmDlLink.length > 3))).toBe(true);
    expect(titles.some((t) => t.serial.some((s) => s.seasonName === ""))).toBe(true);
    expect(titles.some((t) => t.posterImage === "")).toBe(true);
    for (const t of titles) {
      // Seasons and films exclude each other: a title with seasons has no film. A title may have
      // neither, as checked above.
      if (t.serial.length > 0) expect(t.film).toEqual([]);
      expect(t.japaneseTitle).not.toBe("");
    }
  });

  it("stream and download links are absolute on the configured origin and are served", async () => {
    const titles = (await allAnime()).map((json) => AnimeModel.fromJson(json));
    // Gathers pictures, online streams and downloads of all titles into one flat list, whether
    // they belong to an episode or to a film.
    const links = titles.flatMap((t) => [
      ...t.pictures,
      t.sliderImage2,
      ...t.serial.flatMap((s) =>
        s.dlLinks.flatMap((e) => [
          e.links.onlineLinkSerial,
          e.appLinks.serial480,
          e.appLinks.serial720,
          e.appLinks.serial1080,
        ]),
      ),
      ...t.film.flatMap((f) => [f.onlineLink, ...f.filmDlLink.map((l) => l.dlFilmLink)]),
    ]);
    // An empty string stands for a link that the title does not have, so it is dropped before the
    // remaining links are tested.
    const present = links.filter((link) => link !== "");
    expect(present.length).toBeGreaterThan(100);
    for (const link of present) expect(link.startsWith(`${origin}/`), link).toBe(true);
    const streams = new Set(
      titles.flatMap((t) => [
        ...t.serial.flatMap((s) => s.dlLinks.map((e) => e.links.onlineLinkSerial)),
        ...t.film.map((f) => f.onlineLink),
      ]),
    );
    // The set is exact in both directions: a stream that no title uses fails just like an unlisted
    // one. The empty entry requires that some episode or film has no online link.
    expect(streams).toEqual(
      new Set([
        "",
        `${origin}/media/hls/sample.m3u8`,
        `${origin}/media/sample.mp4`,
        `${origin}/media/abr/master.m3u8`,
        `${origin}/media/abr/manifest.mpd`,
        `${origin}/media/long/e1/master.m3u8`,
        `${origin}/media/long/e2/master.m3u8`,
        `${origin}/media/audio/master.m3u8`,
        `${origin}/media/audio/manifest.mpd`,
        `${origin}/media/missing/master.m3u8`,
        `${origin}/media/stall/stall.m3u8`,
      ]),
    );
    // The two streams that fail on purpose have their own tests (media.test.ts).
    const failing = new Set([
      `${origin}/media/missing/master.m3u8`,
      `${origin}/media/stall/stall.m3u8`,
    ]);
    const working = [...new Set(present)].filter((link) => !failing.has(link));
    // Proves that both failing streams are among the collected links. Were one of them gone, the
    // sizes would differ by one less, and the exclusion above would be hiding nothing.
    expect(working.length).toBe(new Set(present).size - failing.size);
    for (const link of working) {
      expect((await get(link.slice(origin.length))).status, link).toBe(200);
    }
    expect((await get("/media/missing/master.m3u8")).status).toBe(404);
  });

  it("streams the first episodes of one series and one film from the adaptive sample, its last two from the two-language sample, and the series' second season from the long pair", async () => {
    const series = AnimeModel.fromJson(await okJson("/anime/102"));
    // Only the paths are kept, which makes the expected lists below shorter; that the origin is
    // right is tested for all links above.
    const episodes = series.serial[0]!.dlLinks.map((e) =>
      e.links.onlineLinkSerial.slice(origin.length),
    );
    expect(episodes.slice(0, 7)).toEqual([
      "/media/abr/master.m3u8",
      "/media/abr/master.m3u8",
      "/media/abr/master.m3u8",
      "/media/abr/manifest.mpd",
      "/media/missing/master.m3u8",
      "/media/stall/stall.m3u8",
      "/media/hls/sample.m3u8",
    ]);
    // Positions 6 to 11 hold the plain sample, and position 6 was also the last one in the list
    // above. The two entries from position 12 on then fix the season at 14 episodes.
    expect(new Set(episodes.slice(6, 12))).toEqual(new Set(["/media/hls/sample.m3u8"]));
    expect(episodes.slice(12)).toEqual(["/media/audio/master.m3u8", "/media/audio/manifest.mpd"]);
    const second = series.serial[1]!;
    expect(second.seasonName).toBe("فصل دوم");
    expect(second.dlLinks.map((e) => [e.general.episode, e.links.onlineLinkSerial])).toEqual([
      ["قسمت 1", `${origin}/media/long/e1/master.m3u8`],
      ["قسمت 2", `${origin}/media/long/e2/master.m3u8`],
    ]);
    const film = AnimeModel.fromJson(await okJson("/anime/104")).film[0]!;
    expect(film.onlineLink).toBe(`${origin}/media/abr/master.m3u8`);
    // A film's download links name the plain MP4 even where its online link is the adaptive
    // stream.
    expect(film.filmDlLink.every((l) => l.dlFilmLink === `${origin}/media/sample.mp4`)).toBe(true);
  });

  it("the HLS playlist and its segments are served with their media types", async () => {
    const playlist = await get("/media/hls/sample.m3u8");
    expect(playlist.status).toBe(200);
    // The pattern is anchored only at the start, so a parameter such as a charset may follow the
    // media type.
    expect(playlist.headers["content-type"]).toMatch(/^application\/vnd\.apple\.mpegurl/);
    // In a playlist, the lines that name segments are plain file names and the others are tags or
    // blank. The names are relative, hence the folder added to them below.
    const segments = playlist.body.split("\n").filter((line) => line.endsWith(".ts"));
    expect(segments.length).toBeGreaterThanOrEqual(2);
    for (const segment of segments) {
      const res = await get(`/media/hls/${segment}`);
      expect(res.status, segment).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^video\/mp2t/);
    }
    expect((await get("/media/sample.mp4")).headers["content-type"]).toMatch(/^video\/mp4/);
  });

  it("other areas can read the titles table", () => {
    // Goes past the HTTP layer to the database. Renaming one of these columns breaks the query,
    // and BETWEEN includes both ends, so 101 to 130 gives 30 rows.
    const rows = server.ctx.db
      .prepare(
        "SELECT id, title, english_title, update_info FROM titles WHERE id BETWEEN 101 AND 130",
      )
      .all();
    expect(rows).toHaveLength(30);
  });
});

describe("errors", () => {
  // Malformed values are refused with 400, while well-formed ids that do not exist give 404. The
  // page 9007199254740992 is 2 to the power of 53, one above the largest integer that JavaScript
  // holds safely; the paging tests accept the number just below it. A parameter that takes one
  // value may not be repeated, so two `search` or `from_year` values are an error, unlike two
  // `genre` values.
  it.each([
    ["/anime/99999", 404],
    ["/anime/abc", 400],
    ["/anime/12abc", 400],
    ["/anime/-5", 400],
    ["/genres/9999/posts", 404],
    ["/genres/action/posts", 400],
    ["/genres/11/posts?page=0", 400],
    ["/genres/11/posts?page=two", 400],
    ["/genres/11/posts?per_page=1.5", 400],
    ["/search?page=-1", 400],
    ["/search?from_year=2020s", 400],
    ["/search?to_year=%20", 400],
    ["/search?search=a&search=b", 400],
    ["/posts?per_page=ten", 400],
    [`/posts?search=${"x".repeat(201)}`, 400],
    ["/search?page=1.5", 400],
    ["/search?page=two", 400],
    ["/search?page=9007199254740992", 400],
    ["/search?per_page=1e3", 400],
    ["/search?from_year=-1", 400],
    ["/search?to_year=10000", 400],
    ["/search?from_year=2000&from_year=2010", 400],
    ["/search?genre=isekai&page=0", 400],
    ["/posts?page=0", 400],
    ["/posts?search=a&search=b", 400],
  ])("%s answers %i with a Persian message", async (path, status) => {
    const res = await api(path);
    expect(res.status).toBe(status);
    const body = res.body as Json;
    // The data object must hold the status and nothing more. The next two checks want at least one
    // character of the Arabic block in the message and no stack trace line naming a source file.
    expect(body.data).toEqual({ status });
    expect(String(body.message)).toMatch(/[\u0600-\u06ff]/);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/);
  });
});

describe("paging", () => {
  // A whole number out of range is moved to the nearest limit instead of refused: 500 becomes 50,
  // and 0 and -3 become 1. Without the parameter the page size is 10. Text or a fraction is an
  // error, as the table of errors shows.
  it.each([
    ["/posts?per_page=500", 50],
    ["/posts?per_page=0", 1],
    ["/posts?per_page=-3", 1],
    ["/search?per_page=99", 50],
    ["/genres/11/posts?per_page=51", 50],
    ["/posts", 10],
  ])("%s holds per_page to %i", async (path, perPage) => {
    const body = await okJson<Json>(path);
    expect(body.per_page).toBe(perPage);
    // The post lists call their array `posts` and the search calls it `results`.
    const list = (body.posts ?? body.results) as unknown[];
    expect(list.length).toBe(Math.min(perPage, body.total as number));
  });

  // The pages are chosen just past the end. 390 titles at 12 a page fill 33 pages, so 34 is the
  // first empty one; the 360 of isekai fill 30, so 31 is. The largest safe integer must also give
  // an empty page and not an overflow. Adding titles to the seed moves these limits.
  it.each([
    ["/posts?page=34&per_page=12", "posts"],
    ["/search?page=34&per_page=12", "results"],
    ["/search?genre=isekai&page=31&per_page=12", "results"],
    ["/search?page=9007199254740991&per_page=12", "results"],
    ["/genres/11/posts?page=3&per_page=20", "posts"],
  ])("%s past the end is empty with the right totals", async (path, key) => {
    const body = await okJson<Json>(path);
    expect(body[key]).toEqual([]);
    expect(body.total).toBeGreaterThan(0);
    // The post list sends no `total_pages`, so this is checked only where the key is present.
    if ("total_pages" in body) {
      expect(body.total_pages).toBe(Math.ceil((body.total as number) / (body.per_page as number)));
    }
  });

  it("the post list reads as a page of full titles", async () => {
    const body = await okJson("/posts?page=2&per_page=12");
    const list = AnimeListResponse.fromJson(body);
    expect(list).toMatchObject({ page: 2, perPage: 12, total: titleTotal });
    expect(list.posts).toHaveLength(12);
    const first = AnimeListResponse.fromJson(await okJson("/posts?page=1&per_page=12"));
    const ids = [...first.posts, ...list.posts].map((p) => p.id);
    // 24 distinct ids from two pages of 12 show that the pages do not overlap, which needs a
    // stable order between requests.
    expect(new Set(ids).size).toBe(24);
    expect(Object.keys(body)).toEqual(["page", "per_page", "total", "posts"]);
  });

  it("the post list searches by title", async () => {
    const list = AnimeListResponse.fromJson(await okJson("/posts?search=lantern&per_page=12"));
    expect(list.total).toBe(1);
    expect(list.posts.map((p) => p.id)).toEqual([104]);
  });
});

describe("search", () => {
  it("the terms hold every vocabulary as id, name and slug", async () => {
    const body = await okJson<{ success: boolean; terms: Record<string, Json[]> }>("/search-terms");
    expect(body.success).toBe(true);
    expect(Object.keys(body.terms)).toEqual([
      "post_types",
      "genres",
      "years",
      "countries",
      "rates",
      "studios",
    ]);
    for (const [list, terms] of Object.entries(body.terms)) {
      expect(terms.length, list).toBeGreaterThan(0);
      for (const term of terms) {
        expect(Object.keys(term)).toEqual(["id", "name", "slug"]);
        expect(Number.isInteger(term.id)).toBe(true);
        expect(typeof term.name).toBe("string");
        expect(typeof term.slug).toBe("string");
      }
    }
    const genreSlugs = (await okJson<Json[]>("/genres")).map((g) => g.slug);
    // The search terms must list the genres in the same order as the genre endpoint does.
    expect(body.terms.genres!.map((g) => g.slug)).toEqual(genreSlugs);
  });

  // Ids of hand-written titles are spelled out, and those of generated titles are computed from
  // the seed. A query that reaches both groups joins the two lists.
  const mecha = [103, 114, 126];
  const sports = [108, 122, 129];
  const china = generatedWhere((seed) => seed.country === "china");
  const adult = generatedWhere((seed) => seed.rate === "18-plus");
  const koreanOva = generatedWhere((seed) => seed.kind === "ova" && seed.country === "south-korea");
  // Values of one parameter widen the result, whether split by a comma or given twice, while
  // different parameters narrow it. A reversed year range finds nothing and is not an error. The
  // last two rows search for "%" and "_", which are wildcards in an SQL LIKE pattern: left
  // unescaped there, they would match nearly every title instead of none.
  it.each<[string, string, number[]]>([
    ["one genre", "genre=mecha", mecha],
    ["two genres, either matches", "genre=sports,mecha", [...sports, ...mecha]],
    ["a genre given twice", "genre=sports&genre=mecha", [...sports, ...mecha]],
    ["an unknown genre", "genre=nothing", []],
    ["a studio", "studio=kumo-film", [104, 111, 116, 123]],
    [
      "a year range, both ends included",
      "from_year=2017&to_year=2018",
      [105, 112, 114, 116, 123, ...generatedWhere((seed) => inYears(seed, 2017, 2018))],
    ],
    ["a reversed year range", "from_year=2019&to_year=2018", []],
    ["a Persian title", `search=${encodeURIComponent("فانوس")}`, [104]],
    ["an English title, any case", "search=LANTERN", [104]],
    ["an English title of a title without a Persian one", "search=echoes", [110]],
    ["a country", "country=china", [124, 128, ...china]],
    ["an age rating", "rate=18-plus", [128, ...adult]],
    ["a kind and a country", "type_of_post=ova&country=south-korea", [129, ...koreanOva]],
    [
      "genre, kind and years combined",
      "genre=action&type_of_post=movie&from_year=2021",
      [109, 119, 128],
    ],
    ["text and genre combined", "search=academy&genre=comedy", [102, 121]],
    ["a percent sign matches itself", "search=%25", []],
    ["an underscore matches itself", "search=_", []],
  ])("%s (%s)", async (_label, query, expected) => {
    const body = await okJson<Json>(`/search?${query}&per_page=50`);
    const results = body.results as Json[];
    // Order is ignored here and tested with the generated titles below. All hits have to fit on
    // one page of 50 for this comparison to hold.
    expect(sorted(results.map((r) => r.id as number))).toEqual(sorted(expected));
    expect(body.total).toBe(expected.length);
    expect(body.total_pages).toBe(Math.ceil(expected.length / 50));
  });

  it("a blank query filters nothing, and hits carry texts only besides the id", async () => {
    // The query is two encoded spaces. Blank text counts as no filter, so the total is the whole
    // catalogue, whereas a blank year is refused.
    const body = await okJson<Json>("/search?search=%20%20&per_page=12");
    expect(body).toMatchObject({
      success: true,
      page: 1,
      per_page: 12,
      total: titleTotal,
      total_pages: Math.ceil(titleTotal / 12),
    });
    for (const hit of body.results as Json[]) {
      expect(Object.keys(hit)).toEqual([
        "id",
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
      ]);
      expect(Number.isInteger(hit.id)).toBe(true);
      for (const [key, value] of Object.entries(hit)) {
        if (key !== "id") expect(typeof value, key).toBe("string");
      }
      expect(hit.title).not.toBe("");
    }
  });
});

describe("the generated genre", () => {
  // The search covers both groups of titles, so the expected ids are drawn from both.
  const allSeeds = [...titleSeeds, ...generated];
  const seedsWhere = (test: (seed: TitleSeed) => boolean) =>
    allSeeds.filter(test).map((seed) => seed.id);
  // Every word of the text, in any order, in one of the names, spaces and ZWNJs aside.
  const squeezed = (text: string) => text.toLowerCase().replace(/[\s\u200c]/g, "");
  // Each word may match in a different name, and removing the gaps lets a word match across two
  // words of a name: "jade sky" becomes "jadesky", which contains "des". Letters and digits are
  // not unified here, so the text has to be spelled as it is stored.
  const named = (seed: TitleSeed, text: string) =>
    text
      .split(" ")
      .every((word) => [seed.fa, seed.en].some((name) => squeezed(name).includes(squeezed(word))));
  // True when at least one of the slugs is in the list. Single values such as a country are
  // wrapped in an array by the callers.
  const has = (list: string[], ...slugs: string[]) => slugs.some((slug) => list.includes(slug));
  // The ids start at 1001, so the entry at index 41 is the title 1042.
  const sample = generated[41]!;

  /** Every page of a search at the app's twelve a page, checking each page's totals. */
  async function searchAll(query: string): Promise<{ ids: number[]; dates: string[] }> {
    const ids: number[] = [];
    const dates: string[] = [];
    // Starts at 1 so that the first page is requested; after that the number comes from the
    // answers.
    let totalPages = 1;
    for (let page = 1; page <= totalPages; page++) {
      const body = await okJson<Json>(`/search?${query}&page=${page}&per_page=12`);
      totalPages = body.total_pages as number;
      expect(body).toMatchObject({ success: true, page, per_page: 12 });
      expect(totalPages).toBe(Math.ceil((body.total as number) / 12));
      const results = body.results as Json[];
      // The last page holds what the earlier ones left: 390 hits fill 33 pages, and 390 - 12 * 32
      // = 6. The query needs at least one hit, because a total of 0 with 0 pages would make this
      // sum 12.
      expect(results.length).toBe(
        page < totalPages ? 12 : (body.total as number) - 12 * (totalPages - 1),
      );
      ids.push(...results.map((hit) => hit.id as number));
      dates.push(...results.map((hit) => hit.date as string));
    }
    return { ids, dates };
  }

  it("is the same on every build", () => {
    // Builds the list a second time and compares it with the one built when the file was loaded,
    // so any randomness between calls would show. The fixed first record and the run of ids also
    // hold it steady from one run to the next.
    expect(generatedTitles()).toEqual(generated);
    expect(generated).toHaveLength(360);
    expect(generated[0]).toMatchObject({ id: 1001, en: "Forgotten Oracle", date: "2012-04-17" });
    expect(new Set(generated.map((seed) => seed.en)).size).toBe(360);
    expect(new Set(generated.map((seed) => seed.fa)).size).toBe(360);
    expect(generated.map((seed) => seed.id)).toEqual(
      Array.from({ length: 360 }, (_, i) => 1001 + i),
    );
  });

  it("is the largest genre, with every generated title and no hand-written one", async () => {
    const genres = (await okJson<Json[]>("/genres")).map((json) => GenreModel.fromJson(json));
    const largest = genres.reduce((a, b) => (b.count > a.count ? b : a));
    expect(largest).toMatchObject({ id: generatedGenre.id, slug: "isekai", count: 360 });
    const first = await okJson<Json>(`/genres/${generatedGenre.id}/posts?page=1&per_page=20`);
    // 360 titles at 20 a page make exactly 18 pages, so the last one is full, as checked below.
    expect(first).toMatchObject({ total: 360, total_pages: 18 });
    const last = await okJson<Json>(`/genres/${generatedGenre.id}/posts?page=18&per_page=20`);
    expect(last.posts as Json[]).toHaveLength(20);
    for (const post of [...(first.posts as Json[]), ...(last.posts as Json[])]) {
      expect(post.id as number).toBeGreaterThanOrEqual(1001);
      expect(post.poster).toBe(`${origin}/images/poster/${post.id}.jpg`);
    }
  });

  it("keeps the hand-written titles first in the newest-first lists", async () => {
    const body = await okJson<Json>("/posts?page=1&per_page=30");
    // A first page of 30 has room for just the hand-written titles, so one generated title placed
    // too early would push one of them out. Their order within the page is left open.
    expect(sorted((body.posts as Json[]).map((post) => post.ID as number))).toEqual(titleIds);
  });

  it("draws a poster for a generated title from its English name", async () => {
    const res = await get(`/images/poster/${sample.id}.svg`);
    expect(res.status).toBe(200);
    // Only the first word is looked for, in capitals, so the test does not depend on how the rest
    // of the name is laid out.
    expect(res.body).toContain(sample.en.split(" ")[0]!.toUpperCase());
  });

  // Each row states the same filter twice, as a query and as a test on a seed record, and both
  // must select the same titles. The row with two kinds writes "movie or ova" as "not serial",
  // which matches the query only while no other kind exists. Years open at one side use 0 or 9999
  // as the missing end.
  it.each<[string, string, (seed: TitleSeed) => boolean]>([
    ["the genre", "genre=isekai", (t) => has(t.genres, "isekai")],
    ["the genre or another", "genre=isekai,mecha", (t) => has(t.genres, "isekai", "mecha")],
    [
      "a shared genre and a kind",
      "genre=fantasy&type_of_post=movie",
      (t) => has(t.genres, "fantasy") && t.kind === "movie",
    ],
    ["a studio", "studio=tsukiyo-studio", (t) => has(t.studios, "tsukiyo-studio")],
    [
      "two studios and an age rating",
      "studio=tsukiyo-studio,daichi-film&rate=13-plus",
      (t) => has(t.studios, "tsukiyo-studio", "daichi-film") && t.rate === "13-plus",
    ],
    [
      "two kinds and two ratings",
      "type_of_post=movie,ova&rate=17-plus,18-plus",
      (t) => t.kind !== "serial" && has([t.rate], "17-plus", "18-plus"),
    ],
    [
      "kind, country and a year range",
      "type_of_post=serial&country=japan&from_year=2010&to_year=2015",
      (t) => t.kind === "serial" && t.country === "japan" && inYears(t, 2010, 2015),
    ],
    ["a first year only", "from_year=2020", (t) => inYears(t, 2020, 9999)],
    ["a last year only", "to_year=1999", (t) => inYears(t, 0, 1999)],
    [
      "two countries and a genre",
      "country=china,south-korea&genre=romance",
      (t) => has([t.country], "china", "south-korea") && has(t.genres, "romance"),
    ],
    ["an English word, any case", "search=dRaGoN", (t) => named(t, "dragon")],
    ["a Persian word", `search=${encodeURIComponent("اژدها")}`, (t) => named(t, "اژدها")],
    ["a whole Persian name", `search=${encodeURIComponent(sample.fa)}`, (t) => named(t, sample.fa)],
    [
      "text with genre, rating and years",
      "search=knight&genre=isekai&rate=13-plus&from_year=2000",
      (t) =>
        named(t, "knight") &&
        has(t.genres, "isekai") &&
        t.rate === "13-plus" &&
        inYears(t, 2000, 9999),
    ],
  ])(
    "a search by %s (%s) pages through exactly its titles, newest first",
    async (_l, query, test) => {
      const expected = seedsWhere(test);
      // Without this, a filter that matches nothing would pass without proving anything;
      // `searchAll` needs a hit as well.
      expect(expected.length).toBeGreaterThan(0);
      const { ids, dates } = await searchAll(query);
      expect(ids).toHaveLength(expected.length);
      expect(sorted(ids)).toEqual(sorted(expected));
      // Dates are written year first, so sorting them as text sorts them by time. An empty date
      // sorts lowest and comes last after the reversal.
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );

  it("finds a whole Persian name among the titles", async () => {
    const { ids } = await searchAll(`search=${encodeURIComponent(sample.fa)}`);
    expect(ids).toEqual([sample.id]);
  });

  // The typed forms differ from the stored ones in Arabic yeh and kaf, spaces or a ZWNJ within a
  // word, a vowel sign, a stretched letter, the form of alef, Persian and Arabic digits, the order
  // of words and extra spaces. None of these differences may change the result.
  it.each([
    // typed, as it is stored
    ["شكارچي", "شکارچی"],
    ["شکار چی", "شکارچی"],
    ["شکار\u200cچی", "شکارچی"],
    ["شِکارچی", "شکارچی"],
    ["شکـارچی", "شکارچی"],
    ["جزیرهی آسمان", "جزیره\u200cی آسمان"],
    ["جزیره ی آسمان", "جزیره\u200cی آسمان"],
    ["اهنگر", "آهنگر"],
    ["أهنگر", "آهنگر"],
    ["قطار ۲۰۹۹", "قطار 2099"],
    ["قطار ٢٠٩٩", "قطار 2099"],
    ["قلب ملودی", "ملودی قلب"],
    [sample.fa.split(" ").reverse().join(" "), sample.fa],
    ["  ملودي   قلب ", "ملودی قلب"],
  ])("a search typed %s finds the titles of %s", async (typed, stored) => {
    // Worked out from the stored spelling, because `named` compares letters as they are and would
    // miss most of the typed forms. The search and the post list must both reach this number.
    const expected = seedsWhere((t) => named(t, stored));
    expect(expected.length).toBeGreaterThan(0);
    const { ids } = await searchAll(`search=${encodeURIComponent(typed)}`);
    expect(sorted(ids)).toEqual(sorted(expected));
    const list = await okJson<Json>(`/posts?search=${encodeURIComponent(typed)}&per_page=50`);
    expect(list.total).toBe(expected.length);
  });

  it.each([["dragon"], ["اژدها"], ["of the"]])(
    "the post list it falls back to finds %s by name, page by page",
    async (text) => {
      const expected = seedsWhere((t) => named(t, text));
      const ids: number[] = [];
      // The number of pages comes from the seed records. Titles found in excess would still be
      // noticed, because the total of each page is compared too.
      const pages = Math.ceil(expected.length / 12);
      for (let page = 1; page <= pages; page++) {
        const body = await okJson<Json>(
          `/posts?search=${encodeURIComponent(text)}&page=${page}&per_page=12`,
        );
        const list = AnimeListResponse.fromJson(body);
        expect(list).toMatchObject({ page, perPage: 12, total: expected.length });
        ids.push(...list.posts.map((post) => post.id));
      }
      expect(sorted(ids)).toEqual(sorted(expected));
    },
  );

  it("the terms offer the new genre, its studios and every year in the catalogue", async () => {
    const { terms } = await okJson<{ terms: Record<string, Json[]> }>("/search-terms");
    expect(terms.genres).toContainEqual({ id: 23, name: generatedGenre.title, slug: "isekai" });
    expect(terms.studios).toContainEqual({
      id: 41,
      name: "Tsukiyo Studio",
      slug: "tsukiyo-studio",
    });
    const years = [...new Set(allSeeds.map(yearOf).filter((y) => y !== undefined))];
    // `sort` changes `years` in place, and the checks after this line rely on that: only now is
    // `years[0]` the newest year. Titles without a date were filtered out above, so they add no
    // entry.
    expect(terms.years!.map((year) => year.id)).toEqual(years.sort((a, b) => b - a));
    expect(terms.years![0]).toEqual({
      id: years[0],
      name: String(years[0]),
      slug: String(years[0]),
    });
  });
});

describe("pictures", () => {
  it.each([
    ["poster", "/images/poster/101.svg", 300 / 450, "NORTHERN"],
    ["backdrop", "/images/backdrop/110.svg", 16 / 9, "ECHOES OF TOMORROW"],
    ["genre", "/images/genre/11.svg", 16 / 9, "ACTION"],
    ["banner", "/images/banner/1.svg", 2.5, "IRON COLOSSUS ZERO"],
  ])("a %s is an SVG of its shape with its Latin name", async (_kind, path, ratio, words) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/svg+xml");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    // If the pattern does not match, the empty array leaves both sizes undefined and the ratio
    // becomes NaN, so the next check fails instead of the destructuring throwing.
    const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(res.body) ?? [];
    expect(Number(width) / Number(height)).toBeCloseTo(ratio, 2);
    expect(res.body).toContain(words);
  });

  it("a poster is also a 300x450 JPEG, different for neighbouring titles", async () => {
    const jpeg = async (id: number) => {
      const res = await get(`/images/poster/${id}.jpg`);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("image/jpeg");
      expect(res.headers["cache-control"]).toBe("public, max-age=86400");
      return res.rawPayload;
    };
    const first = await jpeg(101);
    // The bytes FF D8 open every JPEG file, so this looks at the content itself and not just at
    // the header that announces it.
    expect([...first.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // The baseline frame header: marker, length, precision, then height and width.
    const frame = first.indexOf(Buffer.from([0xff, 0xc0]));
    expect(frame).toBeGreaterThan(0);
    // Counted from the marker, two bytes of marker, two of length and one of precision put the
    // height at offset 5 and the width at offset 7, each a big-endian 16-bit number.
    expect([first.readUInt16BE(frame + 5), first.readUInt16BE(frame + 7)]).toEqual([450, 300]);
    expect(first.equals(await jpeg(102))).toBe(false);
  });

  it("pictures of two titles differ in colour", async () => {
    // Takes the first gradient colour of the SVG. If neither picture had one, both values would be
    // undefined, and the comparison would fail as it should.
    const colour = async (id: number) =>
      /stop-color="(#[0-9a-f]{6})"/.exec((await get(`/images/poster/${id}.svg`)).body)?.[1];
    expect(await colour(101)).not.toBe(await colour(102));
  });

  // Besides unknown ids and endings, this covers a backdrop as JPEG, which only posters offer, an
  // encoded path that climbs out of the folder, and "1e3", which JavaScript's Number would read as
  // 1000. The answer stays JSON even though a picture was asked for.
  it.each([
    "/images/poster/99999.svg",
    "/images/poster/abc.svg",
    "/images/poster/101.png",
    "/images/poster/99999.jpg",
    "/images/backdrop/110.jpg",
    "/images/poster/..%2F..%2Fpackage.json",
    "/images/banner/1e3.svg",
  ])("%s is a 404", async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
  });
});

/*
 * Checks ApiService from the outside: msw answers its HTTP requests, and the tests look at what
 * was sent, when, and what came back. route and serveTitles set up the answers and return live
 * lists of the requests seen, while watch exposes a promise's outcome between clock steps. The
 * clock stands still until a test advances it, so retry waits, time-outs and cache ages can be
 * checked to the millisecond. A test whose code waits on a timer must start the call first, then
 * advance the clock, and only then await the result.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeListResponse } from "../models/anime_model";
import {
  SearchFilters,
  SearchResult,
  SearchResultItem,
  SearchTerms,
  TermItem,
} from "../models/search_models";
import { HttpClient } from "../platform/http";
import { AppConstants } from "../utils/constants";
import { ApiException, ApiService } from "./api_service";
import { resetServicesForTests } from "./reset_services";

const base = AppConstants.baseUrl;
const server = setupServer();

// A request without a matching route is an error, so a test cannot reach a real server by mistake
// and an unexpected path does not go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  // Only the timers and the clock are faked; msw relies on the real microtask machinery.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
// Routes, the shared service and the clock outlive a single test, so all three are put back here.
// Otherwise an answer cached on the shared instance or a leftover route could decide the next
// test.
afterEach(() => {
  server.resetHandlers();
  resetServicesForTests();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * A function rather than a finished Response, because a response body can be read only once and
 * the last answer of a route may be served many times.
 */
type Answer = () => Response | Promise<Response>;

interface SeenRequest {
  /**
   * Milliseconds of the fake clock, which is why tests can compare times for exact equality.
   */
  at: number;
  url: URL;
  headers: Headers;
}

/** Answers GETs of `path` with `answers` in turn (the last one repeats) and records each request. */
function route(path: string, ...answers: Answer[]): SeenRequest[] {
  // Returned while still empty and filled as requests arrive, so a test reads it after the calls
  // it is checking.
  const seen: SeenRequest[] = [];
  server.use(
    http.get(`${base}${path}`, ({ request }) => {
      seen.push({ at: Date.now(), url: new URL(request.url), headers: request.headers });
      // The request is recorded first, so the first one has length 1 and takes index 0. With two
      // answers, requests 1, 2 and 3 take indexes 0, 1 and 1.
      const answer = answers[Math.min(seen.length - 1, answers.length - 1)];
      // Reached when route was called without answers: the index is then -1 and nothing is found.
      if (!answer) throw new Error(`no answer given for ${path}`);
      return answer();
    }),
  );
  return seen;
}

/** Records every request of any kind, so a test can show that none went out. */
function recordAll(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  // Handlers added by use go in front of earlier ones, so this wildcard catches requests to any
  // path.
  server.use(
    http.all("*", ({ request }) => {
      seen.push({ at: Date.now(), url: new URL(request.url), headers: request.headers });
      return HttpResponse.json({});
    }),
  );
  return seen;
}

const json =
  (body: unknown): Answer =>
  () =>
    HttpResponse.json(body as never);
const status =
  (code: number): Answer =>
  () =>
    new HttpResponse("the service says no", { status: code });
/**
 * The promise never settles, so only the service's own time limit can end the attempt.
 */
const silence: Answer = () => new Promise<Response>(() => undefined);

function anime(id: number, title = `Title ${id}`) {
  return { ID: id, Title: title };
}

/** Serves /anime/{id} for each id; ids in `broken` answer a record whose "ID" has the wrong type. */
function serveTitles(ids: readonly number[], broken: readonly number[] = []) {
  // One request list per id, in the order of `ids`, so the result can be matched to the ids by
  // position. A broken id 2 answers { ID: "2" }, a text where the others send a number.
  return ids.map((id) =>
    route(`/anime/${id}`, json(broken.includes(id) ? { ID: `${id}` } : anime(id))),
  );
}

/** Records the outcome of a promise so a test can look at it between timer steps. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both outcomes are handled at once, so a rejection that occurs while the clock is being
  // advanced does not surface as an unhandled one. The returned object is changed in place when
  // the promise settles.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

const times = (seen: SeenRequest[]) => seen.map((request) => request.at);

describe("the request", () => {
  it("goes to the base URL with exactly the default headers", async () => {
    const seen = route("/genres", json([]));
    await new ApiService()._makeRequest("/genres");

    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.url.href).toBe(`${base}/genres`);
    // Names are lowered because header names ignore case. The comparison is with the whole set, so
    // one extra header fails the test just as a missing one does.
    const sent = [...(request?.headers ?? [])].map(([name, value]) => [name.toLowerCase(), value]);
    expect(Object.fromEntries(sent)).toEqual({
      "content-type": "application/json",
      accept: "application/json",
      "user-agent": "AnimeApp/1.0",
    });
  });

  it("writes the query in insertion order, each part percent-encoded", async () => {
    const genrePage = route("/genres/3/posts", json({ posts: [] }));
    const other = route("/echo", json({}));
    const service = new ApiService();

    await service.getGenrePosts(3, 2);
    // The ampersand, equals sign and spaces would split or damage the query if sent raw.
    // searchParams decodes them again, so getting the same two pairs back shows that each part was
    // encoded.
    await service._makeRequest("/echo", { queryParams: { q: "a&b=c d", "x y": "é" } });

    expect(genrePage[0]?.url.search).toBe("?page=2&per_page=20");
    expect([...(other[0]?.url.searchParams ?? [])]).toEqual([
      ["q", "a&b=c d"],
      ["x y", "é"],
    ]);
  });

  it("tells its course in the debug lines", async () => {
    // The 503 brings out the retry lines, the second call finds the entry cached, and clearCache
    // adds the last line, so three calls produce every expected text.
    route("/genres", status(503), json([]));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const service = new ApiService();

    await service._makeRequest("/genres");
    await service._makeRequest("/genres");
    service.clearCache();

    const lines = log.mock.calls.map(([line]) => String(line));
    // arrayContaining accepts the lines in any order and allows others between them; only the
    // first argument of each log call is looked at.
    expect(lines).toEqual(
      expect.arrayContaining([
        `🌐 API Request: ${base}/genres`,
        "📡 Attempt 1/2 for /genres",
        "📊 Status: 503",
        "📊 Response body: the service says no",
        "⚠️ Server error 503 for /genres, retrying...",
        "📡 Attempt 2/2 for /genres",
        "✅ Success: /genres",
        "📋 Cache hit for: /genres",
        "🗑️ Cache cleared",
      ]),
    );
  });
});

describe("the cache", () => {
  it("serves an entry for 299 whole seconds and fetches it again at 300", async () => {
    const seen = route("/genres", json([{ id: 1 }]), json([{ id: 2 }]));
    const service = new ApiService();

    expect(await service._makeRequest("/genres")).toEqual([{ id: 1 }]);
    // 299,999 ms is still 299 whole seconds, so the entry is served. The single millisecond added
    // below makes it 300 and the entry has expired.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(await service._makeRequest("/genres")).toEqual([{ id: 1 }]);
    expect(seen).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(await service._makeRequest("/genres")).toEqual([{ id: 2 }]);
    expect(seen).toHaveLength(2);
  });

  // The last column is the number of requests expected from two calls. In the last row a key
  // joined without encoding would read a=1&b=2 for both calls, and the second would wrongly be
  // served from the cache.
  it.each([
    ["the same parameters again", { page: "1" }, { page: "1" }, 1],
    ["another page", { page: "1" }, { page: "2" }, 2],
    ["no parameters, then some", undefined, { page: "1" }, 2],
    ["one value holding what looks like two", { a: "1&b=2" }, { a: "1", b: "2" }, 2],
  ])("keys %s apart or together", async (_case, first, second, requests) => {
    const seen = route("/echo", json({}));
    const service = new ApiService();

    await service._makeRequest("/echo", { queryParams: first });
    await service._makeRequest("/echo", { queryParams: second });

    expect(seen).toHaveLength(requests);
  });

  it("keeps page 1 and page 2 of a genre apart", async () => {
    const seen = route(
      "/genres/3/posts",
      json({ posts: [{ id: 11 }] }),
      json({ posts: [{ id: 22 }] }),
    );
    const service = new ApiService();

    const first = await service.getGenrePosts(3, 1);
    const second = await service.getGenrePosts(3, 2);
    // Page 1 must still be there after page 2 was stored, which is why three calls make two
    // requests.
    const firstAgain = await service.getGenrePosts(3, 1);

    expect([first, second, firstAgain].map((page) => page.posts.map((post) => post.id))).toEqual([
      [11],
      [22],
      [11],
    ]);
    expect(seen).toHaveLength(2);
  });

  it("holds the decoded JSON, so a record that fails to read fails again without a request", async () => {
    const seen = route("/anime/9", json({ ID: "9" }));
    const service = new ApiService();

    // The clock is not advanced here, so this failure must arrive without a retry wait; a pending
    // fake timer would leave the test hanging.
    await expect(service.getAnimeDetail(9)).rejects.toThrow();
    await expect(service.getAnimeDetail(9)).rejects.toThrow();
    expect(seen).toHaveLength(1);
  });

  it("never serves a stale entry in place of a failed answer", async () => {
    route("/app/slider", json({ enabled: true, slides: [] }), status(500));
    const service = new ApiService();
    expect((await service.getSlider()).enabled).toBe(true);

    // The entry is now 300 s old and no longer valid. The new request gets 500, as does its
    // immediate retry, and getSlider turns that failure into a disabled slider instead of reviving
    // the old enabled one.
    await vi.advanceTimersByTimeAsync(300_000);
    expect((await service.getSlider()).enabled).toBe(false);
  });

  it("keeps nothing of an answer past the size limit, which fails as a lost connection", async () => {
    // The padding alone is 200 characters against a limit of 100 bytes, while the same answer
    // without it fits.
    const big = { enabled: true, slides: [], padding: "x".repeat(200) };
    const seen = route("/app/slider", json(big), json(big), json({ enabled: true, slides: [] }));
    const service = new ApiService(new HttpClient(undefined, { maxBodyBytes: 100 }));

    const failure = watch(service._makeRequest("/app/slider"));
    // Lets the 1 s wait before the second attempt pass, so both oversized answers are used up. The
    // third request then shows that neither of them was cached.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(failure.error).toBeInstanceOf(ApiException);
    expect((failure.error as ApiException).message).toMatch(/^Network connection failed: /);

    expect((await service.getSlider()).enabled).toBe(true);
    expect(seen).toHaveLength(3);
  });

  it("is emptied by clearCache, and by a reset of the shared instance", async () => {
    // Requests go out for the first call, after clearCache and after the reset. The fourth call
    // finds the entry of the third, so the total is 3.
    const seen = route("/genres", json([]));

    await ApiService.instance._makeRequest("/genres");
    ApiService.instance.clearCache();
    await ApiService.instance._makeRequest("/genres");
    resetServicesForTests();
    await ApiService.instance._makeRequest("/genres");
    await ApiService.instance._makeRequest("/genres");

    expect(seen).toHaveLength(3);
  });
});

describe("attempts and retries", () => {
  it("retries a server error at once and returns the second answer", async () => {
    const seen = route("/genres", status(500), json([{ id: 4 }]));
    const start = Date.now();
    const outcome = watch(new ApiService()._makeRequest("/genres"));

    // Advancing by 0 ms lets pending promises run without moving the clock. Both requests carry
    // the start time, so no wait lay between them.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toEqual([{ id: 4 }]);
    expect(times(seen)).toEqual([start, start]);
  });

  it("ends two server errors with the retry failure, and the slider falls back to empty", async () => {
    // _makeRequest uses up the 500 and the 502, and the repeating 502 then answers the slider
    // call. The final failure carries neither of the two codes.
    route("/app/slider", status(500), status(502));
    const service = new ApiService();

    const error = await service._makeRequest("/app/slider").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: "All retry attempts failed for /app/slider",
      statusCode: undefined,
    });

    const slider = await service.getSlider();
    expect(slider.enabled).toBe(false);
    expect(slider.slides).toEqual([]);
  });

  // Given as bytes because a string body would be encoded as valid UTF-8.
  const undecodable: Answer = () =>
    new HttpResponse(new Uint8Array([0x5b, 0xff, 0x5d]), {
      headers: { "Content-Type": "application/json" },
    });
  // The content type still says JSON, so the failure has to come from the body itself.
  const notJson: Answer = () =>
    new HttpResponse("<html>", { headers: { "Content-Type": "application/json" } });

  // The third column is the start of the message or all of it. For the 404 and the 403 the first
  // exception is wrapped in a new one: its code survives in the text, but statusCode on the outer
  // exception stays undefined.
  it.each([
    ["a 404", status(404), /^Unexpected error: ApiException: Client error: 404 \(Status: 404\)$/],
    [
      "a 403",
      status(403),
      /^Unexpected error: ApiException: API authentication failed \(Status: 403\)$/,
    ],
    [
      "a body that is not JSON",
      notJson,
      /^Unexpected error: ApiException: Invalid JSON response: /,
    ],
    ["a refused connection", () => HttpResponse.error(), /^Network connection failed: /],
    ["a body that is not valid UTF-8", undecodable, /^Request failed: /],
  ])(
    "retries %s once after 1 s and then fails without a status code",
    async (_case, answer, message) => {
      const seen = route("/anime/7", answer);
      const outcome = watch(new ApiService().getAnimeDetail(7));
      // Taken after the call began, yet equal to its start time, since the fake clock moves only
      // when told to.
      const start = Date.now();

      // One millisecond before the wait ends there must be neither a second request nor an
      // outcome. The next step completes the 1000 ms and brings both.
      await vi.advanceTimersByTimeAsync(999);
      expect(seen).toHaveLength(1);
      expect(outcome.settled).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(times(seen)).toEqual([start, start + 1000]);
      expect(outcome.error).toBeInstanceOf(ApiException);
      const error = outcome.error as ApiException;
      expect(error.message).toMatch(message);
      expect(error.statusCode).toBeUndefined();
    },
  );

  it("gives each attempt 10 s and fails with a time-out after 10 + 1 + 10 s", async () => {
    const seen = route("/anime/7", silence);
    const outcome = watch(new ApiService().getAnimeDetail(7));
    const start = Date.now();

    // The first attempt ends at 10 s, the second starts at 11 s and runs out at 21 s. At 20,999 ms
    // both requests are out but the call is still open.
    await vi.advanceTimersByTimeAsync(20_999);
    expect(times(seen)).toEqual([start, start + 11_000]);
    expect(outcome.settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect((outcome.error as ApiException).message).toMatch(/^Request timeout: /);
  });
});

describe("list operations", () => {
  it.each([
    ["categories", "/app/categories", (s: ApiService) => s.getCategories(), { name: "A" }],
    ["banners", "/app/banners", (s: ApiService) => s.getBanners(), { title: "A" }],
    ["genres", "/genres", (s: ApiService) => s.getGenres(), { title: "A" }],
  ])("reads %s in answer order", async (_name, path, load, first) => {
    // Builds the second record from the keys of the first, so { name: "A" } gives { name: "B" }
    // and one test body serves all three record types.
    const second = Object.fromEntries(Object.keys(first).map((key) => [key, "B"]));
    route(path, json([first, second]));

    const records = await load(new ApiService());

    expect(records).toMatchObject([first, second]);
  });

  // One bad record empties the whole list, even when the others are well formed. Search hits
  // behave differently: there only the bad hit is dropped.
  it.each([
    ["an object instead of an array", { banners: [] }],
    ["an array with one malformed banner", [{ title: "ok" }, { title: "bad", aspect_ratio: "2" }]],
    ["an array holding a non-object", [{ title: "ok" }, 3]],
    ["null", null],
  ])("yields no banners for %s", async (_case, answer) => {
    route("/app/banners", json(answer));
    expect(await new ApiService().getBanners()).toEqual([]);
  });

  it("yields a disabled slider when the answer is not an object", async () => {
    // The array holds an enabled slider, so a result of false shows that the service does not look
    // inside it.
    route("/app/slider", json([{ enabled: true }]));
    const slider = await new ApiService().getSlider();
    expect(slider.enabled).toBe(false);
    expect(slider.slides).toEqual([]);
  });
});

describe("loading titles", () => {
  it("walks the ids in order, skips failures and pauses after positions 3 and 6", async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7];
    // Id 2 fails to be read but still counts as position 2. The pause therefore comes after id 3
    // and not after id 4, which goes out at 100 ms; id 7 follows at 200 ms.
    const seen = serveTitles(ids, [2]);
    const start = Date.now();
    const outcome = watch(new ApiService().getAnimesByIds(ids));

    // More than the two pauses of 100 ms need, so the whole walk is finished by now.
    await vi.advanceTimersByTimeAsync(1_000);

    expect(outcome.value?.map((record) => record.id)).toEqual([1, 3, 4, 5, 6, 7]);
    expect(seen.map((requests) => times(requests).map((at) => at - start))).toEqual([
      [0],
      [0],
      [0],
      [100],
      [100],
      [100],
      [200],
    ]);
  });

  it("makes no request for an empty list", async () => {
    // Records every path instead of one route, so a request to any address would show up.
    const seen = recordAll();
    expect(await new ApiService().getAnimesByIds([])).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("loads only the first six titles of a home category", async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const seen = serveTitles(ids);
    const outcome = watch(new ApiService().getHomeCategoryAnimes(ids));

    await vi.advanceTimersByTimeAsync(1_000);

    expect(outcome.value?.map((record) => record.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The zeros matter as much as the ones: ids 7 to 10 are never asked for, not merely cut from
    // the result.
    expect(seen.map((requests) => requests.length)).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
  });

  it("loads a genre page's titles in post order", async () => {
    route("/genres/5/posts", json({ posts: [{ id: 8 }, { id: 3 }] }));
    // Served in the opposite order to the posts, so the order 8, 3 in the result can only come
    // from the post list.
    serveTitles([3, 8]);

    const titles = await new ApiService().getGenreAnimes(5, 1);

    expect(titles.map((record) => record.id)).toEqual([8, 3]);
  });

  it("passes a failed genre post list on instead of reading it as an empty page", async () => {
    route("/genres/5/posts", status(500));

    const outcome = new ApiService().getGenreAnimes(5, 2);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it first would hang if the service were waiting on a timer.
    const failed = expect(outcome).rejects.toBeInstanceOf(ApiException);
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
  });

  it("passes the failure of a title on to the caller of getAnimeDetail", async () => {
    // The answer is valid JSON but an array, so the request succeeds and reading the record fails.
    // Only Error is expected here, not ApiException.
    route("/anime/4", json([anime(4)]));
    await expect(new ApiService().getAnimeDetail(4)).rejects.toBeInstanceOf(Error);
  });
});

describe("search", () => {
  // Keeps the parameters as pairs in the order sent, so the tests also fix the order and would
  // notice a repeated name.
  const query = (seen: SeenRequest[]) => seen.map((request) => [...request.url.searchParams]);
  const hit = (id: number, extra: object = {}) => ({ id, title: `T${id}`, ...extra });
  const ids = (result: SearchResult) => result.results.map((item) => item.id);

  // The columns are filters, query text and the expected pairs. An empty text sends no `search`,
  // and empty filters add nothing. All rows ask for page 2, where a failed /search is passed on,
  // so the post list cannot stand in for it.
  it.each<[string, SearchFilters | undefined, string | undefined, string[][]]>([
    [
      "no filters and no query",
      undefined,
      undefined,
      [
        ["page", "2"],
        ["per_page", "12"],
      ],
    ],
    [
      "an empty query",
      new SearchFilters(),
      "",
      [
        ["page", "2"],
        ["per_page", "12"],
      ],
    ],
    [
      "two genres joined in one parameter",
      new SearchFilters({ genres: ["action", "drama"] }),
      "ناروتو",
      [
        ["page", "2"],
        ["per_page", "12"],
        ["search", "ناروتو"],
        ["genre", "action,drama"],
      ],
    ],
    [
      "every filter after the page and the query",
      new SearchFilters({
        rates: ["pg-13"],
        countries: ["japan", "korea"],
        fromYear: 1990,
        toYear: 2024,
        typeOfPost: ["tv"],
        studios: ["mappa"],
        genres: ["action"],
      }),
      "a&b",
      [
        ["page", "2"],
        ["per_page", "12"],
        ["search", "a&b"],
        ["genre", "action"],
        ["studio", "mappa"],
        ["type_of_post", "tv"],
        ["from_year", "1990"],
        ["to_year", "2024"],
        ["country", "japan,korea"],
        ["rate", "pg-13"],
      ],
    ],
  ])("asks /search with %s", async (_case, filters, text, expected) => {
    const seen = route("/search", json({ total: 1, total_pages: 1, results: [hit(5)] }));

    const result = await new ApiService().search(filters, 2, text);

    expect(query(seen)).toEqual([expected]);
    expect(seen[0]?.url.pathname).toBe(new URL(`${base}/search`).pathname);
    expect(result).toEqual(new SearchResult(1, 1, [new SearchResultItem(5, "T5")]));
  });

  it("skips a hit whose poster is a number", async () => {
    // Only hit 2 is lost; its neighbours keep their order. The total sent is not adjusted in this
    // answer, so it can exceed the number of hits returned.
    route("/search", json({ total: 3, results: [hit(1), hit(2, { poster: 9 }), hit(3)] }));
    expect(ids(await new ApiService().search(undefined, 1))).toEqual([1, 3]);
  });

  it("gives an empty result when the total is a text", async () => {
    // A total of the wrong type spoils the whole answer, including the well-formed hit in it.
    route("/search", json({ total: "25", total_pages: 3, results: [hit(1)] }));
    expect(await new ApiService().search(undefined, 1)).toEqual(SearchResult.empty());
  });

  // The post list names its fields ID and Title, unlike search hits, so the fallback has to
  // convert each record into a SearchResultItem.
  const posts = (total: number, perPage: number) =>
    json({ page: 1, per_page: perPage, total, posts: [anime(7, "هفت"), anime(8)] });

  it.each<[string, Answer]>([
    ["fails", status(500)],
    ["answers an array", json([hit(1)])],
  ])(
    "falls back to /posts for a first page without filters when /search %s",
    async (_case, answer) => {
      const search = route("/search", answer);
      const list = route("/posts", posts(25, 12));

      const outcome = watch(new ApiService().search(new SearchFilters(), 1, "نا"));
      await vi.advanceTimersByTimeAsync(1_000);

      // Only a lower bound, because the two cases need not take the same number of attempts: a 500
      // is tried twice.
      expect(search.length).toBeGreaterThan(0);
      expect(query(list)).toEqual([
        [
          ["page", "1"],
          ["per_page", "12"],
          ["search", "نا"],
        ],
      ]);
      // The page count is worked out from the post list: 25 titles at 12 a page is a little over
      // 2, rounded up to 3.
      expect(outcome.value).toEqual(
        new SearchResult(25, 3, [
          new SearchResultItem(7, "هفت"),
          new SearchResultItem(8, "Title 8"),
        ]),
      );
    },
  );

  // Each row breaks a condition of the fallback: the first by its page, the second by its filters,
  // the third by both.
  it.each<[string, SearchFilters | undefined, number]>([
    ["a further page", undefined, 2],
    ["a first page with filters", new SearchFilters({ genres: ["action"] }), 1],
    ["a further page with filters", new SearchFilters({ fromYear: 2001 }), 3],
  ])("passes a failed /search on, without the post list, for %s", async (_case, filters, page) => {
    route("/search", status(500));
    // This route would answer properly, so an empty `list` at the end proves that it was not
    // asked.
    const list = route("/posts", posts(25, 12));

    const outcome = new ApiService().search(filters, page, "نا");
    const failed = expect(outcome).rejects.toBeInstanceOf(ApiException);
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;

    expect(list).toEqual([]);
  });

  // With 0 a page, the page count would be 25 divided by 0, so the outcome is the empty result
  // rather than an endless number of pages.
  it.each<[string, Answer]>([
    ["a per page of 0", posts(25, 0)],
    ["a failed post list", status(500)],
  ])("is empty after a failed /search and %s", async (_case, answer) => {
    route("/search", status(500));
    route("/posts", answer);
    expect(await new ApiService().search(undefined, 1)).toEqual(SearchResult.empty());
  });

  it("tries /search again for the next page after a fallback", async () => {
    // Page 1 uses both 500s, one for each attempt, and the third answer is left for page 2. A
    // failure is thus not remembered from one search to the next.
    const search = route(
      "/search",
      status(500),
      status(500),
      json({ total: 1, results: [hit(4)] }),
    );
    route("/posts", posts(2, 12));
    const service = new ApiService();

    await service.search(undefined, 1);
    const second = await service.search(undefined, 2);

    expect(search.map((request) => request.url.searchParams.get("page"))).toEqual(["1", "1", "2"]);
    expect(ids(second)).toEqual([4]);
  });
});

describe("getAnimeList", () => {
  it("reads a page of /posts", async () => {
    const seen = route("/posts", json({ page: 2, per_page: 12, total: 14, posts: [anime(3)] }));

    const list = await new ApiService().getAnimeList(2);

    expect(seen.map((request) => request.url.search)).toEqual(["?page=2&per_page=12"]);
    expect([list.page, list.perPage, list.total, list.posts.map((title) => title.id)]).toEqual([
      2,
      12,
      14,
      [3],
    ]);
  });

  it("gives the asked page with 12 a page and nothing in it when the request fails", async () => {
    route("/posts", status(502));
    // The asked page 4 is kept in the empty result, so a caller can still tell which page it
    // stands for.
    expect(await new ApiService().getAnimeList(4, "x")).toEqual(
      new AnimeListResponse(4, 12, 0, []),
    );
  });
});

describe("getSearchTerms", () => {
  const term = { id: 2, name: "درام", slug: "drama" };
  const studioIds = (terms: SearchTerms) => terms.terms.studios.map((studio) => studio.id);

  it("asks /search-terms without a query and keeps the studios sent", async () => {
    const seen = route("/search-terms", json({ terms: { genres: [term], studios: [term] } }));

    const terms = await new ApiService().getSearchTerms();

    expect(seen.map((request) => request.url.href)).toEqual([`${base}/search-terms`]);
    expect(terms.success).toBe(true);
    expect(terms.terms.genres).toEqual([new TermItem(2, "درام", "drama")]);
    expect(studioIds(terms)).toEqual([2]);
  });

  it("fills an empty studio list with the fifteen fallback studios, the rest as sent", async () => {
    // An empty list of studios is still a successful answer: success stays true and the countries
    // sent are kept beside the filled-in studios.
    route("/search-terms", json({ terms: { countries: [term], studios: [] } }));

    const terms = await new ApiService().getSearchTerms();

    expect(terms.success).toBe(true);
    expect(terms.terms.countries).toEqual([new TermItem(2, "درام", "drama")]);
    expect(studioIds(terms)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  it.each<[string, Answer]>([
    ["fails", status(500)],
    ["holds a term of the wrong kind", json({ terms: { genres: [{ id: "2" }] } })],
    ["is not an object", json([term])],
  ])(
    "gives the first twelve fallback studios and success false when the answer %s",
    async (_case, answer) => {
      route("/search-terms", answer);
      const terms = await new ApiService().getSearchTerms();
      expect(terms).toEqual(SearchTerms.failure());
      // Comparing with failure() alone would not pin down its content, so the ids are written out.
      // A failed answer gets twelve studios, against fifteen for an answer whose studio list was
      // empty.
      expect(studioIds(terms)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    },
  );
});

import { AnimeListResponse, AnimeModel } from "../models/anime_model";
import { BannerModel } from "../models/banner_model";
import { CategoryModel } from "../models/category_model";
import { GenreModel, GenrePostsResponse } from "../models/genre_model";
import {
  type SearchFilters,
  SearchResult,
  SearchResultItem,
  SearchTerms,
} from "../models/search_models";
import { SliderResponse } from "../models/slider_model";
import { HttpClient, HttpClientError, HttpTimeoutError, NetworkError } from "../platform/http";
import { AppConstants } from "../utils/constants";
import { delay } from "../utils/delay";
import { debugLog, errorText, redactHeaders } from "../utils/logging";
import { SharedInstance } from "./shared_instance";

/** The error type of the content client. */
export class ApiException extends Error {
  override name = "ApiException";
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    // Compares with undefined rather than testing for truth, so a status of 0 would still be
    // printed. With 403 the text ends in " (Status: 403)"; without a status nothing is added.
    const status = this.statusCode === undefined ? "" : ` (Status: ${this.statusCode})`;
    return `ApiException: ${this.message}${status}`;
  }
}

export interface RequestOptions {
  /** Sent as the URL's query in insertion order; keep keys non-numeric, as objects reorder those. */
  queryParams?: Record<string, string>;
}

type JsonObject = Record<string, unknown>;

/**
 * Counts the first try too, so 2 means one retry at most.
 */
const maxAttempts = 2;
/**
 * Applies to each attempt separately. Two attempts that both run to the limit take about 21
 * seconds: 10, a 1 second pause, then 10 more.
 */
const attemptTimeoutMs = 10_000;
const cacheValiditySeconds = 300;
const homeCategoryTitleCount = 6;
/**
 * A string because it goes straight into the query parameters; `searchPageSize` stays a number
 * since it is also passed to `AnimeListResponse`.
 */
const genrePageSize = "20";
const searchPageSize = 12;
const titlesPerPacingStep = 3;
const pacingPauseMs = 100;
const loggedBodyLength = 200;

function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` gives "object" for null and for arrays as well, so both need their own test.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown): JsonObject {
  // Callers run this inside their `try`, so an answer of the wrong shape takes the same path as a
  // failed request.
  if (!isJsonObject(value)) throw new ApiException("Expected a JSON object in the answer");
  return value;
}

/** A JSON array of objects, each read by `read`; anything but an array gives an empty list. */
function readObjectList<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  // One element that is not an object throws and abandons the whole list; the calling method then
  // returns an empty list, not the elements read so far.
  return value.map((element) => read(requireObject(element)));
}

/** "page", "per_page" and, for a non-empty query, "search", in that order. */
function pageParams(page: number, query: string | undefined): Record<string, string> {
  const params: Record<string, string> = { page: String(page), per_page: String(searchPageSize) };
  // An empty query leaves the key out entirely, so "no query" and "" produce the same URL and
  // share one cache entry.
  if (query !== undefined && query !== "") params.search = query;
  return params;
}

function excerpt(body: string): string {
  return body.length <= loggedBodyLength ? body : `${body.slice(0, loggedBodyLength)}...`;
}

/** The message of the exception that ends a request after its last attempt failed. */
function finalMessage(error: unknown): string {
  // The first matching class decides the prefix, so a more specific error class has to be tested
  // before any class it extends.
  if (error instanceof HttpTimeoutError) return `Request timeout: ${errorText(error)}`;
  if (error instanceof NetworkError) return `Network connection failed: ${errorText(error)}`;
  if (error instanceof HttpClientError) return `Request failed: ${errorText(error)}`;
  return `Unexpected error: ${errorText(error)}`;
}

/** The one client of the catalogue endpoints, with a short-lived cache of decoded answers. */
export class ApiService {
  private static readonly shared = new SharedInstance(() => new ApiService());

  /** The app never disposes it: the cache serves every screen for the whole run. */
  static get instance(): ApiService {
    return ApiService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    ApiService.shared.reset();
  }

  /**
   * Both maps use the same keys and are written and cleared together; an entry counts only when it
   * is present in both.
   */
  private readonly responseCache = new Map<string, unknown>();
  private readonly cacheTimes = new Map<string, number>();

  /**
   * `now` must return milliseconds, because the age check divides by 1000 to compare in seconds.
   */
  constructor(
    private readonly http: HttpClient = new HttpClient(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async getSlider(): Promise<SliderResponse> {
    try {
      return SliderResponse.fromJson(requireObject(await this._makeRequest("/app/slider")));
    } catch (error) {
      debugLog(`❌ Error loading slider: ${errorText(error)}`);
      return SliderResponse.fromJson({});
    }
  }

  async getCategories(): Promise<CategoryModel[]> {
    try {
      const json = await this._makeRequest("/app/categories");
      return readObjectList(json, (element) => CategoryModel.fromJson(element));
    } catch (error) {
      debugLog(`❌ Error loading categories: ${errorText(error)}`);
      return [];
    }
  }

  async getBanners(): Promise<BannerModel[]> {
    try {
      const json = await this._makeRequest("/app/banners");
      return readObjectList(json, (element) => BannerModel.fromJson(element));
    } catch (error) {
      debugLog(`❌ Error loading banners: ${errorText(error)}`);
      return [];
    }
  }

  async getGenres(): Promise<GenreModel[]> {
    try {
      const json = await this._makeRequest("/genres");
      return readObjectList(json, (element) => GenreModel.fromJson(element));
    } catch (error) {
      debugLog(`❌ Error loading genres: ${errorText(error)}`);
      return [];
    }
  }

  async getGenrePosts(genreId: number, page: number): Promise<GenrePostsResponse> {
    try {
      return await this._genrePosts(genreId, page);
    } catch (error) {
      debugLog(`❌ Error loading genre posts for genre ${genreId}: ${errorText(error)}`);
      return GenrePostsResponse.fromJson({});
    }
  }

  /**
   * A genre page's titles. A failed post list is passed on rather than read as an empty page,
   * which would end the genre's list; titles that fail to load are still left out.
   */
  async getGenreAnimes(genreId: number, page: number): Promise<AnimeModel[]> {
    let posts: GenrePostsResponse["posts"];
    try {
      posts = (await this._genrePosts(genreId, page)).posts;
    } catch (error) {
      debugLog(`❌ Error loading genre animes for genre ${genreId}: ${errorText(error)}`);
      throw error;
    }
    if (posts.length === 0) {
      debugLog(`⚠️ No posts found for genre ${genreId}`);
      return [];
    }
    return this.getAnimesByIds(posts.map((post) => post.id));
  }

  private async _genrePosts(genreId: number, page: number): Promise<GenrePostsResponse> {
    const json = await this._makeRequest(`/genres/${genreId}/posts`, {
      queryParams: { page: String(page), per_page: genrePageSize },
    });
    return GenrePostsResponse.fromJson(requireObject(json));
  }

  /** The only operation that passes its failure on to the caller. */
  async getAnimeDetail(animeId: number): Promise<AnimeModel> {
    try {
      return AnimeModel.fromJson(requireObject(await this._makeRequest(`/anime/${animeId}`)));
    } catch (error) {
      debugLog(`❌ Error loading anime detail for ID ${animeId}: ${errorText(error)}`);
      // Rethrown after logging so that callers can tell a missing title from a loaded one;
      // `getAnimesByIds` depends on this to collect the failed IDs.
      throw error;
    }
  }

  /** One title at a time, pausing after every third position so the service is not flooded. */
  async getAnimesByIds(animeIds: readonly number[]): Promise<AnimeModel[]> {
    if (animeIds.length === 0) {
      debugLog("⚠️ Empty IDs list provided");
      return [];
    }
    const loaded: AnimeModel[] = [];
    const failedIds: number[] = [];
    for (const [index, animeId] of animeIds.entries()) {
      const position = index + 1;
      try {
        // Results keep the order of the input, but a failed ID leaves no gap, so the output can be
        // shorter and must not be matched to `animeIds` by index. A repeated ID gives a repeated
        // title, normally served from the cache the second time.
        loaded.push(await this.getAnimeDetail(animeId));
      } catch (error) {
        debugLog(`❌ Failed to load anime ID ${animeId}: ${errorText(error)}`);
        failedIds.push(animeId);
        continue;
      }
      // Positions count from 1 and cached titles count too. Six IDs that all load pause after the
      // third and the sixth, adding 200 ms.
      if (position % titlesPerPacingStep === 0) await delay(pacingPauseMs);
    }
    debugLog(`📊 Loaded ${loaded.length}/${animeIds.length} animes`);
    if (failedIds.length > 0) debugLog(`⚠️ Failed anime IDs: ${failedIds.join(", ")}`);
    return loaded;
  }

  getHomeCategoryAnimes(postIds: readonly number[]): Promise<AnimeModel[]> {
    // `slice` copies at most the first six IDs, so a shorter list passes through whole and the
    // caller's array is left alone.
    return this.getAnimesByIds(postIds.slice(0, homeCategoryTitleCount));
  }

  /** The filter vocabulary; never fails, falling back to a fixed list of studios. */
  async getSearchTerms(): Promise<SearchTerms> {
    try {
      const json = await this._makeRequest("/search-terms");
      debugLog(`🔍 Search terms: ${JSON.stringify(json)}`);
      const read = SearchTerms.fromJson(json);
      // Counted before the fallback studios are applied, so the log shows what the service sent.
      const counts = Object.entries(read.terms).map(([list, terms]) => `${list} ${terms.length}`);
      debugLog(`📋 Search terms read: ${counts.join(", ")}`);
      if (read.terms.studios.length === 0) debugLog("⚠️ No studios sent, using the fallback list");
      return read.withFallbackStudios();
    } catch (error) {
      debugLog(`❌ Error loading search terms: ${errorText(error)}`);
      return SearchTerms.failure();
    }
  }

  /**
   * A page of hits. When "/search" fails on a first page without filters, the plain post list
   * stands in; on any other page, or with filters, the failure is passed on.
   */
  async search(
    filters: SearchFilters | undefined,
    page: number,
    query?: string,
  ): Promise<SearchResult> {
    const queryParams = pageParams(page, query);
    for (const [key, value] of filters?.toQueryParams() ?? []) {
      if (typeof value === "string") queryParams[key] = value;
      else if (value.length > 0) queryParams[key] = value.join(",");
    }
    debugLog(`🔍 Search "${query ?? ""}" with ${JSON.stringify(queryParams)}`);
    let json: unknown;
    try {
      json = requireObject(await this._makeRequest("/search", { queryParams }));
    } catch (error) {
      // The post list knows no filters, and its pages are not the search's pages: it stands in
      // only for a first page without filters. Any other failure is the caller's to show.
      if (page !== 1 || filters?.hasAdvancedFilters === true) {
        debugLog(`❌ Search failed: ${errorText(error)}`);
        throw error;
      }
      debugLog(`⚠️ Search failed, falling back to the post list: ${errorText(error)}`);
      return this.searchFallback(page, query);
    }
    debugLog(`🔍 Search answer: ${JSON.stringify(json)}`);
    return SearchResult.fromJson(json);
  }

  private async searchFallback(page: number, query: string | undefined): Promise<SearchResult> {
    try {
      const list = await this.getAnimeList(page, query);
      // Rounds up so that a partly filled last page counts: 25 titles at 12 a page give 3 pages.
      const totalPages = Math.ceil(list.total / list.perPage);
      // A page size of 0 makes the division Infinity, or NaN when the total is 0 too; neither can
      // serve as a page count.
      if (!Number.isFinite(totalPages)) {
        debugLog(`❌ Error in search fallback: per page ${list.perPage}`);
        return SearchResult.empty();
      }
      const hits = list.posts.map((title) => new SearchResultItem(title.id, title.title));
      debugLog(`✅ Search fallback: ${hits.length} titles of ${list.total}`);
      return new SearchResult(list.total, totalPages, hits);
    } catch (error) {
      debugLog(`❌ Error in search fallback: ${errorText(error)}`);
      return SearchResult.empty();
    }
  }

  /** A page of the plain post list, twelve titles a page. */
  async getAnimeList(page: number, query?: string): Promise<AnimeListResponse> {
    try {
      const json = await this._makeRequest("/posts", { queryParams: pageParams(page, query) });
      return AnimeListResponse.fromJson(json);
    } catch (error) {
      debugLog(`❌ Error loading anime list: ${errorText(error)}`);
      return new AnimeListResponse(page, searchPageSize, 0, []);
    }
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.http.close();
    ApiService.shared.release(this);
  }

  clearCache(): void {
    // Only finished answers are dropped. A request still under way writes its answer into the
    // emptied cache when it completes.
    this.responseCache.clear();
    this.cacheTimes.clear();
    debugLog("🗑️ Cache cleared");
  }

  /** A GET of `endpoint` with the cache and retry rules; resolves to the decoded JSON. */
  async _makeRequest(endpoint: string, { queryParams }: RequestOptions = {}): Promise<unknown> {
    const entries = queryParams === undefined ? undefined : Object.entries(queryParams);
    // The parameters become part of the key as JSON pairs, such as
    // `/posts[["page","1"],["per_page","12"]]`. Quoting keeps values containing "&" or "="
    // distinct. Order counts, so the same parameters in another order make a separate entry.
    const cacheKey = entries === undefined ? endpoint : `${endpoint}${JSON.stringify(entries)}`;
    if (this._isValidCache(cacheKey)) {
      debugLog(`📋 Cache hit for: ${endpoint}`);
      // Every hit returns the same decoded object, not a copy, so code that changed it would alter
      // what later callers receive.
      return this.responseCache.get(cacheKey);
    }

    // `URLSearchParams` does the escaping: a space becomes "+" and a comma "%2C", so callers pass
    // raw values.
    const query = entries === undefined ? "" : `?${new URLSearchParams(entries).toString()}`;
    const url = `${AppConstants.baseUrl}${endpoint}${query}`;
    const headers = AppConstants.defaultHeaders;
    debugLog(`🌐 API Request: ${url}`);
    // Redaction affects the log line only; the request below sends the headers unchanged.
    debugLog(`🌐 Headers: ${JSON.stringify(redactHeaders(headers))}`);

    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      debugLog(`📡 Attempt ${attempt}/${maxAttempts} for ${endpoint}`);
      try {
        const response = await this.http.get(url, { headers, timeoutMs: attemptTimeoutMs });
        const { status } = response;
        debugLog(`📊 Status: ${status}`);
        if (status !== 200) debugLog(`📊 Response body: ${excerpt(response.body)}`);

        if (status === 200) {
          let value: unknown;
          try {
            value = JSON.parse(response.body);
          } catch (error) {
            throw new ApiException(`Invalid JSON response: ${errorText(error)}`);
          }
          // Reached only after the body has parsed, so failures are never cached and an older
          // entry stays until a new answer replaces it.
          this._updateCache(cacheKey, value);
          debugLog(`✅ Success: ${endpoint}`);
          return value;
        }
        if (status === 403) throw new ApiException("API authentication failed", 403);
        if (status >= 400 && status <= 499) {
          throw new ApiException(`Client error: ${status}`, status);
        }
        // Server errors are often momentary, so the next attempt goes out at once.
        debugLog(`⚠️ Server error ${status} for ${endpoint}, retrying...`);
      } catch (error) {
        const message = finalMessage(error);
        if (attempt === maxAttempts) throw new ApiException(message);
        debugLog(`⚠️ Attempt ${attempt} failed: ${message}`);
        // The wait grows with the attempt number; with two attempts the only pause is 1000 ms
        // after the first.
        await delay(attempt * 1000);
      }
    }
    // Reached when the last attempt got an answer that neither returned nor threw, such as a 503.
    // Two 503 answers end here without any pause between them.
    throw new ApiException(`All retry attempts failed for ${endpoint}`);
  }

  _isValidCache(cacheKey: string): boolean {
    const storedAt = this.cacheTimes.get(cacheKey);
    // Tests for presence with `has` because a JSON null is a valid cached value that a check on
    // the value itself would miss.
    if (storedAt === undefined || !this.responseCache.has(cacheKey)) return false;
    // Age is cut to whole seconds: 299.9 seconds counts as 299 and is still valid, while exactly
    // 300 is expired. Expired entries are not removed here, just ignored until overwritten.
    return Math.trunc((this.now() - storedAt) / 1000) < cacheValiditySeconds;
  }

  _updateCache(cacheKey: string, value: unknown): void {
    this.responseCache.set(cacheKey, value);
    // The time is taken when the answer is stored, so a slow request does not shorten the entry's
    // life.
    this.cacheTimes.set(cacheKey, this.now());
  }
}

/*
 * Checks how a genre's titles are paged when only the service knows how many there are, so the
 * length of a page decides whether another follows. A small api answers by page number and logs
 * its calls; `attach` requests the first page, and a scroll near the end or a retry requests more.
 * Since no timers are involved, awaiting resolved promises is enough to let an answer reach the
 * state.
 */
import { describe, expect, it } from "vitest";
import type { AnimeModel } from "../../models/anime_model";
import { GenreModel } from "../../models/genre_model";
import { deferred } from "../../test_support/view_test_support";
import { _GenreDetailScreenState, type GenreDetailApi } from "./genre_detail_state";

const genre = new GenreModel(7, "اکشن", "action", 0, 60, undefined, "");

function titles(count: number, from = 1): AnimeModel[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }) as AnimeModel);
}

/** Answers each page with the count `pages` gives it; every call is written to `calls`. */
function fakeApi(pageSizes: Record<number, number | Error>) {
  const calls: string[] = [];
  const api: GenreDetailApi = {
    getGenreAnimes: async (genreId, page) => {
      calls.push(`${genreId}:${page}`);
      // A page the test did not list comes back empty.
      const size = pageSizes[page] ?? 0;
      // Thrown inside an async function, so the caller gets a rejected promise.
      if (size instanceof Error) throw size;
      // Ids follow from the page number, so page 2 starts at 21 and a skipped or repeated page
      // shows up in the list of ids.
      return titles(size, (page - 1) * 20 + 1);
    },
  };
  return { api, calls };
}

async function started(pageSizes: Record<number, number | Error>) {
  const fake = fakeApi(pageSizes);
  const state = new _GenreDetailScreenState(genre, fake.api);
  state.attach();
  // One turn is not enough: the api's promise settles first, and the state's code after it runs
  // later.
  await Promise.resolve();
  await Promise.resolve();
  return { state, ...fake };
}

const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** A scroll to the very end of a 2000-unit grid in an 800-unit view. */
const scrollToEnd = (state: _GenreDetailScreenState) => state._onScroll(1200, 1200);

describe("_GenreDetailScreenState", () => {
  // `attach` is not called, so these are the values before any request; `isLoading` is already
  // true.
  it("starts with the first page's fields", () => {
    const state = new _GenreDetailScreenState(genre, fakeApi({}).api);
    expect(state).toMatchObject({
      animes: [],
      isLoading: true,
      hasError: false,
      isLoadingMore: false,
      errorMessage: "",
      currentPage: 1,
      hasMore: true,
    });
  });

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])("a first page of %i titles leaves hasMore %s", async (size, hasMore) => {
    const { state, calls } = await started({ 1: size });
    expect(calls).toEqual(["7:1"]);
    expect(state.animes).toHaveLength(size);
    expect(state.isLoading).toBe(false);
    expect(state.hasMore).toBe(hasMore);
  });

  it("a page of exactly twenty asks for the next one near the end; a page of nineteen ends the paging", async () => {
    // Page 3 would have titles to give, so a wrong third request could not go unnoticed.
    const { state, calls } = await started({ 1: 20, 2: 19, 3: 20 });
    scrollToEnd(state);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(["7:1", "7:2"]);
    // 20 + 19 titles with ids 1 to 39, without a gap or a repeat.
    expect(state.animes.map((anime) => anime.id)).toEqual(titles(39).map((anime) => anime.id));
    expect(state.hasMore).toBe(false);
    expect(state.currentPage).toBe(2);
    scrollToEnd(state);
    await Promise.resolve();
    expect(calls).toEqual(["7:1", "7:2"]);
  });

  // The next page is asked for once 200 or less remains: 1200 - 999 = 201 is still too far, 1200 -
  // 1000 = 200 is enough. With a greatest offset of 150 even the top is near enough.
  it.each([
    // offset, greatest offset, asks for the next page
    [999, 1200, false],
    [1000, 1200, true],
    [1200, 1200, true],
    [0, 150, true],
  ])("a scroll to %i of %i asks for more: %s", async (offset, max, asks) => {
    const { state, calls } = await started({ 1: 20, 2: 20 });
    state._onScroll(offset, max);
    // Nothing is awaited after the scroll, so the request must go out within `_onScroll` itself.
    expect(calls).toEqual(asks ? ["7:1", "7:2"] : ["7:1"]);
    // The offset is stored even when no page is asked for.
    expect(state.scrollOffset).toBe(offset);
  });

  it("asks for no second further page while one is in flight", async () => {
    const calls: number[] = [];
    const second = deferred<AnimeModel[]>();
    const state = new _GenreDetailScreenState(genre, {
      getGenreAnimes: (_id, page) => {
        calls.push(page);
        return page === 1 ? Promise.resolve(titles(20)) : second.promise;
      },
    });
    state.attach();
    await Promise.resolve();
    scrollToEnd(state);
    // Comes while page 2 is pending, so it must not add a call.
    scrollToEnd(state);
    expect(calls).toEqual([1, 2]);
    expect(state.isLoadingMore).toBe(true);
    second.resolve(titles(20, 21));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.isLoadingMore).toBe(false);
    expect(state.animes).toHaveLength(40);
  });

  it("a failed further page keeps the grid and its page number; only the retry asks for that page again, then paging goes on", async () => {
    const failures = [new Error("boom")];
    const calls: number[] = [];
    const state = new _GenreDetailScreenState(genre, {
      getGenreAnimes: async (_id, page) => {
        calls.push(page);
        // `shift` empties the list, so page 2 fails once and succeeds on the next call.
        if (page === 2 && failures.length > 0) throw failures.shift();
        // Page 3 gives only five titles, ids 41 to 45, which ends the paging.
        return titles(page === 3 ? 5 : 20, (page - 1) * 20 + 1);
      },
    });
    state.attach();
    await flush();
    scrollToEnd(state);
    await flush();
    expect(state).toMatchObject({
      isLoadingMore: false,
      hasMore: true,
      currentPage: 2,
      hasError: false,
      loadMoreError: "خطا در بارگذاری انیمه\u200cها: Error: boom",
    });
    expect(state.animes).toHaveLength(20);
    // The grid ends with the failure; scrolling on does not skip past the page.
    scrollToEnd(state);
    await flush();
    expect(calls).toEqual([1, 2]);
    await state._retryLoadMore();
    expect(state.loadMoreError).toBe("");
    expect(state.animes).toHaveLength(40);
    scrollToEnd(state);
    await flush();
    // Page 2 appears twice, once for the failure and once for the retry, and page 3 follows only
    // after it has landed.
    expect(calls).toEqual([1, 2, 2, 3]);
    expect(state.animes.map((anime) => anime.id)).toEqual(titles(45).map((anime) => anime.id));
    expect(state.hasMore).toBe(false);
  });

  it("a failed first page shows the error with the failure's text form; the retry asks again", async () => {
    const { state, calls } = await started({ 1: new Error("down") });
    expect(state).toMatchObject({
      isLoading: false,
      hasError: true,
      errorMessage: "خطا در بارگذاری انیمه\u200cها: Error: down",
    });
    // Left unawaited to see that the error is cleared and loading shown at once. The api still
    // fails for page 1, so only the repeated call is checked afterwards.
    const retried = state._loadAnimes();
    expect(state).toMatchObject({ isLoading: true, hasError: false });
    await retried;
    expect(calls).toEqual(["7:1", "7:1"]);
  });

  it("applies nothing once the screen is gone", async () => {
    const page = deferred<AnimeModel[]>();
    const state = new _GenreDetailScreenState(genre, { getGenreAnimes: () => page.promise });
    state.attach();
    // Disposed while the first page is still pending, so the answer below arrives too late.
    state.dispose();
    page.resolve(titles(20));
    await Promise.resolve();
    expect(state.animes).toEqual([]);
    // Still true because the late answer changes no field at all, not even the loading flag.
    expect(state.isLoading).toBe(true);
  });
});

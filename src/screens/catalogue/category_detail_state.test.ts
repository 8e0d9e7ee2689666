/*
 * Checks how a category's titles are paged, without a server or a rendered screen. A test builds
 * the state over a list of ids and a small api that notes what it was asked, calls `attach` to
 * request the first page, and lets pending promises settle before reading the fields. `_onScroll`
 * with equal offset and greatest offset stands for reaching the end, which requests the next page.
 * The last test holds answers back to let them arrive in the wrong order.
 */
import { describe, expect, it } from "vitest";
import type { AnimeModel } from "../../models/anime_model";
import { CategoryModel } from "../../models/category_model";
import { HeldAnswers } from "../../test_support/held_answers";
import { deferred } from "../../test_support/view_test_support";
import { _CategoryDetailScreenState, type CategoryDetailApi } from "./category_detail_state";

/**
 * Both ends are included: `ids(41, 45)` gives five ids.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function category(postIds: number[]): CategoryModel {
  return CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: postIds });
}

/** Gives one title per id, except the ids in `failing`; every request's ids go to `calls`. */
function fakeApi(failing: ReadonlySet<number> = new Set()) {
  const calls: number[][] = [];
  const api: CategoryDetailApi = {
    getAnimesByIds: async (animeIds) => {
      // Stores a copy, so the record cannot change with the caller's array.
      calls.push([...animeIds]);
      // A failing id is left out and the call still succeeds, which gives a short page. The cast
      // titles carry only an `id`, so a test here cannot rely on other fields.
      return animeIds.filter((id) => !failing.has(id)).map((id) => ({ id }) as AnimeModel);
    },
  };
  return { api, calls };
}

/**
 * Lets four rounds of promise callbacks run, enough for the chains used here. An answer that
 * waited for a timer would not arrive this way.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

const shownIds = (state: _CategoryDetailScreenState) => state.animes.map((anime) => anime.id);

describe("_CategoryDetailScreenState", () => {
  it("pages a category of 45 ids as 20, 20 and 5, then stops", async () => {
    const { api, calls } = fakeApi();
    const state = new _CategoryDetailScreenState(category(ids(1, 45)), api);
    state.attach();
    await flush();
    expect(calls).toEqual([ids(1, 20)]);
    expect(state.hasMore).toBe(true);
    // After page 2, 40 of 45 ids are covered, so another page follows; after page 3, 60 is past 45
    // and `hasMore` turns false.
    for (const expected of [ids(21, 40), ids(41, 45)]) {
      state._onScroll(1000, 1000);
      await flush();
      expect(calls.at(-1)).toEqual(expected);
    }
    expect(state).toMatchObject({ hasMore: false, currentPage: 3, isLoadingMore: false });
    expect(shownIds(state)).toEqual(ids(1, 45));
    state._onScroll(1000, 1000);
    await flush();
    expect(calls).toHaveLength(3);
  });

  // The rule is page × 20 < number of ids: 20 < 20 fails, so a category of exactly twenty never
  // asks for an empty second page.
  it.each([
    [20, false],
    [21, true],
    [40, true],
  ])("with %i ids, hasMore after the first page is %s", async (count, hasMore) => {
    const { api } = fakeApi();
    const state = new _CategoryDetailScreenState(category(ids(1, count)), api);
    state.attach();
    await flush();
    expect(state.hasMore).toBe(hasMore);
  });

  it("a category without ids shows no titles and asks for nothing", async () => {
    const { api, calls } = fakeApi();
    const state = new _CategoryDetailScreenState(category([]), api);
    state.attach();
    await flush();
    expect(calls).toEqual([]);
    expect(state).toMatchObject({ isLoading: false, hasMore: false, animes: [] });
  });

  it("keeps paging by the ids, not by the titles that loaded", async () => {
    const { api, calls } = fakeApi(new Set([3, 7]));
    const state = new _CategoryDetailScreenState(category(ids(1, 30)), api);
    state.attach();
    await flush();
    // Ids 3 and 7 are missing, so 18 titles loaded. Judged by titles this would look like the last
    // page; judged by ids, 20 of 30 are covered and the next page starts at 21.
    expect(state.animes).toHaveLength(18);
    expect(state.hasMore).toBe(true);
    state._onScroll(500, 500);
    await flush();
    expect(calls.at(-1)).toEqual(ids(21, 30));
  });

  it("a refresh empties the list at once, reloads the first twenty ids and replaces the list", async () => {
    const { api, calls } = fakeApi();
    const state = new _CategoryDetailScreenState(category(ids(1, 45)), api);
    state.attach();
    await flush();
    state._onScroll(1000, 1000);
    await flush();
    expect(shownIds(state)).toEqual(ids(1, 40));
    // Not awaited yet, so the next check sees what the call changes before any answer arrives.
    const refreshing = state._loadAnimes({ isRefresh: true });
    // The pull indicator shows the refresh, not the loading view.
    expect(state).toMatchObject({ animes: [], isLoading: false, currentPage: 1, hasMore: true });
    await refreshing;
    expect(calls.at(-1)).toEqual(ids(1, 20));
    expect(shownIds(state)).toEqual(ids(1, 20));
    expect(state.hasMore).toBe(true);
  });

  it("a failed first page shows the error; the retry loads the same page without a refresh", async () => {
    let fail = true;
    const calls: number[][] = [];
    // Written out here because `fakeApi` can only leave titles out, not reject the whole request.
    const state = new _CategoryDetailScreenState(category(ids(1, 5)), {
      getAnimesByIds: async (animeIds) => {
        calls.push([...animeIds]);
        if (fail) throw new TypeError("offline");
        return animeIds.map((id) => ({ id }) as AnimeModel);
      },
    });
    state.attach();
    await flush();
    expect(state).toMatchObject({
      isLoading: false,
      hasError: true,
      errorMessage: "خطا در بارگذاری انیمه\u200cها: TypeError: offline",
    });
    fail = false;
    const retry = state._loadAnimes();
    expect(state).toMatchObject({ isLoading: true, hasError: false });
    await retry;
    // The failure did not move the page on: the retry asks for the same five ids.
    expect(calls).toEqual([ids(1, 5), ids(1, 5)]);
    expect(shownIds(state)).toEqual(ids(1, 5));
  });

  it("a failed further page only clears isLoadingMore", async () => {
    const second = deferred<AnimeModel[]>();
    const state = new _CategoryDetailScreenState(category(ids(1, 25)), {
      getAnimesByIds: (animeIds) =>
        animeIds[0] === 1
          ? Promise.resolve(animeIds.map((id) => ({ id }) as AnimeModel))
          : second.promise,
    });
    state.attach();
    await flush();
    // A list too short to scroll has a greatest offset of 0 and counts as being at its end.
    state._onScroll(0, 0);
    expect(state.isLoadingMore).toBe(true);
    second.reject(new Error("lost"));
    await flush();
    expect(state).toMatchObject({ isLoadingMore: false, hasError: false, currentPage: 2 });
    expect(shownIds(state)).toEqual(ids(1, 20));
  });
});

describe("_CategoryDetailScreenState under late answers", () => {
  it("a page asked for before a refresh does not land after the refreshed first page", async () => {
    const held = new HeldAnswers();
    const getAnimesByIds = held.hold("ids", (animeIds: readonly number[]) =>
      animeIds.map((id) => ({ id }) as AnimeModel),
    );
    const state = new _CategoryDetailScreenState(category(ids(1, 45)), { getAnimesByIds });
    state.attach();
    await held.release();
    state._onScroll(1000, 1000);
    // The second page is now requested but unanswered when the refresh below starts.
    expect(held.waiting().map((call) => call.args[0])).toEqual([ids(21, 40)]);
    void state._loadAnimes({ isRefresh: true });
    // The refreshed first page comes back first, the older second page after it.
    await held.release(undefined, "reversed");
    // The late second page is dropped. Had it been applied, ids 21 to 40 would follow the
    // refreshed page while `currentPage` was still 1.
    expect(shownIds(state)).toEqual(ids(1, 20));
    expect(state).toMatchObject({ currentPage: 1, isLoadingMore: false, hasMore: true });
    state._onScroll(1000, 1000);
    await held.release();
    // Page 2 can be asked for again and lands once, so the dropped answer left no loading flag
    // behind to block paging.
    expect(shownIds(state)).toEqual(ids(1, 40));
  });
});

/*
 * Checks that the search, genre and category states keep out answers that arrive after a newer
 * search, a clear, a refresh or a close. The builder functions open a state over a fake service
 * whose answers wait in a HeldAnswers, so a test picks the order of arrival without timers. The
 * fakes mark their titles by query, page or request number, and the assertions read those marks to
 * tell whose answer is shown. States that are opened go into a shared list, which is emptied and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AnimeModel } from "../../models/anime_model";
import { CategoryModel } from "../../models/category_model";
import { GenreModel } from "../../models/genre_model";
import {
  type SearchFilters,
  SearchResult,
  SearchResultItem,
  SearchTerms,
} from "../../models/search_models";
import type { ScreenState } from "../../platform/screen_state";
import { HeldAnswers } from "../../test_support/held_answers";
import { _CategoryDetailScreenState } from "./category_detail_state";
import { _GenreDetailScreenState } from "./genre_detail_state";
import { _SearchScreenState } from "./search_state";

// The catalogue screens hold nothing of the signed-in user, so no row releases after a sign-out.

const opened: ScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its states, so the next test starts
  // with none left from this one.
  for (const state of opened.splice(0)) state.dispose();
});
/**
 * The state is listed before it is attached, so it is disposed even if attaching throws. Attaching
 * also starts the first load, which is why the list tests can release a first page without asking
 * for it.
 */
function open<S extends ScreenState>(state: S): S {
  opened.push(state);
  state.attach();
  return state;
}

/** Every search waits; each answer names its query, page and the order it was asked in. */
function searchScreen() {
  const held = new HeldAnswers();
  let asked = 0;
  const answer = held.hold(
    "search",
    (_filters: SearchFilters | undefined, page: number, query: string | undefined, n: number) =>
      new SearchResult(30, 3, [new SearchResultItem(n, `${query}:${page}`)]),
  );
  const terms = held.hold("terms", () => SearchTerms.failure());
  const state = open(
    new _SearchScreenState({
      api: {
        getSearchTerms: terms,
        // The number is taken when the request is made, not when it is answered, so it keeps the
        // order of asking even if the answers are released in reverse.
        search: (filters, page, query) => answer(filters, page, query, ++asked),
      },
      openFilters: async () => undefined,
    }),
  );
  // The search is not awaited: its answer is on hold, and waiting here would block the test before
  // it could release it.
  const submit = (text: string) => {
    state.setQuery(text);
    void state._performSearch();
  };
  const shown = () => state.searchResults.map((hit) => hit.title);
  return { held, state, submit, shown };
}

/** Pages of twenty titles whose ids say the page; every page waits. */
function genreScreen() {
  const held = new HeldAnswers();
  // Twenty titles make a full page, which tells the list that another may follow. Page 1 gives ids
  // 100 to 119 and page 2 gives 200 to 219.
  const getGenreAnimes = held.hold("page", (_genre: number, page: number) =>
    Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i }) as AnimeModel),
  );
  const genre = new GenreModel(7, "اکشن", "action", 0, 60, undefined, "");
  const state = open(new _GenreDetailScreenState(genre, { getGenreAnimes }));
  return { held, state };
}

/** 45 ids; each answer's titles carry the order their request was made in. */
function categoryScreen() {
  const held = new HeldAnswers();
  let asked = 0;
  const answer = held.hold("ids", (ids: readonly number[], n: number) =>
    ids.map((id) => ({ id, title: `#${n}` }) as unknown as AnimeModel),
  );
  // At twenty titles a page, 45 ids leave a second page to ask for after ids 1 to 20.
  const postIds = Array.from({ length: 45 }, (_, i) => i + 1);
  const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: postIds });
  const state = open(
    new _CategoryDetailScreenState(category, { getAnimesByIds: (ids) => answer(ids, ++asked) }),
  );
  return { held, state };
}
/**
 * The fake titles are plain objects cast to the model, so reading their `title` back needs a cast
 * as well.
 */
const titlesOf = (animes: AnimeModel[]) =>
  animes.map((anime) => (anime as unknown as { title: string }).title);

describe("catalogue states with answers held and released late", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "search, two searches answered newest first: the newer one is shown",
      async () => {
        const { held, submit, shown } = searchScreen();
        submit("شکارچی");
        submit("قلب");
        // The answer for the second query arrives first and the one for the first query last, so a
        // state that showed whatever came latest would end on the older query.
        await held.release("search", "reversed");
        expect(shown()).toEqual(["قلب:1"]);
      },
    ],
    [
      "search, a further page of an older search after a newer search: dropped",
      async () => {
        const { held, state, submit, shown } = searchScreen();
        submit("شکارچی");
        await held.release("search");
        state._loadMoreResults();
        // Page 2 of the first query is still on its way when the second query is submitted. Were
        // it kept, its title would follow the new hit, so the single title expected below rules
        // that out.
        await held.releaseAfter(() => submit("قلب"), { newer: "first" });
        expect(shown()).toEqual(["قلب:1"]);
        // The dropped page never reports back, so the newer search has to end the further-page
        // state itself.
        expect(state.isLoadingMore).toBe(false);
      },
    ],
    [
      "search, answers after the clear button: the screen stays cleared",
      async () => {
        const { held, state, submit, shown } = searchScreen();
        submit("شکارچی");
        await held.releaseAfter(() => state._clearSearch());
        expect(shown()).toEqual([]);
        // The late answer is ignored and cannot end the loading state; clearing has to do it.
        expect(state.isLoading).toBe(false);
      },
    ],
    [
      // Held before too: setState does nothing once the screen is gone.
      "search, a search and the terms answered after close: nothing changes",
      async () => {
        const { held, state, submit, shown } = searchScreen();
        submit("شکارچی");
        await held.releaseAfter(() => state.dispose());
        expect(shown()).toEqual([]);
        expect(state.searchTerms).toBeUndefined();
        // The search had set this flag before the close, and its answer would have reset it. Still
        // true means that the answer changed nothing.
        expect(state.isLoading).toBe(true);
      },
    ],
    [
      // Held before too: setState does nothing once the screen is gone.
      "genre, the first page answered after close: nothing changes",
      async () => {
        const { held, state } = genreScreen();
        await held.releaseAfter(() => state.dispose());
        expect(state.animes).toEqual([]);
        expect(state.isLoading).toBe(true);
      },
    ],
    [
      // Held before too: setState does nothing once the screen is gone.
      "genre, a further page answered after close: nothing changes",
      async () => {
        const { held, state } = genreScreen();
        await held.release();
        // An offset of 0 with a maximum of 0 is within the 200 px load distance (0 >= 0 - 200), so
        // this asks for page 2.
        state._onScroll(0, 0);
        await held.releaseAfter(() => state.dispose());
        // Page 2 would have made 40 titles and ended the further-page state; 20 titles and a flag
        // still set show that neither happened.
        expect(state.animes).toHaveLength(20);
        expect(state.isLoadingMore).toBe(true);
      },
    ],
    [
      "category, a further page answered after a pull to refresh: dropped",
      async () => {
        const { held, state } = categoryScreen();
        await held.release();
        state._onScroll(0, 0);
        // Requests so far: #1 the first page, #2 the further page from the scroll, #3 this
        // refresh. Only #3 may fill the list, and a late #2 would append ids 21 to 40.
        await held.releaseAfter(() => void state._loadAnimes({ isRefresh: true }), {
          newer: "first",
        });
        expect(state.animes.map((anime) => anime.id)).toEqual(
          Array.from({ length: 20 }, (_, i) => i + 1),
        );
        expect(new Set(titlesOf(state.animes))).toEqual(new Set(["#3"]));
        expect(state.isLoadingMore).toBe(false);
      },
    ],
    [
      "category, two pulls answered newest first: the newer answer is shown",
      async () => {
        const { held, state } = categoryScreen();
        await held.release();
        void state._loadAnimes({ isRefresh: true });
        void state._loadAnimes({ isRefresh: true });
        // The pulls are requests #2 and #3. Releasing #3 first lets #2 arrive last, when it must
        // neither replace the newer titles nor add to them.
        await held.release("ids", "reversed");
        expect(new Set(titlesOf(state.animes))).toEqual(new Set(["#3"]));
        expect(state.animes).toHaveLength(20);
      },
    ],
    [
      // Held before too: setState does nothing once the screen is gone.
      "category, a pull answered after close: nothing changes",
      async () => {
        const { held, state } = categoryScreen();
        await held.release();
        void state._loadAnimes({ isRefresh: true });
        await held.releaseAfter(() => state.dispose());
        // The pull emptied the list as it started, so an empty list here means that its answer was
        // not applied after the close.
        expect(state.animes).toEqual([]);
      },
    ],
  ])("%s", async (_row, run) => {
    await run();
  });
});

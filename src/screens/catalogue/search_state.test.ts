/*
 * Drives _SearchScreenState without rendering anything: a test builds a fake api, gets an attached
 * state from givenScreen, calls the methods the view would call and compares the recorded requests
 * and the public fields. fakeApi answers at once or through a function given by the test.
 * heldScreen keeps searches waiting until they are released, so a test can let an older answer
 * arrive after a newer one. The states share one list and are disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  SearchFilters,
  SearchResult,
  SearchResultItem,
  SearchTerms,
} from "../../models/search_models";
import { HeldAnswers } from "../../test_support/held_answers";
import { deferred } from "../../test_support/view_test_support";
import { _AdvancedSearchFiltersState } from "../../widgets/catalogue/advanced_search_filters_state";
import { _SearchScreenState, type OpenSearchFilters, type SearchApi } from "./search_state";

/**
 * One recorded request. The filters are kept as a plain object of query keys so that toEqual can
 * compare them, and undefined means the search was sent without a filter object.
 */
interface SearchCall {
  filters: Record<string, unknown> | undefined;
  page: number;
  query: string | undefined;
}

/**
 * The ids carry page and position: page 2 gives 200 and 201. A list of ids therefore shows which
 * pages were loaded, in what order, and whether one was added twice.
 */
function hits(page: number, count = 2): SearchResultItem[] {
  return Array.from(
    { length: count },
    (_, i) => new SearchResultItem(page * 100 + i, `t${page}-${i}`),
  );
}

/** The search operations; every search is written to `calls` with its filters as query keys. */
function fakeApi({
  totalPages = 1,
  answer,
}: {
  /**
   * Used only by the default answer, which reports two hits per page to match hits(): 3 pages give
   * a total of 6.
   */
  totalPages?: number;
  /**
   * Replaces the default answer, so a test can reject, delay or vary the result by page;
   * totalPages then has no effect.
   */
  answer?: (call: SearchCall) => Promise<SearchResult>;
} = {}) {
  const calls: SearchCall[] = [];
  const api: SearchApi = {
    getSearchTerms: async () => SearchTerms.failure(),
    search: (filters, page, query) => {
      const call = {
        filters: filters && Object.fromEntries(filters.toQueryParams()),
        page,
        query,
      };
      // Recorded before the answer is made, so requests that fail or never settle are counted too.
      calls.push(call);
      if (answer) return answer(call);
      return Promise.resolve(new SearchResult(totalPages * 2, totalPages, hits(page)));
    },
  };
  return { api, calls };
}

const states: _SearchScreenState[] = [];
// splice(0) empties the shared list while handing over its contents, so a state is not carried
// into the cleanup of the next test.
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The default opener settles with undefined, which the state takes as a dismissed sheet. The state
 * is listed before attach, so it is disposed even if attaching throws.
 */
function givenScreen(api: SearchApi, openFilters: OpenSearchFilters = async () => undefined) {
  const state = new _SearchScreenState({ api, openFilters });
  states.push(state);
  state.attach();
  return state;
}

/** Lets the awaited fakes answer. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("_SearchScreenState submit", () => {
  // Each of these texts folds to "", and without filters _performSearch returns before it reaches
  // the api or touches lastQuery.
  it.each([
    ["an empty field", ""],
    ["only spaces", "   "],
    ["tabs and new lines", "\t\n "],
  ])("sends nothing for %s without filters", async (_, text) => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api);
    state.setQuery(text);
    await state._performSearch();
    expect(calls).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.lastQuery).toBe("");
  });

  it("sends the trimmed query from page 1 without filters", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api);
    state.setQuery("  naruto ");
    await state._performSearch();
    // The filters must be undefined, not an empty object: the state passes its SearchFilters on
    // only when hasAdvancedFilters is true.
    expect(calls).toEqual([{ filters: undefined, page: 1, query: "naruto" }]);
    expect(state.lastQuery).toBe("naruto");
    expect(state.searchResults.map((hit) => hit.id)).toEqual([100, 101]);
    expect(state.totalResults).toBe(2);
  });

  // The await does not throw, because _performSearch catches the rejection. String(new
  // Error("boom")) gives "Error: boom", which follows the Persian prefix.
  it("shows a failure as the error text with the failure's text form", async () => {
    const { api } = fakeApi({ answer: () => Promise.reject(new Error("boom")) });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    expect(state.hasError).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBe("خطا در جستجو: Error: boom");
  });

  it("marks a new search as loading until it answers", async () => {
    const answer = deferred<SearchResult>();
    const { api } = fakeApi({ answer: () => answer.promise });
    const state = givenScreen(api);
    state.setQuery("x");
    const search = state._performSearch();
    // Holds without any await in between: _performSearch runs synchronously up to the api call, so
    // the flag is set by the time it returns its promise.
    expect(state.isLoading).toBe(true);
    answer.resolve(SearchResult.empty());
    await search;
    expect(state.isLoading).toBe(false);
  });
});

describe("_SearchScreenState filters", () => {
  // The opener plays the user: it builds the real sheet state from the filters it is given,
  // changes it, and returns its filters directly, so the apply callback can do nothing.
  it("carries two genres and a year range chosen in the sheet into the request", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api, (initial) => {
      const sheet = new _AdvancedSearchFiltersState(initial, () => {});
      sheet.attach();
      sheet.toggleTerm("genres", "action");
      sheet.toggleTerm("genres", "drama");
      // Fractions as a slider may give them: 2005.4 reaches the request as "2005" and 2009.6 as
      // "2010", each rounded to the nearest year.
      sheet.setYearRange(2005.4, 2009.6);
      return Promise.resolve(sheet._currentFilters);
    });
    await state._showAdvancedFilters();
    expect(calls).toEqual([
      {
        filters: { genre: ["action", "drama"], from_year: "2005", to_year: "2010" },
        page: 1,
        query: undefined,
      },
    ]);
    expect(state.currentFilters.hasAdvancedFilters).toBe(true);
    // The field is empty here, so the filters alone make the clear button show.
    expect(state.showsClearButton).toBe(true);
  });

  // The exact comparison matters: a from_year or to_year holding the slider's end values would
  // fail it, although the studio is right.
  it("sends no year while the slider was not moved", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api, (initial) => {
      const sheet = new _AdvancedSearchFiltersState(initial, () => {});
      sheet.attach();
      sheet.toggleTerm("studios", "mappa");
      return Promise.resolve(sheet._currentFilters);
    });
    await state._showAdvancedFilters();
    expect(calls.map((call) => call.filters)).toEqual([{ studio: ["mappa"] }]);
  });

  it("keeps the filters when the sheet is dismissed", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api, async () => undefined);
    const before = state.currentFilters;
    await state._showAdvancedFilters();
    // Compares identity, not content: a dismissed sheet must return before the filters are
    // assigned, and so before a search is sent.
    expect(state.currentFilters).toBe(before);
    expect(calls).toEqual([]);
  });

  it("searches again without filters after clearing them all in the sheet", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api, (initial) => {
      const applied = deferred<SearchFilters>();
      // Here the sheet's own callback settles the opener. If clearAll did not hand its filters to
      // that callback, the await below would never finish and the test would time out.
      const sheet = new _AdvancedSearchFiltersState(initial, applied.resolve);
      sheet.attach();
      sheet.clearAll();
      return applied.promise;
    });
    state.setQuery("one piece");
    // Set directly, which sends no search, so the one recorded call can only come from the sheet.
    state.currentFilters = new SearchFilters({ genres: ["action"], fromYear: 2001, toYear: 2002 });
    await state._showAdvancedFilters();
    expect(calls).toEqual([{ filters: undefined, page: 1, query: "one piece" }]);
    expect(state.currentFilters.hasAdvancedFilters).toBe(false);
  });

  it("opens the sheet with the filters and terms in force", async () => {
    const { api } = fakeApi();
    const seen: unknown[] = [];
    const state = givenScreen(api, async (initial, terms) => {
      seen.push(initial, terms);
      return undefined;
    });
    // The terms are loaded without being awaited by attach, so they need a turn to arrive before
    // the sheet is opened; otherwise it would be given undefined.
    await flush();
    await state._showAdvancedFilters();
    expect(seen[0]).toBe(state.currentFilters);
    expect(seen[1]).toBe(state.searchTerms);
    expect(state.searchTerms?.success).toBe(false);
  });

  it("the refresh button drops the filters and searches with the query alone", async () => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api);
    state.setQuery("bleach");
    state.currentFilters = new SearchFilters({ genres: ["a", "b"] });
    // Returns nothing to await, since it starts its search in the background; the flush below lets
    // that search finish.
    state._resetFilters();
    await flush();
    expect(calls).toEqual([{ filters: undefined, page: 1, query: "bleach" }]);
  });

  // An empty field stops a search only when there are no filters either. The empty text is then
  // sent as undefined rather than "", while lastQuery stays "".
  it("sends filters without a search text when the field is empty", async () => {
    const { api, calls } = fakeApi({ answer: async () => SearchResult.empty() });
    const state = givenScreen(api);
    state.currentFilters = new SearchFilters({ rates: ["pg-13"] });
    await state._performSearch();
    expect(calls).toEqual([{ filters: { rate: ["pg-13"] }, page: 1, query: undefined }]);
    expect(state.lastQuery).toBe("");
  });
});

describe("_SearchScreenState paging", () => {
  it("loads pages up to total_pages and no further", async () => {
    const { api, calls } = fakeApi({ totalPages: 3 });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    for (let i = 0; i < 4; i++) {
      // The threshold is 1100 - 200 = 900, so an offset of 1000 is near the end. Of the four
      // scrolls the first two load pages 2 and 3; the others stop because currentPage has reached
      // totalPages. The flush between them clears isLoadingMore, which would otherwise block the
      // next scroll.
      state._onScroll(1000, 1100);
      await flush();
    }
    expect(calls.map((call) => call.page)).toEqual([1, 2, 3]);
    expect(state.searchResults.map((hit) => hit.id)).toEqual([100, 101, 200, 201, 300, 301]);
  });

  it("asks for nothing while the scroll is far from the end", async () => {
    const { api, calls } = fakeApi({ totalPages: 3 });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    // The threshold is 1000 - 200 = 800, and 100 lies well before it.
    state._onScroll(100, 1000);
    await flush();
    expect(calls.map((call) => call.page)).toEqual([1]);
  });

  it("asks for one further page at a time", async () => {
    const pages: ReturnType<typeof deferred<SearchResult>>[] = [];
    const { api, calls } = fakeApi({
      answer: (call) => {
        if (call.page === 1) return Promise.resolve(new SearchResult(30, 3, hits(1)));
        const page = deferred<SearchResult>();
        pages.push(page);
        return page.promise;
      },
    });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    state._loadMoreResults();
    // Ignored, because the first call has already set isLoadingMore synchronously. Page 2 is left
    // unanswered so that the flag stays true for the checks.
    state._loadMoreResults();
    expect(calls.map((call) => call.page)).toEqual([1, 2]);
    expect(state.isLoadingMore).toBe(true);
  });

  // _loadMoreResults raises currentPage before sending, and a failure does not take it back. After
  // page 2 fails the counter stays at 2, so the next call asks for page 3.
  it("a failed further page keeps the grid and is not asked for again", async () => {
    const { api, calls } = fakeApi({
      answer: (call) =>
        call.page === 1
          ? Promise.resolve(new SearchResult(30, 3, hits(1)))
          : Promise.reject(new Error("down")),
    });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    state._loadMoreResults();
    await flush();
    expect(state.searchResults).toHaveLength(2);
    // The error is recorded although the two hits of page 1 remain, and with hits present the view
    // goes on showing the grid.
    expect(state.hasError).toBe(true);
    expect(state.currentPage).toBe(2);
    state._loadMoreResults();
    await flush();
    expect(calls.map((call) => call.page)).toEqual([1, 2, 3]);
  });

  it("a new search starts again from page 1", async () => {
    const { api, calls } = fakeApi({ totalPages: 3 });
    const state = givenScreen(api);
    state.setQuery("x");
    await state._performSearch();
    state._loadMoreResults();
    await flush();
    await state._performSearch();
    expect(calls.map((call) => call.page)).toEqual([1, 2, 1]);
    // The answer to a new search replaces the list, where a further page is appended, so the ids
    // of page 2 are gone.
    expect(state.searchResults.map((hit) => hit.id)).toEqual([100, 101]);
  });
});

describe("_SearchScreenState clear", () => {
  it("empties the field, the results and the filters but keeps the page counters", async () => {
    const { api } = fakeApi({ totalPages: 3 });
    const state = givenScreen(api);
    state.setQuery("x");
    state.currentFilters = new SearchFilters({ genres: ["a"] });
    await state._performSearch();
    state._clearSearch();
    expect(state.query).toBe("");
    expect(state.searchResults).toEqual([]);
    expect(state.currentFilters.hasAdvancedFilters).toBe(false);
    expect(state.totalResults).toBe(0);
    expect(state.lastQuery).toBe("");
    // The count of 3 pages survives the clear but cannot start a request: lastQuery and the
    // searched filters are empty, and _loadMoreResults stops at that.
    expect(state.totalPages).toBe(3);
    expect(state.showsClearButton).toBe(false);
  });

  it("drops an answer that arrives after the screen is gone", async () => {
    const answer = deferred<SearchResult>();
    const { api } = fakeApi({ answer: () => answer.promise });
    const state = givenScreen(api);
    state.setQuery("x");
    const search = state._performSearch();
    // Disposing does not change the generation, so the late answer passes that check. What keeps
    // the list empty is that the inherited setState does not apply the update after disposal.
    state.dispose();
    answer.resolve(new SearchResult(2, 1, hits(1)));
    await search;
    expect(state.searchResults).toEqual([]);
  });
});

describe("_SearchScreenState under late answers", () => {
  /** A screen whose every search waits until the test releases it; 3 pages of 2 hits each. */
  function heldScreen() {
    // The query قلب reports 1 page and the others 3, so totalPages alone tells which search was
    // applied last.
    const held = new HeldAnswers();
    const search = held.hold(
      "search",
      (_filters: SearchFilters | undefined, page: number, query?: string) =>
        new SearchResult(6, query === "قلب" ? 1 : 3, hitsOf(query ?? "", page)),
    );
    const state = givenScreen({ getSearchTerms: async () => SearchTerms.failure(), search });
    return { held, state };
  }
  // Each title joins query and page, so the list of titles shows which search and page every hit
  // came from.
  const hitsOf = (query: string, page: number) => [
    new SearchResultItem(page * 10 + (query === "قلب" ? 1 : 0), `${query}-${page}`),
  ];
  const titles = (state: _SearchScreenState) => state.searchResults.map((hit) => hit.title);
  // Reduces each request to three values; a leading true means that no filters were sent.
  const sent = (held: HeldAnswers) =>
    held.calls.map(({ args: [filters, page, query] }) => [filters === undefined, page, query]);

  // Brings a screen to the point where page 1 is shown. The search is not awaited, since it cannot
  // finish before the release that follows.
  async function searched(query: string) {
    const screen = heldScreen();
    screen.state.setQuery(query);
    void screen.state._performSearch();
    await screen.held.release();
    return screen;
  }

  it("drops a further page of the older search that arrives after a new search", async () => {
    const { held, state } = await searched("شکارچی");
    state._loadMoreResults();
    state.setQuery("قلب");
    void state._performSearch();
    // Reversed order lets the new search answer first and page 2 of the older one last. The older
    // request kept the generation it started with, so its answer no longer matches and is dropped.
    await held.release("search", "reversed");
    expect(titles(state)).toEqual(["قلب-1"]);
    expect(state.totalPages).toBe(1);
    expect(state.isLoadingMore).toBe(false);
  });

  it("asks further pages with the last submitted query, not the text typed since", async () => {
    const { held, state } = await searched("شکارچی");
    // Typing changes query only; further pages are asked for with lastQuery, which is written when
    // a search is sent.
    state.setQuery("جزیره");
    state._loadMoreResults();
    await held.release();
    expect(sent(held)).toEqual([
      [true, 1, "شکارچی"],
      [true, 2, "شکارچی"],
    ]);
    expect(titles(state)).toEqual(["شکارچی-1", "شکارچی-2"]);
  });

  it("goes on paging the submitted search after the field is emptied", async () => {
    const { held, state } = await searched("شکارچی");
    // An empty field is not a cleared search: lastQuery still holds the submitted text, so paging
    // goes on. The second of the two calls below is ignored while page 2 is on its way.
    state.setQuery("");
    state._loadMoreResults();
    state._loadMoreResults();
    await held.release();
    expect(sent(held).map(([, page]) => page)).toEqual([1, 2]);
    expect(state.currentPage).toBe(2);
    expect(titles(state)).toEqual(["شکارچی-1", "شکارچی-2"]);
  });

  it.each([
    ["its first page", false],
    ["a further page", true],
  ])("a cleared search stays cleared when %s arrives late", async (_, further) => {
    const screen = heldScreen();
    const { held, state } = screen;
    state.setQuery("شکارچی");
    void state._performSearch();
    // Without this step the clear meets the first page still waiting; with it, page 1 is already
    // shown and page 2 is the one that arrives late.
    if (further) {
      await held.release();
      state._loadMoreResults();
    }
    // Must come before the release: the clear raises the generation while the answer is pending,
    // which is what makes that answer stale.
    state._clearSearch();
    await held.release();
    expect(state.searchResults).toEqual([]);
    expect(state).toMatchObject({ query: "", isLoading: false, isLoadingMore: false });
    expect(state.totalResults).toBe(0);
  });

  it("a new search submitted while a page is on its way pages on itself, and the older page changes nothing", async () => {
    const { held, state } = await searched("شکارچی");
    state._loadMoreResults();
    state.setQuery("ناروتو");
    void state._performSearch();
    await held.releaseNewest();
    // Possible although the older page is still waiting, because submitting the new search reset
    // isLoadingMore. Had the flag stayed true, this call would do nothing.
    state._loadMoreResults();
    await held.releaseNewest();
    // The older search's page, last of all, changes nothing.
    await held.release();
    expect(sent(held).map(([, page, query]) => `${query}:${page}`)).toEqual([
      "شکارچی:1",
      "شکارچی:2",
      "ناروتو:1",
      "ناروتو:2",
    ]);
    expect(titles(state)).toEqual(["ناروتو-1", "ناروتو-2"]);
  });
});

describe("_SearchScreenState query folding", () => {
  // The first row differs only in its code points: Arabic yeh and kaf become the Persian letters
  // that look much alike. The ZWNJ is written as an escape because it is invisible, and it must
  // come through unchanged.
  it.each([
    ["Arabic yeh and kaf", "شكارچي", "شکارچی"],
    ["Persian digits", "قطار ۲۰۹۹", "قطار 2099"],
    ["Arabic-Indic digits", "قطار ٢٠٩٩", "قطار 2099"],
    ["doubled and surrounding spaces", "  ملودی   قلب ", "ملودی قلب"],
    ["a ZWNJ, kept for the service", "جزیره\u200cی", "جزیره\u200cی"],
  ])("sends %s folded", async (_, typed, expected) => {
    const { api, calls } = fakeApi();
    const state = givenScreen(api);
    state.setQuery(typed);
    await state._performSearch();
    expect(calls.map((call) => call.query)).toEqual([expected]);
    // lastQuery keeps the folded form, so further pages and the nothing-found message use the same
    // text as the first request.
    expect(state.lastQuery).toBe(expected);
  });
});

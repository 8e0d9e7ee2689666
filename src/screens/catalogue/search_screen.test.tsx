/*
 * Drives the search screen through its visible controls, inside a mounted app with a fake service.
 * The fake records the filters, page and query of each search before answering, so a test can
 * check both what was asked and what is drawn. Answers default to an empty result and to made-up
 * titles; a test passes its own to fail a request or keep it waiting. The cases run from the start
 * view through loading, hits, empty and failed answers to the filter sheet, which opens as a route
 * of its own.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import {
  type SearchFilters,
  SearchResult,
  SearchResultItem,
  SearchTerms,
} from "../../models/search_models";
import { deferred, mountApp, settle } from "../../test_support/view_test_support";
import { SearchScreen } from "./search_screen";

/**
 * The filter terms behind the sheet's sections. The empty `countries` list has no heading among
 * the five that the sheet test expects.
 */
const terms = SearchTerms.fromJson({
  terms: {
    post_types: [{ id: 1, name: "سریال", slug: "tv" }],
    genres: [
      { id: 2, name: "اکشن", slug: "action" },
      { id: 3, name: "درام", slug: "drama" },
    ],
    studios: [{ id: 4, name: "MAPPA", slug: "mappa" }],
    countries: [],
    rates: [{ id: 5, name: "PG-13", slug: "pg-13" }],
  },
});

interface Options {
  /**
   * Called anew for each search, so one test can fail the first search and answer the second.
   */
  answer?: () => Promise<SearchResult>;
  /**
   * Called per title id; a rejected promise gives that hit's error card.
   */
  detail?: (id: number) => Promise<AnimeModel>;
}

async function renderSearch({ answer, detail }: Options = {}) {
  const searches: { filters: SearchFilters | undefined; page: number; query?: string }[] = [];
  const api = {
    getSearchTerms: async () => terms,
    search: (filters: SearchFilters | undefined, page: number, query?: string) => {
      // Recorded before the answer is made, so a search that fails is counted too.
      searches.push({ filters, page, query });
      return answer ? answer() : Promise.resolve(SearchResult.empty());
    },
    getAnimeDetail: (id: number) =>
      detail ? detail(id) : Promise.resolve(AnimeModel.fromJson({ ID: id, Title: `عنوان ${id}` })),
  };
  const app = await mountApp(() => <SearchScreen api={api} />);
  await settle();
  return { ...app, searches };
}

/**
 * A function rather than a stored element, so each use finds the field that is in the document at
 * that moment.
 */
const field = () => screen.getByRole("searchbox");

async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  // The submit event goes to the form itself, so the field has to sit inside one. The cast only
  // quiets the possible null of `closest`.
  fireEvent.submit(field().closest("form") as HTMLFormElement);
  await settle();
}

describe("SearchScreen", () => {
  it("starts with the title, the field and the start view, without a clear button", async () => {
    await renderSearch();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("جستجو");
    expect(field().getAttribute("placeholder")).toBe("نام انیمه را جستجو کنید...");
    expect(screen.getByText("جستجوی انیمه")).toBeTruthy();
    expect(
      screen.getByText(
        "نام انیمه مورد نظر خود را جستجو کنید یا از فیلترهای پیشرفته استفاده نمایید",
      ),
    ).toBeTruthy();
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "پاک کردن" })).toBeNull();
    expect(
      screen.getByRole("button", { name: "جستجوی پیشرفته" }).getAttribute("aria-pressed"),
    ).toBe("false");
  });

  it("shows the clear button once the field holds text", async () => {
    await renderSearch();
    fireEvent.change(field(), { target: { value: "a" } });
    expect(screen.getByRole("button", { name: "پاک کردن" })).toBeTruthy();
  });

  it("shows the progress line while a search is in flight", async () => {
    const answer = deferred<SearchResult>();
    await renderSearch({ answer: () => answer.promise });
    await submit("naruto");
    expect(screen.getByRole("progressbar", { name: "در حال جستجو..." })).toBeTruthy();
    expect(screen.getByText("در حال جستجو...")).toBeTruthy();
    // Answered inside `act`, so the redraw it causes is done before the test ends.
    await act(async () => answer.resolve(SearchResult.empty()));
  });

  it("shows each hit as loading, as its title card, or as an error card with its title", async () => {
    const pending = deferred<AnimeModel>();
    const hits = [
      new SearchResultItem(1, "یک"),
      new SearchResultItem(2, "Broken Hit"),
      new SearchResultItem(3, "سه"),
    ];
    await renderSearch({
      answer: async () => new SearchResult(3, 1, hits),
      // One outcome per id: 1 loads, 2 is rejected, and 3 stays open until the test resolves it.
      detail: (id) => {
        if (id === 2) return Promise.reject(new Error("404"));
        if (id === 3) return pending.promise;
        return Promise.resolve(AnimeModel.fromJson({ ID: 1, Title: "Loaded One" }));
      },
    });
    await submit("x");
    expect(screen.getByText("3 نتیجه یافت شد")).toBeTruthy();
    const grid = screen.getByTestId("anime-grid");
    const cells = [...grid.querySelectorAll("[data-cell]")];
    expect(cells).toHaveLength(3);
    expect(within(cells[0] as HTMLElement).getByRole("button").textContent).toContain("Loaded One");
    // With no details loaded, the title can only come from the search hit itself. The check below
    // shows that this card is not a button.
    expect(cells[1]?.textContent).toBe("Broken Hit");
    expect(within(cells[1] as HTMLElement).queryByRole("button")).toBeNull();
    expect(within(cells[2] as HTMLElement).getByRole("progressbar")).toBeTruthy();
    await act(async () => pending.resolve(AnimeModel.fromJson({ ID: 3, Title: "Third" })));
    // `cells` was read before the details arrived, so this also checks that the same cell element
    // stays in place while its content changes from progress bar to card.
    expect(within(cells[2] as HTMLElement).getByRole("button").textContent).toContain("Third");
  });

  it.each([
    ["the query", "bleach", 'برای "bleach" نتیجهای پیدا نشد'],
    ["the trimmed query", "  one piece ", 'برای "one piece" نتیجهای پیدا نشد'],
  ])("names %s in the empty answer's line", async (_, query, line) => {
    await renderSearch();
    await submit(query);
    expect(screen.getByText("نتیجهای یافت نشد")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // A name given as a string must match in full, so this finds the empty view's button and not
    // the field's shorter "پاک کردن".
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن جستجو" }));
    expect(field()).toHaveProperty("value", "");
    expect(screen.getByText("جستجوی انیمه")).toBeTruthy();
  });

  it("shows the error view and searches again from its button", async () => {
    let fail = true;
    const { searches } = await renderSearch({
      answer: () =>
        fail ? Promise.reject(new Error("offline")) : Promise.resolve(SearchResult.empty()),
    });
    await submit("x");
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText("خطا در جستجو")).toBeTruthy();
    expect(within(alert).getByText("خطا در جستجو: Error: offline")).toBeTruthy();
    // Switched before the click, because the retry asks the service as soon as the button is
    // pressed.
    fail = false;
    fireEvent.click(within(alert).getByRole("button", { name: "تلاش مجدد" }));
    await settle();
    // The failed search and its retry.
    expect(searches).toHaveLength(2);
    expect(screen.getByText("نتیجهای یافت نشد")).toBeTruthy();
  });

  it("offers the sheet's sections in order, applies two genres and a moved year range", async () => {
    const { searches, navigator } = await renderSearch();
    fireEvent.click(screen.getByRole("button", { name: "جستجوی پیشرفته" }));
    // The sheet's code is fetched on the first opening.
    expect(await screen.findByText("فیلترهای پیشرفته")).toBeTruthy();
    // The search screen and the sheet above it, which has a route of its own.
    expect(navigator.entries).toHaveLength(2);
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(["نوع", "ژانر", "استودیو", "سال انتشار", "رده سنی"]);
    // Both thumbs have the slider role; document order puts the start year first.
    const [from, to] = screen.getAllByRole("slider") as [HTMLElement, HTMLElement];
    expect([from.getAttribute("aria-valuenow"), to.getAttribute("aria-valuenow")]).toEqual([
      "2000",
      "2024",
    ]);
    expect(from.getAttribute("aria-valuemin")).toBe("1990");
    // The upper limit follows the clock, so the expected year is computed rather than written
    // down.
    expect(to.getAttribute("aria-valuemax")).toBe(String(new Date().getFullYear()));
    expect(screen.getByText("از 2000 تا 2024")).toBeTruthy();
    // One key press moves a thumb by one year: five to the right take 2000 to 2005, and fourteen
    // to the left below take 2024 to 2010.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(from, { key: "ArrowRight" });
    for (let i = 0; i < 14; i++) fireEvent.keyDown(to, { key: "ArrowLeft" });
    expect(screen.getByText("از 2005 تا 2010")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "اکشن" }));
    fireEvent.click(screen.getByRole("button", { name: "درام" }));
    expect(screen.getByRole("button", { name: "اکشن" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "اعمال فیلترها" }));
    await settle();
    // One entry for the whole visit: moving the thumbs and picking genres ask for nothing until
    // the filters are applied. Sections left untouched add no parameter. A search without filters
    // would appear here as an empty object.
    expect(searches.map((call) => Object.fromEntries(call.filters?.toQueryParams() ?? []))).toEqual(
      [{ genre: ["action", "drama"], from_year: "2005", to_year: "2010" }],
    );
    // The field was never filled, and the search then carries no query at all rather than an empty
    // string.
    expect(searches[0]?.query).toBeUndefined();
    // The sheet's route is gone; its drawing may still be sliding out.
    expect(navigator.entries).toHaveLength(1);
    // Without a query, the empty answer's line names the chosen filters in its place.
    expect(screen.getByText('برای "فیلترهای انتخاب شده" نتیجهای پیدا نشد')).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "جستجوی پیشرفته" }).getAttribute("aria-pressed"),
    ).toBe("true");
    // No query is left once the filters go, so the screen returns to its start view instead of
    // keeping the empty answer.
    fireEvent.click(screen.getByRole("button", { name: "حذف فیلترها" }));
    await settle();
    expect(screen.queryByRole("button", { name: "حذف فیلترها" })).toBeNull();
    expect(screen.getByText("جستجوی انیمه")).toBeTruthy();
  });

  it("'پاک کردن همه' closes the sheet and searches without filters", async () => {
    const { searches, navigator } = await renderSearch();
    await submit("x");
    fireEvent.click(screen.getByRole("button", { name: "جستجوی پیشرفته" }));
    await settle();
    // A genre is picked first so that clearing has something to discard; it must not turn up in
    // the search that follows.
    fireEvent.click(screen.getByRole("button", { name: "اکشن" }));
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن همه" }));
    await settle();
    // The sheet's route is gone; its drawing may still be sliding out.
    expect(navigator.entries).toHaveLength(1);
    // The first entry is the typed search, the second the one made by clearing. The query
    // survives, and the filters are undefined rather than an empty set.
    expect(searches.map((call) => [call.filters, call.query])).toEqual([
      [undefined, "x"],
      [undefined, "x"],
    ]);
  });
});

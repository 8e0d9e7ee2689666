/*
 * Checks the search side: building query parameters from filters, reading the lists of terms a
 * user can filter by, and reading a page of hits. The terms are strict and throw on a wrong type,
 * with separate fallback studios for an empty list or a failed load. Results are lenient in two
 * steps: a bad hit is dropped alone, while a bad total or flag empties the whole result. The
 * filter tests also pin that a copy leaves its source unchanged.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  SearchFilters,
  type SearchFiltersFields,
  SearchResult,
  SearchTerms,
  TermItem,
} from "./search_models";

// Keeps whatever is logged while bad input is being read out of the test output.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Spreading the result into an array of pairs makes the order of the parameters part of each
 * comparison.
 */
const params = (fields: SearchFiltersFields) => [...new SearchFilters(fields).toQueryParams()];

describe("SearchFilters.toQueryParams", () => {
  // Lists go under one key as arrays and years become text. Empty lists are left out, but a year 0
  // is kept, so presence must be tested against undefined and not by truthiness. The last row
  // gives the fields in reverse order to show that the output order does not follow the input.
  it.each<[string, SearchFiltersFields, [string, string | string[]][]]>([
    ["fresh filters", {}, []],
    [
      "the years only",
      { fromYear: 2000, toYear: 2024 },
      [
        ["from_year", "2000"],
        ["to_year", "2024"],
      ],
    ],
    ["a year 0, which is present", { toYear: 0 }, [["to_year", "0"]]],
    ["two genres, as one list", { genres: ["action", "drama"] }, [["genre", ["action", "drama"]]]],
    ["empty lists", { genres: [], studios: [], rates: [] }, []],
    [
      "every filter, in the service's order",
      {
        rates: ["pg-13"],
        countries: ["japan"],
        toYear: 2020,
        fromYear: 1990,
        typeOfPost: ["tv"],
        studios: ["mappa"],
        genres: ["action"],
      },
      [
        ["genre", ["action"]],
        ["studio", ["mappa"]],
        ["type_of_post", ["tv"]],
        ["from_year", "1990"],
        ["to_year", "2020"],
        ["country", ["japan"]],
        ["rate", ["pg-13"]],
      ],
    ],
  ])("%s", (_case, fields, expected) => {
    expect(params(fields)).toEqual(expected);
  });
});

describe("SearchFilters.hasAdvancedFilters", () => {
  // Each field is set alone, so forgetting one in the check makes its own row fail. As with the
  // query, empty lists count as nothing and a year 0 counts as set.
  it.each<[SearchFiltersFields, boolean]>([
    [{}, false],
    [{ genres: [], studios: [], typeOfPost: [], countries: [], rates: [] }, false],
    [{ genres: ["a"] }, true],
    [{ studios: ["a"] }, true],
    [{ typeOfPost: ["a"] }, true],
    [{ countries: ["a"] }, true],
    [{ rates: ["a"] }, true],
    [{ fromYear: 2000 }, true],
    [{ toYear: 0 }, true],
  ])("%j gives %s", (fields, expected) => {
    expect(new SearchFilters(fields).hasAdvancedFilters).toBe(expected);
  });
});

describe("SearchFilters.copyWith", () => {
  // Every field has a value, so a copy that loses one cannot pass by matching a default.
  const start = new SearchFilters({
    genres: ["action"],
    studios: ["mappa"],
    typeOfPost: ["tv"],
    fromYear: 2000,
    toYear: 2010,
    countries: ["japan"],
    rates: ["pg"],
  });
  // Spreads the fields into a plain object, so that the expected value can be written as the
  // starting fields plus the changes.
  const fieldsOf = (filters: SearchFilters) => ({ ...filters });

  // The second list holds what was given and the third what should differ. An explicit undefined
  // keeps the old year, so copyWith cannot clear a year, whereas an empty list does clear a list.
  it.each<[string, SearchFiltersFields, SearchFiltersFields]>([
    ["nothing given keeps every field", {}, {}],
    ["absent years keep the years", { fromYear: undefined, toYear: undefined }, {}],
    ["a new fromYear replaces only it", { fromYear: 1995 }, { fromYear: 1995 }],
    ["an empty list replaces a list", { genres: [] }, { genres: [] }],
    [
      "several values replace their fields",
      { studios: ["bones"], toYear: 2024, rates: ["r"] },
      { studios: ["bones"], toYear: 2024, rates: ["r"] },
    ],
  ])("%s", (_case, given, changed) => {
    const copy = start.copyWith(given);
    expect(fieldsOf(copy)).toEqual({ ...fieldsOf(start), ...changed });
    expect(copy).not.toBe(start);
    // The starting filters are shared by all rows, so a copyWith that wrote into them would spoil
    // later cases. The row giving 1995 is the one that would show it here.
    expect(fieldsOf(start).fromYear).toBe(2000);
  });

  it("does not follow later changes to the array it was given", () => {
    const genres = ["action"];
    const filters = new SearchFilters().copyWith({ genres });
    // The array is changed after the copy was made. The filters must hold their own copy, or
    // "drama" would appear in them as well.
    genres.push("drama");
    expect(filters.genres).toEqual(["action"]);
  });
});

describe("TermItem", () => {
  // Identity is the id and slug together; the name does not count, so "A" and "B" are equal in the
  // first row. A plain object with the same fields is not a TermItem and is not equal.
  it.each([
    [new TermItem(1, "A", "a"), new TermItem(1, "B", "a"), true],
    [new TermItem(1, "A", "a"), new TermItem(2, "A", "a"), false],
    [new TermItem(1, "A", "a"), new TermItem(1, "A", "b"), false],
    [new TermItem(1, "A", "a"), { id: 1, name: "A", slug: "a" }, false],
  ])("%o equals %o: %s", (term, other, equal) => {
    expect(term.equals(other)).toBe(equal);
    // Equal terms must share a hash code. Nothing is asked of unequal ones, since different terms
    // may collide.
    if (equal && other instanceof TermItem) expect(term.hashCode).toBe(other.hashCode);
  });
});

describe("SearchTerms", () => {
  const term = { id: 3, name: "اکشن", slug: "action" };
  const studioSlugs = (terms: SearchTerms) => terms.terms.studios.map((studio) => studio.slug);

  it("reads the six lists and defaults success to true", () => {
    // The genre is sent twice to show that duplicates are kept, and the empty object under rates
    // becomes a term with id 0 and empty texts. "success" is left out on purpose to reach its
    // default.
    const read = SearchTerms.fromJson({
      terms: {
        post_types: [term],
        genres: [term, term],
        years: [],
        countries: [term],
        rates: [{}],
        studios: [{ id: 9, slug: "bones" }],
      },
    });
    expect(read.success).toBe(true);
    expect(read.terms.genres).toEqual([
      new TermItem(3, "اکشن", "action"),
      new TermItem(3, "اکشن", "action"),
    ]);
    expect(read.terms.rates).toEqual([new TermItem(0, "", "")]);
    expect(studioSlugs(read)).toEqual(["bones"]);
  });

  // One wrong type at any depth fails the whole read. Ids are strict here: the text "3" is
  // refused, although an absent id gives 0.
  it.each([
    ["success as a text", { success: "true" }],
    ["terms as an array", { terms: [] }],
    ["a list that is an object", { terms: { genres: {} } }],
    ["a term that is a text", { terms: { genres: ["action"] } }],
    ["an id given as a text", { terms: { genres: [{ id: "3" }] } }],
    ["a name given as a number", { terms: { studios: [{ name: 5 }] } }],
  ])("fails on %s", (_case, json) => {
    expect(() => SearchTerms.fromJson(json)).toThrow();
  });

  it("puts the fifteen fallback studios in place of an empty list, keeping the rest", () => {
    // A false success is sent because true is the default: a fill that rebuilt the object without
    // passing the flag on would go unnoticed otherwise.
    const read = SearchTerms.fromJson({ success: false, terms: { genres: [term], studios: [] } });
    const filled = read.withFallbackStudios();

    expect(filled.success).toBe(false);
    expect(filled.terms.genres).toEqual(read.terms.genres);
    // Comparing the ids pins both the count and the order of the fallback list, which the failure
    // case below relies on when it takes the first twelve.
    expect(filled.terms.studios.map((studio) => studio.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    expect(filled.terms.studios.at(-1)).toEqual(new TermItem(15, "J.C.Staff", "jc-staff"));
  });

  it("keeps the studios it was sent", () => {
    const read = SearchTerms.fromJson({ terms: { studios: [{ id: 9, slug: "bones" }] } });
    // The fallback replaces only an empty list and is not merged in, so a single studio from the
    // service stays alone.
    expect(studioSlugs(read.withFallbackStudios())).toEqual(["bones"]);
  });

  it("fails to the first twelve fallback studios, with success false and nothing else", () => {
    const failed = SearchTerms.failure();
    // Splitting off the studios leaves the other five lists, which must all be present and empty
    // rather than undefined.
    const { studios, ...others } = failed.terms;

    expect(failed.success).toBe(false);
    expect(Object.values(others)).toEqual([[], [], [], [], []]);
    expect(studios).toEqual(SearchTerms.fallbackStudios.slice(0, 12));
    expect(studios.at(-1)).toEqual(new TermItem(12, "CloverWorks", "cloverworks"));
  });
});

describe("SearchResult.fromJson", () => {
  // The extra fields are spread last, so they can override the valid ones: hit(2, { id: "2" }) has
  // a text id.
  const hit = (id: number, extra: object = {}) => ({
    id,
    title: `T${id}`,
    poster: "p.jpg",
    ...extra,
  });
  const ids = (result: SearchResult) => result.results.map((item) => item.id);

  it("reads the totals and the hits in order", () => {
    const result = SearchResult.fromJson({
      success: true,
      page: 2,
      per_page: 12,
      total: 30,
      total_pages: 3,
      results: [hit(4), hit(2)],
    });
    // Only the two totals and the hits are kept; page and per_page are not part of the result. The
    // hits are matched on id and title alone, leaving their other fields open.
    expect(result).toEqual(
      new SearchResult(30, 3, [
        expect.objectContaining({ id: 4, title: "T4" }),
        expect.objectContaining({ id: 2, title: "T2" }),
      ]),
    );
  });

  // The bad hit sits between two good ones, so the test shows that reading goes on after it and
  // that the order holds: 1 and then 3.
  it.each([
    ["a poster that is a number", hit(2, { poster: 5 })],
    ["an id that is a text", hit(2, { id: "2" })],
    ["a title that is a number", hit(2, { title: 7 })],
    ["a user vote that is a number", hit(2, { user_vote: 4 })],
    ["a hit that is not an object", "T2"],
    ["a hit that is null", null],
  ])("skips a hit with %s and keeps the others", (_case, bad) => {
    const result = SearchResult.fromJson({ total: 2, results: [hit(1), bad, hit(3)] });
    expect(ids(result)).toEqual([1, 3]);
    expect(result.total).toBe(2);
  });

  // The page, the page size and the success flag are type-checked even though the result does not
  // carry them, so a wrong type in any of them empties everything.
  it.each([
    ["a total that is a text", { total: "25" }],
    ["total pages that are a real", { total_pages: 2.5 }],
    ["a page that is a text", { page: "1" }],
    ["a per page that is a bool", { per_page: true }],
    ["success that is a number", { success: 1 }],
  ])("is empty for %s", (_case, wrong) => {
    // The base reply is valid and has a hit, so an empty result can only come from the one wrong
    // value spread over it.
    const result = SearchResult.fromJson({ total: 1, total_pages: 1, results: [hit(1)], ...wrong });
    expect(result).toEqual(SearchResult.empty());
  });

  it("has no hits when results is not a list, but keeps the totals", () => {
    // An object with the key 0 resembles a list but is not one. The total stays 4 with no hits, so
    // it is taken from the reply and not counted.
    expect(SearchResult.fromJson({ total: 4, total_pages: 1, results: { 0: hit(1) } })).toEqual(
      new SearchResult(4, 1, []),
    );
  });
});

/*
 * Checks the filter state without drawing the sheet: its opening year range, chip toggling and
 * clearing. `givenSheet` attaches the state and collects what reaches the callback, so a test can
 * tell a change kept in the state from one applied.
 */
import { describe, expect, it } from "vitest";
import { SearchFilters } from "../../models/search_models";
import { _AdvancedSearchFiltersState } from "./advanced_search_filters_state";

function givenSheet(initial = new SearchFilters()) {
  const applied: SearchFilters[] = [];
  const state = new _AdvancedSearchFiltersState(initial, (filters) => applied.push(filters));
  state.attach();
  return { state, applied };
}

describe("_AdvancedSearchFiltersState", () => {
  // The range needs both ends: a lone 1995 gives the default range, not half of one.
  it.each([
    ["fresh filters", new SearchFilters(), [2000, 2024]],
    ["both years", new SearchFilters({ fromYear: 1995, toYear: 2003 }), [1995, 2003]],
    ["only a start year", new SearchFilters({ fromYear: 1995 }), [2000, 2024]],
  ])("opens on %s with the year range %j", (_, initial, range) => {
    expect(givenSheet(initial).state.yearRange).toEqual(range);
  });

  it("deselecting removes every occurrence of the slug", () => {
    const { state } = givenSheet(new SearchFilters({ genres: ["a", "b", "a"] }));
    expect(state.isSelected("genres", "a")).toBe(true);
    // With one "a" left behind, the chip would still look selected after the tap.
    state.toggleTerm("genres", "a");
    expect(state._currentFilters.genres).toEqual(["b"]);
  });

  it("selecting appends the slug without touching the starting filters", () => {
    const initial = new SearchFilters({ studios: ["mappa"] });
    const { state } = givenSheet(initial);
    state.toggleTerm("studios", "bones");
    expect(state._currentFilters.studios).toEqual(["mappa", "bones"]);
    expect(initial.studios).toEqual(["mappa"]);
  });

  it("clearing all applies fresh filters at once", () => {
    const { state, applied } = givenSheet(
      new SearchFilters({ rates: ["r"], fromYear: 1, toYear: 2 }),
    );
    // The slider moves first, so the test shows that clearing resets it and that the move itself
    // applied nothing.
    state.setYearRange(2001, 2002);
    state.clearAll();
    expect(applied).toHaveLength(1);
    expect(applied[0]?.hasAdvancedFilters).toBe(false);
    expect(state.yearRange).toEqual([2000, 2024]);
  });
});

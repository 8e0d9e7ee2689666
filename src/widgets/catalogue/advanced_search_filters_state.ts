/*
 * Keeps the working choice of filters behind the sheet and reports it on request. Chip and year
 * changes swap `_currentFilters` for a changed copy inside `setState`, so the starting filters
 * stay as they were. `yearRange` is held beside the filters because the slider needs a position
 * even when no year is chosen.
 */
import { SearchFilters, type SearchFiltersFields } from "../../models/search_models";
import { ScreenState } from "../../platform/screen_state";

/** The filter lists a chip section can set. */
export type TermList = "typeOfPost" | "genres" | "studios" | "countries" | "rates";

/** What the slider shows before it is moved; no year is sent for it. */
export const defaultYearRange: readonly [number, number] = [2000, 2024];

export class _AdvancedSearchFiltersState extends ScreenState {
  _currentFilters: SearchFilters;
  yearRange: readonly [number, number];

  constructor(
    initialFilters: SearchFilters,
    private readonly onFiltersChanged: (filters: SearchFilters) => void,
  ) {
    super();
    this._currentFilters = initialFilters;
    const { fromYear, toYear } = initialFilters;
    this.yearRange =
      fromYear !== undefined && toYear !== undefined ? [fromYear, toYear] : defaultYearRange;
  }

  isSelected(list: TermList, slug: string): boolean {
    return this._currentFilters[list].includes(slug);
  }

  /**
   * With [a, b, a], toggling a gives [b] and toggling c gives [a, b, a, c]. The computed key lets
   * one method serve every `TermList`.
   */
  toggleTerm(list: TermList, slug: string): void {
    const current = this._currentFilters[list];
    const next = current.includes(slug)
      ? current.filter((each) => each !== slug)
      : [...current, slug];
    const change: SearchFiltersFields = { [list]: next };
    this.setState(() => {
      this._currentFilters = this._currentFilters.copyWith(change);
    });
  }

  setYearRange(start: number, end: number): void {
    this.setState(() => {
      this.yearRange = [start, end];
      this._currentFilters = this._currentFilters.copyWith({
        fromYear: Math.round(start),
        toYear: Math.round(end),
      });
    });
  }

  /** "پاک کردن همه": nothing chosen, applied at once. */
  clearAll(): void {
    // The range must be reset too: after construction it no longer follows from the filters.
    this.setState(() => {
      this._currentFilters = new SearchFilters();
      this.yearRange = defaultYearRange;
    });
    // Runs after the reset, so the callback gets the fresh filters and not the old ones.
    this._updateFilters();
  }

  _updateFilters(): void {
    this.onFiltersChanged(this._currentFilters);
  }
}

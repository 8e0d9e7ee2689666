/*
 * Shows the advanced search filters in a bottom sheet and hands the chosen set back through a
 * promise. Chip taps and slider moves go to one `_AdvancedSearchFiltersState`, which keeps a
 * working copy; the caller hears of them when the apply or clear-all button calls
 * `onFiltersChanged`. In the sheet that callback pops the navigator with the filters, and the
 * popped value settles `showAdvancedSearchFilters`. Term sections depend on `searchTerms`, while
 * the year slider is drawn with or without them.
 */
import { MdCheck } from "react-icons/md";
import type { SearchFilters, SearchTerms, TermItem } from "../../models/search_models";
import { lazyImport } from "../../platform/lazy_import";
import type { Navigator } from "../../platform/navigation";
import { useScreenState } from "../../platform/screen_state";
import { debugLog, errorText } from "../../utils/logging";
import { uniqueKeys } from "../common/list_keys";
import styles from "./advanced_search_filters.module.css";
import { _AdvancedSearchFiltersState, type TermList } from "./advanced_search_filters_state";
import { YearRangeSlider } from "./year_range_slider";

/** The first year the slider offers; the last is the device's current year. */
export const firstSearchYear = 1990;

interface AdvancedSearchFiltersProps {
  /**
   * Goes to the state's constructor alone: it seeds the choices and the year range, and the render
   * reads the state instead.
   */
  initialFilters: SearchFilters;
  searchTerms: SearchTerms | undefined;
  /**
   * Receives the whole filter set, not a change to it, on apply and on clear all.
   */
  onFiltersChanged: (filters: SearchFilters) => void;
}

// The sheet's code (vaul and Radix) is fetched when the filters are first opened, not with the
// main screen.
const loadBottomSheet = lazyImport(() => import("../../platform/navigation/bottom_sheet"));

/**
 * The filters in an 80 % sheet; settles with the filters applied, undefined when dismissed (or
 * when the sheet's code cannot be fetched).
 */
export async function showAdvancedSearchFilters(
  navigator: Navigator,
  initialFilters: SearchFilters,
  searchTerms: SearchTerms | undefined,
): Promise<SearchFilters | undefined> {
  // Typed from the loader, so no static import of the sheet's module is needed here.
  let sheets: Awaited<ReturnType<typeof loadBottomSheet>>;
  try {
    sheets = await loadBottomSheet();
  } catch (error) {
    debugLog(`❌ Search filters not opened: ${errorText(error)}`);
    return undefined;
  }
  // Stands outside the `try`, so an error raised while showing the sheet reaches the caller
  // instead of being logged as a failed fetch.
  return sheets.showModalBottomSheet<SearchFilters>(
    navigator,
    () => (
      <SheetContent
        initialFilters={initialFilters}
        searchTerms={searchTerms}
        navigator={navigator}
      />
    ),
    { fullHeight: true, showHandle: true, label: "جستجوی پیشرفته" },
  );
}

/**
 * Turns applying into closing: the callback is a pop with the filters as its result, on the
 * navigator the sheet was shown with.
 */
function SheetContent({
  navigator,
  ...props
}: Omit<AdvancedSearchFiltersProps, "onFiltersChanged"> & { navigator: Navigator }) {
  return (
    <AdvancedSearchFilters {...props} onFiltersChanged={(filters) => navigator.pop(filters)} />
  );
}

/**
 * Knows nothing of sheets; what happens after applying is up to the callback. With nothing
 * changed, apply hands back the `initialFilters` object itself.
 */
export function AdvancedSearchFilters({
  initialFilters,
  searchTerms,
  onFiltersChanged,
}: AdvancedSearchFiltersProps) {
  const state = useScreenState(
    () => new _AdvancedSearchFiltersState(initialFilters, onFiltersChanged),
  );
  const terms = searchTerms?.terms;
  // A missing list and an empty one both drop the section, so no heading stands without chips.
  // `list`, not the title, decides which filter field the chips change.
  const termSection = (title: string, items: readonly TermItem[] | undefined, list: TermList) =>
    items !== undefined && items.length > 0 ? (
      <TermSection title={title} items={items} list={list} state={state} />
    ) : null;
  // Read at each render: a device whose clock says 2030 gets a slider from 1990 to 2030.
  const currentYear = new Date().getFullYear();
  // The range is kept as the slider reports it. The label rounds it just as `setYearRange` rounds
  // the stored years, so 1999.6 reads 2000 and is stored as 2000.
  const [start, end] = state.yearRange;
  return (
    <div className={styles.searchFilters} dir="rtl">
      <div className={styles.searchFiltersHeader}>
        <h2 className={styles.searchFiltersTitle}>فیلترهای پیشرفته</h2>
        <button
          type="button"
          className={styles.searchFiltersClear}
          onClick={() => state.clearAll()}
        >
          پاک کردن همه
        </button>
      </div>
      <div className={styles.searchFiltersSections}>
        {termSection("نوع", terms?.postTypes, "typeOfPost")}
        {termSection("ژانر", terms?.genres, "genres")}
        {termSection("استودیو", terms?.studios, "studios")}
        <section className={styles.searchFiltersSection} aria-label="سال انتشار">
          <h3 className={styles.searchFiltersHeading}>سال انتشار</h3>
          <p className={styles.searchFiltersYears}>
            {`از ${Math.round(start)} تا ${Math.round(end)}`}
          </p>
          <YearRangeSlider
            min={firstSearchYear}
            max={currentYear}
            start={start}
            end={end}
            onChange={(from, to) => state.setYearRange(from, to)}
            startLabel="از"
            endLabel="تا"
          />
        </section>
        {termSection("کشور", terms?.countries, "countries")}
        {termSection("رده سنی", terms?.rates, "rates")}
      </div>
      <div className={styles.searchFiltersFooter}>
        <button
          type="button"
          className={styles.searchFiltersApply}
          onClick={() => state._updateFilters()}
        >
          اعمال فیلترها
        </button>
      </div>
    </div>
  );
}

/**
 * Holds no selection of its own: chips ask the state about their slug and toggle it there, so two
 * terms sharing a slug light up together.
 */
function TermSection({
  title,
  items,
  list,
  state,
}: {
  title: string;
  items: readonly TermItem[];
  list: TermList;
  state: _AdvancedSearchFiltersState;
}) {
  // Read back by index below, so the keys must stay in step with `items`.
  const keys = uniqueKeys(items.map((item) => `${item.id}-${item.slug}`));
  return (
    <section className={styles.searchFiltersSection} aria-label={title}>
      <h3 className={styles.searchFiltersHeading}>{title}</h3>
      <div className={styles.searchFiltersChips}>
        {items.map((item, index) => {
          // `aria-pressed` needs the explicit false, while `data-selected` turns false into
          // undefined so that the attribute is absent.
          const selected = state.isSelected(list, item.slug);
          return (
            <button
              key={keys[index]}
              type="button"
              aria-pressed={selected}
              data-selected={selected || undefined}
              className={styles.searchFiltersChip}
              onClick={() => state.toggleTerm(list, item.slug)}
            >
              {selected && <MdCheck size={16} aria-hidden="true" />}
              <span dir="auto">{item.name}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

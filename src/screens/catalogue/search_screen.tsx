/*
 * Draws the search tab from one _SearchScreenState, which holds the query, filters, hits and
 * loading flags; the functions here only read it and pass user actions back to its methods. The
 * top section holds the form, the filter buttons and the hit count. Below it stands one view at a
 * time: spinner, error, nothing found, grid or invitation. The section builders are plain
 * functions called during render and use no hooks, while ResultsList is a component because it
 * keeps state of its own.
 */
import { useState } from "react";
import {
  MdClear,
  MdErrorOutline,
  MdFilterAlt,
  MdFilterList,
  MdRefresh,
  MdSearch,
  MdSearchOff,
} from "react-icons/md";
import { useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { AppColors } from "../../theme/colors";
import { showAdvancedSearchFilters } from "../../widgets/catalogue/advanced_search_filters";
import { AnimeGrid } from "../../widgets/catalogue/anime_grid";
import { SearchResultCard } from "../../widgets/catalogue/search_result_card";
import type { SearchCardApi } from "../../widgets/catalogue/search_result_card_state";
import { contentLoadingCircle, ProgressCircle } from "../../widgets/common/progress_circle";
import raised from "../../widgets/common/raised_button.module.css";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import styles from "./search_screen.module.css";
import { _SearchScreenState, type SearchApi } from "./search_state";

/** The search tab: a query, the advanced filters and a paged grid of hits. */
export function SearchScreen({ api = ApiService.instance }: { api?: SearchApi & SearchCardApi }) {
  const navigator = useNavigator();
  const { state } = useRouteScreenState(
    () =>
      new _SearchScreenState({
        api,
        // The state knows nothing of navigation: this closure binds the navigator to the sheet, so
        // the state just awaits the chosen filters, and a plain function can stand in for the
        // sheet.
        openFilters: (filters, terms) => showAdvancedSearchFilters(navigator, filters, terms),
      }),
  );
  return (
    <ScreenFrame title="جستجو" centerTitle>
      {_buildSearchSection(state)}
      <div className={styles.searchScreenResults}>{_buildResultsSection(state, api)}</div>
    </ScreenFrame>
  );
}

function _buildSearchSection(state: _SearchScreenState) {
  // One flag drives the icon, the pressed look and the reset button, so the three cannot disagree
  // about whether filters are in force.
  const filtered = state.currentFilters.hasAdvancedFilters;
  const FilterIcon = filtered ? MdFilterAlt : MdFilterList;
  return (
    <div className={styles.searchScreenSearch}>
      <form
        className={styles.searchScreenField}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen's state.
          event.preventDefault();
          // The promise can be dropped because a rejected request is caught inside _performSearch
          // and comes back as hasError and errorMessage.
          void state._performSearch();
        }}
      >
        <button type="submit" className={styles.searchScreenFieldButton} aria-label="جستجو">
          <MdSearch size={22} aria-hidden="true" />
        </button>
        <input
          className={styles.searchScreenInput}
          type="search"
          enterKeyHint="search"
          dir="auto"
          placeholder="نام انیمه را جستجو کنید..."
          aria-label="نام انیمه را جستجو کنید..."
          value={state.query}
          onChange={(event) => state.setQuery(event.target.value)}
        />
        {state.showsClearButton && (
          <button
            type="button"
            className={styles.searchScreenFieldButton}
            aria-label="پاک کردن"
            onClick={() => state._clearSearch()}
          >
            <MdClear size={20} aria-hidden="true" />
          </button>
        )}
      </form>
      <div className={styles.searchScreenActions}>
        <button
          type="button"
          className={styles.searchScreenAdvanced}
          data-active={filtered || undefined}
          aria-pressed={filtered}
          onClick={() => void state._showAdvancedFilters()}
        >
          <FilterIcon size={18} aria-hidden="true" />
          <span>جستجوی پیشرفته</span>
        </button>
        {filtered && (
          <button
            type="button"
            className={styles.searchScreenReset}
            aria-label="حذف فیلترها"
            onClick={() => state._resetFilters()}
          >
            <MdRefresh size={20} aria-hidden="true" />
          </button>
        )}
      </div>
      {state.totalResults > 0 && (
        <p className={styles.searchScreenCount} dir="rtl">
          {`${state.totalResults} نتیجه یافت شد`}
        </p>
      )}
    </div>
  );
}

/**
 * The order of the checks decides the view. Text that was typed but not yet submitted plays no
 * part: on a fresh screen lastQuery is still "", so typing "naruto" keeps the invitation until the
 * form is submitted.
 */
function _buildResultsSection(state: _SearchScreenState, api: SearchCardApi) {
  const none = state.searchResults.length === 0;
  // A new search empties the list before it sets isLoading, so the spinner replaces the old hits.
  // A further page sets isLoadingMore instead and leaves the grid in place.
  if (state.isLoading && none) {
    return (
      <div className={styles.searchScreenStatus} dir="rtl">
        <ProgressCircle {...contentLoadingCircle} label="در حال جستجو..." />
        <p className={styles.searchScreenStatusDetail}>در حال جستجو...</p>
      </div>
    );
  }
  // An error takes over the section only when there are no hits. When page 2 fails after page 1
  // arrived, the grid stays and this branch is skipped.
  if (state.hasError && none) return _buildErrorState(state);
  if (none && (state.lastQuery !== "" || state.currentFilters.hasAdvancedFilters)) {
    return _buildEmptyState(state);
  }
  if (!none) return <ResultsList state={state} api={api} />;
  return (
    <div className={styles.searchScreenStatus} dir="rtl">
      <MdSearch size={80} color={AppColors.accentText} aria-hidden="true" />
      <p className={styles.searchScreenStatusTitle}>جستجوی انیمه</p>
      <p className={styles.searchScreenStatusDetail}>
        نام انیمه مورد نظر خود را جستجو کنید یا از فیلترهای پیشرفته استفاده نمایید
      </p>
    </div>
  );
}

/**
 * The retry button starts a new search from page 1 with what the field and filters hold at the
 * click, which may differ from the request that failed.
 */
function _buildErrorState(state: _SearchScreenState) {
  return (
    <div className={styles.searchScreenStatus} role="alert" dir="rtl">
      <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
      <p className={styles.searchScreenStatusTitle}>خطا در جستجو</p>
      <p className={styles.searchScreenStatusDetail} dir="auto">
        {state.errorMessage}
      </p>
      <button
        type="button"
        className={`${raised.raisedButton} ${styles.searchScreenStatusButton}`}
        onClick={() => void state._performSearch()}
      >
        تلاش مجدد
      </button>
    </div>
  );
}

function _buildEmptyState(state: _SearchScreenState) {
  // Uses lastQuery rather than query, so typing after the search does not change the message. A
  // search by filters alone leaves lastQuery empty, and the text then speaks of the chosen
  // filters.
  const subject = state.lastQuery !== "" ? state.lastQuery : "فیلترهای انتخاب شده";
  return (
    <div className={styles.searchScreenStatus} dir="rtl">
      <MdSearchOff size={64} color={AppColors.textSoft} aria-hidden="true" />
      <p className={styles.searchScreenStatusTitle}>نتیجهای یافت نشد</p>
      <p className={styles.searchScreenStatusDetail}>{`برای "${subject}" نتیجهای پیدا نشد`}</p>
      <button
        type="button"
        className={`${raised.raisedButton} ${styles.searchScreenStatusButton}`}
        onClick={() => state._clearSearch()}
      >
        پاک کردن جستجو
      </button>
    </div>
  );
}

/** The floating navigation bar covers the last 100 px; the last row stays clear of it. */
const resultsEndSpacePx = 120;

/**
 * Reports every scroll to the state, which decides from its page counters whether to ask for more.
 * The grid's hasMore is therefore true only while a page is on its way, not whenever further pages
 * exist.
 */
function ResultsList({ state, api }: { state: _SearchScreenState; api: SearchCardApi }) {
  // Kept in state rather than in a ref object: the first render passes null to the grid, and
  // attaching the element triggers a second render that passes the real scroller. The setter is
  // the same function on each render, so React does not detach and attach it again.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} className={styles.searchScreenScroll} data-testid="search-results">
      <AnimeGrid
        items={state.searchResults}
        idOf={(item) => item.id}
        renderCell={(item) => <SearchResultCard item={item} api={api} />}
        hasMore={state.isLoadingMore}
        isLoadingMore={state.isLoadingMore}
        scroller={scroller}
        onScroll={(offset, maxOffset) => state._onScroll(offset, maxOffset)}
        topSpacePx={0}
        endSpacePx={resultsEndSpacePx}
      />
    </div>
  );
}

import { SearchFilters, type SearchResultItem, type SearchTerms } from "../../models/search_models";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";
import { debugLog, errorText } from "../../utils/logging";

export type SearchApi = Pick<ApiService, "getSearchTerms" | "search">;

/** Opens the filter sheet; settles with the filters applied, or undefined when it was dismissed. */
export type OpenSearchFilters = (
  initialFilters: SearchFilters,
  searchTerms: SearchTerms | undefined,
) => Promise<SearchFilters | undefined>;

/** How close to the end of the grid a scroll asks for the next page. */
const loadMoreDistance = 200;

export class _SearchScreenState extends ScreenState {
  query = "";
  searchResults: SearchResultItem[] = [];
  searchTerms: SearchTerms | undefined;
  currentFilters = new SearchFilters();
  isLoading = false;
  isLoadingMore = false;
  hasError = false;
  errorMessage = "";
  currentPage = 1;
  totalPages = 0;
  totalResults = 0;
  lastQuery = "";

  private readonly api: SearchApi;
  private readonly openFilters: OpenSearchFilters;

  constructor({ api, openFilters }: { api: SearchApi; openFilters: OpenSearchFilters }) {
    super();
    this.api = api;
    this.openFilters = openFilters;
  }

  override initState(): void {
    void this._loadSearchTerms();
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  /** The clear button shows while there is something to clear. */
  get showsClearButton(): boolean {
    return this.query !== "" || this.currentFilters.hasAdvancedFilters;
  }

  async _loadSearchTerms(): Promise<void> {
    try {
      const terms = await this.api.getSearchTerms();
      if (!this.mounted) return;
      this.setState(() => {
        this.searchTerms = terms;
      });
    } catch (error) {
      debugLog(`❌ Error loading search terms: ${errorText(error)}`);
    }
  }

  async _performSearch({ isNewSearch = true }: { isNewSearch?: boolean } = {}): Promise<void> {
    if (isNewSearch) {
      this.currentPage = 1;
      this.searchResults = [];
    }
    const query = this.query.trim();
    const filtered = this.currentFilters.hasAdvancedFilters;
    if (query === "" && !filtered) {
      this.setState();
      return;
    }
    this.setState(() => {
      if (isNewSearch) {
        this.isLoading = true;
        this.hasError = false;
        this.lastQuery = query;
      } else {
        this.isLoadingMore = true;
      }
    });
    try {
      const answer = await this.api.search(
        filtered ? this.currentFilters : undefined,
        this.currentPage,
        query === "" ? undefined : query,
      );
      this.setState(() => {
        this.searchResults = isNewSearch
          ? [...answer.results]
          : [...this.searchResults, ...answer.results];
        this.totalPages = answer.totalPages;
        this.totalResults = answer.total;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    } catch (error) {
      this.setState(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
        this.hasError = true;
        this.errorMessage = `خطا در جستجو: ${String(error)}`;
      });
    }
  }

  _loadMoreResults(): void {
    if (this.isLoadingMore || this.currentPage >= this.totalPages) return;
    // Counted before the request, so a failed page is not asked for again.
    this.currentPage += 1;
    void this._performSearch({ isNewSearch: false });
  }

  /** The grid's scroll: near the end, the next page. */
  _onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - loadMoreDistance) this._loadMoreResults();
  }

  _clearSearch(): void {
    this.setState(() => {
      this.query = "";
      this.searchResults = [];
      this.currentFilters = new SearchFilters();
      this.isLoading = false;
      this.hasError = false;
      this.totalResults = 0;
      this.lastQuery = "";
    });
  }

  /** The refresh button beside the advanced search: the query alone. */
  _resetFilters(): void {
    this.currentFilters = new SearchFilters();
    void this._performSearch();
  }

  async _showAdvancedFilters(): Promise<void> {
    const chosen = await this.openFilters(this.currentFilters, this.searchTerms);
    if (chosen === undefined || !this.mounted) return;
    this.currentFilters = chosen;
    await this._performSearch();
  }
}

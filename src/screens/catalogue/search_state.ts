import { SearchFilters, type SearchResultItem, type SearchTerms } from "../../models/search_models";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";
import { debugLog, errorText } from "../../utils/logging";
import { foldSearchQuery } from "../../utils/search_text";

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

  /** The filters of the last search sent, which its further pages repeat. */
  private searchedFilters: SearchFilters | undefined;
  /** Counts new searches and clears: an answer of an older one is dropped. */
  private generation = 0;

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

  /**
   * A new search sends the field's folded text and the filters in force; a further page repeats
   * the last search that was sent, whatever the field holds now.
   */
  async _performSearch({ isNewSearch = true }: { isNewSearch?: boolean } = {}): Promise<void> {
    if (isNewSearch) {
      const query = foldSearchQuery(this.query);
      const filtered = this.currentFilters.hasAdvancedFilters;
      // Whatever an older search still awaits no longer belongs to the screen.
      this.generation += 1;
      this.currentPage = 1;
      this.searchResults = [];
      if (query === "" && !filtered) {
        this.setState(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
        return;
      }
      this.searchedFilters = filtered ? this.currentFilters : undefined;
      this.setState(() => {
        this.isLoading = true;
        this.isLoadingMore = false;
        this.hasError = false;
        this.lastQuery = query;
      });
    } else {
      this.setState(() => {
        this.isLoadingMore = true;
      });
    }
    const generation = this.generation;
    try {
      const answer = await this.api.search(
        this.searchedFilters,
        this.currentPage,
        this.lastQuery === "" ? undefined : this.lastQuery,
      );
      if (generation !== this.generation) return;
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
      if (generation !== this.generation) return;
      this.setState(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
        this.hasError = true;
        this.errorMessage = `خطا در جستجو: ${String(error)}`;
      });
    }
  }

  /** Whether a search has been sent whose pages the grid shows. */
  private get hasSearched(): boolean {
    return this.lastQuery !== "" || this.searchedFilters !== undefined;
  }

  _loadMoreResults(): void {
    if (this.isLoadingMore || !this.hasSearched || this.currentPage >= this.totalPages) return;
    // Counted before the request, so a failed page is not asked for again.
    this.currentPage += 1;
    void this._performSearch({ isNewSearch: false });
  }

  /** The grid's scroll: near the end, the next page. */
  _onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - loadMoreDistance) this._loadMoreResults();
  }

  _clearSearch(): void {
    this.generation += 1;
    this.searchedFilters = undefined;
    this.setState(() => {
      this.query = "";
      this.searchResults = [];
      this.currentFilters = new SearchFilters();
      this.isLoading = false;
      this.isLoadingMore = false;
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

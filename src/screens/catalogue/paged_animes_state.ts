import type { AnimeModel } from "../../models/anime_model";
import { ScreenState } from "../../platform/screen_state";

/** Titles asked for per page, and the page size that says another page may follow. */
export const animesPageSize = 20;
/** How close to the end of the grid a scroll asks for the next page. */
export const loadMoreDistance = 200;

/**
 * The genre and category lists: their fields, first page, further pages, refresh and scroll rule.
 * A list says only how it fetches a page and whether another may follow.
 */
export abstract class PagedAnimesState extends ScreenState {
  animes: AnimeModel[] = [];
  isLoading = true;
  hasError = false;
  isLoadingMore = false;
  errorMessage = "";
  currentPage = 1;
  hasMore = true;
  /** The grid's last scroll offset; it goes with the screen. */
  scrollOffset = 0;

  /** Why the last further page failed; the grid ends with it and a retry until that page loads. */
  loadMoreError = "";

  /** Counts first-page loads: a page asked for before the latest one belongs to an older list. */
  private generation = 0;

  /** The titles of page `page` (from 1), or undefined when the list has no such page. */
  protected abstract fetchPage(page: number): Promise<AnimeModel[]> | undefined;

  /** Whether a page may follow `page`, which gave `loaded`. */
  protected abstract hasPageAfter(page: number, loaded: readonly AnimeModel[]): boolean;

  /** Whether the list has anything to ask for; the empty view offers a retry only then. */
  get canRetryEmpty(): boolean {
    return true;
  }

  override initState(): void {
    void this._loadAnimes();
  }

  /**
   * The page `currentPage`; a refresh starts again from the first page and replaces the list. A
   * further page still on its way is dropped, so it cannot land after the new first page.
   */
  async _loadAnimes({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    this.setState(() => {
      if (isRefresh) {
        this.currentPage = 1;
        this.hasMore = true;
        this.animes = [];
      }
      // A refresh shows the pull indicator instead of the loading view.
      this.isLoading = !isRefresh;
      this.hasError = false;
      this.isLoadingMore = false;
      this.loadMoreError = "";
    });
    await this._fetch(this.currentPage, generation, {
      apply: (page, hasPageAfter) => {
        this.animes = isRefresh ? page : [...this.animes, ...page];
        this.isLoading = false;
        this.hasMore = hasPageAfter;
      },
      fail: (error) => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = loadErrorMessage(error);
      },
    });
  }

  /** The next page; after a failed one only `_retryLoadMore` goes on. */
  async _loadMoreAnimes(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.loadMoreError !== "") return;
    this.setState(() => {
      this.currentPage += 1;
    });
    await this._loadFurther();
  }

  /** Asks again for the further page that failed. */
  async _retryLoadMore(): Promise<void> {
    if (this.isLoadingMore || this.loadMoreError === "") return;
    await this._loadFurther();
  }

  private async _loadFurther(): Promise<void> {
    this.setState(() => {
      this.isLoadingMore = true;
      this.loadMoreError = "";
    });
    await this._fetch(this.currentPage, this.generation, {
      apply: (page, hasPageAfter) => {
        this.animes = [...this.animes, ...page];
        this.isLoadingMore = false;
        this.hasMore = hasPageAfter;
      },
      // The page number stays on the failed page, which the retry asks for again.
      fail: (error) => {
        this.isLoadingMore = false;
        this.loadMoreError = loadErrorMessage(error);
      },
    });
  }

  /** Fetches one page and applies the outcome while it still belongs to the list shown. */
  private async _fetch(
    pageNumber: number,
    generation: number,
    outcome: {
      apply: (page: AnimeModel[], hasPageAfter: boolean) => void;
      fail: (error: unknown) => void;
    },
  ): Promise<void> {
    const current = () => generation === this.generation;
    const request = this.fetchPage(pageNumber);
    if (request === undefined) {
      this.setState(() => {
        outcome.apply([], false);
      });
      return;
    }
    try {
      const page = await request;
      if (current()) this.setState(() => outcome.apply(page, this.hasPageAfter(pageNumber, page)));
    } catch (error) {
      if (current()) this.setState(() => outcome.fail(error));
    }
  }

  _onScroll(offset: number, maxOffset: number): void {
    this.scrollOffset = offset;
    if (offset >= maxOffset - loadMoreDistance) void this._loadMoreAnimes();
  }
}

export function loadErrorMessage(error: unknown): string {
  return `خطا در بارگذاری انیمه\u200cها: ${String(error)}`;
}

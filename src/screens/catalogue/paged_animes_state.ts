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

  /** The titles of page `page` (from 1), or undefined when the list has no such page. */
  protected abstract fetchPage(page: number): Promise<AnimeModel[]> | undefined;

  /** Whether a page may follow `page`, which gave `loaded`. */
  protected abstract hasPageAfter(page: number, loaded: readonly AnimeModel[]): boolean;

  override initState(): void {
    void this._loadAnimes();
  }

  /** The page `currentPage`; a refresh starts again from the first page and replaces the list. */
  async _loadAnimes({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    this.setState(() => {
      if (isRefresh) {
        this.currentPage = 1;
        this.hasMore = true;
        this.animes = [];
      }
      // A refresh shows the pull indicator instead of the loading view.
      this.isLoading = !isRefresh;
      this.hasError = false;
    });
    const request = this.fetchPage(this.currentPage);
    if (request === undefined) {
      this.setState(() => {
        this.isLoading = false;
        this.hasMore = false;
      });
      return;
    }
    try {
      const page = await request;
      this.setState(() => {
        this.animes = isRefresh ? page : [...this.animes, ...page];
        this.isLoading = false;
        this.hasMore = this.hasPageAfter(this.currentPage, page);
      });
    } catch (error) {
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = loadErrorMessage(error);
      });
    }
  }

  async _loadMoreAnimes(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    this.setState(() => {
      this.isLoadingMore = true;
      this.currentPage += 1;
    });
    const pageNumber = this.currentPage;
    const request = this.fetchPage(pageNumber);
    if (request === undefined) {
      this.setState(() => {
        this.isLoadingMore = false;
        this.hasMore = false;
      });
      return;
    }
    try {
      const page = await request;
      this.setState(() => {
        this.animes = [...this.animes, ...page];
        this.isLoadingMore = false;
        this.hasMore = this.hasPageAfter(pageNumber, page);
      });
    } catch {
      // The page number stays advanced: the next scroll asks for the page after it.
      this.setState(() => {
        this.isLoadingMore = false;
      });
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

import type { AnimeModel } from "../../models/anime_model";
import { ScreenState } from "../../platform/screen_state";

/** Titles asked for per page, and the page size that says another page may follow. */
export const animesPageSize = 20;
/** How close to the end of the grid a scroll asks for the next page. */
export const loadMoreDistance = 200;

/** The fields the genre and category pages share, and their common scroll rule. */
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

  override initState(): void {
    void this._loadAnimes();
  }

  abstract _loadAnimes(): Promise<void>;
  abstract _loadMoreAnimes(): Promise<void>;

  _onScroll(offset: number, maxOffset: number): void {
    this.scrollOffset = offset;
    if (offset >= maxOffset - loadMoreDistance) void this._loadMoreAnimes();
  }
}

export function loadErrorMessage(error: unknown): string {
  return `خطا در بارگذاری انیمه\u200cها: ${String(error)}`;
}

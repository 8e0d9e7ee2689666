import type { CategoryModel } from "../../models/category_model";
import type { ApiService } from "../../services/api_service";
import { animesPageSize, loadErrorMessage, PagedAnimesState } from "./paged_animes_state";

export type CategoryDetailApi = Pick<ApiService, "getAnimesByIds">;

export class _CategoryDetailScreenState extends PagedAnimesState {
  constructor(
    readonly category: CategoryModel,
    private readonly api: CategoryDetailApi,
  ) {
    super();
  }

  /** The ids of page `page` (from 1): at most twenty, none past the end. */
  private _idsOfPage(page: number): number[] {
    return this.category.postIds.slice((page - 1) * animesPageSize, page * animesPageSize);
  }

  private _hasPageAfter(page: number): boolean {
    return page * animesPageSize < this.category.postIds.length;
  }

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
    const ids = this._idsOfPage(this.currentPage);
    if (ids.length === 0) {
      this.setState(() => {
        this.isLoading = false;
        this.hasMore = false;
      });
      return;
    }
    try {
      const page = await this.api.getAnimesByIds(ids);
      this.setState(() => {
        this.animes = isRefresh ? page : [...this.animes, ...page];
        this.isLoading = false;
        this.hasMore = this._hasPageAfter(this.currentPage);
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
    const page = this.currentPage;
    const ids = this._idsOfPage(page);
    if (ids.length === 0) {
      this.setState(() => {
        this.isLoadingMore = false;
        this.hasMore = false;
      });
      return;
    }
    try {
      const loaded = await this.api.getAnimesByIds(ids);
      this.setState(() => {
        this.animes = [...this.animes, ...loaded];
        this.isLoadingMore = false;
        this.hasMore = this._hasPageAfter(page);
      });
    } catch {
      this.setState(() => {
        this.isLoadingMore = false;
      });
    }
  }
}

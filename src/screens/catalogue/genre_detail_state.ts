import type { GenreModel } from "../../models/genre_model";
import type { ApiService } from "../../services/api_service";
import { animesPageSize, loadErrorMessage, PagedAnimesState } from "./paged_animes_state";

export type GenreDetailApi = Pick<ApiService, "getGenreAnimes">;

export class _GenreDetailScreenState extends PagedAnimesState {
  constructor(
    readonly genre: GenreModel,
    private readonly api: GenreDetailApi,
  ) {
    super();
  }

  async _loadAnimes(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const page = await this.api.getGenreAnimes(this.genre.id, this.currentPage);
      this.setState(() => {
        this.animes = [...this.animes, ...page];
        this.isLoading = false;
        this.hasMore = page.length === animesPageSize;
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
    try {
      const page = await this.api.getGenreAnimes(this.genre.id, this.currentPage);
      this.setState(() => {
        this.animes = [...this.animes, ...page];
        this.isLoadingMore = false;
        this.hasMore = page.length === animesPageSize;
      });
    } catch {
      // The page number stays advanced: the next scroll asks for the page after it.
      this.setState(() => {
        this.isLoadingMore = false;
      });
    }
  }
}

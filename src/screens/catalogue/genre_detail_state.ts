import type { AnimeModel } from "../../models/anime_model";
import type { GenreModel } from "../../models/genre_model";
import type { ApiService } from "../../services/api_service";
import { animesPageSize, PagedAnimesState } from "./paged_animes_state";

export type GenreDetailApi = Pick<ApiService, "getGenreAnimes">;

/** A genre's titles, twenty posts a page from the service. */
export class _GenreDetailScreenState extends PagedAnimesState {
  constructor(
    readonly genre: GenreModel,
    private readonly api: GenreDetailApi,
  ) {
    super();
  }

  protected fetchPage(page: number): Promise<AnimeModel[]> {
    return this.api.getGenreAnimes(this.genre.id, page);
  }

  /** Titles that failed to load are left out, so a short page ends the list. */
  protected hasPageAfter(_page: number, loaded: readonly AnimeModel[]): boolean {
    return loaded.length === animesPageSize;
  }
}

import type { AnimeModel } from "../../models/anime_model";
import type { CategoryModel } from "../../models/category_model";
import type { ApiService } from "../../services/api_service";
import { animesPageSize, PagedAnimesState } from "./paged_animes_state";

export type CategoryDetailApi = Pick<ApiService, "getAnimesByIds">;

/** A home category's titles, paged over the ids the category already holds. */
export class _CategoryDetailScreenState extends PagedAnimesState {
  constructor(
    readonly category: CategoryModel,
    private readonly api: CategoryDetailApi,
  ) {
    super();
  }

  /** The titles of at most twenty ids; none past the end. */
  protected fetchPage(page: number): Promise<AnimeModel[]> | undefined {
    const ids = this.category.postIds.slice((page - 1) * animesPageSize, page * animesPageSize);
    return ids.length === 0 ? undefined : this.api.getAnimesByIds(ids);
  }

  /** Without ids there is nothing to ask for again. */
  override get canRetryEmpty(): boolean {
    return this.category.postIds.length > 0;
  }

  /** Paged by the ids, not by the titles that loaded. */
  protected hasPageAfter(page: number): boolean {
    return page * animesPageSize < this.category.postIds.length;
  }
}

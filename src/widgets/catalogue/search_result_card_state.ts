/*
 * Keeps one search card's loading, loaded or failed state while the full record for the hit's id
 * is fetched. initState starts the request, and the outcome is written through setState: success
 * fills anime, failure sets hasError and leaves anime undefined.
 */
import type { AnimeModel } from "../../models/anime_model";
import type { SearchResultItem } from "../../models/search_models";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";
import { debugLog, errorText } from "../../utils/logging";

export type SearchCardApi = Pick<ApiService, "getAnimeDetail">;

export class _SearchResultCardState extends ScreenState {
  anime: AnimeModel | undefined;
  isLoading = true;
  hasError = false;

  constructor(
    private readonly api: SearchCardApi,
    readonly item: SearchResultItem,
  ) {
    super();
  }

  override initState(): void {
    void this._loadAnimeData();
  }

  async _loadAnimeData(): Promise<void> {
    // A rejected request is caught here and turned into state, which is why initState can drop the
    // promise.
    try {
      const anime = await this.api.getAnimeDetail(this.item.id);
      this.setState(() => {
        this.anime = anime;
        this.isLoading = false;
      });
    } catch (error) {
      debugLog(`❌ Error loading anime ${this.item.id}: ${errorText(error)}`);
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
      });
    }
  }
}

/*
 * Keeps the genre list with its loading and error flags and reloads it on request. The first load,
 * a retry and a refresh share _loadGenres, which changes the flags inside setState. A tap is
 * passed on to the callback from the constructor, so the state knows nothing of navigation.
 */
import type { GenreModel } from "../../models/genre_model";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";

export type GenresApi = Pick<ApiService, "getGenres" | "clearCache">;

export class _GenresScreenState extends ScreenState {
  genres: GenreModel[] = [];
  isLoading = true;
  hasError = false;
  errorMessage = "";

  constructor(
    private readonly api: GenresApi,
    private readonly openGenre: (genre: GenreModel) => void,
  ) {
    super();
  }

  override initState(): void {
    void this._loadGenres();
  }

  async _loadGenres(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const genres = await this.api.getGenres();
      this.setState(() => {
        this.genres = genres;
        this.isLoading = false;
      });
    } catch (error) {
      // The list is left alone here, so genres from an earlier load survive behind the error flag.
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = `خطا در بارگذاری ژانرها: ${String(error)}`;
      });
    }
  }

  /** Empties the whole response cache first, so every answer comes from the service. */
  async _refreshGenres(): Promise<void> {
    this.api.clearCache();
    await this._loadGenres();
  }

  _onGenreTap(genre: GenreModel): void {
    this.openGenre(genre);
  }
}

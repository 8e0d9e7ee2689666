import { AnimeModel } from "../../models/anime_model";
import type { BannerModel } from "../../models/banner_model";
import { CategoryModel } from "../../models/category_model";
import { SliderGenre, SliderItem, SliderResponse } from "../../models/slider_model";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";
import { AppConstants } from "../../utils/constants";
import { delay } from "../../utils/delay";
import { debugLog } from "../../utils/logging";
import type { PreloadedData } from "../../utils/preloaded_data";

export type HomeApi = Pick<
  ApiService,
  "getSlider" | "getCategories" | "getBanners" | "getHomeCategoryAnimes" | "clearCache"
>;

/** Spreads the row requests of a full load over time. */
const pairPauseMs = 500;
const rowsLoadedTogether = 2;

function sampleAnime(picture: string): AnimeModel {
  return new AnimeModel({
    id: 1,
    title: "انیمه نمونه",
    englishTitle: "Sample Anime",
    japaneseTitle: "サンプルアニメ",
    synopsis: "این یک انیمه نمونه است برای تست اپلیکیشن.",
    mean: "8.5",
    released: "2024",
    releaseDate: "2024-01-01",
    episodes: "12",
    source: "Original",
    language: "Japanese",
    time: "24",
    pictures: [picture],
    studios: [],
    genres: [],
    translateTeam: "تیم ترجمه نمونه",
    updateInfo: "کامل",
    sliderImage2: picture,
    subtitled: true,
    serial: [],
    film: [],
  });
}

export class _HomeScreenState extends ScreenState {
  sliderData: SliderResponse | undefined;
  categories: CategoryModel[] = [];
  banners: BannerModel[] = [];
  /** A missing id counts as an empty list. */
  categoryAnimes = new Map<number, AnimeModel[]>();
  isLoading = true;
  hasError = false;
  errorMessage = "";
  /** Counts the loads started: a newer load supersedes the older ones, whose answers are dropped. */
  private _loadGeneration = 0;

  constructor(
    private readonly api: HomeApi,
    private readonly preloadedData?: PreloadedData,
    private readonly placeholderImageUrl: string = AppConstants.placeholderImageUrl,
  ) {
    super();
    // The record goes into the page's first drawing: taken after it, the tab would draw its
    // loading view first and then the whole page at once, in one long task.
    if (preloadedData?.hasData) this._takePreloadedData(preloadedData);
  }

  override initState(): void {
    if (this.preloadedData?.hasData) void this._loadMissingCategoryAnimes();
    else void this._loadData();
  }

  /** Every redraw that would show an empty page shows the built-in sample instead. */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this._fallBackWhenEmpty();
    });
  }

  private _fallBackWhenEmpty(): void {
    if (this._showsContent && !this.hasSlides && this.categories.length === 0) {
      debugLog("⚠️ Nothing to show: using the sample page");
      this._installFallbackData();
    }
  }

  private get _showsContent(): boolean {
    return !this.isLoading && !this.hasError;
  }

  /** True when the slider is shown: enabled and with at least one slide. */
  get showsSlider(): boolean {
    return this.sliderData?.enabled === true && this.sliderData.slides.length > 0;
  }

  private get hasSlides(): boolean {
    return (this.sliderData?.slides.length ?? 0) > 0;
  }

  animesOf(category: CategoryModel): readonly AnimeModel[] {
    return this.categoryAnimes.get(category.id) ?? noAnimes;
  }

  /** Banners placed after `category`, in banner order. */
  bannersAfter(category: CategoryModel): BannerModel[] {
    return this.banners.filter((banner) => banner.displayAfterCategory === category.id);
  }

  private _takePreloadedData(data: PreloadedData): void {
    debugLog("📦 Home: using preloaded data");
    this.sliderData = data.slider;
    this.categories = [...data.categories];
    this.banners = [...data.banners];
    // A copy: what is loaded here later must not change the splash screen's record.
    this.categoryAnimes = new Map([...data.categoryAnimes].map(([id, list]) => [id, [...list]]));
    this.isLoading = false;
    this.hasError = false;
    this._fallBackWhenEmpty();
  }

  /** Starts a load; the answer says whether it is still the one to show (and the page open). */
  private _startLoad(): () => boolean {
    const generation = ++this._loadGeneration;
    return () => this.mounted && generation === this._loadGeneration;
  }

  /** The rows that the record lacks, one at a time. */
  async _loadMissingCategoryAnimes(): Promise<void> {
    const isCurrent = this._startLoad();
    const missing = this.categories.filter(
      (category) => (this.categoryAnimes.get(category.id)?.length ?? 0) === 0,
    );
    for (const category of missing) {
      if (!isCurrent()) return;
      const animes = await this._loadRow(category);
      if (!isCurrent()) return;
      this.setState(() => this.categoryAnimes.set(category.id, animes));
    }
  }

  async _loadData(): Promise<void> {
    const isCurrent = this._startLoad();
    try {
      this.setState(() => {
        this.isLoading = true;
        this.hasError = false;
      });
      try {
        const [slider, categories, banners] = await Promise.all([
          this.api.getSlider(),
          this.api.getCategories(),
          this.api.getBanners(),
        ]);
        if (!isCurrent()) return;
        this.sliderData = slider;
        this.categories = categories;
        this.banners = banners;
        await this._loadCategoryAnimes(isCurrent);
      } catch (error) {
        debugLog(`❌ Error loading home data: ${error}`);
        if (!isCurrent()) return;
        this._loadFallbackData();
      }
      if (!isCurrent()) return;
      this.setState(() => {
        this.isLoading = false;
      });
    } catch (error) {
      debugLog(`❌ Error in home load: ${error}`);
      if (!isCurrent()) return;
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = `خطا در بارگذاری اپلیکیشن: ${error}`;
      });
    }
  }

  /** Two rows at a time, with a pause between pairs; `isCurrent` tells when to stop. */
  async _loadCategoryAnimes(isCurrent: () => boolean): Promise<void> {
    const categories = this.categories;
    for (let start = 0; start < categories.length; start += rowsLoadedTogether) {
      const pair = categories.slice(start, start + rowsLoadedTogether);
      // Each row is stored as it arrives, unless a newer load has taken over meanwhile.
      await Promise.all(
        pair.map(async (category) => {
          const animes = await this._loadRow(category);
          if (isCurrent()) this.categoryAnimes.set(category.id, animes);
        }),
      );
      if (start + rowsLoadedTogether < categories.length) await delay(pairPauseMs);
      if (!isCurrent()) return;
      this.setState();
    }
  }

  async _refreshData(): Promise<void> {
    this.api.clearCache();
    await this._loadData();
  }

  /** The error view's way out: the sample page, without the service. */
  _useOfflineMode(): void {
    this.setState(() => {
      this._installFallbackData();
      this.hasError = false;
    });
  }

  _loadFallbackData(): void {
    this.setState(() => this._installFallbackData());
  }

  private _installFallbackData(): void {
    const picture = this.placeholderImageUrl;
    const anime = sampleAnime(picture);
    this.sliderData = new SliderResponse(true, [
      new SliderItem(1, "انیمه نمونه", picture, [new SliderGenre("اکشن")], "8.5"),
    ]);
    this.categories = [
      new CategoryModel(1, "اکشن", "#e74c3c", [1, 2, 3]),
      new CategoryModel(2, "کمدی", "#f39c12", [4, 5, 6]),
      new CategoryModel(3, "درام", "#9b59b6", [7, 8, 9]),
    ];
    this.categoryAnimes = new Map([
      [1, [anime]],
      [2, [anime]],
      [3, [anime]],
    ]);
    this.banners = [];
  }

  /** A row's titles; a row without post ids, or one that fails, is empty. */
  private async _loadRow(category: CategoryModel): Promise<AnimeModel[]> {
    if (category.postIds.length === 0) return [];
    try {
      return await this.api.getHomeCategoryAnimes(category.postIds);
    } catch (error) {
      debugLog(`❌ Error loading titles of ${category.name}: ${error}`);
      return [];
    }
  }
}

/** One empty list for every category without titles, so its row is not drawn again for nothing. */
const noAnimes: readonly AnimeModel[] = [];

import type { AnimeModel } from "../../models/anime_model";
import type { BannerModel } from "../../models/banner_model";
import type { CategoryModel } from "../../models/category_model";
import type { SliderResponse } from "../../models/slider_model";
import { AnimationController } from "../../platform/animation";
import { ScreenState } from "../../platform/screen_state";
import type { ApiService } from "../../services/api_service";
import { delay } from "../../utils/delay";
import { debugLog } from "../../utils/logging";
import { PreloadedData } from "../../utils/preloaded_data";

export type SplashApi = Pick<
  ApiService,
  "getSlider" | "getCategories" | "getBanners" | "getHomeCategoryAnimes"
>;

export type MainScreenTransition = "slideFromRight" | "page";

export interface SplashDependencies {
  api: SplashApi;
  /** Restores and checks the stored sign-in; reports its own errors and does not fail. */
  auth: { initialize(): Promise<void> };
  /** Replaces the splash with the main screen; fails when its code cannot be loaded. */
  openMainScreen: (
    data: PreloadedData | undefined,
    transition: MainScreenTransition,
  ) => Promise<void>;
  /** Starts fetching a picture the main screen will show first, so it is at hand when it mounts. */
  prefetchPicture?: (url: string) => void;
}

const logoFadeMs = 800;
const progressFadeMs = 500;
const firstWaitMs = 500;
const categoryGapMs = 200;
const finalWaitMs = 500;
const failureWaitMs = 200;
/** What a phone's first screen of the home tab shows: two rows of two and a half cards. */
const prefetchedRows = 2;
const prefetchedCardsPerRow = 3;

export class _SplashScreenState extends ScreenState {
  _statusText = "در حال بارگذاری...";
  _progress = 0;
  readonly _logoController = new AnimationController(logoFadeMs);
  readonly _progressController = new AnimationController(progressFadeMs);
  /** The main screen's code could not be loaded: the splash offers to try again. */
  _mainScreenFailed = false;
  private _failedOpening: (() => Promise<void>) | undefined;

  constructor(private readonly deps: SplashDependencies) {
    super();
  }

  override initState(): void {
    this._setupAnimations();
    void this._startInitialization();
  }

  _setupAnimations(): void {
    this._logoController.forward();
  }

  _updateProgress(text: string, value: number): void {
    this.setState(() => {
      this._statusText = text;
      this._progress = value;
    });
    this._progressController.reset();
  }

  async _startInitialization(): Promise<void> {
    try {
      debugLog("🚀 Splash: Starting initialization");
      await delay(firstWaitMs);
      // A splash closed meanwhile (StrictMode's first mount, a reload) starts no further work.
      if (!this.mounted) return;

      this._updateProgress("احراز هویت...", 0.2);
      await this.deps.auth.initialize();
      if (!this.mounted) return;

      this._updateProgress("بارگذاری داده\u200cهای اولیه...", 0.4);
      const { slider, categories, banners } = await this._loadBasicData();
      if (!this.mounted) return;
      this._prefetchFirstSlide(slider);

      this._updateProgress("بارگذاری انیمه\u200cها...", 0.6);
      const categoryAnimes = await this._loadCategoryAnimes(categories);
      if (!this.mounted) return;

      this._updateProgress("تکمیل بارگذاری...", 0.9);
      const data = new PreloadedData(slider, categories, banners, categoryAnimes);
      this._logSummary(data);

      this._updateProgress("آماده!", 1.0);
      await delay(finalWaitMs);

      if (!this.mounted) return;
      debugLog("🎯 Splash: Navigating to main screen");
      await this._openMainScreen(data, "slideFromRight");
    } catch (error) {
      debugLog(`❌ Splash initialization error: ${error}`);
      this._updateProgress("ادامه...", 1.0);
      await delay(failureWaitMs);
      if (!this.mounted) return;
      await this._openMainScreen(undefined, "page");
    }
  }

  /** Never fails: when the main screen cannot be loaded, the splash says so instead of hanging. */
  private async _openMainScreen(
    data: PreloadedData | undefined,
    transition: MainScreenTransition,
  ): Promise<void> {
    try {
      await this.deps.openMainScreen(data, transition);
    } catch (error) {
      debugLog(`❌ Error loading the main screen: ${error}`);
      this._failedOpening = () => this._openMainScreen(data, transition);
      this.setState(() => {
        this._mainScreenFailed = true;
      });
    }
  }

  /** The failure's "تلاش مجدد": loads the main screen again, with what the splash loaded. */
  _retryMainScreen(): Promise<void> {
    const opening = this._failedOpening;
    if (!opening || !this.mounted) return Promise.resolve();
    this._failedOpening = undefined;
    this.setState(() => {
      this._mainScreenFailed = false;
    });
    return opening();
  }

  /** The home tab's largest picture, fetched while the titles load instead of after them. */
  private _prefetchFirstSlide(slider: SliderResponse | undefined): void {
    try {
      const image = slider?.enabled ? slider.slides[0]?.image.trim() : undefined;
      if (image) this.deps.prefetchPicture?.(image);
    } catch (error) {
      debugLog(`⚠️ Slide not fetched ahead: ${error}`);
    }
  }

  /**
   * The posters of a first-screen row, so the main screen slides in with them drawn. Only a head
   * start: whatever goes wrong here leaves the sequence and its data as they are.
   */
  private _prefetchPosters(animes: readonly AnimeModel[]): void {
    try {
      for (const anime of animes.slice(0, prefetchedCardsPerRow)) {
        const poster = anime.posterImage.trim();
        if (poster) this.deps.prefetchPicture?.(poster);
      }
    } catch (error) {
      debugLog(`⚠️ Posters not fetched ahead: ${error}`);
    }
  }

  private async _loadBasicData(): Promise<{
    slider: SliderResponse | undefined;
    categories: CategoryModel[];
    banners: BannerModel[];
  }> {
    debugLog("🔄 Loading slider, categories and banners...");
    try {
      const [slider, categories, banners] = await Promise.all([
        this.deps.api.getSlider(),
        this.deps.api.getCategories(),
        this.deps.api.getBanners(),
      ]);
      debugLog(
        `✅ Basic data loaded: ${slider.slides.length} slides, ${categories.length} categories, ${banners.length} banners`,
      );
      return { slider, categories, banners };
    } catch (error) {
      debugLog(`❌ Error loading basic data: ${error}`);
      return { slider: undefined, categories: [], banners: [] };
    }
  }

  private async _loadCategoryAnimes(
    categories: readonly CategoryModel[],
  ): Promise<Map<number, AnimeModel[]>> {
    const result = new Map<number, AnimeModel[]>();
    const count = categories.length;
    for (const [i, category] of categories.entries()) {
      if (!this.mounted) break;
      this._updateProgress(`بارگذاری ${category.name}...`, 0.6 + (0.25 * (i + 1)) / count);
      if (category.postIds.length === 0) {
        debugLog(`⚠️ No post IDs for category: ${category.name}`);
        result.set(category.id, []);
      } else {
        try {
          debugLog(`📡 Loading titles of category: ${category.name}`);
          const animes = await this.deps.api.getHomeCategoryAnimes(category.postIds);
          result.set(category.id, animes);
          debugLog(`✅ Loaded ${animes.length} titles for ${category.name}`);
        } catch (error) {
          debugLog(`❌ Error loading category ${category.name}: ${error}`);
          result.set(category.id, []);
        }
      }
      if (i < prefetchedRows) this._prefetchPosters(result.get(category.id) ?? []);
      if (i < count - 1) await delay(categoryGapMs);
    }
    return result;
  }

  private _logSummary(data: PreloadedData): void {
    const withTitles = [...data.categoryAnimes.values()].filter((list) => list.length > 0).length;
    debugLog(
      `📊 Preloaded data summary: ${data.slider?.slides.length ?? 0} slides, ${data.categories.length} categories, ${data.banners.length} banners, ${withTitles} categories with titles`,
    );
  }

  /** The percentage under the bar: the progress times 100, truncated. */
  get percentText(): string {
    return `${Math.trunc(this._progress * 100)}%`;
  }

  override dispose(): void {
    this._logoController.dispose();
    this._progressController.dispose();
    super.dispose();
  }
}

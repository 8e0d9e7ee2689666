import type { AnimeModel } from "../models/anime_model";
import type { BannerModel } from "../models/banner_model";
import type { CategoryModel } from "../models/category_model";
import type { SliderResponse } from "../models/slider_model";

/** What the splash screen loaded for the home page. */
export class PreloadedData {
  constructor(
    readonly slider: SliderResponse | undefined,
    readonly categories: readonly CategoryModel[],
    readonly banners: readonly BannerModel[],
    /** Category id to at most 6 titles, in the order of the category's post ids. */
    readonly categoryAnimes: ReadonlyMap<number, readonly AnimeModel[]>,
  ) {}

  get hasData(): boolean {
    return (
      this.slider !== undefined ||
      this.categories.length > 0 ||
      this.banners.length > 0 ||
      this.categoryAnimes.size > 0
    );
  }
}

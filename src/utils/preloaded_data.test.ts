import { describe, expect, it } from "vitest";
import { BannerModel } from "../models/banner_model";
import { CategoryModel } from "../models/category_model";
import { SliderResponse } from "../models/slider_model";
import { PreloadedData } from "./preloaded_data";

describe("PreloadedData.hasData", () => {
  const emptySlider = SliderResponse.fromJson({});
  it.each([
    ["nothing at all", undefined, [], [], new Map(), false],
    ["a disabled empty slider (service unreachable)", emptySlider, [], [], new Map(), true],
    ["categories only", undefined, [CategoryModel.fromJson({ id: 1 })], [], new Map(), true],
    ["banners only", undefined, [], [BannerModel.fromJson({})], new Map(), true],
    ["an empty list under a category", undefined, [], [], new Map([[1, []]]), true],
  ])("%s → %s", (_label, slider, categories, banners, categoryAnimes, expected) => {
    expect(new PreloadedData(slider, categories, banners, categoryAnimes).hasData).toBe(expected);
  });
});

/*
 * Checks how `BannerModel.fromJson` validates and defaults a banner's JSON, and how its getters
 * derive the tap action from the stored type and target. The readers are strict, so a value of the
 * wrong type throws instead of falling back.
 */
import { describe, expect, it } from "vitest";
import { BannerModel } from "./banner_model";
import { JsonReadError } from "./json";

describe("BannerModel.fromJson", () => {
  it("reads a banner, keeping only the fields it shows", () => {
    const banner = BannerModel.fromJson({
      id: 3,
      title: "تازه‌ها",
      description: "فصل جدید",
      image_url: "https://cdn.example/b.jpg",
      action_type: "anime",
      action_target: "42",
      display_order: 1,
      aspect_ratio: 2,
      display_after_category: 2,
      button_text: "ببین",
    });
    // `id`, `image_url`, `display_order` and `aspect_ratio` are absent here because they are
    // validated and then dropped.
    expect(banner).toEqual({
      title: "تازه‌ها",
      description: "فصل جدید",
      actionType: "anime",
      actionTarget: "42",
      displayAfterCategory: 2,
      buttonText: "ببین",
    });
  });

  it("defaults to no action, no position and the button text تماشا", () => {
    const banner = BannerModel.fromJson({});
    expect(banner).toMatchObject({ actionType: "none", displayAfterCategory: undefined });
    expect(banner.buttonText).toBe("تماشا");
    expect(banner.hasAction).toBe(false);
  });

  // The first, second and fourth cases concern fields that are not stored, yet a wrong type there
  // still rejects the banner.
  it.each([
    ["aspect_ratio is a text of digits", { aspect_ratio: "2.5" }],
    ["display_order is a real number", { display_order: 1.5 }],
    ["display_after_category is a text", { display_after_category: "2" }],
    ["image_url is a number", { image_url: 5 }],
    ["title is an object", { title: {} }],
  ])("fails when %s", (_, json) => {
    expect(() => BannerModel.fromJson(json)).toThrow(JsonReadError);
  });

  // `hasAction` looks only at the type and at whether the target is empty. "anime" with "naruto"
  // therefore has an action but no `animeId`, so code that opens a title must check the id itself.
  it.each([
    ["anime", "42", { animeId: 42, url: undefined, hasAction: true, isAnimeAction: true }],
    ["anime", "naruto", { animeId: undefined, hasAction: true }],
    ["anime", "", { animeId: undefined, hasAction: false }],
    ["url", "https://a.example", { url: "https://a.example", animeId: undefined, hasAction: true }],
    ["url", "", { url: "", hasAction: false, isUrlAction: true }],
    ["none", "42", { animeId: undefined, url: undefined, hasAction: false }],
  ])("action %s with target %j gives %j", (actionType, actionTarget, expected) => {
    const banner = BannerModel.fromJson({ action_type: actionType, action_target: actionTarget });
    expect(banner).toMatchObject(expected);
  });
});

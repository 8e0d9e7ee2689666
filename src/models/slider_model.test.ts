/*
 * Checks how slider replies are read: good slides become records with a numeric rating, absent
 * keys fall back to defaults, and a wrong type inside one slide or genre throws JsonReadError for
 * the whole reply. The cases build on one well-formed slide, spreading it and replacing a single
 * key, so each failure has one cause.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "./json";
import { SliderResponse } from "./slider_model";

const slide = {
  ID: 7,
  Title: "ناروتو",
  Image: "https://cdn.example/naruto.jpg",
  Genres: [{ term_id: 1, name: "اکشن", slug: "action" }],
  Mean: "8.3",
  Episodes: "220",
  Release_Date: "2002",
};

describe("SliderResponse.fromJson", () => {
  it("reads the slides with their genres and score", () => {
    const slider = SliderResponse.fromJson({ enabled: true, slides: [slide] });
    expect(slider.enabled).toBe(true);
    expect(slider.slides).toMatchObject([
      { id: 7, title: "ناروتو", image: slide.Image, genres: [{ name: "اکشن" }], rating: 8.3 },
    ]);
  });

  it.each([
    ["{}", {}],
    ['{"slides": []}', { slides: [] }],
  ])("gives a disabled slider without slides for %s", (_, json) => {
    // toEqual ignores classes, so a plain object can stand for the SliderResponse.
    expect(SliderResponse.fromJson(json)).toEqual({ enabled: false, slides: [] });
  });

  it.each([
    ["enabled given as a text", { enabled: "true", slides: [] }],
    ["slides that are an object", { slides: { 0: slide } }],
    ["one slide whose ID is a text", { slides: [slide, { ...slide, ID: "8" }] }],
    ["one slide whose Episodes is a number", { slides: [{ ...slide, Episodes: 220 }] }],
    ["one genre whose term_id is a text", { slides: [{ ...slide, Genres: [{ term_id: "1" }] }] }],
  ])("fails the whole slider for %s", (_, json) => {
    expect(() => SliderResponse.fromJson(json)).toThrow(JsonReadError);
  });

  it.each([
    ["8.7", 8.7],
    ["", 0],
    ["بالا", 0],
  ])("reads the score %j as the rating %d", (mean, rating) => {
    // Mean is the slide's only key, so this also relies on absent fields being accepted. A score
    // that is no decimal number becomes 0.
    expect(SliderResponse.fromJson({ slides: [{ Mean: mean }] }).slides[0]!.rating).toBe(rating);
  });
});

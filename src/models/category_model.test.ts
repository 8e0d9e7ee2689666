/*
 * Checks the strict reading of a category's JSON and the normalising of its colour, where a
 * malformed text falls back but a value of another type throws.
 */
import { describe, expect, it } from "vitest";
import { CategoryModel } from "./category_model";
import { JsonReadError } from "./json";

describe("CategoryModel.fromJson", () => {
  it("reads a category with the ids of its titles", () => {
    const category = CategoryModel.fromJson({
      id: 4,
      taxonomy: "category",
      slug: "new",
      name: "جدیدترین‌ها",
      color: "#e74c3c",
      post_ids: [7, 8, 9],
    });
    expect(category).toEqual({
      id: 4,
      name: "جدیدترین‌ها",
      colorHex: "#e74c3c",
      postIds: [7, 8, 9],
    });
  });

  it("defaults to no titles and the colour #3498db", () => {
    expect(CategoryModel.fromJson({})).toEqual({
      id: 0,
      name: "",
      colorHex: "#3498db",
      postIds: [],
    });
    // `colorHex` keeps the default as written, while `color` returns it in upper case.
    expect(CategoryModel.fromJson({}).color).toBe("#3498DB");
  });

  it.each([
    ["post_ids holding a text", { post_ids: [7, "8"] }],
    ["post_ids that is a text", { post_ids: "7,8" }],
    ["a color that is a number", { color: 0x3498db }],
    ["a slug that is a number", { slug: 1 }],
  ])("fails for %s", (_, json) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(JsonReadError);
  });

  // Only the first "#" is removed and exactly six hexadecimal digits must remain: "##e74c3c"
  // leaves "#e74c3c", seven characters, and so gives the fallback.
  it.each([
    ["#e74c3c", "#E74C3C"],
    ["e74c3c", "#E74C3C"],
    ["#abc", "#3498DB"],
    ["#ff112233", "#3498DB"],
    ["#gg0000", "#3498DB"],
    ["##e74c3c", "#3498DB"],
    ["", "#3498DB"],
  ])("colour %j is %s", (colorHex, expected) => {
    expect(CategoryModel.fromJson({ color: colorHex }).color).toBe(expected);
  });
});

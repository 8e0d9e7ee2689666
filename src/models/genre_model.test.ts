/*
 * Pins down how strictly a genre and a page of genre posts are read. `genre` is a complete valid
 * record; the cases copy it and replace or remove its image, so the outcome depends on that one
 * value. The page cases also cover fields that are checked but not kept.
 */
import { describe, expect, it } from "vitest";
import { GenreModel, GenrePostsResponse } from "./genre_model";
import { JsonReadError } from "./json";

const genre = {
  id: 2,
  title: "اکشن",
  slug: "action",
  parent: 0,
  count: 31,
  image: "https://cdn.example/action.jpg",
  description: "",
};

describe("GenreModel", () => {
  it.each([
    ["a picture URL", genre.image, true],
    ["an empty text", "", false],
    ["null", null, false],
    ["absent", undefined, false],
  ])("hasImage for an image that is %s is %s", (_, image, expected) => {
    expect(GenreModel.fromJson({ ...genre, image }).hasImage).toBe(expected);
  });

  it("fails for an image that is not a text", () => {
    expect(() => GenreModel.fromJson({ ...genre, image: 5 })).toThrow(JsonReadError);
  });

  it("writes its seven keys in order, an absent image as null", () => {
    // Removes the key itself, whereas the undefined image in the cases above leaves the key
    // present without a value.
    const { image: _, ...withoutImage } = genre;
    // Comparing the text rather than the object is what pins the key order.
    expect(JSON.stringify(GenreModel.fromJson(withoutImage).toJson())).toBe(
      '{"id":2,"title":"اکشن","slug":"action","parent":0,"count":31,"image":null,"description":""}',
    );
    expect(GenreModel.fromJson(GenreModel.fromJson(genre).toJson())).toEqual(
      GenreModel.fromJson(genre),
    );
  });
});

describe("GenrePostsResponse.fromJson", () => {
  const post = { id: 7, name: "ناروتو", user_vote: "90%", def: true, doble: false };

  // `{ id: 8 }` is a valid post: absent keys pass the type checks.
  it.each([
    [
      "posts",
      { page: 1, per_page: 10, total: 2, total_pages: 1, posts: [post, { id: 8 }] },
      [7, 8],
    ],
    ["no posts", { page: 3, total: 0 }, []],
  ])("reads a page with %s", (_, json, ids) => {
    expect(GenrePostsResponse.fromJson(json).posts.map((p) => p.id)).toEqual(ids);
  });

  // None of these wrong values would be stored, yet each fails the page, valid posts included.
  it.each([
    ["one post whose def is a text", { posts: [post, { ...post, def: "true" }] }],
    ["one post whose poster is a number", { posts: [{ ...post, poster: 1 }] }],
    ["a total_pages given as a text", { total_pages: "1", posts: [post] }],
  ])("fails the whole page for %s", (_, json) => {
    expect(() => GenrePostsResponse.fromJson(json)).toThrow(JsonReadError);
  });
});

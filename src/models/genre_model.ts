import {
  checkNotStored,
  jsonObject,
  objectList,
  optionalStrictText,
  strictBool,
  strictInt,
  strictText,
} from "./json";

/** A genre of the catalogue; `count` is its number of titles, `image` a picture URL. */
export class GenreModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly slug: string,
    readonly parent: number,
    readonly count: number,
    readonly image: string | undefined,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): GenreModel {
    const data = jsonObject(json, "GenreModel");
    return new GenreModel(
      strictInt(data, "id"),
      strictText(data, "title"),
      strictText(data, "slug"),
      strictInt(data, "parent"),
      strictInt(data, "count"),
      optionalStrictText(data, "image"),
      strictText(data, "description"),
    );
  }

  get hasImage(): boolean {
    return this.image !== undefined && this.image !== "";
  }

  /** The seven keys in the order they are read, "image" as null when absent. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      title: this.title,
      slug: this.slug,
      parent: this.parent,
      count: this.count,
      image: this.image ?? null,
      description: this.description,
    };
  }
}

/** A page of a genre's posts: the ids of its titles. */
export class GenrePostsResponse {
  constructor(readonly posts: GenrePost[]) {}

  static fromJson(json: unknown): GenrePostsResponse {
    const data = jsonObject(json, "GenrePostsResponse");
    checkNotStored(data, strictInt, "page", "per_page", "total", "total_pages");
    return new GenrePostsResponse(objectList(data, "posts", GenrePost.fromJson));
  }
}

export class GenrePost {
  /** `id` is a title's id, for loading the title itself. */
  constructor(readonly id: number) {}

  static fromJson(json: unknown): GenrePost {
    const data = jsonObject(json, "GenrePost");
    checkNotStored(
      data,
      strictText,
      "name",
      "poster",
      "imdbRating",
      "released",
      "rotten",
      "badge_text",
      "badge_color",
      "user_vote",
    );
    checkNotStored(data, strictBool, "def", "doble");
    return new GenrePost(strictInt(data, "id"));
  }
}

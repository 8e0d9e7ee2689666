import {
  checkNotStored,
  jsonObject,
  objectList,
  parseDecimal,
  strictBool,
  strictInt,
  strictText,
} from "./json";

/** The answer of the slider endpoint: the featured titles of the home page. */
export class SliderResponse {
  constructor(
    readonly enabled: boolean,
    readonly slides: SliderItem[],
  ) {}

  static fromJson(json: unknown): SliderResponse {
    const data = jsonObject(json, "SliderResponse");
    return new SliderResponse(
      strictBool(data, "enabled"),
      objectList(data, "slides", SliderItem.fromJson),
    );
  }
}

/** One featured title; `id` opens its page, `image` is a picture URL, `mean` the score. */
export class SliderItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    readonly genres: SliderGenre[],
    readonly mean: string,
  ) {}

  static fromJson(json: unknown): SliderItem {
    const data = jsonObject(json, "SliderItem");
    checkNotStored(data, strictText, "Episodes", "Release_Date");
    return new SliderItem(
      strictInt(data, "ID"),
      strictText(data, "Title"),
      strictText(data, "Image"),
      objectList(data, "Genres", SliderGenre.fromJson),
      strictText(data, "Mean"),
    );
  }

  /** `mean` read as a decimal number, 0 when it is not one. */
  get rating(): number {
    return parseDecimal(this.mean) ?? 0;
  }
}

export class SliderGenre {
  constructor(readonly name: string) {}

  static fromJson(json: unknown): SliderGenre {
    const data = jsonObject(json, "SliderGenre");
    checkNotStored(data, strictInt, "term_id");
    checkNotStored(data, strictText, "slug");
    return new SliderGenre(strictText(data, "name"));
  }
}

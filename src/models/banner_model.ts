import {
  checkNotStored,
  jsonObject,
  optionalStrictInt,
  parseDecimalInt,
  strictInt,
  strictNumber,
  strictText,
} from "./json";

const noAction = "none";
const defaultButtonText = "تماشا";

/** A banner of the service, shown between the home rows, with an optional tap action. */
export class BannerModel {
  constructor(
    readonly title: string,
    readonly description: string,
    /** "anime", "url" or "none". */
    readonly actionType: string,
    readonly actionTarget: string,
    readonly displayAfterCategory: number | undefined,
    readonly buttonText: string,
  ) {}

  static fromJson(json: unknown): BannerModel {
    const data = jsonObject(json, "BannerModel");
    checkNotStored(data, strictInt, "id", "display_order");
    checkNotStored(data, strictText, "image_url");
    checkNotStored(data, strictNumber, "aspect_ratio");
    return new BannerModel(
      strictText(data, "title"),
      strictText(data, "description"),
      strictText(data, "action_type", noAction),
      strictText(data, "action_target"),
      optionalStrictInt(data, "display_after_category"),
      strictText(data, "button_text", defaultButtonText),
    );
  }

  get isAnimeAction(): boolean {
    return this.actionType === "anime";
  }

  get isUrlAction(): boolean {
    return this.actionType === "url";
  }

  /** The title to open: the target read as a decimal integer, for an anime action only. */
  get animeId(): number | undefined {
    return this.isAnimeAction ? parseDecimalInt(this.actionTarget) : undefined;
  }

  get url(): string | undefined {
    return this.isUrlAction ? this.actionTarget : undefined;
  }

  get hasAction(): boolean {
    return this.actionType !== noAction && this.actionTarget !== "";
  }
}

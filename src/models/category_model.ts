import { checkNotStored, intList, jsonObject, strictInt, strictText } from "./json";

const defaultColorHex = "#3498db";
const fallbackColor = "#3498DB";
const sixHexDigits = /^[0-9a-fA-F]{6}$/;

/** A home category: a named row of titles. */
export class CategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly colorHex: string,
    readonly postIds: number[],
  ) {}

  static fromJson(json: unknown): CategoryModel {
    const data = jsonObject(json, "CategoryModel");
    checkNotStored(data, strictText, "taxonomy", "slug");
    return new CategoryModel(
      strictInt(data, "id"),
      strictText(data, "name"),
      strictText(data, "color", defaultColorHex),
      intList(data, "post_ids"),
    );
  }

  /**
   * The colour as an opaque CSS "#RRGGBB": `colorHex` without its first "#" when six hexadecimal
   * digits remain; any other length or digit gives #3498DB.
   */
  get color(): string {
    const digits = this.colorHex.replace("#", "");
    return sixHexDigits.test(digits) ? `#${digits.toUpperCase()}` : fallbackColor;
  }
}

import { debugLog, errorText } from "../utils/logging";
import {
  checkNotStored,
  type JsonObject,
  jsonObject,
  objectList,
  objectOrEmpty,
  optionalStrictText,
  strictBool,
  strictInt,
  strictText,
  valueAt,
} from "./json";

/** A Java-style string hash, so equal slugs hash alike across runs. */
function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

/** One filter term; two terms are the same term when their id and slug agree, whatever the name. */
export class TermItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): TermItem {
    const data = jsonObject(json, "TermItem");
    return new TermItem(strictInt(data, "id"), strictText(data, "name"), strictText(data, "slug"));
  }

  equals(other: unknown): boolean {
    return other instanceof TermItem && other.id === this.id && other.slug === this.slug;
  }

  get hashCode(): number {
    // `| 0` keeps the low 32 bits, enough for a hash and equal for equal ids.
    return (this.id | 0) ^ textHash(this.slug);
  }
}

/** The vocabulary of the search filters. */
export class SearchTermsData {
  constructor(
    readonly postTypes: readonly TermItem[],
    readonly genres: readonly TermItem[],
    readonly years: readonly TermItem[],
    readonly countries: readonly TermItem[],
    readonly rates: readonly TermItem[],
    readonly studios: readonly TermItem[],
  ) {}

  static fromJson(json: unknown): SearchTermsData {
    const data = jsonObject(json, "SearchTermsData");
    const terms = (key: string) => objectList(data, key, TermItem.fromJson);
    return new SearchTermsData(
      terms("post_types"),
      terms("genres"),
      terms("years"),
      terms("countries"),
      terms("rates"),
      terms("studios"),
    );
  }

  withStudios(studios: readonly TermItem[]): SearchTermsData {
    const { postTypes, genres, years, countries, rates } = this;
    return new SearchTermsData(postTypes, genres, years, countries, rates, studios);
  }
}

const studio = (id: number, name: string, slug: string) => new TermItem(id, name, slug);

/** Offered when the service names no studios. */
const fallbackStudios: readonly TermItem[] = Object.freeze([
  studio(1, "MAPPA", "mappa"),
  studio(2, "Studio Ghibli", "studio-ghibli"),
  studio(3, "Toei Animation", "toei-animation"),
  studio(4, "Madhouse", "madhouse"),
  studio(5, "Pierrot", "pierrot"),
  studio(6, "Bones", "bones"),
  studio(7, "A-1 Pictures", "a-1-pictures"),
  studio(8, "Wit Studio", "wit-studio"),
  studio(9, "Ufotable", "ufotable"),
  studio(10, "Sunrise", "sunrise"),
  studio(11, "Production I.G", "production-ig"),
  studio(12, "CloverWorks", "cloverworks"),
  studio(13, "TMS Entertainment", "tms-entertainment"),
  studio(14, "Kyoto Animation", "kyoto-animation"),
  studio(15, "J.C.Staff", "jc-staff"),
]);

/** Studios offered when the terms could not be loaded at all: the first twelve of the fallback. */
const failureStudioCount = 12;

/** The answer of the terms endpoint. */
export class SearchTerms {
  static readonly fallbackStudios = fallbackStudios;

  constructor(
    readonly success: boolean,
    readonly terms: SearchTermsData,
  ) {}

  static fromJson(json: unknown): SearchTerms {
    const data = jsonObject(json, "SearchTerms");
    return new SearchTerms(
      strictBool(data, "success", true),
      SearchTermsData.fromJson(objectOrEmpty(data, "terms")),
    );
  }

  /** What the filters offer when the terms request or its reading failed. */
  static failure(): SearchTerms {
    const studios = fallbackStudios.slice(0, failureStudioCount);
    return new SearchTerms(false, new SearchTermsData([], [], [], [], [], studios));
  }

  /** This record, with the fifteen fallback studios when it names none. */
  withFallbackStudios(): SearchTerms {
    if (this.terms.studios.length > 0) return this;
    return new SearchTerms(this.success, this.terms.withStudios(fallbackStudios));
  }
}

/** A query parameter of the filters: a list of slugs, or a text. */
export type FilterValue = string | readonly string[];

export interface SearchFiltersFields {
  genres?: readonly string[] | undefined;
  studios?: readonly string[] | undefined;
  typeOfPost?: readonly string[] | undefined;
  fromYear?: number | undefined;
  toYear?: number | undefined;
  countries?: readonly string[] | undefined;
  rates?: readonly string[] | undefined;
}

/** The filters the user chose; the lists hold term slugs. Immutable: `copyWith` makes a new one. */
export class SearchFilters {
  readonly genres: readonly string[];
  readonly studios: readonly string[];
  readonly typeOfPost: readonly string[];
  readonly fromYear: number | undefined;
  readonly toYear: number | undefined;
  readonly countries: readonly string[];
  readonly rates: readonly string[];

  constructor(fields: SearchFiltersFields = {}) {
    // Copies, so a caller's later change to its array cannot reach the filters.
    this.genres = Object.freeze([...(fields.genres ?? [])]);
    this.studios = Object.freeze([...(fields.studios ?? [])]);
    this.typeOfPost = Object.freeze([...(fields.typeOfPost ?? [])]);
    this.fromYear = fields.fromYear;
    this.toYear = fields.toYear;
    this.countries = Object.freeze([...(fields.countries ?? [])]);
    this.rates = Object.freeze([...(fields.rates ?? [])]);
  }

  /** Given values replace fields, absent ones keep them: the years can be set, never cleared. */
  copyWith(fields: SearchFiltersFields = {}): SearchFilters {
    return new SearchFilters({
      genres: fields.genres ?? this.genres,
      studios: fields.studios ?? this.studios,
      typeOfPost: fields.typeOfPost ?? this.typeOfPost,
      fromYear: fields.fromYear ?? this.fromYear,
      toYear: fields.toYear ?? this.toYear,
      countries: fields.countries ?? this.countries,
      rates: fields.rates ?? this.rates,
    });
  }

  get hasAdvancedFilters(): boolean {
    return (
      [this.genres, this.studios, this.typeOfPost, this.countries, this.rates].some(
        (list) => list.length > 0,
      ) ||
      this.fromYear !== undefined ||
      this.toYear !== undefined
    );
  }

  /** Only the filters that apply, in the order the service's query lists them. */
  toQueryParams(): Map<string, FilterValue> {
    const params = new Map<string, FilterValue>();
    const list = (key: string, values: readonly string[]) => {
      if (values.length > 0) params.set(key, values);
    };
    const year = (key: string, value: number | undefined) => {
      if (value !== undefined) params.set(key, String(value));
    };
    list("genre", this.genres);
    list("studio", this.studios);
    list("type_of_post", this.typeOfPost);
    year("from_year", this.fromYear);
    year("to_year", this.toYear);
    list("country", this.countries);
    list("rate", this.rates);
    return params;
  }
}

/** Keys of a hit that the record does not keep but that must still be texts. */
const unstoredHitTexts = [
  "date",
  "poster",
  "imdbRating",
  "rotten",
  "released",
  "story",
  "badge_text",
  "badge_color",
  "user_vote",
];

/** One hit; the screen loads the title's full record by `id`. */
export class SearchResultItem {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): SearchResultItem {
    const data = jsonObject(json, "SearchResultItem");
    const item = new SearchResultItem(strictInt(data, "id"), strictText(data, "title"));
    checkNotStored(data, optionalStrictText, ...unstoredHitTexts);
    return item;
  }
}

/** Reads each hit on its own, so a malformed hit or a non-object costs only itself. */
function readHits(json: JsonObject): SearchResultItem[] {
  const hits = valueAt(json, "results");
  if (!Array.isArray(hits)) return [];
  const items: SearchResultItem[] = [];
  for (const hit of hits) {
    try {
      items.push(SearchResultItem.fromJson(hit));
    } catch (error) {
      debugLog(`⚠️ Skipped a search hit: ${errorText(error)}`);
    }
  }
  return items;
}

/** A page of search hits. */
export class SearchResult {
  constructor(
    readonly total: number,
    readonly totalPages: number,
    readonly results: readonly SearchResultItem[],
  ) {}

  static empty(): SearchResult {
    return new SearchResult(0, 0, []);
  }

  /** Fails only on a non-object; a field of the wrong kind gives the empty page. */
  static fromJson(json: unknown): SearchResult {
    const data = jsonObject(json, "SearchResult");
    try {
      checkNotStored(data, (object, key) => strictBool(object, key, true), "success");
      checkNotStored(data, strictInt, "page", "per_page");
      return new SearchResult(
        strictInt(data, "total"),
        strictInt(data, "total_pages"),
        readHits(data),
      );
    } catch (error) {
      debugLog(`❌ Error parsing SearchResult: ${errorText(error)}`);
      return SearchResult.empty();
    }
  }
}

import { badRequest } from "../../errors";
import { queryInt } from "../../validate";
import { searchWords } from "./search_text";

export const maxPerPage = 50;
const maxSearchLength = 200;

export interface Paging {
  page: number;
  perPage: number;
}

/** "page" (from 1) and "per_page" (held to 1..50); anything that is not a whole number is a 400. */
export function readPaging(query: unknown, defaultPerPage: number): Paging {
  const page = queryInt(query, "page", 1);
  const perPage = queryInt(query, "per_page", defaultPerPage, { min: Number.MIN_SAFE_INTEGER });
  return { page, perPage: Math.min(maxPerPage, Math.max(1, perPage)) };
}

/**
 * The rows of one page, with the totals. A page past the end asks nothing of the database: its
 * offset may not even be a safe integer.
 */
export function pageOf<T>(
  paging: Paging,
  total: number,
  rows: (limit: number, offset: number) => T[],
): { total: number; totalPages: number; rows: T[] } {
  const offset = (paging.page - 1) * paging.perPage;
  return {
    total,
    totalPages: Math.ceil(total / paging.perPage),
    rows: offset < total ? rows(paging.perPage, offset) : [],
  };
}

/** A path id: decimal digits only, else a 400 with `message`. */
export function pathId(raw: string, message: string): number {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw badRequest(message);
  return id;
}

function single(query: unknown, key: string): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== "string") throw badRequest(`پارامتر «${key}» نامعتبر است.`);
  return raw;
}

/**
 * The words of the "search" text, folded as titles are (see `searchKey`); undefined when the text
 * has none.
 */
export function searchTerms(query: unknown): string[] | undefined {
  const text = single(query, "search")?.trim();
  if (!text) return undefined;
  if (text.length > maxSearchLength) throw badRequest("عبارت جستجو بیش از حد طولانی است.");
  const words = searchWords(text);
  return words.length > 0 ? words : undefined;
}

/** A comma-joined list of slugs; a key given more than once adds its values. */
export function slugList(query: unknown, key: string): string[] | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined) return undefined;
  const values = Array.isArray(raw) ? raw : [raw];
  if (!values.every((value) => typeof value === "string")) {
    throw badRequest(`پارامتر «${key}» نامعتبر است.`);
  }
  const slugs = values
    .flatMap((value: string) => value.split(","))
    .map((slug) => slug.trim())
    .filter((slug) => slug !== "");
  return slugs.length > 0 ? slugs : undefined;
}

/** An optional year; present but not a year is a 400. */
export function queryYear(query: unknown, key: string): number | undefined {
  const year = queryInt(query, key, Number.NaN, { min: 0, max: 9999 });
  return Number.isNaN(year) ? undefined : year;
}

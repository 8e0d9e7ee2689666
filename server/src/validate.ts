import { badRequest } from "./errors";

export type JsonObject = Record<string, unknown>;

// Half of a UTF-16 pair without its other half: JSON's "\ud800" escapes carry them, and SQLite
// would store each as U+FFFD.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === "string") return loneSurrogate.test(value);
  if (typeof value !== "object" || value === null) return false;
  return Object.entries(value).some(
    ([key, item]) => loneSurrogate.test(key) || hasLoneSurrogate(item),
  );
}

/** The request body as an object; anything else, or a text that is not Unicode, is a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("بدنه\u200cی درخواست نامعتبر است.");
  }
  for (const [key, value] of Object.entries(body)) {
    if (loneSurrogate.test(key) || hasLoneSurrogate(value)) {
      throw badRequest(`«${key.replace(loneSurrogate, "\uFFFD")}» نویسه\u200cی نامعتبر دارد.`);
    }
  }
  return body as JsonObject;
}

/** A required, non-empty text of at most `maxLength` characters, trimmed. */
export function requiredText(
  body: JsonObject,
  key: string,
  message: string,
  maxLength = 5000,
): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw badRequest(message);
  if (value.length > maxLength) throw badRequest(`«${key}» بیش از حد طولانی است.`);
  return value.trim();
}

/** An optional text; absent or null gives undefined, another type is a 400. */
export function optionalText(body: JsonObject, key: string, maxLength = 5000): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw badRequest(`«${key}» باید متن باشد.`);
  if (value.length > maxLength) throw badRequest(`«${key}» بیش از حد طولانی است.`);
  return value;
}

/** An integer given as a JSON number or as a text of digits (clients send both). */
export function optionalId(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === "") return undefined;
  const n = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) {
    throw badRequest(`«${key}» باید عدد صحیح باشد.`);
  }
  return n;
}

export function requiredId(body: JsonObject, key: string, message: string): number {
  const value = optionalId(body, key);
  if (value === undefined) throw badRequest(message);
  return value;
}

/** A positive page number from the query, with a default and an upper bound for page sizes. */
export function queryInt(
  query: unknown,
  key: string,
  fallback: number,
  { min = 1, max = Number.MAX_SAFE_INTEGER } = {},
): number {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined || raw === "") return fallback;
  const n = typeof raw === "string" && /^-?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw badRequest(`پارامتر «${key}» نامعتبر است.`);
  }
  return n;
}

export function queryText(query: unknown, key: string): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  return typeof raw === "string" ? raw : undefined;
}

/** A required id from the query; absent or empty ("post_id=") is a 400, not id 0. */
export function requiredQueryId(query: unknown, key: string, message: string): number {
  if ((queryText(query, key) ?? "").trim() === "") throw badRequest(message);
  return queryInt(query, key, 0);
}

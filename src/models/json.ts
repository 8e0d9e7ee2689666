/**
 * Named readers of the service's JSON. Each reader's name says its rule, so that a record's
 * `fromJson` reads like its field table. Every failure is a `JsonReadError`.
 *
 * `JSON.parse` gives every number as a double, so "a JSON integer" is `Number.isInteger`: 8.0 on
 * the wire arrives as 8 and counts as an integer. Ids stay below 2^53, where doubles are exact.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON value of the wrong type where a record expected another. */
export class JsonReadError extends Error {
  override readonly name = "JsonReadError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `json` itself when it is an object; `record` names the reader that needed one. */
export function jsonObject(json: unknown, record: string): JsonObject {
  if (isJsonObject(json)) return json;
  throw new JsonReadError(`${record}: expected a JSON object, found ${describeFound(json)}`);
}

/** The raw value under `key`. Own members only: "constructor" must not find Object.prototype's. */
export function valueAt(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

const maxQuotedLength = 40;

function describeFound(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") {
    const shown = value.length > maxQuotedLength ? `${value.slice(0, maxQuotedLength)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

function wrongType(key: string, expected: string, found: unknown): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}, found ${describeFound(found)}`);
}

const isText = (value: unknown): value is string => typeof value === "string";
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === "number";
const isBool = (value: unknown): value is boolean => typeof value === "boolean";

/** Absent or null gives undefined, a value that passes `is` is taken, any other value fails. */
function strictValue<T>(
  json: JsonObject,
  key: string,
  is: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return undefined;
  if (is(value)) return value;
  throw wrongType(key, expected, value);
}

/**
 * Absent, null and false give ""; a string is taken unchanged; a number gives its text form; true,
 * an array or an object give their JSON text ("true"). Never fails.
 */
export function looseText(json: JsonObject, key: string): string {
  const value = valueAt(json, key);
  if (value === undefined || value === null || value === false) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  return JSON.stringify(value);
}

// Integers in decimal digits (String() would write 1e21 with an exponent), other reals in their
// shortest form: 8.5 gives "8.5". A wire 8.0 is already 8 here, so it gives "8".
function numberText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** True for the JSON value true and for the text "true"; false for anything else. Never fails. */
export function looseBool(json: JsonObject, key: string): boolean {
  const value = valueAt(json, key);
  return value === true || value === "true";
}

export function optionalStrictText(json: JsonObject, key: string): string | undefined {
  return strictValue(json, key, isText, "a text");
}

export function strictText(json: JsonObject, key: string, fallback = ""): string {
  return optionalStrictText(json, key) ?? fallback;
}

export function optionalStrictInt(json: JsonObject, key: string): number | undefined {
  return strictValue(json, key, isInteger, "an integer");
}

export function strictInt(json: JsonObject, key: string, fallback = 0): number {
  return optionalStrictInt(json, key) ?? fallback;
}

/** Any JSON number, integer or real. */
export function strictNumber(json: JsonObject, key: string, fallback = 0): number {
  return strictValue(json, key, isNumber, "a number") ?? fallback;
}

/** Only the JSON values true and false. */
export function strictBool(json: JsonObject, key: string, fallback = false): boolean {
  return strictValue(json, key, isBool, "true or false") ?? fallback;
}

/** A JSON integer; absent, null and a value of any other type (the text "9") give `fallback`. */
export function lenientInt(json: JsonObject, key: string, fallback = 0): number {
  const value = valueAt(json, key);
  return isInteger(value) ? value : fallback;
}

/** A JSON string; absent, null and a value of any other type give `fallback`. */
export function lenientText(json: JsonObject, key: string, fallback = ""): string {
  const value = valueAt(json, key);
  return isText(value) ? value : fallback;
}

/** An object; absent or null reads as the empty object. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  return strictValue(json, key, isJsonObject, "an object") ?? {};
}

/** An array whose every element passes `is`; absent or null gives []. */
function listOf<T>(
  json: JsonObject,
  key: string,
  is: (value: unknown) => value is T,
  expected: string,
): T[] {
  const values: readonly unknown[] = strictValue(json, key, Array.isArray, "an array") ?? [];
  return values.map((element, index) => {
    if (is(element)) return element;
    throw wrongType(`${key}[${index}]`, expected, element);
  });
}

/** An array whose every element is an object read by `read`; absent or null gives []. */
export function objectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  return listOf(json, key, isJsonObject, "an object").map(read);
}

/** An array whose every element is an integer; absent or null gives []. */
export function intList(json: JsonObject, key: string): number[] {
  return listOf(json, key, isInteger, "an integer");
}

/** An array whose every element is a text; absent or null gives []. */
export function stringList(json: JsonObject, key: string): string[] {
  return listOf(json, key, isText, "a text");
}

/** Reads keys whose values a record does not keep, so that a wrong type still fails it. */
export function checkNotStored(
  json: JsonObject,
  read: (json: JsonObject, key: string) => unknown,
  ...keys: string[]
): void {
  for (const key of keys) read(json, key);
}

const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const decimalIntPattern = /^[+-]?\d+$/;

/** `text` read as a decimal number ("8.7", " 9 ", "1e3"); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : undefined;
}

/** `text` read as a decimal integer ("42", "-7"); undefined when it is not one or is past 2^53. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalIntPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The value's text form read as a decimal integer: 42 and "42" give 42; a real (8.5), a text that
 * is not an integer, a boolean, an array or an object give undefined, as do absent and null.
 * Never fails.
 */
export function optionalTextFormInt(json: JsonObject, key: string): number | undefined {
  const value = valueAt(json, key);
  let parsed: number | undefined;
  if (typeof value === "number") parsed = Number.isSafeInteger(value) ? value : undefined;
  else if (typeof value === "string") parsed = parseDecimalInt(value);
  // "-0" would otherwise stay a negative zero.
  return parsed === 0 ? 0 : parsed;
}

/** `optionalTextFormInt`, with `fallback` where that gives undefined. */
export function textFormInt(json: JsonObject, key: string, fallback = 0): number {
  return optionalTextFormInt(json, key) ?? fallback;
}

/**
 * The comment records' flag: a JSON boolean as itself, a text when it is "true" in any letter
 * case or "1", the integer 1; anything else (absent, 0, "yes", an object) is false. Never fails.
 */
export function safeBool(json: JsonObject, key: string): boolean {
  const value = valueAt(json, key);
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value.toLowerCase() === "true" || value === "1";
  return value === 1;
}

/**
 * The text form of whatever the key holds: a text as it is, a number in its digits, a boolean as
 * "true" or "false", an array or object as its JSON text; absent or null gives `fallback`.
 * Never fails.
 */
export function textForm(json: JsonObject, key: string, fallback = ""): string {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

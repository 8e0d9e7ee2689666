/**
 * The engine's numbered errors in words. The tables come from the engine's own enums (name to
 * number), so this module needs none of the engine's code.
 */
export interface EngineErrorNames {
  categories: Readonly<Record<string, number>>;
  codes: Readonly<Record<string, number>>;
}

/** The failure the player's operations reject with: its text form is the readable message alone. */
export class MediaEngineException extends Error {
  override name = "MediaEngineException";

  override toString(): string {
    return this.message;
  }
}

interface NumberedError {
  category: number;
  code: number;
  severity?: unknown;
  data?: unknown;
}

function isNumbered(error: unknown): error is NumberedError {
  if (typeof error !== "object" || error === null) return false;
  const { category, code } = error as Record<string, unknown>;
  return typeof category === "number" && typeof code === "number";
}

const nameCache = new WeakMap<Readonly<Record<string, number>>, Map<number, string>>();

function nameOf(table: Readonly<Record<string, number>>, value: number): string | undefined {
  let byValue = nameCache.get(table);
  if (!byValue) {
    byValue = new Map(Object.entries(table).map(([name, number]) => [number, name]));
    nameCache.set(table, byValue);
  }
  return byValue.get(value);
}

/** The HTTP status an engine error carries in its data, when the server answered at all. */
function httpStatusOf(error: NumberedError, names: EngineErrorNames): number | undefined {
  if (error.code !== names.codes.BAD_HTTP_STATUS || !Array.isArray(error.data)) return undefined;
  const status = error.data[1];
  return typeof status === "number" ? status : undefined;
}

/**
 * "NETWORK: BAD_HTTP_STATUS (1001), HTTP 404" for an engine error; the message of any other
 * error; the JSON of another object, never "[object Object]".
 */
export function engineErrorText(error: unknown, names: EngineErrorNames): string {
  if (isNumbered(error)) {
    const category = nameOf(names.categories, error.category) ?? `CATEGORY_${error.category}`;
    const code = nameOf(names.codes, error.code) ?? "UNKNOWN_ERROR";
    const status = httpStatusOf(error, names);
    return `${category}: ${code} (${error.code})${status === undefined ? "" : `, HTTP ${status}`}`;
  }
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "object" && error !== null) {
    const { message } = error as { message?: unknown };
    return typeof message === "string" ? message : JSON.stringify(error);
  }
  return String(error);
}

/** Severity 1 in the engine's terms: it carries on by itself after reporting the error. */
export function isRecoverable(error: unknown): boolean {
  return isNumbered(error) && error.severity === 1;
}

/** How often a lost connection mid-stream is ridden out before it counts as fatal. */
export const streamingRetryRounds = 3;
const streamingRetryDelaySeconds = [2, 4, 8] as const;

/**
 * The pause before streaming is tried again after a failed segment, or null when the failure is
 * final. Only a lost or timed-out connection is worth another round: a phone passing through a
 * dead spot gets it back, while an answer such as 404 will not change. `roundsSoFar` counts the
 * rounds since playback last went on.
 */
export function streamingRetryDelay(
  error: unknown,
  roundsSoFar: number,
  names: EngineErrorNames,
): number | null {
  if (!isNumbered(error) || roundsSoFar >= streamingRetryRounds) return null;
  const transient =
    error.code === names.codes.HTTP_ERROR ||
    error.code === names.codes.TIMEOUT ||
    (httpStatusOf(error, names) ?? 0) >= 500;
  return transient ? (streamingRetryDelaySeconds[roundsSoFar] ?? null) : null;
}

const playableProtocols = new Set(["http:", "https:"]);

/**
 * The absolute address of a stream, resolved against the page; only http: and https: streams
 * are opened.
 */
export function streamAddress(url: string, base: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new MediaEngineException(`Not a stream address: "${url}"`);
  }
  if (!playableProtocols.has(parsed.protocol)) {
    throw new MediaEngineException(
      `Only http: and https: streams are played, not ${parsed.protocol}`,
    );
  }
  return parsed.href;
}

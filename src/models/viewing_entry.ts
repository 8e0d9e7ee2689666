/**
 * What the device remembers of one episode or film watched: where the viewer stopped, and what a
 * card of the home row needs to show it without a request.
 */
export interface ViewingEntry {
  key: string;
  /** The title's id; null for a stream played without a place in a title. */
  titleId: number | null;
  titleName: string;
  poster: string;
  /** The season's place in the title's list of seasons; null for a film. */
  season: number | null;
  episodeLabel: string;
  url: string;
  positionMs: number;
  durationMs: number;
  /** When it was last saved, in milliseconds since the epoch. */
  lastWatched: number;
  /** Played to its end or past 95 % of its length. */
  watched: boolean;
}

/** Saved positions below this start from the beginning: the viewer only looked in. */
export const minResumeMs = 10_000;
/** From this share of the length on, an episode counts as watched (the credits are running). */
export const watchedFraction = 0.95;

export interface ViewingPlace {
  titleId: number | null;
  season: number | null;
  episodeLabel: string;
  url: string;
}

/**
 * An episode is known by its title, season and label, so a link that changes keeps its history;
 * without all three (a film, a stream outside a title), by its stream address.
 */
export function viewingKey({ titleId, season, episodeLabel, url }: ViewingPlace): string {
  if (titleId !== null && season !== null && episodeLabel !== "") {
    return `title:${titleId}/season:${season}/episode:${episodeLabel}`;
  }
  return `url:${url}`;
}

export function isWatched(positionMs: number, durationMs: number, ended = false): boolean {
  return ended || (durationMs > 0 && positionMs >= durationMs * watchedFraction);
}

/** Where playback starts: the saved position, or 0 when barely started or already watched. */
export function resumePositionMs(entry: ViewingEntry | undefined): number {
  if (entry === undefined || entry.watched) return 0;
  if (entry.positionMs < minResumeMs) return 0;
  if (isWatched(entry.positionMs, entry.durationMs)) return 0;
  return entry.positionMs;
}

export type ViewingProgress =
  | { kind: "none" }
  | { kind: "started"; fraction: number }
  | { kind: "watched" };

/** What the downloads tab and the home row draw for an entry. */
export function progressOf(entry: ViewingEntry | undefined): ViewingProgress {
  if (entry === undefined) return { kind: "none" };
  if (entry.watched) return { kind: "watched" };
  if (entry.positionMs <= 0 || entry.durationMs <= 0) return { kind: "none" };
  return { kind: "started", fraction: Math.min(1, entry.positionMs / entry.durationMs) };
}

/** Entries the home row offers to continue: started and not yet watched. */
export function isUnfinished(entry: ViewingEntry): boolean {
  return progressOf(entry).kind === "started";
}

/**
 * What the home tab offers to continue, the one watched last first: started, not finished, and
 * in a title that its card can open.
 */
export function continueWatching(entries: readonly ViewingEntry[]): ViewingEntry[] {
  return entries
    .filter((entry) => entry.titleId !== null && isUnfinished(entry))
    .sort((a, b) => b.lastWatched - a.lastWatched);
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;
const isPlace = (value: unknown): value is number | null =>
  value === null || (typeof value === "number" && Number.isInteger(value) && value >= 0);

/**
 * A stored value read back as an entry, or undefined when it is not one (written by a later
 * version, or damaged): such a value is dropped, never shown.
 */
export function readViewingEntry(value: unknown): ViewingEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (
    !isText(v.key) ||
    v.key === "" ||
    !isPlace(v.titleId) ||
    !isText(v.titleName) ||
    !isText(v.poster) ||
    !isPlace(v.season) ||
    !isText(v.episodeLabel) ||
    !isText(v.url) ||
    !isTime(v.positionMs) ||
    !isTime(v.durationMs) ||
    !isTime(v.lastWatched) ||
    typeof v.watched !== "boolean"
  ) {
    return undefined;
  }
  return {
    key: v.key,
    titleId: v.titleId,
    titleName: v.titleName,
    poster: v.poster,
    season: v.season,
    episodeLabel: v.episodeLabel,
    url: v.url,
    positionMs: v.positionMs,
    durationMs: v.durationMs,
    lastWatched: v.lastWatched,
    watched: v.watched,
  };
}

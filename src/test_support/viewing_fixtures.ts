import type { ViewingEntry } from "../models/viewing_entry";

/** An entry a quarter of the way into the first long episode; fields overridden as given. */
export function viewingEntry(overrides: Partial<ViewingEntry> = {}): ViewingEntry {
  return {
    key: "title:102/season:1/episode:قسمت 1",
    titleId: 102,
    titleName: "آکادمی نور ستاره",
    poster: "/images/poster/102.svg",
    season: 1,
    episodeLabel: "قسمت 1",
    url: "/media/long/e1/master.m3u8",
    positionMs: 60_000,
    durationMs: 240_000,
    lastWatched: 1_000,
    watched: false,
    ...overrides,
  };
}

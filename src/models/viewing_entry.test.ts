/*
 * Pins down the rules that turn a saved viewing entry into a resume position, a progress state, a
 * storage key and the home row's list. The cases are plain values passed straight to the
 * functions, so no player or storage takes part. Most entries come from one fixture, with just the
 * fields that matter to a case overridden. Changing a threshold in the model means changing the
 * boundary rows here too.
 */
import { describe, expect, it } from "vitest";
import { viewingEntry } from "../test_support/viewing_fixtures";
import {
  continueWatching,
  isUnfinished,
  progressOf,
  readViewingEntry,
  resumePositionMs,
  viewingKey,
} from "./viewing_entry";

describe("resumePositionMs", () => {
  // The fixture's length works out at 240,000 ms, so the 95 % limit is 240,000 × 0.95 = 228,000
  // and the limit itself already restarts. With length 0 no share can be taken, so the position is
  // kept.
  it.each([
    ["no entry", undefined, 0],
    ["9 s in", viewingEntry({ positionMs: 9_999 }), 0],
    ["10 s in", viewingEntry({ positionMs: 10_000 }), 10_000],
    ["half way", viewingEntry({ positionMs: 120_000 }), 120_000],
    ["just before 95 %", viewingEntry({ positionMs: 227_999 }), 227_999],
    ["at 95 %", viewingEntry({ positionMs: 228_000 }), 0],
    ["marked watched", viewingEntry({ positionMs: 30_000, watched: true }), 0],
    ["length unknown", viewingEntry({ positionMs: 30_000, durationMs: 0 }), 30_000],
  ])("%s → %d", (_, entry, expected) => {
    expect(resumePositionMs(entry)).toBe(expected);
  });
});

describe("progressOf", () => {
  it.each([
    ["no entry", undefined, { kind: "none" }, false],
    ["not started", viewingEntry({ positionMs: 0 }), { kind: "none" }, false],
    ["a quarter", viewingEntry({ positionMs: 60_000 }), { kind: "started", fraction: 0.25 }, true],
    ["watched", viewingEntry({ watched: true }), { kind: "watched" }, false],
    ["length unknown", viewingEntry({ durationMs: 0 }), { kind: "none" }, false],
  ])("%s", (_, entry, expected, unfinished) => {
    expect(progressOf(entry)).toEqual(expected);
    // `isUnfinished` takes no undefined, so the row without an entry skips this check.
    if (entry) expect(isUnfinished(entry)).toBe(unfinished);
  });
});

describe("viewingKey", () => {
  // Season 0 is a real place in the list, so it must not be treated like null.
  it.each([
    [
      { titleId: 102, season: 1, episodeLabel: "قسمت 2", url: "/a" },
      "title:102/season:1/episode:قسمت 2",
    ],
    [
      { titleId: 102, season: 0, episodeLabel: "قسمت 2", url: "/a" },
      "title:102/season:0/episode:قسمت 2",
    ],
    [{ titleId: 104, season: null, episodeLabel: "", url: "/film.m3u8" }, "url:/film.m3u8"],
    [{ titleId: 102, season: 1, episodeLabel: "", url: "/b" }, "url:/b"],
    [{ titleId: null, season: null, episodeLabel: "x", url: "/c" }, "url:/c"],
  ])("%o → %s", (place, expected) => {
    expect(viewingKey(place)).toBe(expected);
  });
});

describe("readViewingEntry", () => {
  it("reads back what is written", () => {
    const entry = viewingEntry({ season: null, titleId: null });
    expect(readViewingEntry(JSON.parse(JSON.stringify(entry)))).toEqual(entry);
  });

  // Each object row spoils one field of a valid entry. Infinity is passed directly because JSON
  // would turn it into null.
  it.each([
    ["not an object", "text"],
    ["null", null],
    ["an empty key", { ...viewingEntry(), key: "" }],
    ["a negative position", { ...viewingEntry(), positionMs: -1 }],
    ["an endless length", { ...viewingEntry(), durationMs: Number.POSITIVE_INFINITY }],
    ["a season as text", { ...viewingEntry(), season: "1" }],
    ["no watched mark", { ...viewingEntry(), watched: undefined }],
    ["a missing name", { ...viewingEntry(), titleName: undefined }],
  ])("drops %s", (_, value) => {
    expect(readViewingEntry(value)).toBeUndefined();
  });
});

describe("continueWatching", () => {
  it("keeps the started, unfinished episodes of a title, the one watched last first", () => {
    // The entries to be dropped have times 5, 7 and 8, between the kept 9 and 4, so a missed
    // filter would show up inside the expected order.
    const entries = [
      viewingEntry({ key: "old", lastWatched: 1 }),
      viewingEntry({ key: "watched", lastWatched: 5, watched: true }),
      viewingEntry({ key: "new", lastWatched: 9 }),
      viewingEntry({ key: "no title", lastWatched: 7, titleId: null }),
      viewingEntry({ key: "not started", lastWatched: 8, positionMs: 0 }),
      viewingEntry({ key: "middle", lastWatched: 4 }),
    ];
    expect(continueWatching(entries).map((e) => e.key)).toEqual(["new", "middle", "old"]);
  });
});

import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { Chapter } from "../../platform/media_engine/types";
import { ViewingStore } from "../../services/viewing_store";
import { viewingEntry } from "../../test_support/viewing_fixtures";
import { episodePlace, type PlaybackPlace } from "../../utils/playback_place";
import {
  creditsStartMs,
  nextCountdownMs,
  offersNext,
  offersSkip,
  resumeChipMs,
  saveEveryMs,
  skipTarget,
  type WatchedPlayer,
  WatchSession,
} from "./watch_session";

class FakePlayer extends ChangeNotifier implements WatchedPlayer {
  position = 0;
  duration = 0;
  isPlaying = false;
  isLoading = true;
  hasError = false;
  chapters: Chapter[] = [];
  readonly seeks: number[] = [];

  report(change: Partial<FakePlayer>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
  _seekTo(positionMs: number): void {
    this.seeks.push(positionMs);
  }
}

const title = AnimeModel.fromJson({
  ID: 102,
  Title: "آکادمی نور ستاره",
  Serial: [
    {
      "dl-links": [
        { عمومی: { episode: "قسمت 1" }, "لینک ها": { online_link_serial: "/s1e1.m3u8" } },
      ],
    },
    {
      "dl-links": ["قسمت 1", "قسمت 2"].map((label, i) => ({
        عمومی: { episode: label },
        "لینک ها": { online_link_serial: `/s2e${i + 1}.m3u8` },
      })),
    },
  ],
});

let store: ViewingStore;
let played: PlaybackPlace[];

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  store = new ViewingStore();
  await store.ready();
  // After the read: the stand-in IndexedDB answers on timers of its own.
  vi.useFakeTimers();
  played = [];
});

afterEach(() => {
  vi.useRealTimers();
  store.dispose();
});

function session(season = 1, label = "قسمت 1") {
  const place = episodePlace(title, season, label)!;
  const watch = new WatchSession({
    url: place.episodes[place.index]!.url,
    place,
    store,
    playNext: (next) => played.push(next),
  });
  const player = new FakePlayer();
  watch.attach(player);
  return { watch, player, key: `title:102/season:${season}/episode:${label}` };
}

const playing = (position: number, duration = 240_000) => ({
  isLoading: false,
  isPlaying: true,
  position,
  duration,
});

describe("the skip window", () => {
  it.each([
    [4_999, 240_000, false, 89_999],
    [5_000, 240_000, true, 90_000],
    [179_999, 240_000, true, 240_000],
    [180_000, 240_000, false, 240_000],
    [100_000, 150_000, true, 150_000],
    [10_000, 0, false, 0],
  ])("at %d of %d: offered %s, lands at %d", (position, duration, offered, target) => {
    expect(offersSkip(position, duration)).toBe(offered);
    expect(skipTarget(position, duration)).toBe(target);
  });

  it("jumps 85 s once and then hides", () => {
    const { watch, player } = session();
    player.report(playing(20_000));
    expect(watch.showsSkip).toBe(true);
    watch._skipOpening();
    expect(player.seeks).toEqual([105_000]);
    expect(watch.showsSkip).toBe(false);
    watch._skipOpening();
    expect(player.seeks).toEqual([105_000]);
  });
});

describe("saving", () => {
  it("saves every 5 s while playing, on pause, and on leaving", () => {
    const { watch, player, key } = session();
    player.report({ isLoading: false, duration: 240_000 });
    player.report(playing(0));
    expect(store.get(key)?.positionMs).toBe(0);
    vi.advanceTimersByTime(saveEveryMs - 1);
    player.report(playing(4_999));
    expect(store.get(key)?.positionMs).toBe(0);
    vi.advanceTimersByTime(1);
    player.report(playing(5_000));
    expect(store.get(key)?.positionMs).toBe(5_000);
    player.report({ isPlaying: false, position: 6_500 });
    expect(store.get(key)?.positionMs).toBe(6_500);
    player.report({ position: 30_000 });
    watch.detach();
    expect(store.get(key)).toMatchObject({ positionMs: 30_000, watched: false });
  });

  it("saves nothing while the stream is still opening, so a resume is not overwritten by 0", () => {
    const { watch, player, key } = session();
    store.save(viewingEntry({ key, positionMs: 70_000 }));
    player.report({ isPlaying: true, position: 0, duration: 240_000 });
    watch.detach();
    expect(store.get(key)?.positionMs).toBe(70_000);
  });

  it.each([
    ["at 95 %", 228_000, false, true],
    ["at the end", 240_000, true, true],
    ["half way", 120_000, false, false],
  ])("counts as watched %s", (_, position, ended, watched) => {
    const { watch, player, key } = session();
    player.report(playing(position));
    if (ended) watch.markEnded();
    watch.detach();
    expect(store.get(key)?.watched).toBe(watched);
  });

  it("keeps the watched mark of an episode looked into again for a few seconds", () => {
    const { watch, player, key } = session();
    store.save(viewingEntry({ key, positionMs: 240_000, watched: true }));
    player.report(playing(3_000));
    watch.detach();
    expect(store.get(key)?.watched).toBe(true);
  });

  it("saves when the app goes to the background", () => {
    const background: (() => void)[] = [];
    const place = episodePlace(title, 1, "قسمت 1")!;
    const watch = new WatchSession({
      url: "/s2e1.m3u8",
      place,
      store,
      onAppBackground: (listener) => {
        background.push(listener);
        return () => background.splice(background.indexOf(listener), 1);
      },
    });
    const player = new FakePlayer();
    watch.attach(player);
    player.report(playing(42_000));
    player.position = 43_000;
    background[0]?.();
    expect(store.get("title:102/season:1/episode:قسمت 1")?.positionMs).toBe(43_000);
    watch.detach();
    expect(background).toEqual([]);
  });
});

describe("resuming", () => {
  it.each([
    ["nothing saved", undefined, 0, 0],
    ["9 s saved", 9_000, 0, 0],
    ["70 s saved", 70_000, 0, 70_000],
    ["where a failed attempt got to", 70_000, 95_000, 95_000],
  ])("%s → starts at %d", async (_, saved, reached, expected) => {
    const { watch, key } = session();
    if (saved !== undefined) store.save(viewingEntry({ key, positionMs: saved }));
    expect(await watch.startPositionMs(reached)).toBe(expected);
  });

  it("offers the chip for 6 s after a resume, and starting over seeks to 0", () => {
    const { watch, player } = session();
    watch.opened(70_000, true);
    expect(watch.resumedFromMs).toBe(70_000);
    vi.advanceTimersByTime(resumeChipMs - 1);
    watch._startFromBeginning();
    expect(player.seeks).toEqual([0]);
    expect(watch.resumedFromMs).toBeNull();

    const other = session(0);
    other.watch.opened(70_000, true);
    vi.advanceTimersByTime(resumeChipMs);
    expect(other.watch.resumedFromMs).toBeNull();
    other.watch.opened(70_000, false);
    expect(other.watch.resumedFromMs).toBeNull();
  });
});

describe("the next episode", () => {
  it.each([
    ["within a season", 1, "قسمت 1", "/s2e2.m3u8"],
    ["across seasons", 0, "قسمت 1", "/s2e1.m3u8"],
    ["none after the last", 1, "قسمت 2", undefined],
  ])("%s", (_, season, label, url) => {
    const { watch } = session(season, label);
    expect(watch.next?.episodes[watch.next.index]?.url).toBe(url);
  });

  it.each([
    [209_999, 240_000, false],
    [210_000, 240_000, true],
    [240_000, 240_000, true],
    [90_000, 120_000, true],
    [1_000, 119_999, false],
    [5_000, 10_000, false],
  ])("at %d of %d: the card is due %s", (position, duration, due) => {
    expect(offersNext(position, duration)).toBe(due);
  });

  // The sample pair's chapters: opening, episode, closing credits from 3:35.
  const chapter = (title: string, startMs: number, endMs: number) => ({ title, startMs, endMs });
  const sample = [
    chapter("پیش از تیتراژ", 0, 5_000),
    chapter("تیتراژ آغازین", 5_000, 95_000),
    chapter("قسمت", 95_000, 215_000),
    chapter("تیتراژ پایانی", 215_000, 240_000),
  ];
  it.each([
    ["no chapters: the last 30 s", [], 210_000],
    ["chapters without credits: the last 30 s", sample.slice(0, 3), 210_000],
    ["the credits chapter: from its start", sample, 215_000],
    ["credits earlier than the last 30 s", [chapter("Ending", 180_000, 240_000)], 180_000],
    ["credits shorter than the lead", [chapter("ED", 235_000, 240_000)], 235_000],
    ["a title in other case and spacing", [chapter("  End   Credits ", 200_000, 240_000)], 200_000],
    [
      "the last of two credits chapters",
      [sample[3]!, chapter("Credits", 225_000, 240_000)],
      225_000,
    ],
    ["credits in the first half: not taken", [chapter("ED", 60_000, 90_000)], 210_000],
    ["credits from past the end: not taken", [chapter("ED", 240_000, 250_000)], 210_000],
    ["a chapter merely named like one", [chapter("Ending theme", 200_000, 240_000)], 210_000],
  ])("%s (card from %d of 240 s)", (_, chapters, from) => {
    expect(offersNext(from - 1, 240_000, chapters)).toBe(false);
    expect(offersNext(from, 240_000, chapters)).toBe(true);
    expect(offersNext(240_000, 240_000, chapters)).toBe(true);
  });

  it("gives a short stream no card, credits or not", () => {
    expect(offersNext(100_000, 119_999, [chapter("ED", 90_000, 119_999)])).toBe(false);
    expect(creditsStartMs([chapter("ED", 90_000, 119_999)], 119_999)).toBe(90_000);
  });

  it("moves the card to the credits once the chapters are read", () => {
    const { watch, player } = session();
    player.report(playing(212_000));
    expect(watch.nextRemainingMs).toBe(nextCountdownMs);
    // Read after the first frames: the card was early, and goes until the credits.
    player.report({ chapters: sample });
    expect(watch.nextRemainingMs).toBeNull();
    vi.advanceTimersByTime(3_000);
    expect(played).toEqual([]);
    player.report(playing(215_000));
    expect(watch.nextRemainingMs).toBe(nextCountdownMs);
  });

  it("shows its card in the last 30 s and plays it after a 10 s countdown", () => {
    const { watch, player, key } = session();
    player.report(playing(209_999));
    expect(watch.nextRemainingMs).toBeNull();
    player.report(playing(210_000));
    expect(watch.nextRemainingMs).toBe(nextCountdownMs);
    vi.advanceTimersByTime(4_000);
    expect(watch.nextRemainingMs).toBe(6_000);
    // Paused, the count waits.
    player.report({ isPlaying: false });
    vi.advanceTimersByTime(5_000);
    expect(watch.nextRemainingMs).toBe(6_000);
    player.report({ isPlaying: true });
    vi.advanceTimersByTime(6_000);
    expect(played.map((p) => p.episodes[p.index]?.label)).toEqual(["قسمت 2"]);
    expect(store.get(key)?.watched).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(played).toHaveLength(1);
  });

  it("cancelling stops the countdown for good", () => {
    const { watch, player } = session();
    player.report(playing(220_000));
    vi.advanceTimersByTime(3_000);
    watch._cancelNext();
    expect(watch.nextRemainingMs).toBeNull();
    vi.advanceTimersByTime(20_000);
    player.report(playing(225_000));
    expect(watch.nextRemainingMs).toBeNull();
    expect(played).toEqual([]);
  });

  it("a seek back out of the last 30 s takes the card away", () => {
    const { watch, player } = session();
    player.report(playing(220_000));
    vi.advanceTimersByTime(3_000);
    player.report(playing(100_000));
    expect(watch.nextRemainingMs).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(played).toEqual([]);
  });
});

import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioTrackOption, TextTrackOption } from "../../platform/media_engine/types";
import { Navigator, pageRoute } from "../../platform/navigation";
import { ViewingStore } from "../../services/viewing_store";
import { FakeMediaEnginePlayer, fakeDevice } from "../../test_support/fake_media_engine";
import type { PlaybackPlace } from "../../utils/playback_place";
import { _MediaEnginePlayerScreenState } from "./media_engine_player_state";
import {
  audioLanguageKey,
  audioLanguageName,
  chooseAudioTrack,
  chooseTextTrack,
  readViewingPreferences,
  type SubtitleSize,
  subtitleLanguageKey,
  subtitleSizeKey,
} from "./viewing_preferences";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const audio = (id: string, language: string): AudioTrackOption => ({ id, language, label: "" });
const text = (id: string, language: string): TextTrackOption => ({ id, language, label: "" });

let stores: ViewingStore[];

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  stores = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  for (const store of stores) {
    await store.whenWritten();
    store.dispose();
  }
});

function newStore(): ViewingStore {
  const store = new ViewingStore({ databaseName: "viewing-preferences-test" });
  stores.push(store);
  return store;
}

describe("audioLanguageName", () => {
  it.each([
    ["ja", "ژاپنی"],
    ["jpn", "ژاپنی"],
    ["ja-JP", "ژاپنی"],
    ["fa", "فارسی"],
    ["per", "فارسی"],
    ["fas", "فارسی"],
    ["FA-IR", "فارسی"],
    ["en", "انگلیسی"],
    ["eng", "انگلیسی"],
    ["en_US", "انگلیسی"],
    ["ko", "ko"],
    ["family", "family"],
    ["", ""],
  ])("names %j %s", (code, name) => {
    expect(audioLanguageName(code)).toBe(name);
  });
});

describe("choosing the tracks a stream opens with", () => {
  const twoAudios = [audio("0", "jpn"), audio("1", "fa-IR")];
  it.each([
    ["no choice made", twoAudios, undefined, null],
    ["a language the stream has, written another way", twoAudios, "per", "1"],
    ["the first language", twoAudios, "ja", "0"],
    ["a language the stream lacks", twoAudios, "en", null],
    ["a stream with no choice of audio", [], "fa", null],
  ])("audio: %s", (_, tracks, language, chosen) => {
    expect(chooseAudioTrack(tracks, language)).toBe(chosen);
  });

  const subtitles = [text("4", "en"), text("5", "fa")];
  it.each([
    ["no choice made: Persian", subtitles, undefined, "5"],
    ["turned off", subtitles, null, null],
    ["English", subtitles, "eng", "4"],
    ["a language the stream lacks: Persian", subtitles, "ja", "5"],
    ["a language the stream lacks, and no Persian: the first", [text("7", "ko")], "ja", "7"],
    ["a stream without subtitles", [], "fa", null],
  ])("subtitles: %s", (_, tracks, language, chosen) => {
    expect(chooseTextTrack(tracks, language)).toBe(chosen);
  });
});

describe("readViewingPreferences", () => {
  it("reads the defaults from an empty store, and back what was written after a new start", async () => {
    const store = newStore();
    await store.ready();
    expect(readViewingPreferences(store)).toEqual({
      audioLanguage: undefined,
      subtitleLanguage: undefined,
      subtitleSize: "medium",
    });
    store.setPreference(audioLanguageKey, "fa");
    store.setPreference(subtitleLanguageKey, null);
    store.setPreference(subtitleSizeKey, "large");
    await store.whenWritten();
    const again = newStore();
    await again.ready();
    expect(readViewingPreferences(again)).toEqual({
      audioLanguage: "fa",
      subtitleLanguage: null,
      subtitleSize: "large",
    });
  });

  it.each([
    ["an unknown size", subtitleSizeKey, "huge", { subtitleSize: "medium" }],
    ["a size of null", subtitleSizeKey, null, { subtitleSize: "medium" }],
    ["an empty audio language", audioLanguageKey, "", { audioLanguage: undefined }],
    ["an audio language of null", audioLanguageKey, null, { audioLanguage: undefined }],
    ["an empty subtitle language", subtitleLanguageKey, "", { subtitleLanguage: undefined }],
  ])("takes %s as no choice", async (_, key, value, read) => {
    const store = newStore();
    await store.ready();
    store.setPreference(key, value);
    expect(readViewingPreferences(store)).toMatchObject(read);
  });
});

const episodes = [
  { season: 0, label: "قسمت 13", url: "/media/audio/master.m3u8" },
  { season: 0, label: "قسمت 14", url: "/media/audio/manifest.mpd" },
];
const thisEpisode: PlaybackPlace = {
  titleId: 102,
  titleName: "آکادمی نور ستاره",
  poster: "",
  episodes,
  index: 0,
};
const nextEpisode: PlaybackPlace = { ...thisEpisode, index: 1 };
const otherTitle: PlaybackPlace = {
  titleId: 104,
  titleName: "آخرین فانوس",
  poster: "",
  episodes: [{ season: null, label: "", url: "/media/abr/master.m3u8" }],
  index: 0,
};

/** A player screen on `place` whose stream offers these tracks, opened. */
async function openedPlayer(
  store: ViewingStore,
  place: PlaybackPlace,
  audios: AudioTrackOption[],
  texts: TextTrackOption[],
) {
  let player: FakeMediaEnginePlayer | undefined;
  const state = new _MediaEnginePlayerScreenState({
    url: place.episodes[place.index]!.url,
    place,
    viewing: store,
    navigator: new Navigator(pageRoute(() => null)),
    close: () => {},
    device: fakeDevice().device,
    messageBars: {
      showMessageBar: (options) => ({ id: 1, durationMs: 0, text: options.text, hide: () => {} }),
    },
    createPlayer: async () => {
      player = new FakeMediaEnginePlayer();
      player.audioOptions = audios;
      player.trackOptions = texts;
      return player;
    },
  });
  state.attach();
  for (let i = 0; i < 5 && !player; i++) await settle();
  player!.opening.resolve();
  await settle();
  await settle();
  expect(state.isLoading).toBe(false);
  return { state, player: player! };
}

interface Choices {
  audio?: string;
  /** null: off. */
  subtitle?: string | null;
  size?: SubtitleSize;
}

const languageOf = (tracks: readonly { id: string; language: string }[], id: string | null) =>
  id === null ? null : (tracks.find((track) => track.id === id)?.language ?? `unknown ${id}`);

describe("the viewer's choices carry over to the next stream", () => {
  const both = {
    audios: [audio("0", "ja"), audio("1", "fa")],
    texts: [text("0", "fa"), text("1", "en")],
  };
  it.each<{
    name: string;
    chosen: Choices;
    next: PlaybackPlace;
    audios: AudioTrackOption[];
    texts: TextTrackOption[];
    expected: { asked: string | null; audio: string | null; subtitle: string | null };
    size: SubtitleSize;
  }>([
    {
      name: "nothing chosen: the stream's own audio, Persian subtitles",
      chosen: {},
      next: nextEpisode,
      ...both,
      expected: { asked: null, audio: "ja", subtitle: "fa" },
      size: "medium",
    },
    {
      name: "Persian audio, English subtitles and large, on the next episode",
      chosen: { audio: "1", subtitle: "1", size: "large" },
      next: nextEpisode,
      ...both,
      expected: { asked: "fa", audio: "fa", subtitle: "en" },
      size: "large",
    },
    {
      name: "the same on another title, whose languages are written in three letters",
      chosen: { audio: "1", subtitle: "1", size: "small" },
      next: otherTitle,
      audios: [audio("0", "jpn"), audio("1", "per")],
      texts: [text("0", "per"), text("1", "eng")],
      expected: { asked: "fa", audio: "per", subtitle: "eng" },
      size: "small",
    },
    {
      name: "subtitles turned off stay off",
      chosen: { subtitle: null },
      next: nextEpisode,
      ...both,
      expected: { asked: null, audio: "ja", subtitle: null },
      size: "medium",
    },
    {
      name: "languages the next stream lacks: its own audio, then Persian subtitles",
      chosen: { audio: "1", subtitle: "1" },
      next: otherTitle,
      audios: [audio("0", "ja"), audio("1", "ko")],
      texts: [text("0", "ja"), text("1", "fa")],
      expected: { asked: "fa", audio: "ja", subtitle: "fa" },
      size: "medium",
    },
    {
      name: "a next stream with one audio language offers no choice of it",
      chosen: { audio: "1", size: "large" },
      next: otherTitle,
      audios: [],
      texts: [text("0", "fa")],
      expected: { asked: "fa", audio: null, subtitle: "fa" },
      size: "large",
    },
  ])("$name", async ({ chosen, next, audios, texts, expected, size }) => {
    const store = newStore();
    const first = await openedPlayer(store, thisEpisode, both.audios, both.texts);
    if (chosen.audio !== undefined) first.state._selectAudioTrack(chosen.audio);
    if (chosen.subtitle !== undefined) first.state._selectTextTrack(chosen.subtitle);
    if (chosen.size !== undefined) first.state._setSubtitleSize(chosen.size);
    if (chosen.audio !== undefined) expect(first.player.calls).toContain(`audio ${chosen.audio}`);
    first.state.dispose();

    const { state, player } = await openedPlayer(store, next, audios, texts);
    expect(player.preferredAudio).toBe(expected.asked);
    expect(languageOf(state.audioTracks, state.selectedAudioTrack)).toBe(expected.audio);
    expect(languageOf(state.textTracks, state.selectedTextTrack)).toBe(expected.subtitle);
    // What the engine was told to show, not only what the settings say.
    if (texts.length > 0) expect(player.calls).toContain(`text ${state.selectedTextTrack}`);
    expect(state.subtitleSize).toBe(size);
    state.dispose();

    // A stream that lacked a language does not change the choice for the ones after it.
    const third = await openedPlayer(store, thisEpisode, both.audios, both.texts);
    const expectedThird = chosen.audio === undefined ? "ja" : "fa";
    expect(languageOf(third.state.audioTracks, third.state.selectedAudioTrack)).toBe(expectedThird);
    third.state.dispose();
  });

  it("a choice of audio switches the engine at once and is kept by its language", async () => {
    const store = newStore();
    const { state, player } = await openedPlayer(
      store,
      thisEpisode,
      [audio("0", "ja"), audio("1", "fa")],
      [],
    );
    expect(state.selectedAudioTrack).toBe("0");
    state._selectAudioTrack("1");
    state._selectAudioTrack("9");
    expect(player.calls.filter((call) => call.startsWith("audio"))).toEqual(["audio 1"]);
    expect(state.selectedAudioTrack).toBe("1");
    expect(store.preference(audioLanguageKey)).toBe("fa");
    state.dispose();
  });
});

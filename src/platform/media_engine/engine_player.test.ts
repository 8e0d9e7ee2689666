/*
 * Drives an `EnginePlayer` through its public methods against two hand-made doubles, one for the
 * video element and one for the engine, so no media is fetched or decoded. Input reaches the
 * player in two ways: `fire` changes the fake element and dispatches a DOM event, while `fail` and
 * `buffer` call the listeners registered on the backend. Results are read from the backend's
 * mocks, from the properties left on the element, or from `heard`, the ordered log of the player's
 * events. Outside the `open` group, tests that need a player start from `opened`, which empties
 * that log so it holds only what the test caused.
 */
import { describe, expect, it, vi } from "vitest";
import { type EngineErrorNames, engineErrorText, MediaEngineException } from "./engine_errors";
import {
  type EngineAudioTrack,
  type EngineBackend,
  type EngineChapter,
  type EngineImageTrack,
  EnginePlayer,
  type EngineTextTrack,
  type EngineThumbnail,
  pickVariant,
  showableThumbnail,
  type VariantTrack,
} from "./engine_player";
import type { MediaEngineEvent, MediaEngineEventMap } from "./types";

/** The parts of a `<video>` element the player reads and writes. */
class FakeVideo extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * NaN is what a real element reports until its metadata has arrived, so a test that needs a
   * length has to assign one.
   */
  duration = Number.NaN;
  volume = 1;
  muted = false;
  playbackRate = 1;
  textTracks: { mode: TextTrackMode }[] = [];
  /**
   * What `play` hands back; a test swaps in a rejected promise to imitate a refused or interrupted
   * start.
   */
  playResult: Promise<void> = Promise.resolve();
  /**
   * Clears `paused` at once, whatever becomes of the promise, and dispatches no `play` event. A
   * test that wants the player to hear of a start has to fire one itself.
   */
  readonly play = vi.fn(() => {
    this.paused = false;
    return this.playResult;
  });
  readonly pause = vi.fn(() => {
    this.paused = true;
  });

  /**
   * The state goes in before the event because handlers read the element when they run.
   * `dispatchEvent` calls its listeners synchronously, so a test can check the outcome on the next
   * line without waiting.
   */
  fire(type: string, state: Partial<FakeVideo> = {}) {
    Object.assign(this, state);
    this.dispatchEvent(new Event(type));
  }
}

/**
 * The track lists are plain fields that the getters read at each call, so a test may replace them
 * after the player has been built. Methods whose calls matter are mocks, which lets a test count
 * them or change their answer.
 */
class FakeBackend implements EngineBackend {
  variants: VariantTrack[] = [];
  texts: EngineTextTrack[] = [];
  images: EngineImageTrack[] = [];
  /**
   * The default answer, null, stands for a moment without a thumbnail. The unused parameters give
   * the mock its signature, so a test can check the track id and seconds it was called with.
   */
  getThumbnails = vi.fn(
    (_trackId: number, _seconds: number): Promise<EngineThumbnail | null> => Promise.resolve(null),
  );
  audios: EngineAudioTrack[] = [];
  chapterList: EngineChapter[] = [];
  getChapters = vi.fn((): Promise<EngineChapter[]> => Promise.resolve(this.chapterList));
  load = vi.fn((_url: string, _startSeconds?: number): Promise<unknown> => Promise.resolve());
  attach = vi.fn((_video: HTMLVideoElement): Promise<unknown> => Promise.resolve());
  destroy = vi.fn((): Promise<unknown> => Promise.resolve());
  setAdaptation = vi.fn();
  selectVariantTrack = vi.fn();
  selectTextTrack = vi.fn();
  selectAudioTrack = vi.fn();
  preferAudioLanguage = vi.fn();
  /**
   * Starts as a no-op, so `fail` does not throw before a listener is registered. There is one slot
   * for each kind of listener, and a later registration replaces the earlier one.
   */
  private errorListener: (error: unknown) => void = () => {};
  private bufferingListener: (buffering: boolean) => void = () => {};
  getVariantTracks = () => this.variants;
  getTextTracks = () => this.texts;
  getImageTracks = () => this.images;
  getAudioTracks = () => this.audios;
  onError(listener: (error: unknown) => void) {
    this.errorListener = listener;
  }
  onBuffering(listener: (buffering: boolean) => void) {
    this.bufferingListener = listener;
  }
  fail(error: unknown) {
    this.errorListener(error);
  }
  buffer(buffering: boolean) {
    this.bufferingListener(buffering);
  }
}

/**
 * Error numbers are turned back into names through these tables: category 1 with code 1002 reads
 * "NETWORK: HTTP_ERROR (1002)". BAD_HTTP_STATUS has to be present, because the HTTP status is
 * appended only when an error's code equals that entry.
 */
const names: EngineErrorNames = {
  categories: { NETWORK: 1, MEDIA: 3 },
  codes: { BAD_HTTP_STATUS: 1001, HTTP_ERROR: 1002, VIDEO_ERROR: 3016 },
};
/**
 * What `setUp` subscribes to. An event left out here never reaches `heard`, and a test expecting
 * its absence would then pass without proving anything.
 */
const allEvents: MediaEngineEvent[] = [
  "playing",
  "buffering",
  "position",
  "duration",
  "volume",
  "completed",
  "error",
];

function setUp() {
  const backend = new FakeBackend();
  const video = new FakeVideo();
  const player = new EnginePlayer(
    backend,
    (error) => engineErrorText(error, names),
    () => "http://127.0.0.1:8787/",
  );
  const heard: [MediaEngineEvent, unknown][] = [];
  // Subscribing before anything is attached puts the events sent during `attach` and `open` in the
  // log too.
  for (const event of allEvents) {
    player.on(event, (value: MediaEngineEventMap[typeof event]) => heard.push([event, value]));
  }
  return { backend, video, player, heard, element: video as unknown as HTMLVideoElement };
}

/**
 * A player with a five-second stream open and playback requested. `open` has already called `play`
 * once by then, so a test that counts `play` calls must clear that mock first.
 */
async function opened() {
  const parts = setUp();
  parts.player.attach(parts.element);
  parts.video.duration = 5;
  await parts.player.open("/media/hls/sample.m3u8");
  // Emptied in place, since the listeners hold on to this very array; assigning a new one would
  // leave them filling the old.
  parts.heard.length = 0;
  return parts;
}

describe("open", () => {
  it("binds the element, loads the absolute address, then starts playback", async () => {
    const { backend, video, player, element, heard } = setUp();
    player.attach(element);
    video.duration = 6.006;
    await player.open("/media/hls/sample.m3u8");
    expect(backend.attach).toHaveBeenCalledWith(element);
    expect(backend.load).toHaveBeenCalledWith(
      "http://127.0.0.1:8787/media/hls/sample.m3u8",
      undefined,
    );
    expect(video.play).toHaveBeenCalledTimes(1);
    // The length is expected although no `durationchange` was fired, so the player has to read it
    // from the element by itself: 6.006 s gives 6006 ms. There is no "playing" entry, as the
    // fake's `play` sends no event.
    expect(heard).toEqual([["duration", 6006]]);
  });

  // A start of zero, below zero or NaN is passed on as undefined, which leaves the starting point
  // to the engine. A real one is turned into seconds: 12340 ms becomes 12.34.
  it.each([
    [0, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
    [12_340, 12.34],
  ])("opens at %d ms as a load from %s s", async (startMs, startSeconds) => {
    const { backend, player, element } = setUp();
    player.attach(element);
    await player.open("/media/long/e1/master.m3u8", startMs);
    expect(backend.load).toHaveBeenCalledWith(
      "http://127.0.0.1:8787/media/long/e1/master.m3u8",
      startSeconds,
    );
  });

  it("waits for the element to be bound before it loads", async () => {
    const { backend, player, element } = setUp();
    let bound = () => {};
    // The promise executor runs at once, so `bound` already holds the real resolver here, and
    // binding stays pending until the test calls it.
    backend.attach.mockReturnValue(new Promise<void>((resolve) => (bound = resolve)));
    player.attach(element);
    const opening = player.open("/media/sample.mp4");
    // Lets queued microtasks run, giving a player that did not wait for the binding a chance to
    // call `load` and be caught.
    await Promise.resolve();
    expect(backend.load).not.toHaveBeenCalled();
    bound();
    await opening;
    expect(backend.load).toHaveBeenCalledTimes(1);
  });

  // The second column only completes the test's title; the callback takes just the error's name.
  it.each([
    ["NotAllowedError", "autoplay refused"],
    ["AbortError", "play cut short by a pause"],
  ])("succeeds with a paused video when play() fails with %s (%s)", async (name) => {
    const { video, player, element, heard } = setUp();
    video.playResult = Promise.reject(new DOMException("no", name));
    player.attach(element);
    await expect(player.open("/media/sample.mp4")).resolves.toBeUndefined();
    // The resolved `open` does not promise that the paused state has been reported yet, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(heard).toContainEqual(["playing", false]));
  });

  it("rejects with the engine's failure in words, and sends no error event for it", async () => {
    const { backend, player, element, heard } = setUp();
    const failure = { severity: 2, category: 1, code: 1001, data: ["u", 404] };
    // The engine reports one failure twice, to its error listener and by rejecting `load`. The
    // caller must get it once, as the rejection, or the same failure would be shown a second time
    // through the "error" event.
    backend.load.mockImplementation(async () => {
      backend.fail(failure);
      throw failure;
    });
    player.attach(element);
    // Kept in a variable so both expectations look at the same attempt. The text ends in "HTTP
    // 404" because the status is taken from the second item of `data`.
    const opening = player.open("/media/missing.m3u8");
    await expect(opening).rejects.toThrow(MediaEngineException);
    await expect(opening).rejects.toThrow("NETWORK: BAD_HTTP_STATUS (1001), HTTP 404");
    expect(heard.filter(([event]) => event === "error")).toEqual([]);
  });

  // Both parse as absolute URLs, so the page address plays no part and it is the protocol check
  // that turns them down.
  it.each(["rtsp://cam.example/live", "javascript:alert(1)"])(
    "refuses %s without loading it",
    async (url) => {
      const { backend, player, element } = setUp();
      player.attach(element);
      await expect(player.open(url)).rejects.toThrow("Only http: and https: streams are played");
      expect(backend.load).not.toHaveBeenCalled();
    },
  );

  it("rejects without an element to draw on", async () => {
    const { backend, player } = setUp();
    await expect(player.open("/media/sample.mp4")).rejects.toThrow("No video element");
    expect(backend.load).not.toHaveBeenCalled();
  });
});

describe("events of the element", () => {
  // Each row holds a title, the DOM event, the state set just before it, and the exact events
  // expected. Seconds become rounded milliseconds, so 1.2345 gives 1235; an unknown or infinite
  // length is reported as 0, and a muted element as volume 0 whatever its level. The end sends
  // three events, with "completed" last, so a listener to it has already been told the final
  // position.
  it.each<[string, string, Partial<FakeVideo>, [MediaEngineEvent, unknown][]]>([
    ["playback starts", "play", { paused: false }, [["playing", true]]],
    ["playback pauses", "pause", { paused: true }, [["playing", false]]],
    ["time moves on", "timeupdate", { currentTime: 1.2345 }, [["position", 1235]]],
    ["the length is known", "durationchange", { duration: 6.006 }, [["duration", 6006]]],
    ["the length is not known", "durationchange", { duration: Number.NaN }, [["duration", 0]]],
    ["a live stream", "durationchange", { duration: Number.POSITIVE_INFINITY }, [["duration", 0]]],
    ["half volume", "volumechange", { volume: 0.5 }, [["volume", 50]]],
    ["muted", "volumechange", { volume: 0.5, muted: true }, [["volume", 0]]],
    [
      "the end",
      "ended",
      { paused: true, ended: true, currentTime: 6.006 },
      [
        ["playing", false],
        ["position", 6006],
        ["completed", true],
      ],
    ],
  ])("%s", async (_case, type, state, expected) => {
    const { video, heard } = await opened();
    video.paused = false;
    video.fire(type, state);
    expect(heard).toEqual(expected);
  });

  it("passes a value on only when it changed", async () => {
    const { video, heard } = await opened();
    video.fire("timeupdate", { currentTime: 1 });
    video.fire("timeupdate", { currentTime: 1 });
    video.fire("timeupdate", { currentTime: 1.25 });
    expect(heard).toEqual([
      ["position", 1000],
      ["position", 1250],
    ]);
  });

  it("takes back the end when the user seeks from it", async () => {
    const { video, heard } = await opened();
    video.fire("ended", { paused: true, ended: true, currentTime: 6 });
    // Drops the entries made by reaching the end, leaving only what the seek causes.
    heard.length = 0;
    video.fire("seeking", { ended: false, currentTime: 0 });
    expect(heard).toEqual([
      ["position", 0],
      ["completed", false],
    ]);
  });

  it("keeps telling the other listeners when one of them throws", async () => {
    const { video, player, heard } = await opened();
    player.on("position", () => {
      throw new Error("listener fault");
    });
    video.fire("timeupdate", { currentTime: 2 });
    expect(heard).toEqual([["position", 2000]]);
  });

  it("stops telling a listener that unsubscribed", async () => {
    const { video, player } = await opened();
    const listener = vi.fn();
    const stop = player.on("position", listener);
    video.fire("timeupdate", { currentTime: 1 });
    stop();
    video.fire("timeupdate", { currentTime: 2 });
    // Comparing the whole call list checks the value delivered before `stop` and the silence after
    // it in one go.
    expect(listener.mock.calls).toEqual([[1000]]);
  });
});

describe("events of the engine", () => {
  it("reports buffering as it starts and ends", async () => {
    const { backend, heard } = await opened();
    backend.buffer(true);
    backend.buffer(false);
    expect(heard).toEqual([
      ["buffering", true],
      ["buffering", false],
    ]);
  });

  // The number is the severity: 2 is fatal, while at 1 the engine carries on by itself and
  // listeners are not bothered. Code 1002 is not the bad-status code, so no HTTP status is added
  // to the text.
  it.each([
    ["a fatal failure is reported in words", 2, [["error", "NETWORK: HTTP_ERROR (1002)"]]],
    ["a failure the engine recovers from is not", 1, []],
  ])("%s", async (_case, severity, expected) => {
    const { backend, heard } = await opened();
    backend.fail({ severity, category: 1, code: 1002, data: [] });
    expect(heard).toEqual(expected);
  });

  // Unlike a position, an error is not held back for being equal to the one before, since a repeat
  // is a new failure.
  it("reports each fatal failure, even one like the last", async () => {
    const { backend, heard } = await opened();
    const failure = { severity: 2, category: 3, code: 3016, data: [] };
    backend.fail(failure);
    backend.fail(failure);
    expect(heard).toEqual([
      ["error", "MEDIA: VIDEO_ERROR (3016)"],
      ["error", "MEDIA: VIDEO_ERROR (3016)"],
    ]);
  });
});

describe("controls", () => {
  // Volume runs from 0 to 100 for callers and from 0 to 1 on the element, so 35 becomes 0.35.
  // Values outside are clamped, 150 to 1 and -5 to 0, and a result of 0 also mutes.
  it.each([
    [0, 0, true],
    [100, 1, false],
    [35, 0.35, false],
    [150, 1, false],
    [-5, 0, true],
  ])("volume %d sets the element to %d, muted %s", async (volume, level, muted) => {
    const { video, player } = await opened();
    // Starts from the opposite of the expected state, so a row passes only if `setVolume` writes
    // `muted` itself.
    video.muted = !muted;
    player.setVolume(volume);
    expect([video.volume, video.muted]).toEqual([level, muted]);
  });

  it.each([
    [1500, 1.5],
    [-200, 0],
  ])("seek to %d ms sets the time to %d s", async (positionMs, seconds) => {
    const { video, player } = await opened();
    player.seek(positionMs);
    expect(video.currentTime).toBe(seconds);
  });

  it.each([
    ["paused", { paused: true, ended: false }, "play"],
    ["at the end", { paused: true, ended: true }, "play"],
    ["playing", { paused: false, ended: false }, "pause"],
  ] as const)("play-or-pause when %s calls %s", async (_case, state, called) => {
    const { video, player } = await opened();
    Object.assign(video, state);
    // `open` has already played once; without clearing that call the "playing" row would count one
    // `play` too many.
    video.play.mockClear();
    player.playOrPause();
    expect([video.play.mock.calls.length, video.pause.mock.calls.length]).toEqual(
      called === "play" ? [1, 0] : [0, 1],
    );
  });

  // Zero and NaN are ignored, which leaves the rate at the 1 it had.
  it.each([
    [1.5, 1.5],
    [0, 1],
    [Number.NaN, 1],
  ])("rate %d leaves the element at %d", async (rate, expected) => {
    const { video, player } = await opened();
    player.setRate(rate);
    expect(video.playbackRate).toBe(expected);
  });
});

/**
 * A rendition that is not playing and carries audio 1, unless `extra` says otherwise. A null
 * height marks one without a picture.
 */
const variant = (id: number, height: number | null, bandwidth: number, extra = {}) => ({
  id,
  height,
  bandwidth,
  active: false,
  audioId: 1,
  ...extra,
});

describe("qualities", () => {
  it("lists each height once, highest first, leaving out audio-only renditions", async () => {
    const { backend, player } = await opened();
    // Two renditions share the height 720 and differ in audio, yet they make one entry, because a
    // quality's id is its height as text.
    backend.variants = [
      variant(1, 360, 400_000),
      variant(2, 720, 1_500_000),
      variant(3, 720, 1_600_000, { audioId: 2 }),
      variant(4, null, 64_000),
    ];
    expect(player.qualities()).toEqual([
      { id: "720", height: 720 },
      { id: "360", height: 360 },
    ]);
  });

  it("a chosen height turns adaptation off and switches to it; null turns it on", async () => {
    const { backend, player } = await opened();
    backend.variants = [variant(1, 360, 400_000, { active: true }), variant(2, 720, 1_500_000)];
    player.selectQuality("720");
    player.selectQuality(null);
    expect(backend.setAdaptation.mock.calls).toEqual([[false], [true]]);
    expect(backend.selectVariantTrack).toHaveBeenCalledWith(backend.variants[1]);
  });

  // Turning adaptation off before finding the height would leave the stream stuck at its current
  // rendition with nothing chosen.
  it("an unknown height changes nothing", async () => {
    const { backend, player } = await opened();
    backend.variants = [variant(1, 360, 400_000)];
    player.selectQuality("1080");
    expect(backend.setAdaptation).not.toHaveBeenCalled();
    expect(backend.selectVariantTrack).not.toHaveBeenCalled();
  });

  // The playing audio outranks bit rate: in the first row id 3 wins with bandwidth 5 over id 2
  // with 9, because it shares audio 7 with the active rendition. Without an active one the higher
  // bandwidth decides, and when no rendition of that height has the playing audio, one with
  // another audio is still better than none.
  it.each([
    [
      "the one with the playing audio",
      [
        variant(1, 360, 1, { active: true, audioId: 7 }),
        variant(2, 720, 9, { audioId: 8 }),
        variant(3, 720, 5, { audioId: 7 }),
      ],
      3,
    ],
    ["the highest bit rate", [variant(1, 720, 5), variant(2, 720, 9)], 2],
    [
      "another audio when none matches",
      [variant(1, 360, 1, { active: true, audioId: 7 }), variant(2, 720, 9, { audioId: 8 })],
      2,
    ],
  ])("of one height picks %s", (_case, tracks, id) => {
    expect(pickVariant(tracks, 720)?.id).toBe(id);
  });
});

describe("subtitles", () => {
  it("lists the tracks, naming one without a label by its language", async () => {
    const { backend, player } = await opened();
    backend.texts = [
      { id: 4, language: "fa", label: "فارسی" },
      { id: 5, language: "en", label: null },
    ];
    expect(player.textTracks()).toEqual([
      { id: "4", language: "fa", label: "فارسی" },
      { id: "5", language: "en", label: "en" },
    ]);
  });

  it("selects a track by id, hides them with null and ignores an unknown id", async () => {
    const { backend, player } = await opened();
    backend.texts = [{ id: 4, language: "fa", label: "فارسی" }];
    player.selectTextTrack("4");
    player.selectTextTrack("9");
    player.selectTextTrack(null);
    // The unknown "9" leaves no trace between the two calls. Ids are text on the player's side and
    // numbers on the engine's, so "4" has to find the track with id 4.
    expect(backend.selectTextTrack.mock.calls).toEqual([[backend.texts[0]], [null]]);
  });
});

/** The third tile of a 2x2 sprite of 160x90 tiles, one a second, as the engine reports it. */
const spriteTile: EngineThumbnail = {
  uris: ["http://127.0.0.1:8787/media/abr/thumb-2.jpg"],
  positionX: 0,
  positionY: 90,
  width: 160,
  height: 90,
  imageWidth: 320,
  imageHeight: 180,
  startTime: 6,
  duration: 1,
  startByte: 0,
  endByte: null,
};

describe("thumbnails", () => {
  // Without an image track the engine is not asked at all. With two, the first one's id, 7, is
  // used and 6500 ms is passed as 6.5 s; the tile's start and duration come back multiplied by
  // 1000.
  it("asks the first image track at the moment in seconds and gives the tile in ms", async () => {
    const { backend, player } = await opened();
    expect(player.hasThumbnails()).toBe(false);
    expect(await player.thumbnailAt(6500)).toBeNull();
    expect(backend.getThumbnails).not.toHaveBeenCalled();
    backend.images = [{ id: 7 }, { id: 8 }];
    backend.getThumbnails.mockResolvedValue(spriteTile);
    expect(player.hasThumbnails()).toBe(true);
    expect(await player.thumbnailAt(6500)).toEqual({
      url: "http://127.0.0.1:8787/media/abr/thumb-2.jpg",
      x: 0,
      y: 90,
      width: 160,
      height: 90,
      imageWidth: 320,
      imageHeight: 180,
      startMs: 6000,
      durationMs: 1000,
    });
    expect(backend.getThumbnails).toHaveBeenCalledWith(7, 6.5);
  });

  it("finds none where the engine fails to look one up, and none once released", async () => {
    const { backend, player } = await opened();
    backend.images = [{ id: 7 }];
    backend.getThumbnails.mockRejectedValue(new Error("playlist gone"));
    expect(await player.thumbnailAt(1000)).toBeNull();
    let answer: (found: EngineThumbnail) => void = () => {};
    // Keeps the look-up pending so the player can be released in the middle of it. The answer that
    // follows is a perfectly good tile, and it must still be dropped.
    backend.getThumbnails.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const late = player.thumbnailAt(1000);
    await player.release();
    answer(spriteTile);
    expect(await late).toBeNull();
    expect(player.hasThumbnails()).toBe(false);
  });

  // Each row spoils one aspect of a tile that is otherwise fine, so the rejection can be put down
  // to that change. The result carries an address but no byte range, so a picture stored inside a
  // larger file could not be found from it; a start of 2048 with a null end means the rest of the
  // file.
  it.each<[string, Partial<EngineThumbnail>]>([
    ["no address", { uris: [] }],
    ["a byte range of a larger file", { startByte: 2048, endByte: 4095 }],
    ["a range to the file's end", { startByte: 2048 }],
    ["no size (an image stream without its resolution)", { width: 0, imageWidth: 0 }],
    ["a height that is not a number", { height: Number.NaN, imageHeight: Number.NaN }],
    ["a negative offset", { positionX: -160 }],
  ])("leaves out a thumbnail with %s", (_, change) => {
    expect(showableThumbnail({ ...spriteTile, ...change })).toBeNull();
  });
});

describe("audio languages", () => {
  // Tracks carry no id of their own, and a null label makes the player fall back to the language
  // code.
  const audio = (language: string, active = false, label: string | null = null) => ({
    language,
    label,
    active,
  });

  // The ids are positions in the list as text, so the second track is "1". A lone track yields an
  // empty list and no active id even though it is playing, as there is nothing to choose between.
  it.each([
    ["no audio track", [], [], null],
    ["a single language, which is no choice", [audio("ja", true)], [], null],
    [
      "two languages, the second playing",
      [audio("ja", false, "日本語"), audio("fa", true)],
      [
        { id: "0", language: "ja", label: "日本語" },
        { id: "1", language: "fa", label: "fa" },
      ],
      "1",
    ],
  ] as const)("with %s lists %j and plays %s", async (_, tracks, listed, active) => {
    const { backend, player } = await opened();
    backend.audios = [...tracks];
    expect(player.audioTracks()).toEqual(listed);
    expect(player.activeAudioTrack()).toBe(active);
  });

  it("switches to a listed track, ignores an unknown one, and passes on the preference", async () => {
    const { backend, player } = await opened();
    backend.audios = [audio("ja", true), audio("fa")];
    player.selectAudioTrack("1");
    player.selectAudioTrack("7");
    // Position "7" lies past the end of the list and adds no call, while "1" hands the engine its
    // own track object.
    expect(backend.selectAudioTrack.mock.calls).toEqual([[backend.audios[1]]]);
    player.preferAudioLanguage("fa");
    player.preferAudioLanguage(null);
    expect(backend.preferAudioLanguage.mock.calls).toEqual([["fa"], [null]]);
  });
});

describe("chapters", () => {
  it("lists them in order in whole milliseconds, leaving out those without a length", async () => {
    const { backend, player } = await opened();
    // Given out of order on purpose. The start 95.0004 s rounds to 95000 ms; the entry running
    // from 100 to 100 and the one starting at NaN have no usable length and are dropped.
    backend.chapterList = [
      { title: "تیتراژ پایانی", startTime: 215, endTime: 240 },
      { title: "قسمت", startTime: 95.0004, endTime: 215 },
      { title: "خالی", startTime: 100, endTime: 100 },
      { title: "بی‌زمان", startTime: Number.NaN, endTime: 5 },
    ];
    expect(await player.chapters()).toEqual([
      { title: "قسمت", startMs: 95_000, endMs: 215_000 },
      { title: "تیتراژ پایانی", startMs: 215_000, endMs: 240_000 },
    ]);
  });

  it("has none when the engine cannot read them, or once released", async () => {
    const { backend, player } = await opened();
    // Fails the first call only. The later empty list therefore comes from the release, since the
    // fake would by then answer with a chapter.
    backend.getChapters.mockRejectedValueOnce(new Error("chapters.vtt: 404"));
    expect(await player.chapters()).toEqual([]);
    backend.chapterList = [{ title: "ED", startTime: 1, endTime: 2 }];
    await player.release();
    expect(await player.chapters()).toEqual([]);
  });
});

describe("release", () => {
  it("destroys the engine once, and nothing is heard or done afterwards", async () => {
    const { backend, video, player, heard } = await opened();
    // The second call is made before the first has finished, so both must settle on a single
    // `destroy`.
    const first = player.release();
    const second = player.release();
    await Promise.all([first, second]);
    expect(backend.destroy).toHaveBeenCalledTimes(1);
    video.fire("timeupdate", { currentTime: 3 });
    backend.buffer(true);
    backend.fail({ severity: 2, category: 1, code: 1002 });
    video.play.mockClear();
    player.play();
    player.seek(1000);
    expect(heard).toEqual([]);
    expect(video.play).not.toHaveBeenCalled();
    // `fire` itself set the time to 3; a seek that still worked would have moved it to 1.
    expect(video.currentTime).toBe(3);
    expect(player.qualities()).toEqual([]);
    // The controls above quietly do nothing after a release, but `open` rejects, so its caller
    // does not take the stream for opened.
    await expect(player.open("/media/sample.mp4")).rejects.toThrow("released");
  });

  it("turns the element's text tracks off before the engine destroys itself", async () => {
    const { backend, video, player } = await opened();
    const modes: TextTrackMode[] = ["showing", "hidden", "disabled"];
    video.textTracks = modes.map((mode) => ({ mode }));
    let modesAtDestroy: TextTrackMode[] = [];
    // Copies the modes at the moment of destruction. Looking only after the release would show
    // that the tracks were turned off, but not that it happened first.
    backend.destroy.mockImplementation(() => {
      modesAtDestroy = video.textTracks.map((track) => track.mode);
      return Promise.resolve();
    });
    await player.release();
    expect(modesAtDestroy).toEqual(["disabled", "disabled", "disabled"]);
  });

  it("resolves even when the engine fails to destroy itself", async () => {
    const { backend, player } = await opened();
    // By now there is nothing a caller could do about the engine's failure, so the release is
    // expected to swallow it.
    backend.destroy.mockRejectedValue(new Error("already gone"));
    await expect(player.release()).resolves.toBeUndefined();
  });
});

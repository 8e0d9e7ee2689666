/*
 * Checks what the system's media controls are told and what their buttons do, with a fake player
 * and a fake session in place of real ones. `attached` wires the three together and attaches at
 * once; a test then presses a control through `act` and reads which player calls were logged. The
 * owner of the controls is module state shared by these tests, so each attach takes it over from
 * whichever came before.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { PlaybackPlace } from "../../utils/playback_place";
import {
  type MediaSessionLike,
  type MediaSessionPlayer,
  PlayerMediaSession,
} from "./media_session";

class FakePlayer extends ChangeNotifier implements MediaSessionPlayer {
  position = 30_000;
  duration = 240_000;
  isPlaying = true;
  readonly calls: string[] = [];
  _togglePlayPause(): void {
    this.calls.push("toggle");
  }
  _seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }
  _seekBy(deltaMs: number): void {
    this.calls.push(`by ${deltaMs}`);
  }
}

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = "none";
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  positions: MediaPositionState[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // A null handler removes the entry, so the map holds just the actions on offer, which is what
    // `has` and `size` are asked about below.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    if (state) this.positions.push(state);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }
}

const place: PlaybackPlace = {
  titleId: 102,
  titleName: "آکادمی نور ستاره",
  poster: "/images/poster/102.svg",
  episodes: [{ season: 1, label: "قسمت 1", url: "/e1.m3u8" }],
  index: 0,
};

function attached(playNext?: () => void) {
  const player = new FakePlayer();
  const session = new FakeSession();
  const media = new PlayerMediaSession(player, {
    place,
    playNext,
    session,
    makeMetadata: (init) => init as MediaMetadata,
  });
  media.attach();
  return { player, session, media };
}

describe("PlayerMediaSession", () => {
  it("names the title, the episode and the poster, and tells the position", () => {
    const { session } = attached();
    expect(session.metadata).toEqual({
      title: "آکادمی نور ستاره",
      artist: "قسمت 1",
      artwork: [{ src: "/images/poster/102.svg" }],
    });
    expect(session.playbackState).toBe("playing");
    // One entry, since attaching reports once; 240000 and 30000 ms arrive as seconds.
    expect(session.positions).toEqual([{ duration: 240, position: 30, playbackRate: 1 }]);
  });

  // Offsets come in seconds and leave in milliseconds: 5 becomes 5000, 61.5 becomes 61500. With no
  // `seekOffset` the product is zero, which is falsy, so the 10 s step applies.
  it.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, boolean, string[]]>([
    ["pause", {}, true, ["toggle"]],
    ["pause", {}, false, []],
    ["play", {}, false, ["toggle"]],
    ["seekbackward", {}, true, ["by -10000"]],
    ["seekforward", { seekOffset: 5 }, true, ["by 5000"]],
    ["seekto", { seekTime: 61.5 }, true, ["seek 61500"]],
  ])("%s %o while playing %s", (action, details, playing, calls) => {
    const { player, session } = attached();
    // Set without notifying: the handlers read `isPlaying` at the press, not at attach.
    player.isPlaying = playing;
    session.act(action, details);
    expect(player.calls).toEqual(calls);
  });

  it("offers the next track only when an episode follows", () => {
    const played: string[] = [];
    expect(attached().session.handlers.has("nexttrack")).toBe(false);
    const { session } = attached(() => played.push("next"));
    session.act("nexttrack");
    expect(played).toEqual(["next"]);
  });

  it("leaves the controls to a player attached after it", () => {
    const first = attached();
    const second = new PlayerMediaSession(new FakePlayer(), {
      place: { ...place, titleName: "بعدی" },
      session: first.session,
      makeMetadata: (init) => init as MediaMetadata,
    });
    second.attach();
    // The second player owns the controls by now, so this detach only drops the first one's
    // listener and leaves metadata and handlers in place.
    first.media.detach();
    expect(first.session.metadata).toMatchObject({ title: "بعدی" });
    second.detach();
    expect(first.session.metadata).toBeNull();
    expect(first.session.handlers.size).toBe(0);
  });
});

import { createElement } from "react";
import {
  AlertDialog,
  type Navigator,
  pageRoute,
  type Route,
  showDialog,
  useNavigator,
  useRoute,
} from "../platform/navigation";
import { type PlayerScreenLoaders, playerScreens } from "../screens/player/player_routes";
import { AppColors } from "../theme/colors";
import { debugLog, errorText } from "./logging";
import { currentEpisode, type PlaybackPlace } from "./playback_place";

/** The kind of stream an address points at. */
export class VideoType {
  static readonly hls = new VideoType("hls");
  static readonly dash = new VideoType("dash");
  static readonly rtsp = new VideoType("rtsp");
  static readonly rtmp = new VideoType("rtmp");
  static readonly direct = new VideoType("direct");

  private constructor(readonly name: string) {}

  toString(): string {
    return `VideoType.${this.name}`;
  }
}

/** The player screen to use; `auto` must be resolved before a screen is opened. */
export class PlayerType {
  static readonly mediaEngine = new PlayerType("mediaEngine");
  static readonly videoPlayer = new PlayerType("videoPlayer");
  static readonly auto = new PlayerType("auto");

  private constructor(readonly name: "mediaEngine" | "videoPlayer" | "auto") {}

  toString(): string {
    return `PlayerType.${this.name}`;
  }
}

/** Where a player opens: the navigator of the current screen, and the player screens' code. */
export interface PlayerContext {
  navigator: Navigator;
  screens?: PlayerScreenLoaders;
}

export interface OpenVideoOptions {
  forcePlayerType?: PlayerType;
  /** Where the stream sits in its title: the player remembers it and can move on from it. */
  place?: PlaybackPlace;
}

/** What a player's route closes with when the next episode took its place. */
class PlayerHandOver {
  constructor(readonly closed: Promise<unknown>) {}
}

export const videoPlayerRouteName = "/video_player";

/** Plain substring tests on the lowered address, first match wins; "dash" in a host counts too. */
const videoTypeRules: readonly [(url: string) => boolean, VideoType][] = [
  [(url) => url.includes(".m3u8"), VideoType.hls],
  [(url) => url.includes("hls"), VideoType.hls],
  [(url) => url.includes("playlist"), VideoType.hls],
  [(url) => url.includes(".mpd"), VideoType.dash],
  [(url) => url.includes("dash"), VideoType.dash],
  [(url) => url.startsWith("rtsp://"), VideoType.rtsp],
  [(url) => url.startsWith("rtmp://"), VideoType.rtmp],
];

let preferredPlayer: PlayerType | undefined;

/** The single entry through which a video is played: it picks a player screen and opens it. */
export const VideoPlayerFactory = {
  /** Set once, on first use, and never changed. */
  get _preferredPlayer(): PlayerType {
    preferredPlayer ??= PlayerType.mediaEngine;
    return preferredPlayer;
  },

  /**
   * Opens a player for `url` and completes once its screen has been closed again, or once a
   * failure to open it has been reported. Never rejects.
   */
  async openVideo(
    context: PlayerContext,
    title: string,
    url: string,
    { forcePlayerType, place }: OpenVideoOptions = {},
  ): Promise<void> {
    try {
      const type = VideoPlayerFactory._detectVideoType(url);
      const player = forcePlayerType ?? VideoPlayerFactory._getOptimalPlayer(url, type);
      debugLog(`🎬 Opening ${type} with ${player}`);
      await VideoPlayerFactory._openPlayerScreen(context, player, title, url, place);
    } catch (error) {
      debugLog(`❌ Error opening the player: ${errorText(error)}`);
      if (forcePlayerType === undefined) {
        await VideoPlayerFactory._openWithFallback(context, url, title, place);
      } else {
        VideoPlayerFactory._showErrorDialog(context, `خطا در باز کردن ویدیو: ${errorText(error)}`);
      }
    }
  },

  /**
   * Fetches the preferred player's code ahead of a tap, so the tap need not wait for it. A failure
   * is only logged: the tap loads it again and reports it.
   */
  warmUp(screens: PlayerScreenLoaders = playerScreens): void {
    const player = VideoPlayerFactory._preferredPlayer;
    const load = player === PlayerType.videoPlayer ? screens.videoPlayer : screens.mediaEngine;
    load().catch((error: unknown) => {
      debugLog(`⚠️ Warming the player failed: ${errorText(error)}`);
    });
  },

  _detectVideoType(url: string): VideoType {
    const lowered = url.toLowerCase();
    return videoTypeRules.find(([matches]) => matches(lowered))?.[1] ?? VideoType.direct;
  },

  /** The stream's type does not change the choice: the preferred player plays every kind. */
  _getOptimalPlayer(_url: string, _type: VideoType): PlayerType {
    return VideoPlayerFactory._preferredPlayer;
  },

  /** Tries the player other than the preferred one. */
  async _openWithFallback(
    context: PlayerContext,
    url: string,
    title: string,
    place?: PlaybackPlace,
  ): Promise<void> {
    try {
      await VideoPlayerFactory.openVideo(context, title, url, {
        forcePlayerType: PlayerType.videoPlayer,
        place,
      });
    } catch (error) {
      debugLog(`❌ Error in the fallback player: ${errorText(error)}`);
      VideoPlayerFactory._showErrorDialog(context, "هیچ پلیری نتوانست این ویدیو را پخش کند");
    }
  },

  /**
   * Pushes the player's page and completes when it is closed: when the next episode takes its
   * place (the route replaced, so the full screen stays), once the last of them is closed.
   */
  async _openPlayerScreen(
    context: PlayerContext,
    player: PlayerType,
    title: string,
    url: string,
    place?: PlaybackPlace,
  ): Promise<void> {
    const screens = context.screens ?? playerScreens;
    if (player !== PlayerType.mediaEngine && player !== PlayerType.videoPlayer) {
      throw new Error("Auto player type should be resolved before this point");
    }
    // Loaded before the push, so a screen whose code cannot be had counts as a failed opening.
    const Screen = await (player === PlayerType.mediaEngine
      ? screens.mediaEngine()
      : screens.videoPlayer());
    const { navigator } = context;
    const routeFor = (url: string, place: PlaybackPlace | undefined, replacing: boolean): Route => {
      const route: Route = pageRoute(
        () => createElement(Screen, { url, place, playNext: (next) => playNext(route, next) }),
        {
          name: videoPlayerRouteName,
          arguments: { url, title, player: player.name },
          // The next episode comes in where the last one was, with nothing sliding.
          transition: replacing ? "none" : undefined,
        },
      );
      return route;
    };
    const playNext = (current: Route, next: PlaybackPlace) => {
      const nextUrl = currentEpisode(next)?.url;
      if (nextUrl === undefined) return;
      let handOver!: (closed: Promise<unknown>) => void;
      const outcome = new PlayerHandOver(new Promise((resolve) => (handOver = resolve)));
      const closed = navigator.replaceRoute(current, routeFor(nextUrl, next, true), outcome);
      handOver(closed === false ? Promise.resolve(undefined) : closed);
    };
    let outcome = await navigator.push(routeFor(url, place, false));
    while (outcome instanceof PlayerHandOver) outcome = await outcome.closed;
  },

  /** Shows the error dialog without waiting for it to be closed. */
  _showErrorDialog(context: PlayerContext, message: string): void {
    void showDialog(context.navigator, () => createElement(PlayerErrorDialog, { message }));
  },
};

function PlayerErrorDialog({ message }: { message: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return createElement(AlertDialog, {
    title: "خطا",
    content: message,
    actions: [
      { label: "باشه", color: AppColors.warning, onPress: () => navigator.removeRoute(route) },
    ],
  });
}

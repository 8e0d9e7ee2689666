import type { ComponentType } from "react";
import { lazyImport } from "../../platform/lazy_import";
import { preloadMediaEngine } from "../../platform/media_engine";
import type { PlaybackPlace } from "../../utils/playback_place";

/** What a player screen is given: the stream address, and where it sits in its title. */
export interface PlayerScreenProps {
  url: string;
  place?: PlaybackPlace;
  /** Plays the next episode in place of this player. */
  playNext?: (place: PlaybackPlace) => void;
}

export type PlayerScreen = ComponentType<PlayerScreenProps>;

/** How each player screen's code is obtained, on first use, in a chunk of its own. */
export interface PlayerScreenLoaders {
  mediaEngine: () => Promise<PlayerScreen>;
  videoPlayer: () => Promise<PlayerScreen>;
}

const loadMediaEnginePlayer = lazyImport(() => import("./media_engine_player_screen"));
const loadVideoPlayer = lazyImport(() => import("./video_player_screen"));

export const playerScreens: PlayerScreenLoaders = {
  mediaEngine: async () => {
    // The screen makes its player as soon as it mounts: its library is fetched alongside.
    preloadMediaEngine();
    return (await loadMediaEnginePlayer()).MediaEnginePlayerScreen;
  },
  videoPlayer: async () => (await loadVideoPlayer()).VideoPlayerScreen,
};

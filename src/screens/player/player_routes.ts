import type { ComponentType } from "react";
import { lazyImport } from "../../platform/lazy_import";
import { preloadMediaEngine } from "../../platform/media_engine";

/** A player screen: it is given only the stream address. */
export type PlayerScreen = ComponentType<{ url: string }>;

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

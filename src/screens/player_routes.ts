import type { ComponentType } from "react";

/** A player screen: it is given only the stream address. */
export type PlayerScreen = ComponentType<{ url: string }>;

/** How each player screen's code is obtained, on first use, in a chunk of its own. */
export interface PlayerScreenLoaders {
  mediaEngine: () => Promise<PlayerScreen>;
  videoPlayer: () => Promise<PlayerScreen>;
}

/** Fails until the screen's module is part of the build, so the opening falls back or reports. */
function notInThisBuild(name: string): () => Promise<PlayerScreen> {
  return () => Promise.reject(new Error(`${name} is not part of this build yet`));
}

export const playerScreens: PlayerScreenLoaders = {
  mediaEngine: notInThisBuild("MediaEnginePlayerScreen"),
  videoPlayer: notInThisBuild("VideoPlayerScreen"),
};

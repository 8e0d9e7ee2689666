import { describe, expect, vi } from "vitest";
import { PlatformVideoController } from "../platform/platform_video";
import { MediaEnginePlayerScreen } from "../screens/player/media_engine_player_screen";
import type { PlayerScreenLoaders } from "../screens/player/player_routes";
import { VideoPlayerScreen } from "../screens/player/video_player_screen";
import { FakeMediaEnginePlayer } from "../test_support/fake_media_engine";
import { PlayerType, VideoPlayerFactory } from "../utils/video_player_factory";
import { soakCycles, soakTest } from "./soak_harness";

const players: FakeMediaEnginePlayer[] = [];
// The streaming engine needs a real browser; its player is replaced where the screen makes it.
function EnginePlayer({ url }: { url: string }) {
  return (
    <MediaEnginePlayerScreen
      url={url}
      createPlayer={async () => {
        const player = new FakeMediaEnginePlayer();
        player.opening.resolve();
        players.push(player);
        return player;
      }}
    />
  );
}

const screens: PlayerScreenLoaders = {
  mediaEngine: async () => EnginePlayer,
  videoPlayer: async () => VideoPlayerScreen,
};

describe("a signed-in day with the players", () => {
  let releases: ReturnType<typeof vi.spyOn> | undefined;
  soakTest(
    "both players opened and closed 50 times release their engines and leave no timer, listener or screen behind",
    async ({ navigator, openAndClose }) => {
      releases ??= vi.spyOn(PlatformVideoController.prototype, "release");
      await openAndClose(() =>
        VideoPlayerFactory.openVideo({ navigator, screens }, "قسمت ۱", "/media/abr/master.m3u8"),
      );
      await openAndClose(() =>
        VideoPlayerFactory.openVideo({ navigator, screens }, "قسمت ۱", "/media/sample.mp4", {
          forcePlayerType: PlayerType.videoPlayer,
        }),
      );
    },
    {
      fromTab: "ژانرها",
      afterCycles: () => {
        expect(players).toHaveLength(soakCycles);
        expect(players.filter((player) => !player.released)).toEqual([]);
        expect(releases).toHaveBeenCalledTimes(soakCycles);
      },
    },
  );
});

import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PlayerScreenLoaders, PlayerScreenProps } from "../screens/player/player_routes";
import { mountApp, settle } from "../test_support/view_test_support";
import type { PlaybackPlace } from "./playback_place";
import {
  type PlayerContext,
  PlayerType,
  VideoPlayerFactory,
  VideoType,
} from "./video_player_factory";

describe("_detectVideoType", () => {
  it.each([
    ["https://cdn.example.com/show/EP01.M3U8", VideoType.hls],
    ["https://cdn.example.com/hls/ep01.mp4", VideoType.hls],
    ["https://cdn.example.com/PlayList/ep01.mp4", VideoType.hls],
    ["https://cdn.example.com/ep01.mpd", VideoType.dash],
    ["https://cdn.example.com/dash/ep01.mp4", VideoType.dash],
    ["https://dashboard.example.com/ep01.mp4", VideoType.dash],
    ["https://cdn.example.com/ep01.mp4?via=dash", VideoType.dash],
    ["rtsp://cam.example.com/live", VideoType.rtsp],
    ["RTMP://live.example.com/app/stream", VideoType.rtmp],
    // The substring rules come first: an rtmp address with "hls" in it is hls.
    ["rtmp://live.example.com/hls", VideoType.hls],
    ["https://cdn.example.com/ep01.mp4", VideoType.direct],
    ["", VideoType.direct],
  ])("%s is %s", (url, type) => {
    expect(VideoPlayerFactory._detectVideoType(url)).toBe(type);
  });
});

describe("text forms", () => {
  it.each([
    [VideoType.hls, "VideoType.hls"],
    [VideoType.direct, "VideoType.direct"],
    [PlayerType.mediaEngine, "PlayerType.mediaEngine"],
    [PlayerType.videoPlayer, "PlayerType.videoPlayer"],
    [PlayerType.auto, "PlayerType.auto"],
  ])("%s", (member, text) => {
    expect(String(member)).toBe(text);
  });
});

/** Player screens that draw their name and address; `failing` ones cannot be loaded. */
function fakeScreens(failing: readonly ("mediaEngine" | "videoPlayer")[] = []) {
  const load = (name: "mediaEngine" | "videoPlayer") =>
    vi.fn(async () => {
      if (failing.includes(name)) throw new Error(`${name} chunk failed`);
      return ({ url }: { url: string }) => (
        <p>
          {name} {url}
        </p>
      );
    });
  return {
    mediaEngine: load("mediaEngine"),
    videoPlayer: load("videoPlayer"),
  } satisfies PlayerScreenLoaders;
}

async function open(url: string, screens: PlayerScreenLoaders, forcePlayerType?: PlayerType) {
  const app = await mountApp(() => <p>title page</p>);
  const context: PlayerContext = { navigator: app.navigator, screens };
  let done = false;
  void VideoPlayerFactory.openVideo(context, "شمشیر باد", url, { forcePlayerType }).then(() => {
    done = true;
  });
  await settle();
  return { ...app, isDone: () => done };
}

describe("openVideo", () => {
  it.each([
    "https://cdn.example.com/a.m3u8",
    "https://cdn.example.com/a.mpd",
    "rtsp://cam.example.com/live",
    "rtmp://live.example.com/a",
    "https://cdn.example.com/a.mp4",
  ])("opens the media-engine screen for %s", async (url) => {
    const screens = fakeScreens();
    const { navigator } = await open(url, screens);
    expect(screen.getByText(`mediaEngine ${url}`)).toBeTruthy();
    expect(screens.videoPlayer).not.toHaveBeenCalled();
    const route = navigator.currentRoute;
    expect(route?.kind).toBe("page");
    expect(route?.name).toBe("/video_player");
    expect(Object.entries(route?.arguments as object)).toEqual([
      ["url", url],
      ["title", "شمشیر باد"],
      ["player", "mediaEngine"],
    ]);
  });

  it("completes only after the player screen has been closed", async () => {
    const { navigator, isDone } = await open("https://cdn.example.com/a.mp4", fakeScreens());
    expect(isDone()).toBe(false);
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(isDone()).toBe(true);
    expect(screen.getByText("title page")).toBeTruthy();
  });

  it("plays the next episode in place of the player, and completes once the last is closed", async () => {
    const place: PlaybackPlace = {
      titleId: 102,
      titleName: "آکادمی نور ستاره",
      poster: "",
      episodes: [
        { season: 1, label: "قسمت 1", url: "https://cdn.example.com/e1.m3u8" },
        { season: 1, label: "قسمت 2", url: "https://cdn.example.com/e2.m3u8" },
      ],
      index: 0,
    };
    let playNext: ((next: PlaybackPlace) => void) | undefined;
    const screens: PlayerScreenLoaders = {
      mediaEngine: async () => (props: PlayerScreenProps) => {
        playNext = props.playNext;
        return <p>playing {props.url}</p>;
      },
      videoPlayer: async () => () => null,
    };
    const app = await mountApp(() => <p>title page</p>);
    let done = false;
    void VideoPlayerFactory.openVideo(
      { navigator: app.navigator, screens },
      "آکادمی نور ستاره",
      place.episodes[0]!.url,
      { place },
    ).then(() => {
      done = true;
    });
    await settle();
    expect(screen.getByText("playing https://cdn.example.com/e1.m3u8")).toBeTruthy();

    act(() => playNext?.({ ...place, index: 1 }));
    await settle();
    expect(done).toBe(false);
    expect(app.navigator.entries).toHaveLength(2);
    expect(app.navigator.currentRoute?.name).toBe("/video_player");
    expect(app.navigator.currentRoute?.transition).toBe("none");
    expect(app.navigator.currentRoute?.arguments).toMatchObject({
      url: "https://cdn.example.com/e2.m3u8",
    });

    act(() => {
      app.navigator.pop();
    });
    await settle();
    expect(done).toBe(true);
  });

  it("opens the forced player", async () => {
    const url = "https://cdn.example.com/a.m3u8";
    const { navigator } = await open(url, fakeScreens(), PlayerType.videoPlayer);
    expect(screen.getByText(`videoPlayer ${url}`)).toBeTruthy();
    expect(navigator.currentRoute?.arguments).toMatchObject({ player: "videoPlayer" });
  });

  it("falls back to the platform player when the media-engine screen cannot be opened", async () => {
    const url = "https://cdn.example.com/a.mp4";
    const { navigator, isDone } = await open(url, fakeScreens(["mediaEngine"]));
    expect(screen.getByText(`videoPlayer ${url}`)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(isDone()).toBe(true);
  });

  it.each([
    {
      name: "both players fail to open",
      screens: fakeScreens(["mediaEngine", "videoPlayer"]),
      force: undefined,
      message: "خطا در باز کردن ویدیو: Error: videoPlayer chunk failed",
    },
    {
      name: "auto is forced",
      screens: fakeScreens(),
      force: PlayerType.auto,
      message:
        "خطا در باز کردن ویدیو: Error: Auto player type should be resolved before this point",
    },
  ])(
    "reports in a dialog, without waiting for it, when $name",
    async ({ screens, force, message }) => {
      const { navigator, isDone } = await open("https://cdn.example.com/a.mp4", screens, force);
      expect(isDone()).toBe(true);
      const dialog = screen.getByRole("dialog", { name: "خطا" });
      expect(dialog.textContent).toContain(message);
      expect(navigator.entries.filter((entry) => entry.route.kind === "page")).toHaveLength(1);
      fireEvent.click(screen.getByRole("button", { name: "باشه" }));
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );
});

describe("warmUp", () => {
  it("loads the preferred player's screen alone, and a failure to load it rejects nothing", async () => {
    const screens = fakeScreens();
    VideoPlayerFactory.warmUp(screens);
    expect(screens.mediaEngine).toHaveBeenCalledTimes(1);
    expect(screens.videoPlayer).not.toHaveBeenCalled();

    const failing = fakeScreens(["mediaEngine"]);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      VideoPlayerFactory.warmUp(failing);
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off("unhandledRejection", unhandled);
    }
    expect(failing.mediaEngine).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

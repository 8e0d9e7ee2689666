import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformVideoController } from "./platform_video";

function controllerFor(address: string, { hls = "" }: { hls?: CanPlayTypeResult } = {}) {
  const controller = new PlatformVideoController(new URL(address));
  const video = controller.element;
  vi.spyOn(video, "canPlayType").mockImplementation((type) =>
    type === "application/vnd.apple.mpegurl" ? hls : "maybe",
  );
  const set = (fields: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(fields)) {
      Object.defineProperty(video, name, { value, configurable: true });
    }
  };
  return { controller, video, set };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("PlatformVideoController", () => {
  afterEach(() => setVisibility("visible"));

  it("is initialised once the stream's size and length are known", async () => {
    const { controller, video, set } = controllerFor("https://cdn.example/ep1.mp4");
    const initialized = controller.initialize();
    expect(video.src).toBe("https://cdn.example/ep1.mp4");
    set({ duration: 83.4567, videoWidth: 1280, videoHeight: 720, currentTime: 0 });
    video.dispatchEvent(new Event("loadedmetadata"));
    await initialized;
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 83_457,
      position: 0,
      aspectRatio: 1280 / 720,
      errorDescription: null,
    });
  });

  it("fails to initialise with the element's error", async () => {
    const { controller, video, set } = controllerFor("https://cdn.example/broken.mp4");
    const initialized = controller.initialize();
    set({ error: { code: 4, message: "Format error" } });
    video.dispatchEvent(new Event("error"));
    await expect(initialized).rejects.toThrow("MEDIA_ERR_SRC_NOT_SUPPORTED: Format error");
    expect(controller.value.errorDescription).toBe("MEDIA_ERR_SRC_NOT_SUPPORTED: Format error");
  });

  it.each([
    ["", true],
    ["maybe", false],
  ] as const)(
    "an HLS playlist where the browser answers %j fails at once: %s",
    async (answer, fails) => {
      const { controller, video } = controllerFor("https://cdn.example/hls/master.M3U8", {
        hls: answer,
      });
      const initialized = controller.initialize();
      if (fails) {
        await expect(initialized).rejects.toThrow("HLS");
        expect(video.getAttribute("src")).toBeNull();
      } else {
        expect(video.src).toContain("master.M3U8");
        video.dispatchEvent(new Event("loadedmetadata"));
        await expect(initialized).resolves.toBeUndefined();
      }
    },
  );

  it("reports buffering from waiting until it can play", () => {
    const { controller, video, set } = controllerFor("https://cdn.example/ep1.mp4");
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.value.isBuffering));
    set({ readyState: 1, seeking: false });
    video.dispatchEvent(new Event("waiting"));
    set({ readyState: 3 });
    video.dispatchEvent(new Event("canplay"));
    expect(seen.at(-1)).toBe(false);
    expect(seen).toContain(true);
  });

  it("pauses in the background and resumes on return only if it was playing", () => {
    const { controller, video, set } = controllerFor("https://cdn.example/ep1.mp4");
    const pause = vi.spyOn(video, "pause").mockImplementation(() => {});
    const play = vi.spyOn(video, "play").mockResolvedValue(undefined);
    set({ paused: false });
    setVisibility("hidden");
    expect(pause).toHaveBeenCalledOnce();
    setVisibility("visible");
    expect(play).toHaveBeenCalledOnce();
    set({ paused: true });
    setVisibility("hidden");
    setVisibility("visible");
    expect(play).toHaveBeenCalledOnce();
    controller.release();
  });

  it("plays on in the background while the picture floats in its own window", () => {
    const { controller, video, set } = controllerFor("https://cdn.example/ep1.mp4");
    const pause = vi.spyOn(video, "pause").mockImplementation(() => {});
    set({ paused: false });
    Object.defineProperty(document, "pictureInPictureElement", {
      value: video,
      configurable: true,
    });
    try {
      setVisibility("hidden");
      expect(pause).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(document, "pictureInPictureElement");
    }
    setVisibility("visible");
    setVisibility("hidden");
    expect(pause).toHaveBeenCalledOnce();
    controller.release();
  });

  it.each([
    [0, true],
    [0.4, false],
    [1, false],
  ])("volume %d mutes: %s", (volume, muted) => {
    const { controller, video } = controllerFor("https://cdn.example/ep1.mp4");
    controller.setVolume(volume);
    expect(video.volume).toBe(volume);
    expect(video.muted).toBe(muted);
  });

  it("release stops the download and hears nothing more", () => {
    const { controller, video } = controllerFor("https://cdn.example/ep1.mp4");
    void controller.initialize().catch(() => {});
    const listener = vi.fn();
    controller.addListener(listener);
    const play = vi.spyOn(video, "play");
    controller.release();
    expect(video.getAttribute("src")).toBeNull();
    video.dispatchEvent(new Event("timeupdate"));
    setVisibility("hidden");
    setVisibility("visible");
    expect(listener).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });
});

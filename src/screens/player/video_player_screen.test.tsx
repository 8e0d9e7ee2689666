import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pageRoute } from "../../platform/navigation";
import { PlatformVideoController } from "../../platform/platform_video";
import { mountApp, settle } from "../../test_support/view_test_support";
import { VideoPlayerScreen } from "./video_player_screen";

/** The real controller over happy-dom's element, with the element's reports sent by hand. */
async function openPlayer(url = "https://cdn.example/ep1.mp4", hlsAnswer: CanPlayTypeResult = "") {
  const controllers: PlatformVideoController[] = [];
  const app = await mountApp(() => <p>صفحه عنوان</p>);
  const createController = (address: string) => {
    const controller = new PlatformVideoController(new URL(address));
    controller.element.play = async () => {};
    controller.element.canPlayType = (type) =>
      type === "application/vnd.apple.mpegurl" ? hlsAnswer : "maybe";
    controllers.push(controller);
    return controller;
  };
  act(() => {
    void app.navigator.push(
      pageRoute(() => <VideoPlayerScreen url={url} createController={createController} />),
    );
  });
  await settle();
  return { ...app, controllers };
}

function report(video: HTMLVideoElement, event: string, fields: Record<string, unknown> = {}) {
  for (const [name, value] of Object.entries(fields)) {
    Object.defineProperty(video, name, { value, configurable: true });
  }
  act(() => {
    video.dispatchEvent(new Event(event));
  });
}

describe("VideoPlayerScreen", () => {
  it("places the picture once initialised, in the video's proportions", async () => {
    const { controllers } = await openPlayer();
    const video = controllers[0]!.element;
    expect(video.isConnected).toBe(false);
    expect(screen.getByText("در حال بارگذاری ویدیو...")).toBeTruthy();
    report(video, "loadedmetadata", { duration: 90, videoWidth: 640, videoHeight: 480 });
    await settle();
    expect(video.isConnected).toBe(true);
    const box = video.parentElement as HTMLElement;
    expect(box.style.getPropertyValue("--player-aspect-ratio")).toBe(String(640 / 480));
    expect(screen.getByText("01:30")).toBeTruthy();
  });

  it("shows the crossed speaker at once on mute", async () => {
    const { controllers } = await openPlayer();
    report(controllers[0]!.element, "loadedmetadata", { duration: 90 });
    await settle();
    const mute = screen.getByRole("button", { name: "بی\u200cصدا" });
    expect(mute.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(mute);
    expect(mute.getAttribute("aria-pressed")).toBe("true");
    expect(controllers[0]!.element.muted).toBe(true);
  });

  it("an HLS playlist the browser cannot play shows the error view", async () => {
    await openPlayer("https://cdn.example/hls/master.m3u8");
    expect(screen.getByRole("alert").textContent).toBe("خطا در پخش ویدیو");
    expect(screen.getByText(/^خطا در بارگذاری ویدیو: Error: HLS/)).toBeTruthy();
  });

  it("an HLS playlist the browser plays opens as any other stream", async () => {
    const { controllers } = await openPlayer("https://cdn.example/hls/master.m3u8", "maybe");
    report(controllers[0]!.element, "loadedmetadata", { duration: 30 });
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("00:30")).toBeTruthy();
  });
});

import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope } from "../../app";
import { fakeApp } from "../../test_support/fake_capacitor_app";
import { bindHardwareBack } from "./hardware_back";
import { modalRoute, Navigator, pageRoute, type Route } from "./navigator";

vi.mock("@capacitor/app", async () => ({
  App: (await import("../../test_support/fake_capacitor_app")).fakeApp,
}));

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** The plugin's listener is added once the Android chunk has loaded. */
const listening = (count: number) =>
  vi.waitFor(() => expect(fakeApp.listenerCount("backButton")).toBe(count));
const page = (name: string) => pageRoute(() => null, { name });

beforeEach(() => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  fakeApp.reset();
});

describe("bindHardwareBack", () => {
  it.each<[string, Route[], string[], number]>([
    ["the first route sends the app to the background", [page("main")], ["main"], 1],
    ["a page above it is closed", [page("main"), page("detail")], ["main"], 0],
    [
      "a dialog is closed",
      [page("main"), modalRoute("dialog", () => null, { name: "dialog" })],
      ["main"],
      0,
    ],
    [
      "a progress circle stays, and the app with it",
      [page("main"), modalRoute("progress", () => null, { name: "progress" })],
      ["main", "progress"],
      0,
    ],
  ])("%s", async (_, routes, left, minimized) => {
    const [first, ...rest] = routes;
    const navigator = new Navigator(first);
    for (const route of rest) void navigator.push(route);
    bindHardwareBack(navigator);
    await listening(1);
    fakeApp.emit("backButton", { canGoBack: false });
    await settle();
    expect(navigator.entries.map((entry) => entry.route.name)).toEqual(left);
    expect(fakeApp.minimizeCount).toBe(minimized);
  });

  it("does nothing once unsubscribed", async () => {
    const navigator = new Navigator(page("main"));
    void navigator.push(page("detail"));
    const off = bindHardwareBack(navigator);
    await listening(1);
    off();
    fakeApp.emit("backButton", { canGoBack: true });
    expect(navigator.entries).toHaveLength(2);
    expect(fakeApp.listenerCount("backButton")).toBe(0);
  });

  it("listens for the app's lifetime: the app scope binds it and its disposal removes it", async () => {
    const scope = new AppScope();
    await listening(1);
    scope.dispose();
    await listening(0);
  });

  it("adds no listener in a browser", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    bindHardwareBack(new Navigator(page("main")));
    await settle();
    expect(fakeApp.listenerCount("backButton")).toBe(0);
  });
});

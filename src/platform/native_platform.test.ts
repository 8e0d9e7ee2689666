import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform } from "./native_platform";

const global = globalThis as { Capacitor?: unknown };
const saved = global.Capacitor;

afterEach(() => {
  global.Capacitor = saved;
});

describe("isNativePlatform", () => {
  it.each<[string, unknown, boolean]>([
    ["a browser before @capacitor/core has loaded", undefined, false],
    ["the Android bridge", { isNativePlatform: () => true }, true],
    ["@capacitor/core in a browser", { isNativePlatform: () => false }, false],
    ["an object without the question", {}, false],
  ])("%s → %s", (_, capacitor, expected) => {
    global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });

  it("answers as @capacitor/core does once it has loaded", async () => {
    const { Capacitor } = await import("@capacitor/core");
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});

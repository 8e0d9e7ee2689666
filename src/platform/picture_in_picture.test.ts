/*
 * Runs the availability check over what the document reports and whether the app is native, with a
 * bare object as the document and a global `Capacitor` set just for the native row.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pictureInPictureAvailable } from "./picture_in_picture";

type WithCapacitor = { Capacitor?: { isNativePlatform: () => boolean } };

describe("pictureInPictureAvailable", () => {
  afterEach(() => {
    // The global outlives a row and would make later ones native too.
    delete (globalThis as WithCapacitor).Capacitor;
  });

  it.each([
    ["a browser that offers it", true, false, true],
    ["a browser that turned it off", false, false, false],
    ["a browser without the API", undefined, false, false],
    // The WebView says false; were it to say true, only the Activity could float.
    ["the Android app", true, true, false],
  ])("%s: %s", (_, enabled, native, available) => {
    if (native) (globalThis as WithCapacitor).Capacitor = { isNativePlatform: () => true };
    const doc = { pictureInPictureEnabled: enabled } as unknown as Document;
    expect(pictureInPictureAvailable(doc)).toBe(available);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorClipboard, WebClipboard } from "./clipboard";

const plugin = vi.hoisted(() => ({ written: [] as unknown[], refuse: false }));

vi.mock("@capacitor/clipboard", () => ({
  Clipboard: {
    write: async (options: unknown) => {
      if (plugin.refuse) throw new Error("Clipboard refused");
      plugin.written.push(options);
    },
  },
}));

/** The text a copy command would have copied: the selection of the focused text area. */
function watchCopyCommand(succeeds: boolean) {
  const copied: string[] = [];
  const execCommand = vi.fn((command: string) => {
    const area = document.querySelector("textarea");
    if (command === "copy" && area) copied.push(area.value);
    return succeeds;
  });
  Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
  return { copied, execCommand };
}

function stubClipboardApi(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "clipboard", {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

afterEach(() => {
  Reflect.deleteProperty(document, "execCommand");
  Reflect.deleteProperty(navigator, "clipboard");
});

describe("WebClipboard", () => {
  it("writes through the Clipboard API when it is allowed", async () => {
    const written: string[] = [];
    stubClipboardApi(async (text) => {
      written.push(text);
    });
    const { execCommand } = watchCopyCommand(true);
    await new WebClipboard().setText("https://dl.example.com/ep1.mkv");
    expect(written).toEqual(["https://dl.example.com/ep1.mkv"]);
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ["refuses", async () => Promise.reject(new DOMException("denied", "NotAllowedError"))],
    ["is missing", undefined],
  ])("copies through a hidden text area when the Clipboard API %s", async (_, writeText) => {
    stubClipboardApi(writeText);
    const { copied } = watchCopyCommand(true);
    await new WebClipboard().setText("https://dl.example.com/ep2.mkv");
    expect(copied).toEqual(["https://dl.example.com/ep2.mkv"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("rejects when the copy command is refused too", async () => {
    stubClipboardApi(undefined);
    watchCopyCommand(false);
    await expect(new WebClipboard().setText("x")).rejects.toThrow("refused");
    expect(document.querySelector("textarea")).toBeNull();
  });
});

describe("CapacitorClipboard", () => {
  afterEach(() => {
    plugin.written.length = 0;
    plugin.refuse = false;
  });

  it("writes plain text through the plugin", async () => {
    await new CapacitorClipboard().setText("https://dl.example/ep1.mp4");
    expect(plugin.written).toEqual([{ string: "https://dl.example/ep1.mp4" }]);
  });

  it("rejects when the plugin refuses, so the caller does not report a copy", async () => {
    plugin.refuse = true;
    await expect(new CapacitorClipboard().setText("x")).rejects.toThrow("Clipboard refused");
  });
});

describe("clipboard", () => {
  it.each([
    [true, CapacitorClipboard],
    [false, WebClipboard],
  ])("native %s → %o", async (native, kind) => {
    vi.resetModules();
    const { Capacitor: FreshCapacitor } = await import("@capacitor/core");
    vi.spyOn(FreshCapacitor, "isNativePlatform").mockReturnValue(native);
    const fresh = await import("./clipboard");
    expect(fresh.clipboard().constructor.name).toBe(kind.name);
  });
});

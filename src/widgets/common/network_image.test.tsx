/*
 * Checks which of circle, picture and fallback is on screen as an image moves through its phases.
 * Load and error events are fired by hand, and the last group fakes what the browser reports about
 * an already fetched picture.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkImage } from "./network_image";

describe("NetworkImage", () => {
  it("shows a progress circle, then the picture, and the fallback when it fails", () => {
    const { rerender } = render(<NetworkImage src="/a.png" alt="پوستر" fallback="بدون تصویر" />);
    const img = screen.getByRole("img", { name: "پوستر" });
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.error(img);
    expect(screen.getByText("بدون تصویر")).toBeTruthy();
    // A new address gets a fresh try.
    rerender(<NetworkImage src="/b.png" alt="پوستر" fallback="بدون تصویر" eager />);
    // The image is back because a failure is stored with its address: /a.png failed, while /b.png
    // starts as loading.
    expect(screen.getByRole("img", { name: "پوستر" }).getAttribute("loading")).toBe("eager");
  });

  it("shows the fallback at once for an empty address", () => {
    render(<NetworkImage src="" alt="پوستر" fallback="بدون تصویر" />);
    expect(screen.getByText("بدون تصویر")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  describe("a picture the browser already holds", () => {
    afterEach(() => vi.restoreAllMocks());

    // A broken picture also counts as complete, so only a natural width above 0 proves it can be
    // shown; otherwise the circle waits for an event.
    it.each([
      { case: "decoded", complete: true, width: 300, loading: false },
      { case: "broken", complete: true, width: 0, loading: true },
      { case: "still arriving", complete: false, width: 0, loading: true },
    ])("when $case, shows the circle: $loading", ({ complete, width, loading }) => {
      // Faked on the prototype before rendering, since the component reads both values as soon as
      // its img is attached.
      vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(complete);
      vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(width);
      render(<NetworkImage src="/a.png" alt="پوستر" fallback="بدون تصویر" />);
      expect(screen.queryByRole("progressbar") !== null).toBe(loading);
    });
  });
});

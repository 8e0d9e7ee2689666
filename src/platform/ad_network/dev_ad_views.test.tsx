/*
 * Renders the development advertisements against a real `DevAdNetwork` and checks what the user
 * sees and what the network's listeners and banner callbacks receive. Full-screen tests go through
 * `networkShowing`, which leaves a loaded advertisement on screen; banner tests render the element
 * that `bannerView` returns. Fake timers control the load delay, and clock advances that cause
 * rendering run inside `act` so that React has settled before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { standardBannerSize } from "./ad_network";
import { DevAdHost } from "./dev_ad_host";
import { DevAdNetwork } from "./dev_ad_network";
import { houseAdText } from "./house_ads";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting also runs the dialog's effect cleanup, which takes its key listener off `window`
  // before the next test presses a key.
  cleanup();
  vi.useRealTimers();
});

async function networkShowing(kind: "interstitial" | "rewarded", fill = true) {
  const network = new DevAdNetwork({ fill: () => fill });
  const closed = vi.fn();
  // The interstitial handler passes one argument and the rewarded one two, so the exact-argument
  // checks also tell which kind of close event arrived.
  network.addAdListener({
    onInterstitialClosed: (placementId) => closed(placementId),
    onRewardedClosed: (placementId, earned) => closed(placementId, earned),
  });
  // Rendered while nothing is shown, so the dialog can appear only through the notification that
  // `show` sends.
  render(<DevAdHost network={network} />);
  await act(async () => {
    await network.initialize("app");
    if (kind === "rewarded") await network.prepareRewardedAd("nav_place");
    else await network.prepareInterstitialAd("nav_place");
    await vi.advanceTimersByTimeAsync(300);
    await network.show("nav_place");
  });
  return { network, closed };
}

describe("DevAdHost", () => {
  it("draws nothing while no advertisement is shown", () => {
    // A network of its own keeps the page-wide shared instance, and whatever it may hold, out of
    // the test.
    render(<DevAdHost network={new DevAdNetwork()} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the interstitial over the app, and its close button closes it", async () => {
    const { closed } = await networkShowing("interstitial");
    // The accessible name comes from the badge that `aria-labelledby` points to, so this lookup
    // checks that link as well.
    const dialog = screen.getByRole("dialog", { name: "تبلیغ" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // A house text for the user, never the placement's id.
    expect(dialog.textContent).toContain(houseAdText("nav_place"));
    expect(dialog.textContent).not.toContain("nav_place");
    const close = screen.getByRole("button", { name: "بستن" });
    expect(document.activeElement).toBe(close);
    expect(screen.queryByRole("button", { name: "دریافت جایزه" })).toBeNull();

    fireEvent.click(close);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed).toHaveBeenCalledExactlyOnceWith("nav_place");
  });

  it("closes on Escape without letting the keystroke reach the page beneath", async () => {
    const pageKeys = vi.fn();
    document.addEventListener("keydown", pageKeys);
    try {
      const { closed } = await networkShowing("interstitial");
      // Fired on the focused button, the event passes the dialog's capturing listener on `window`
      // first; stopping it there is what keeps it from the `document` listener above.
      fireEvent.keyDown(document.activeElement ?? document, { key: "Escape" });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(closed).toHaveBeenCalledOnce();
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed assertion does not leave the listener behind for later
      // tests.
      document.removeEventListener("keydown", pageKeys);
    }
  });

  // Both buttons close the dialog the same way; only the reward button passes `rewardEarned:
  // true`, while the other relies on the default of false.
  it.each([
    ["دریافت جایزه", true],
    ["بستن", false],
  ])("closes a rewarded advertisement with %s, reward earned %s", async (label, earned) => {
    const { closed } = await networkShowing("rewarded");
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed).toHaveBeenCalledExactlyOnceWith("nav_place", earned);
  });

  it("keeps Tab inside the advertisement", async () => {
    await networkShowing("rewarded");
    const buttons = screen.getAllByRole("button");
    const last = buttons[buttons.length - 1]!;
    // The close button comes last in the dialog and takes the focus on mount, so the test begins
    // at the end of the Tab cycle.
    expect(document.activeElement).toBe(last);
    // A simulated key press does not move the focus by itself, so the change seen next is the work
    // of the dialog's handler.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(buttons[0]!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});

describe("DevBannerAd", () => {
  function renderBanner(fill: boolean) {
    // Needs no `initialize` call: `loadBanner` does not look at the app id, unlike the full-screen
    // prepare methods.
    const network = new DevAdNetwork({ fill: () => fill });
    const onLoaded = vi.fn();
    const onClicked = vi.fn();
    render(network.bannerView("cat_place", standardBannerSize, onLoaded, onClicked));
    return { onLoaded, onClicked };
  }

  it("shows a house banner once it has loaded and reports taps", async () => {
    const { onLoaded, onClicked } = renderBanner(true);
    // The banner's load takes the same 300 ms, so nothing can be tapped before the clock advances.
    expect(screen.queryByRole("button")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onLoaded).toHaveBeenCalledOnce();
    const banner = screen.getByRole("button", { name: `تبلیغ: ${houseAdText("cat_place")}` });
    expect(banner.textContent).toContain(houseAdText("cat_place"));
    expect(banner.textContent).not.toContain("cat_place");
    fireEvent.click(banner);
    expect(onClicked).toHaveBeenCalledOnce();
  });

  it("takes no room when the placement does not fill", async () => {
    const { onLoaded } = renderBanner(false);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onLoaded).not.toHaveBeenCalled();
    // Looks for the banner's container rather than a button, since an empty box would still take
    // up room.
    expect(screen.queryByTestId("house-banner")).toBeNull();
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorHost, pageRoute } from "../platform/navigation";
import { ProviderRegistry, ProviderScope } from "../platform/provider_registry";
import { HomeProvider } from "../providers/home_provider";
import { PageController } from "../widgets/page_controller";
import { _MainScreenState, MainScreen } from "./main_screen";

function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  return {
    request: (cb: (now: number) => void) => queue.push(cb),
    cancel: () => {
      queue = [];
    },
    runFor(ms: number) {
      for (let t = 0; t <= ms; t += 16) {
        const due = queue;
        queue = [];
        for (const cb of due) cb(t);
      }
    },
  };
}

function mainState() {
  const home = new HomeProvider();
  const frames = manualFrames();
  const state = new _MainScreenState(home, new PageController(0, frames.request, frames.cancel));
  const indexes: number[] = [];
  home.addListener(() => indexes.push(home.currentIndex));
  state.attach();
  return { home, frames, state, indexes };
}

describe("_MainScreenState tabs", () => {
  it("follows the pages passed on the way when a far tab is tapped", async () => {
    const { frames, state, indexes, home } = mainState();
    const done = state._onTabTapped(3);
    expect(home.currentIndex).toBe(0);
    frames.runFor(320);
    await done;
    expect(indexes).toEqual([1, 2, 3]);
  });

  it("changes nothing when the selected tab is tapped again", async () => {
    const { frames, state, indexes } = mainState();
    const done = state._onTabTapped(0);
    frames.runFor(320);
    await done;
    expect(indexes).toEqual([]);
  });

  it("selects the page a swipe settles on", () => {
    const { state, home } = mainState();
    state._pageController.jumpTo(0.7);
    expect(home.currentIndex).toBe(1);
    state._pageController.jumpTo(0.3);
    expect(home.currentIndex).toBe(0);
  });
});

describe("MainScreen", () => {
  it("shows the home page and the four tabs, the home tab selected", () => {
    const registry = new ProviderRegistry([HomeProvider]);
    render(
      <ProviderScope registry={registry}>
        <NavigatorHost initialRoute={pageRoute(() => <MainScreen />)} browserBack={false} />
      </ProviderScope>,
    );
    const tabs = screen.getAllByRole("button").map((b) => b.textContent);
    expect(tabs).toEqual(["خانه", "ژانرها", "جستجو", "پروفایل"]);
    expect(screen.getByRole("button", { name: "خانه" }).getAttribute("aria-current")).toBe("page");
    // Only the page in view is mounted.
    expect(screen.queryByText("ژانرها", { selector: ".tab-placeholder" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ژانرها" }));
    expect(registry.read(HomeProvider).currentIndex).toBe(0);
  });
});

/*
 * Tests the featured-title slider at two levels: the advance timer on its own against a fake
 * pager, then the rendered component. Where turning matters the clock is faked, so a test moves
 * time by hand and reads either the targets the pager recorded or the index of the marked dot. The
 * route opener is mocked for the whole module, so a tap is judged by the arguments it was called
 * with. The last block also controls the document's visibility and the viewport observer, which
 * decide together with the route status whether the slider turns.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SliderItem } from "../../models/slider_model";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { openAnimeDetail } from "../../screens/lazy_routes";
import { AnimeSlider, SliderAutoAdvance } from "./anime_slider";

// Vitest hoists this above the imports, so the slider gets the mocked opener too. The call count
// checked further down relies on a single test tapping a slide.
vi.mock("../../screens/lazy_routes", () => ({ openAnimeDetail: vi.fn() }));

/** A pager that lands on its target at once and remembers every advance. */
class FakePager {
  /**
   * Writable, so a test can set a fractional page as a swipe would leave it.
   */
  page = 0;
  readonly advances: { to: number; ms: number }[] = [];

  /**
   * The easing curve passed as a third argument is ignored. Setting the page at once means the
   * next advance counts from this target.
   */
  animateToPage(target: number, durationMs: number) {
    this.advances.push({ to: target, ms: durationMs });
    this.page = target;
  }
}

/**
 * The timer is already running on return, so fake timers must be installed before this is called.
 * `targets` is a function because the list grows as the clock moves.
 */
function advancing(slideCount: number, laidOut = () => true) {
  const pager = new FakePager();
  const advance = new SliderAutoAdvance(pager, slideCount, laidOut);
  advance.start();
  return { pager, advance, targets: () => pager.advances.map((a) => a.to) };
}

describe("SliderAutoAdvance", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("advances 5 s after it starts and 5 s after each advance, over 500 ms, wrapping", () => {
    const { pager, targets } = advancing(3);
    // One millisecond short of the interval, so the next step pins the advance to exactly 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(targets()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pager.advances).toEqual([{ to: 1, ms: 500 }]);
    vi.advanceTimersByTime(4999);
    expect(targets()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(targets()).toEqual([1, 2]);
    // The wrap: from page 2 of 3 slides, (2 + 1) % 3 gives 0.
    vi.advanceTimersByTime(5000);
    expect(targets()).toEqual([1, 2, 0]);
  });

  it("goes on from the slide a swipe left it on, at the time it was due anyway", () => {
    const { pager, targets } = advancing(5);
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(2000);
    // Page 3.2 rounds to 3, so the next target is 4. The swipe comes 2000 ms into the interval and
    // the advance still falls due 3000 ms later, as the timer is not restarted.
    pager.page = 3.2;
    vi.advanceTimersByTime(2999);
    expect(targets()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(targets()).toEqual([1, 4]);
  });

  it("never advances a single slide", () => {
    const { advance, targets } = advancing(1);
    // With fewer than two slides `start` returns before it schedules anything, so there is no
    // timer to report.
    expect(advance.isRunning).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(targets()).toEqual([]);
  });

  it.each([
    {
      case: "when stopped",
      act: (advance: SliderAutoAdvance) => advance.stop(),
    },
    { case: "when the pages are not laid out at an advance", act: () => undefined },
  ])("ends for good $case", ({ act }) => {
    let laidOut = true;
    const { advance, targets } = advancing(3, () => laidOut);
    vi.advanceTimersByTime(5000);
    laidOut = false;
    // This is the case's own step, which shadows the testing library's `act`. In the second case
    // it does nothing: the timer itself fires, finds the pages not laid out and stops.
    act(advance);
    vi.advanceTimersByTime(5000);
    laidOut = true;
    // The pages are laid out again here, so only the remembered stop can keep this second start
    // from scheduling.
    advance.start();
    vi.advanceTimersByTime(20_000);
    expect(targets()).toEqual([1]);
    expect(advance.isRunning).toBe(false);
  });
});

/**
 * Built through the model's own JSON parsing, so the score tests cover the way from the `Mean`
 * text to the caption.
 */
function slide(id: number, mean: string, genres: string[] = []): SliderItem {
  return SliderItem.fromJson({
    ID: id,
    Title: `عنوان ${id}`,
    Image: `/slide/${id}.jpg`,
    Mean: mean,
    Genres: genres.map((name) => ({ name })),
  });
}

/**
 * The slider reads its navigator and route status from context, so it has to be rendered as a
 * route inside a host.
 */
function renderSlider(slides: SliderItem[]) {
  return render(
    <NavigatorHost
      initialRoute={pageRoute(() => <AnimeSlider slides={slides} />)}
      browserBack={false}
    />,
  );
}

describe("AnimeSlider", () => {
  it("loads the first picture at once and the others lazily, with a dot per slide", () => {
    const { container } = renderSlider([slide(1, "8.5"), slide(2, "7"), slide(3, "")]);
    const loading = [...container.querySelectorAll("img")].map((img) => img.loading);
    expect(loading).toEqual(["eager", "lazy", "lazy"]);
    const dots = screen.getByTestId("slider-dots").children;
    // The attribute is left out on the other dots, so its presence is what marks the current one.
    expect([...dots].map((dot) => dot.hasAttribute("data-current"))).toEqual([true, false, false]);
  });

  // Scores are cut to one decimal, so 8.46 shows as 8.5 and 7 as 7.0. A zero or empty mean must
  // give no score element, which the test reads as null.
  it.each([
    { mean: "8.46", score: "MAL: 8.5" },
    { mean: "7", score: "MAL: 7.0" },
    { mean: "0", score: null },
    { mean: "", score: null },
  ])("shows the score $mean as $score", ({ mean, score }) => {
    renderSlider([slide(1, mean)]);
    expect(screen.queryByText(/^MAL: /)?.textContent ?? null).toBe(score);
  });

  it("shows at most four genres, and no dots for a single slide", () => {
    renderSlider([slide(1, "8", ["اکشن", "درام", "کمدی", "فانتزی", "ورزشی"])]);
    for (const name of ["اکشن", "درام", "کمدی", "فانتزی"])
      expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText("ورزشی")).toBeNull();
    expect(screen.queryByTestId("slider-dots")).toBeNull();
  });

  it("opens the title of a tapped slide by its id alone", () => {
    renderSlider([slide(41, "8"), slide(42, "8")]);
    // Matched by pattern because the button's name also takes in the score from its caption.
    fireEvent.click(screen.getByRole("button", { name: /عنوان 41/ }));
    expect(openAnimeDetail).toHaveBeenCalledTimes(1);
    // The first argument is the navigator, which this test has no handle on, so only what follows
    // it is compared.
    expect(vi.mocked(openAnimeDetail).mock.calls[0]?.slice(1)).toEqual([41]);
  });
});

describe("AnimeSlider's turning", () => {
  let visibility: DocumentVisibilityState = "visible";
  /** What the observers of the slider's place in the viewport were told to call. */
  let viewWatchers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
  // All of this must be in place before a slider mounts, because its effects look up the observer
  // class and subscribe to visibility at that point.
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = "visible";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    viewWatchers = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          viewWatchers.push(callback);
        }
        /**
         * Reports nothing on its own, so the slider keeps its initial assumption of being in view
         * until a test says otherwise.
         */
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const currentDot = () =>
    [...screen.getByTestId("slider-dots").children].findIndex((dot) =>
      dot.hasAttribute("data-current"),
    );
  // Wrapped in `act` so that state changes and effects set off by the timers are applied before
  // the next check.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const setVisibility = (state: DocumentVisibilityState) =>
    act(() => {
      // Changed before the event is sent, since the handler reads the document's state again.
      visibility = state;
      document.dispatchEvent(new Event("visibilitychange"));
    });
  const setInView = (isIntersecting: boolean) =>
    act(() => {
      for (const watch of viewWatchers) watch([{ isIntersecting }]);
    });

  function mountSlider() {
    const navigator = new Navigator(
      pageRoute(() => <AnimeSlider slides={[slide(1, "8"), slide(2, "8"), slide(3, "8")]} />),
    );
    render(<NavigatorHost navigator={navigator} browserBack={false} />);
    return navigator;
  }

  it.each([
    {
      case: "a page covers it",
      hide: async (navigator: Navigator) => {
        act(() => void navigator.push(pageRoute(() => <p>صفحه</p>)));
        // Covered once the page has entered.
        await wait(1000);
      },
      show: async (navigator: Navigator) => {
        act(() => navigator.pop());
        await wait(1000);
      },
      hiddenMs: 1000,
    },
    {
      case: "the app is in the background",
      hide: async () => setVisibility("hidden"),
      show: async () => setVisibility("visible"),
      hiddenMs: 0,
    },
    {
      case: "the list is scrolled past it",
      hide: async () => setInView(false),
      show: async () => setInView(true),
      hiddenMs: 0,
    },
  ])("stops while $case and turns a whole interval after it shows again", async (c) => {
    const navigator = mountSlider();
    // One interval, then 600 ms to let the 500 ms animation finish.
    await wait(5000 + 600);
    expect(currentDot()).toBe(1);
    await c.hide(navigator);
    // Four advances' worth: a slider still turning would have left slide 1.
    await wait(20_000);
    // Four more advances from slide 1 would go 2, 0, 1, 2, so a slider that kept turning could not
    // be back here by chance.
    expect(currentDot()).toBe(1);
    await c.show(navigator);
    // Uncovering already used up 1000 ms inside `show`, so that case waits 3000 ms here and the
    // others 4000. Each is then checked 4000 ms after it began to show, still short of a whole
    // interval.
    await wait(4000 - c.hiddenMs);
    expect(currentDot()).toBe(1);
    await wait(1000 + 600);
    expect(currentDot()).toBe(2);
  });
});

/*
 * Runs the splash's start-up sequence on fake time against a fake content client, and checks its
 * progress steps, waits, fallbacks and the way it opens the main screen. One helper builds the
 * client and another starts the state while recording each announced step and each opening. Later
 * groups build the state directly, because they also pass a picture prefetcher and compare its
 * calls with the title requests in one event list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnimeModel } from "../../models/anime_model";
import { CategoryModel } from "../../models/category_model";
import { SliderResponse } from "../../models/slider_model";
import type { PreloadedData } from "../../utils/preloaded_data";
import { _SplashScreenState, type SplashApi } from "./splash_state";

function category(id: number, name: string, postIds: number[]): CategoryModel {
  return CategoryModel.fromJson({ id, name, post_ids: postIds });
}

function fakeApi(categories: CategoryModel[], overrides: Partial<SplashApi> = {}) {
  // `asked` keeps a copy of the ids of each title request. Overrides are spread last, so a
  // replaced title loader no longer records there unless it calls the default one.
  const api: SplashApi & { asked: number[][] } = {
    asked: [],
    getSlider: async () => SliderResponse.fromJson({ enabled: true, slides: [] }),
    getCategories: async () => categories,
    getBanners: async () => [],
    getHomeCategoryAnimes: async (ids: readonly number[]) => {
      api.asked.push([...ids]);
      // At most six titles come back, so ten post ids yield the titles 1 to 6.
      return ids.slice(0, 6).map((id) => ({ id }) as AnimeModel);
    },
    ...overrides,
  };
  return api;
}

/** `failures` is how many times in a row the main screen's code fails to load. */
function start(api: SplashApi, auth = { initialize: async () => {} }, failures = 0) {
  const opened: { data: PreloadedData | undefined; transition: string }[] = [];
  let failed = 0;
  const state = new _SplashScreenState({
    api,
    auth,
    openMainScreen: async (data, transition) => {
      // Rejects the first `failures` openings and records the later ones, so with 2 the third
      // attempt succeeds.
      if (failed < failures) {
        failed++;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      opened.push({ data, transition });
    },
  });
  const steps: { text: string; percent: string }[] = [];
  // Listening starts before the state is attached, so no step is missed; each entry pairs the text
  // with the percentage shown at that moment.
  state.addListener(() => steps.push({ text: state._statusText, percent: state.percentText }));
  state.attach();
  return { state, steps, opened };
}

describe("_SplashScreenState start-up", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Category steps share the range from 0.6 to 0.85. With three categories the first gives 0.6 +
  // 0.25 × 1 / 3 = 0.683, shown as 68%, then 76% and 85%, as the percentage is truncated. Without
  // categories the sequence goes from 60% straight to 90%.
  it.each([
    {
      categories: [],
      percents: ["20%", "40%", "60%", "90%", "100%"],
    },
    {
      categories: [category(1, "الف", [1]), category(2, "ب", [2]), category(3, "ج", [3])],
      percents: ["20%", "40%", "60%", "68%", "76%", "85%", "90%", "100%"],
    },
  ])("steps through $percents", async ({ categories, percents }) => {
    const { steps, opened } = start(fakeApi(categories));
    await vi.runAllTimersAsync();
    expect(steps.map((s) => s.percent)).toEqual(percents);
    expect(steps[0]?.text).toBe("احراز هویت...");
    expect(steps[2]?.text).toBe("بارگذاری انیمه\u200cها...");
    expect(steps.at(-1)?.text).toBe("آماده!");
    expect(opened).toHaveLength(1);
    expect(opened[0]?.transition).toBe("slideFromRight");
  });

  it("waits 500 ms, 200 ms between categories and 500 ms before leaving", async () => {
    // The timeline is 500 ms of first wait, the first category at 500, the second at 700, and the
    // opening at 1200. The fakes answer without timers, so the steps between two waits all fall on
    // the same instant.
    const { steps, opened } = start(fakeApi([category(1, "الف", [1]), category(2, "ب", [2])]));
    await vi.advanceTimersByTimeAsync(499);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.map((s) => s.text)).toEqual([
      "احراز هویت...",
      "بارگذاری داده\u200cهای اولیه...",
      "بارگذاری انیمه\u200cها...",
      "بارگذاری الف...",
    ]);
    await vi.advanceTimersByTimeAsync(199);
    expect(steps.at(-1)?.text).toBe("بارگذاری الف...");
    await vi.advanceTimersByTimeAsync(1);
    // No gap follows the last category, so its own step, the 90% step and the final text all come
    // at 700 ms.
    expect(steps.at(-1)?.text).toBe("آماده!");
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(1);
  });

  it("restores the sign-in before it loads any data", async () => {
    const order: string[] = [];
    const api = fakeApi([], {
      getSlider: async () => {
        order.push("slider");
        return SliderResponse.fromJson({});
      },
    });
    start(api, {
      initialize: async () => {
        // A slow sign-in makes the order visible: a slider request that did not wait for it would
        // be logged first.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        order.push("auth");
      },
    });
    await vi.runAllTimersAsync();
    expect(order).toEqual(["auth", "slider"]);
  });

  it("keeps an entry for every category, empty when it has no post ids", async () => {
    const api = fakeApi([
      category(1, "الف", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      category(2, "ب", []),
    ]);
    const { opened } = start(api);
    await vi.runAllTimersAsync();
    const data = opened[0]?.data;
    expect(data?.categoryAnimes.get(1)?.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(data?.categoryAnimes.get(2)).toEqual([]);
    // The category without post ids gets its empty list without a request, so a single one was
    // made.
    expect(api.asked).toHaveLength(1);
  });

  it("goes on with nothing when the joint load fails, and with an empty list for a failed category", async () => {
    const api = fakeApi([category(1, "الف", [1])], {
      getBanners: async () => {
        throw new Error("boom");
      },
    });
    const { opened } = start(api);
    await vi.runAllTimersAsync();
    const data = opened[0]?.data;
    // The three basic loads are joined, so one rejection discards the slider and categories that
    // did arrive. The main screen still receives a record, just an empty one.
    expect(data?.slider).toBeUndefined();
    expect(data?.categories).toEqual([]);
    expect(data?.hasData).toBe(false);
  });

  it("leads to the main screen without a record after an unexpected error", async () => {
    // A category whose name cannot be read fails outside every per-load fallback.
    const broken = {
      id: 1,
      postIds: [1],
      // The name is read for the progress text, before the try block around the title request, so
      // the error reaches the sequence's outer catch. That path shows 100%, waits 200 ms and opens
      // without data.
      get name(): string {
        throw new Error("bad");
      },
    } as CategoryModel;
    const { steps, opened } = start(fakeApi([], { getCategories: async () => [broken] }));
    await vi.runAllTimersAsync();
    expect(steps.at(-1)).toEqual({ text: "ادامه...", percent: "100%" });
    expect(opened).toEqual([{ data: undefined, transition: "page" }]);
  });

  it("offers to load the main screen again when its code fails, with the data it loaded", async () => {
    // Two failures cover the first opening and the first retry, so the second retry succeeds.
    const { state, opened, steps } = start(fakeApi([category(1, "الف", [1])]), undefined, 2);
    await vi.runAllTimersAsync();
    expect(opened).toEqual([]);
    expect(state._mainScreenFailed).toBe(true);
    expect(steps.at(-1)?.percent).toBe("100%");

    // The retry fails too: the offer comes back.
    const retried = state._retryMainScreen();
    // The flag is cleared before the retry's promise settles, so the failure message goes away
    // while the code loads again.
    expect(state._mainScreenFailed).toBe(false);
    await retried;
    expect(state._mainScreenFailed).toBe(true);

    await state._retryMainScreen();
    expect(state._mainScreenFailed).toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.transition).toBe("slideFromRight");
    expect(opened[0]?.data?.categoryAnimes.get(1)?.map((a) => a.id)).toEqual([1]);
    // Nothing is left to retry once it is open.
    await state._retryMainScreen();
    expect(opened).toHaveLength(1);
  });

  it("does not open the main screen once the splash is gone", async () => {
    const { state, opened } = start(fakeApi([]));
    // Without categories the final wait runs from 500 to 1000 ms, so at 600 the state is disposed
    // in the middle of it.
    await vi.advanceTimersByTimeAsync(600);
    state.dispose();
    await vi.runAllTimersAsync();
    expect(opened).toEqual([]);
  });

  // The sign-in here takes 100 ms, from 500 to 600. Closing at 550 therefore falls inside it, and
  // closing at 700 falls in the gap between the first category's titles at 600 and the second's at
  // 800. The counts are what had started by then, and they must not grow afterwards.
  it.each([
    ["during the first wait", 100, { auth: 0, basic: 0, titles: 0 }],
    ["while the sign-in is checked", 550, { auth: 1, basic: 0, titles: 0 }],
    ["between two categories", 700, { auth: 1, basic: 1, titles: 1 }],
  ])("starts no further work once closed %s", async (_when, closeAtMs, expected) => {
    const counts = { auth: 0, basic: 0, titles: 0 };
    const api = fakeApi([category(1, "الف", [1]), category(2, "ب", [2])], {
      getSlider: async () => {
        counts.basic++;
        return SliderResponse.fromJson({ enabled: true, slides: [] });
      },
    });
    // The default loader is kept before it is replaced, so the wrapper can count a request and
    // still answer it.
    const asked = api.getHomeCategoryAnimes;
    api.getHomeCategoryAnimes = async (ids) => {
      counts.titles++;
      return asked(ids);
    };
    const auth = {
      initialize: async () => {
        counts.auth++;
        await new Promise((resolve) => setTimeout(resolve, 100));
      },
    };
    const { state, opened } = start(api, auth);
    await vi.advanceTimersByTimeAsync(closeAtMs);
    state.dispose();
    await vi.runAllTimersAsync();
    expect(counts).toEqual(expected);
    expect(opened).toEqual([]);
  });
});

describe("_SplashScreenState's first slide", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const slides = (...images: string[]) =>
    images.map((image, i) => ({ ID: i + 1, Title: `عنوان ${i + 1}`, Image: image }));

  // A picture is expected only from an enabled slider whose first slide has an address left after
  // trimming, which rules out the single space.
  it.each([
    {
      case: "the first slide's",
      slider: { enabled: true, slides: slides("/b/1.svg", "/b/2.svg") },
      fetched: ["/b/1.svg"],
    },
    {
      case: "no picture of a disabled slider",
      slider: { enabled: false, slides: slides("/b/1.svg") },
      fetched: [],
    },
    { case: "no picture without slides", slider: { enabled: true, slides: [] }, fetched: [] },
    {
      case: "no picture for an empty address",
      slider: { enabled: true, slides: slides(" ") },
      fetched: [],
    },
  ])(
    "fetches $case picture once the slider is known, before the titles",
    async ({ slider, fetched }) => {
      // Fetched pictures and title requests go into the same list, so the comparison checks their
      // order as well as their number.
      const events: string[] = [];
      const api = fakeApi([category(1, "الف", [1])], {
        getSlider: async () => SliderResponse.fromJson(slider),
        getHomeCategoryAnimes: async () => {
          events.push("titles");
          return [];
        },
      });
      const state = new _SplashScreenState({
        api,
        auth: { initialize: async () => {} },
        openMainScreen: async () => {},
        prefetchPicture: (url) => events.push(url),
      });
      state.attach();
      await vi.runAllTimersAsync();
      expect(events).toEqual([...fetched, "titles"]);
    },
  );
});

describe("_SplashScreenState's first-screen posters", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fetches the first three posters of the first two rows as each row's titles arrive", async () => {
    const events: string[] = [];
    // Title 3 gets a blank poster, to show that it still takes one of the row's three places:
    // title 4 is not fetched instead.
    const poster = (id: number) => (id === 3 ? "" : `/p/${id}.svg`);
    const api = fakeApi(
      [category(1, "الف", [1, 2, 3, 4, 5]), category(2, "ب", [6, 7]), category(3, "ج", [8])],
      {
        getHomeCategoryAnimes: async (ids: readonly number[]) => {
          // Logged when the request is made, so a row's posters must follow its own entry and come
          // before the next row's.
          events.push(`titles ${ids.join(",")}`);
          return ids.map((id) => ({ id, posterImage: poster(id) }) as AnimeModel);
        },
      },
    );
    const state = new _SplashScreenState({
      api,
      auth: { initialize: async () => {} },
      openMainScreen: async () => {},
      prefetchPicture: (url) => events.push(url),
    });
    state.attach();
    await vi.runAllTimersAsync();
    // Title 3 has no picture; the third row is below the first screen.
    expect(events).toEqual([
      "titles 1,2,3,4,5",
      "/p/1.svg",
      "/p/2.svg",
      "titles 6,7",
      "/p/6.svg",
      "/p/7.svg",
      "titles 8",
    ]);
  });
});

/*
 * Drives the home screen's state against a fake content client and checks what it loads, in which
 * order, and what the page would show meanwhile. fakeApi writes each call into one list, start
 * attaches a state and counts its notifications, and rowIds reduces the rows to title ids. The
 * groups cover the full load, a start with the splash screen's data, loads that overlap, and the
 * placing of banners. Where loading is involved the timers are fake and moved by hand, so a test
 * can look between two pairs of rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnimeModel } from "../../models/anime_model";
import { BannerModel } from "../../models/banner_model";
import { CategoryModel } from "../../models/category_model";
import { SliderResponse } from "../../models/slider_model";
import { deferred } from "../../test_support/view_test_support";
import { PreloadedData } from "../../utils/preloaded_data";
import { _HomeScreenState, type HomeApi } from "./home_state";

/**
 * Handed to the state as its third argument, so the images of the sample page can be compared with
 * a known path.
 */
const placeholder = "/placeholder.svg";

/**
 * Post ids default to ten times the category id: category 3 asks for post 30, and a log entry "row
 * 30" points straight back to it.
 */
function category(id: number, postIds: number[] = [id * 10]): CategoryModel {
  return CategoryModel.fromJson({ id, name: `ردیف ${id}`, post_ids: postIds });
}

function slider(enabled: boolean, slideIds: number[]): SliderResponse {
  return SliderResponse.fromJson({
    enabled,
    slides: slideIds.map((id) => ({ ID: id, Title: `اسلاید ${id}` })),
  });
}

/**
 * Only the id is filled in and the cast covers the rest, so these titles suit checks that compare
 * ids and nothing more.
 */
function titles(...ids: number[]): AnimeModel[] {
  return ids.map((id) => ({ id }) as AnimeModel);
}

/** Resolves when the test says so. */
interface FakeApiOptions {
  slider?: SliderResponse;
  /**
   * The function form is called at each request, which lets a test answer with a rejection.
   */
  categories?: CategoryModel[] | (() => Promise<CategoryModel[]>);
  banners?: BannerModel[];
  /** The titles of a row; by default one title per post id. */
  rows?: (postIds: readonly number[]) => Promise<AnimeModel[]>;
}

/** The content client's home operations, each call written to `calls` in order. */
function fakeApi(options: FakeApiOptions = {}) {
  const calls: string[] = [];
  // The default applies only when the option is left out; an explicit empty list stays empty and
  // means a service without categories.
  const categories = options.categories ?? [category(1), category(2)];
  const api: HomeApi = {
    getSlider: async () => {
      calls.push("slider");
      return options.slider ?? slider(true, [7, 8]);
    },
    getCategories: async () => {
      calls.push("categories");
      return typeof categories === "function" ? categories() : categories;
    },
    getBanners: async () => {
      calls.push("banners");
      return options.banners ?? [];
    },
    getHomeCategoryAnimes: (postIds) => {
      // The post ids are part of the entry: [10] is logged as "row 10", and [21, 22] would be "row
      // 21,22".
      calls.push(`row ${postIds.join(",")}`);
      return options.rows ? options.rows(postIds) : Promise.resolve(titles(...postIds));
    },
    clearCache: () => {
      calls.push("clear cache");
    },
  };
  return { api, calls };
}

/**
 * The listener is added before attach, so the notification for the loading view is counted too.
 * redraws is returned as a function because a plain number would stay at its value from this
 * moment.
 */
function start(api: HomeApi, preloaded?: PreloadedData) {
  const state = new _HomeScreenState(api, preloaded, placeholder);
  let redraws = 0;
  state.addListener(() => {
    redraws++;
  });
  state.attach();
  return { state, redraws: () => redraws };
}

/**
 * One array per category in page order; a row without titles gives an empty array and keeps its
 * place.
 */
const rowIds = (state: _HomeScreenState) =>
  state.categories.map((c) => state.animesOf(c).map((anime) => anime.id));

describe("_HomeScreenState full load", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads the rows two at a time with 500 ms between pairs, then shows the page", async () => {
    const { api, calls } = fakeApi({
      categories: [1, 2, 3, 4, 5].map((id) => category(id)),
    });
    const { state, redraws } = start(api);
    expect(state.isLoading).toBe(true);

    // Moving the clock by 0 ms lets the pending promise callbacks run without reaching the 500 ms
    // pause, so the load gets exactly as far as the first pair.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["slider", "categories", "banners", "row 10", "row 20"]);
    // One millisecond short of the pause: the log still holds slider, categories, banners and two
    // rows, five entries in all.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(5)).toEqual(["row 30", "row 40"]);
    expect(state.isLoading).toBe(true);

    // The clock now stands at 1000 ms. Rows 10 and 20 were asked for at 0, rows 30 and 40 at 500,
    // and row 50, alone in its pair, at 1000.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.slice(7)).toEqual(["row 50"]);
    // No pause after the last pair: the page is shown as soon as it is loaded.
    expect(state.isLoading).toBe(false);
    // The loading view, one redraw per pair, and the page.
    expect(redraws()).toBe(5);
    expect(rowIds(state)).toEqual([[10], [20], [30], [40], [50]]);
    expect(state.hasError).toBe(false);
  });

  it("starts the second row of a pair without waiting for the first", async () => {
    const first = deferred<AnimeModel[]>();
    const { api, calls } = fakeApi({
      // Only the first row is held back. If the rows were loaded one after another, "row 20" would
      // be missing from the log while this promise is open.
      rows: (ids) => (ids[0] === 10 ? first.promise : Promise.resolve(titles(...ids))),
    });
    const { state } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.slice(3)).toEqual(["row 10", "row 20"]);
    expect(state.isLoading).toBe(true);
    // Answered with title 11 instead of the usual 10, so the final check proves that the late
    // answer filled the row.
    first.resolve(titles(11));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isLoading).toBe(false);
    expect(rowIds(state)).toEqual([[11], [20]]);
  });

  it.each([
    { case: "a row that fails", postIds: [30], failing: true },
    { case: "a row without post ids", postIds: [], failing: false },
  ])("leaves $case empty and loads the others", async ({ postIds, failing }) => {
    const { api, calls } = fakeApi({
      categories: [category(1), category(3, postIds), category(2)],
      rows: async (ids) => {
        if (failing && ids[0] === 30) throw new Error("row failed");
        return titles(...ids);
      },
    });
    const { state } = start(api);
    await vi.runAllTimersAsync();
    expect(rowIds(state)).toEqual([[10], [], [20]]);
    // The failing row was asked for before it failed; the row without post ids leaves no "row 30"
    // entry.
    expect(calls.includes("row 30")).toBe(failing);
    expect(state.hasError).toBe(false);
  });

  it("shows the sample page when the service gives neither slides nor categories", async () => {
    const { api } = fakeApi({ slider: slider(false, []), categories: [] });
    const { state } = start(api);
    await vi.runAllTimersAsync();
    expectSamplePage(state);
  });

  it("installs the sample page when loading the categories fails unexpectedly", async () => {
    const { api } = fakeApi({
      // The rejection comes out of getCategories itself. It must end in the sample page with
      // hasError still false, not in the error view.
      categories: () => Promise.reject(new TypeError("not a list")),
    });
    const { state } = start(api);
    await vi.runAllTimersAsync();
    expect(state.hasError).toBe(false);
    expectSamplePage(state);
  });

  it("shows no slider for an enabled slider without slides, next to categories", async () => {
    const { api } = fakeApi({ slider: slider(true, []), categories: [category(4)] });
    const { state } = start(api);
    await vi.runAllTimersAsync();
    expect(state.showsSlider).toBe(false);
    expect(state.categories.map((c) => c.id)).toEqual([4]);
  });

  it("shows the error view with its message when something else fails, and retries", async () => {
    const { api } = fakeApi();
    const state = new _HomeScreenState(api, undefined, placeholder);
    // The listener throws on the first notification only. The flag is cleared before the throw, so
    // the notifications that follow, for the error view and for the retry, go through.
    let failNextRedraw = true;
    state.addListener(() => {
      if (!failNextRedraw) return;
      failNextRedraw = false;
      throw new Error("redraw failed");
    });
    state.attach();
    await vi.runAllTimersAsync();
    expect(state.isLoading).toBe(false);
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe("خطا در بارگذاری اپلیکیشن: Error: redraw failed");

    // Not awaited, because the flags must change synchronously: the button's click has to bring
    // back the loading view before any answer arrives. The timers run below complete the load.
    void state._loadData();
    expect(state.isLoading).toBe(true);
    expect(state.hasError).toBe(false);
    await vi.runAllTimersAsync();
    expect(rowIds(state)).toEqual([[10], [20]]);
  });

  it("offers the sample page from the error view", async () => {
    const { api } = fakeApi();
    const { state } = start(api);
    await vi.runAllTimersAsync();
    // The load above succeeded, so the error flag is set by hand to reach the situation in which
    // the offline button is offered.
    state.setState(() => {
      state.hasError = true;
    });
    state._useOfflineMode();
    expect(state.hasError).toBe(false);
    expectSamplePage(state);
  });

  it("stops loading rows when the page is closed", async () => {
    const { api, calls } = fakeApi({ categories: [1, 2, 3].map((id) => category(id)) });
    const { state } = start(api);
    // The first pair has been asked for and the third row waits behind the pause. Closing the page
    // now must keep that request from being sent.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.runAllTimersAsync();
    expect(calls).not.toContain("row 30");
  });
});

describe("_HomeScreenState with the splash screen's data", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the record at once and loads again only the rows it lacks, one at a time", async () => {
    // Category 1 has its titles, category 2 has an empty list and category 3 has no entry. The
    // last two both count as lacking.
    const record = new PreloadedData(
      slider(true, [7]),
      [category(1), category(2), category(3)],
      [],
      new Map([
        [1, titles(10)],
        [2, []],
      ]),
    );
    // Row 20 is held back, so the absence of "row 30" below shows that these rows are loaded
    // singly, unlike the pairs of a full load.
    const second = deferred<AnimeModel[]>();
    const { api, calls } = fakeApi({
      rows: (ids) => (ids[0] === 20 ? second.promise : Promise.resolve(titles(...ids))),
    });
    const { state } = start(api, record);
    expect(state.isLoading).toBe(false);
    expect(state.showsSlider).toBe(true);

    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["row 20"]);
    // Title 21 differs from the default 20, which ties the filled row to this answer.
    second.resolve(titles(21));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["row 20", "row 30"]);
    expect(rowIds(state)).toEqual([[10], [21], [30]]);
    // The splash screen's record keeps what it had.
    expect(record.categoryAnimes.get(2)).toEqual([]);
    expect(record.categoryAnimes.has(3)).toBe(false);
  });

  it.each([
    {
      case: "the record's page",
      record: new PreloadedData(slider(true, [7]), [category(1)], [], new Map([[1, titles(10)]])),
      expectFirstDrawing: (state: _HomeScreenState) => {
        expect(state.isLoading).toBe(false);
        expect(state.sliderData?.slides.map((slide) => slide.id)).toEqual([7]);
        expect(rowIds(state)).toEqual([[10]]);
      },
    },
    {
      case: "the sample page when the splash found no service",
      record: new PreloadedData(slider(false, []), [], [], new Map()),
      expectFirstDrawing: expectSamplePage,
    },
    {
      case: "the loading view without a record",
      record: undefined,
      expectFirstDrawing: (state: _HomeScreenState) => expect(state.isLoading).toBe(true),
    },
  ])("draws $case the first time, before anything is loaded", ({ record, expectFirstDrawing }) => {
    const { api, calls } = fakeApi();
    // Not attached yet: what the tab draws in its first frame.
    const state = new _HomeScreenState(api, record, placeholder);
    // Without attach no loading has been started, so whatever is seen here was prepared by the
    // constructor alone.
    expectFirstDrawing(state);
    expect(calls).toEqual([]);
  });

  it("shows the sample page when the splash found no service", async () => {
    const record = new PreloadedData(slider(false, []), [], [], new Map());
    const { api, calls } = fakeApi();
    const { state } = start(api, record);
    await vi.runAllTimersAsync();
    expectSamplePage(state);
    expect(calls).toEqual([]);
  });

  it("loads everything when the record holds nothing", async () => {
    const { api, calls } = fakeApi();
    // The slider is undefined here, not disabled and empty as in the test above. That difference
    // decides between a full load and the sample page.
    start(api, new PreloadedData(undefined, [], [], new Map()));
    await vi.runAllTimersAsync();
    expect(calls.slice(0, 3)).toEqual(["slider", "categories", "banners"]);
  });

  it("empties the cache on refresh and rebuilds the page from the service", async () => {
    const record = new PreloadedData(
      slider(true, [7]),
      [category(1)],
      [],
      new Map([[1, titles(10)]]),
    );
    const { api, calls } = fakeApi({ categories: [category(5)] });
    const { state } = start(api, record);
    const done = state._refreshData();
    // Read before any await. The cache has to be emptied ahead of the first request, or the
    // rebuilt page could be made of the old answers.
    expect(calls.slice(0, 2)).toEqual(["clear cache", "slider"]);
    expect(state.isLoading).toBe(true);
    // The timers run before `done` is awaited; with fake timers, a pause inside the load would
    // otherwise never end.
    await vi.runAllTimersAsync();
    await done;
    // The service now names only category 5, so its row is the single one asked for and nothing is
    // requested for the old category 1.
    expect(calls).toEqual(["clear cache", "slider", "categories", "banners", "row 50"]);
    expect(state.isLoading).toBe(false);
    expect(rowIds(state)).toEqual([[50]]);
    // The record handed in still lists category 1, so the refresh replaced the state's own lists
    // and left the record as it was.
    expect(record.categories.map((c) => c.id)).toEqual([1]);
  });
});

describe("_HomeScreenState overlapping loads", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Each row request waits for the test; `answer(i, ids)` answers the i-th one. */
  function heldRows() {
    const held: { ids: readonly number[]; answer: ReturnType<typeof deferred<AnimeModel[]>> }[] =
      [];
    const rows = (ids: readonly number[]) => {
      const answer = deferred<AnimeModel[]>();
      // The position in this list is the order of the requests, which lets a test answer a later
      // request before an earlier one.
      held.push({ ids, answer });
      return answer.promise;
    };
    const answer = async (index: number, ...ids: number[]) => {
      held[index]?.answer.resolve(titles(...ids));
      // Lets the state's continuation run, so a caller can check the rows right after awaiting the
      // answer.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { rows, held, answer };
  }

  it("drops a row of the splash data that arrives after a refresh has rebuilt the page", async () => {
    const record = new PreloadedData(
      slider(true, [7]),
      [category(1), category(2)],
      [],
      new Map([[1, titles(10)]]),
    );
    const { rows, held, answer } = heldRows();
    const { api } = fakeApi({ rows });
    const { state, redraws } = start(api, record);
    await vi.advanceTimersByTimeAsync(0);
    // Request 0 is the splash screen's missing row for category 2. It stays open during the whole
    // refresh, whose own requests become 1 and 2.
    expect(held.map((row) => row.ids)).toEqual([[20]]);

    const refreshed = state._refreshData();
    await vi.advanceTimersByTimeAsync(0);
    await answer(1, 11);
    await answer(2, 22);
    await refreshed;
    expect(state.isLoading).toBe(false);
    // The count is taken once the page is complete, so the last check can tell whether the late
    // answer caused another notification.
    const drawn = redraws();

    // Title 99 is meant for category 2, which exists after the refresh as well. Matching by
    // category id alone would therefore let it replace title 22; the state has to know that the
    // answer belongs to an older load.
    await answer(0, 99);
    expect(rowIds(state)).toEqual([[11], [22]]);
    expect(redraws()).toBe(drawn);
  });

  it("keeps loading until the newer of two full loads is done, and shows only its rows", async () => {
    const { rows, answer } = heldRows();
    const { api } = fakeApi({ categories: [category(1)], rows });
    const { state } = start(api);
    // The first load has now asked for its row as request 0. The refresh started next asks for the
    // same category again as request 1.
    await vi.advanceTimersByTimeAsync(0);
    const refreshed = state._refreshData();
    await vi.advanceTimersByTimeAsync(0);

    // The older load gets its answer first. It may neither end the loading nor put title 11 into
    // the row, which stays empty until the newer load is answered.
    await answer(0, 11);
    expect(state.isLoading).toBe(true);
    expect(rowIds(state)).toEqual([[]]);

    await answer(1, 12);
    await refreshed;
    expect(state.isLoading).toBe(false);
    expect(rowIds(state)).toEqual([[12]]);
  });
});

describe("_HomeScreenState banners", () => {
  it("places each banner after the category it names, in banner order", () => {
    const banner = (title: string, after?: number) =>
      BannerModel.fromJson({ title, display_after_category: after });
    // Never attached, so nothing is loaded: the two lists are assigned directly and bannersAfter
    // works from them alone.
    const state = new _HomeScreenState(fakeApi().api, undefined, placeholder);
    state.categories = [category(1), category(2)];
    // The second banner names no category and the third names 9, which is not on the page, so
    // neither is placed. The first and fourth both name category 2 and keep their order from this
    // list.
    state.banners = [banner("الف", 2), banner("ب"), banner("ج", 9), banner("د", 2), banner("ه", 1)];
    expect(state.categories.map((c) => state.bannersAfter(c).map((b) => b.title))).toEqual([
      ["ه"],
      ["الف", "د"],
    ]);
  });
});

/**
 * Starts no load of its own and needs no attached state, so it also serves as the first-drawing
 * check in the table above. As a function declaration it is hoisted and can be used there before
 * this point.
 */
function expectSamplePage(state: _HomeScreenState) {
  expect(state.showsSlider).toBe(true);
  const slide = state.sliderData?.slides[0];
  expect(state.sliderData?.slides).toHaveLength(1);
  expect([slide?.id, slide?.title, slide?.image, slide?.mean]).toEqual([
    1,
    "انیمه نمونه",
    placeholder,
    "8.5",
  ]);
  expect(slide?.genres.map((g) => g.name)).toEqual(["اکشن"]);
  expect(state.categories.map((c) => [c.id, c.name, c.colorHex, c.postIds])).toEqual([
    [1, "اکشن", "#e74c3c", [1, 2, 3]],
    [2, "کمدی", "#f39c12", [4, 5, 6]],
    [3, "درام", "#9b59b6", [7, 8, 9]],
  ]);
  const sample = state.animesOf(state.categories[0]!)[0];
  // Each category lists three post ids, yet each row holds one title with id 1: the sample rows do
  // not follow their post ids.
  expect(rowIds(state)).toEqual([[1], [1], [1]]);
  expect([sample?.displayTitle, sample?.posterImage, sample?.subtitled]).toEqual([
    "انیمه نمونه",
    placeholder,
    true,
  ]);
  expect(state.banners).toEqual([]);
  expect(state.isLoading).toBe(false);
}

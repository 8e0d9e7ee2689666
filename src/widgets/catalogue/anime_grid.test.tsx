/*
 * Drives `AnimeGrid` through a scroller and checks which cells reach the DOM, how rows are staged
 * over frames, and when a paging state asks for its next page. Positions are read from the grid's
 * data attributes and its height from the inline style, so no layout is needed. The staging test
 * runs the animation frames by hand, and the paging tests hold each page in a deferred answer, so
 * scrolls can be played while it is still loading.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { CategoryModel } from "../../models/category_model";
import { GenreModel } from "../../models/genre_model";
import { useListenable } from "../../platform/change_notifier";
import { _CategoryDetailScreenState } from "../../screens/catalogue/category_detail_state";
import { _GenreDetailScreenState } from "../../screens/catalogue/genre_detail_state";
import type { PagedAnimesState } from "../../screens/catalogue/paged_animes_state";
import { type Deferred, deferred, mountApp, settle } from "../../test_support/view_test_support";
import { AnimeGrid, animeCells } from "./anime_grid";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Ids run on from `from`: `titles(21, 20)` gives 21 to 40, the page after `titles(1, 20)`.
 */
const titles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    AnimeModel.fromJson({ ID: from + i, Title: `عنوان ${from + i}` }),
  );

/** The grid in a scroller of its own, as a screen holds it. */
function Scroller({
  animes,
  hasMore = false,
  isLoadingMore = false,
  showsGrid = true,
  onScroll,
}: {
  animes: readonly AnimeModel[];
  hasMore?: boolean;
  isLoadingMore?: boolean;
  showsGrid?: boolean;
  onScroll?: (offset: number, maxOffset: number) => void;
}) {
  // State rather than a ref: setting it renders again, which hands the grid the element that was
  // null at first.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      {showsGrid && (
        <AnimeGrid
          items={animes}
          {...animeCells}
          hasMore={hasMore}
          isLoadingMore={isLoadingMore}
          scroller={scroller}
          onScroll={onScroll}
        />
      )}
    </div>
  );
}

const scroller = () => screen.getByTestId("scroller");
/** The item positions of the cells in the DOM, in order. */
const drawnCells = () =>
  [...screen.getByTestId("anime-grid").querySelectorAll("[data-cell]")].map((cell) =>
    Number(cell.getAttribute("data-cell")),
  );
/**
 * Counts rows by the `data-index` on the row itself; cells carry `data-cell`, except the trailing
 * one, which `drawnCells` therefore leaves out.
 */
const drawnRows = () => screen.getByTestId("anime-grid").querySelectorAll("[data-index]").length;
/** The grid's full height, which the scroller scrolls through. */
const gridHeight = () => Number.parseFloat(screen.getByTestId("anime-grid").style.height);

/**
 * The event is dispatched by hand inside `act`, so the scroll listeners have run and React has
 * drawn before the test reads the DOM.
 */
function scrollTo(offset: number) {
  act(() => {
    scroller().scrollTop = offset;
    scroller().dispatchEvent(new Event("scroll"));
  });
}

/** A phone's screen (the view tests' default) holds about four rows of 214 px. */
const viewHeight = 844;
/**
 * At most five rows touch the view when it starts partway through one, plus two of overscan at
 * each edge.
 */
const maxDrawnRows = 9;

describe("AnimeGrid", () => {
  it("keeps only the rows near the view in the DOM, and scrolling replaces them", async () => {
    const animes = titles(1001, 360);
    await mountApp(() => <Scroller animes={animes} />);
    // 360 titles make 120 rows, about 25,700 px in all, so this floor fails if the height covers
    // just the drawn rows.
    expect(gridHeight()).toBeGreaterThan(100 * 200);
    const atTop = drawnCells();
    expect(atTop[0]).toBe(0);
    expect(drawnRows()).toBeLessThanOrEqual(maxDrawnRows);
    expect(atTop.length).toBeLessThanOrEqual(maxDrawnRows * 3);
    expect(screen.getAllByRole("button")[0]?.textContent).toContain("عنوان 1001");

    // Row 100 starts at about 100 × (202 + 12) px.
    scrollTo(100 * 214);
    const deep = drawnCells();
    expect(drawnRows()).toBeLessThanOrEqual(maxDrawnRows);
    expect(deep.some((index) => atTop.includes(index))).toBe(false);
    // Row 100 begins at position 100 × 3 = 300.
    expect(deep).toContain(300);
    expect(screen.queryByText("عنوان 1001")).toBeNull();

    scrollTo(gridHeight() - viewHeight);
    expect(drawnCells().at(-1)).toBe(359);
    expect(drawnRows()).toBeLessThanOrEqual(maxDrawnRows);
  });

  it("puts the trailing cell after the last title, with a progress circle while a page loads", async () => {
    // Four titles and the trailing cell make ceil(5 / 3) = 2 rows, with the trailing cell right
    // after title 3 in the second.
    const { rerender } = await mountWithProps({ animes: titles(1, 4), hasMore: true });
    const more = screen.getByTestId("anime-grid-more");
    expect(more.previousElementSibling?.getAttribute("data-cell")).toBe("3");
    expect(more.querySelector('[role="progressbar"]')).toBeNull();
    rerender({ animes: titles(1, 4), hasMore: true, isLoadingMore: true });
    expect(
      screen.getByTestId("anime-grid-more").querySelector('[role="progressbar"]'),
    ).toBeTruthy();
  });

  it("leaves the scroller where it was when the grid is drawn again", async () => {
    const { rerender } = await mountWithProps({ animes: titles(1, 300) });
    scrollTo(50 * 214);
    const shown = drawnCells();
    // Takes the grid out while the scroller stays with its `scrollTop`; the grid that comes back
    // must start from that offset, not from 0.
    rerender({ animes: titles(1, 300), showsGrid: false });
    rerender({ animes: titles(1, 300) });
    expect(scroller().scrollTop).toBe(50 * 214);
    expect(drawnCells()).toEqual(shown);
    rerender({ animes: titles(1, 320) });
    expect(scroller().scrollTop).toBe(50 * 214);
  });
});

describe("AnimeGrid's drawing", () => {
  it("draws the rows in view at once and those beyond them one after each painted frame", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here and run by `paint`, so each stage can be looked at by itself.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    const paint = async () => {
      // `splice(0)` empties the queue first: a frame requested from now on waits for the next
      // `paint`. The settling after it lets the timer set in the frame callback admit its row.
      for (const callback of frames.splice(0)) callback(performance.now());
      await settle();
    };
    try {
      await mountApp(() => <Scroller animes={titles(1001, 360)} />);
      // Rows 0 to 3 lie in the 844 px view, rows 4 and 5 below it.
      expect(drawnCells()).toEqual(Array.from({ length: 12 }, (_, i) => i));
      // Each paint admits one overscan row, the nearer row 4 before row 5; the third finds none
      // left to add.
      await paint();
      expect(drawnRows()).toBe(5);
      await paint();
      expect(drawnRows()).toBe(6);
      await paint();
      expect(drawnRows()).toBe(6);
      // A jump draws what it lands on at once, and keeps no row it left behind.
      scrollTo(100 * 214);
      const landed = drawnCells();
      expect(landed).toContain(300);
      // Positions 270 to 329 are rows 90 to 109, a wide band around the landing row that no row
      // from the top falls into.
      expect(landed.every((cell) => cell >= 270 && cell < 330)).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would wait for frames that never
      // run.
      vi.mocked(window.requestAnimationFrame).mockRestore();
      vi.mocked(window.cancelAnimationFrame).mockRestore();
    }
  });
});

type ScrollerProps = Parameters<typeof Scroller>[0];
/** The props setter of the mounted `PropsHost`. */
const host: { setProps: (props: ScrollerProps) => void } = { setProps: () => {} };

/**
 * Passes its setter out through `host`, so a test changes the props of the mounted grid and keeps
 * its scroller, instead of mounting a second one.
 */
function PropsHost({ initial }: { initial: ScrollerProps }) {
  const [props, setProps] = useState(initial);
  host.setProps = setProps;
  return <Scroller {...props} />;
}

/** Mounts `Scroller` with props that the test can change. */
async function mountWithProps(initial: ScrollerProps) {
  await mountApp(() => <PropsHost initial={initial} />);
  return { rerender: (props: ScrollerProps) => act(() => host.setProps(props)) };
}

/** A screen state whose pages the test answers one at a time. */
interface PagedCase {
  state: PagedAnimesState;
  /**
   * Page numbers in the order they were requested.
   */
  asked: number[];
  /**
   * In step with `asked`: entry n is the open answer to request n.
   */
  pending: Deferred<AnimeModel[]>[];
}

function genreCase(): PagedCase {
  const asked: number[] = [];
  const pending: Deferred<AnimeModel[]>[] = [];
  const genre = new GenreModel(23, "ایسه‌کای", "isekai", 0, 360, undefined, "");
  const state = new _GenreDetailScreenState(genre, {
    getGenreAnimes: (_, page) => {
      asked.push(page);
      const answer = deferred<AnimeModel[]>();
      pending.push(answer);
      return answer.promise;
    },
  });
  return { state, asked, pending };
}

/**
 * Gives the same kind of case as `genreCase`, for a state that asks by ids instead of by page
 * number.
 */
function categoryCase(): PagedCase {
  const asked: number[] = [];
  const pending: Deferred<AnimeModel[]>[] = [];
  // Ids run from 1 without gaps, so a page's first id is enough to tell its number.
  const postIds = Array.from({ length: 100 }, (_, i) => 1 + i);
  const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: postIds });
  const state = new _CategoryDetailScreenState(category, {
    getAnimesByIds: (ids) => {
      // Twenty ids to a page: a first id of 21 gives floor(20 / 20) + 1 = 2. The list must not be
      // empty.
      asked.push(Math.floor((ids[0]! - 1) / 20) + 1);
      const answer = deferred<AnimeModel[]>();
      pending.push(answer);
      return answer.promise;
    },
  });
  return { state, asked, pending };
}

/**
 * Closes the loop: the grid's scrolls reach `_onScroll`, which may ask for a page, and the state's
 * change then draws the grid again through `useListenable`.
 */
function StateGrid({ state }: { state: PagedAnimesState }) {
  useListenable(state);
  return (
    <Scroller
      animes={state.animes}
      hasMore={state.hasMore}
      isLoadingMore={state.isLoadingMore}
      onScroll={(offset, maxOffset) => state._onScroll(offset, maxOffset)}
    />
  );
}

describe("AnimeGrid paging", () => {
  it.each([
    ["genre", genreCase],
    ["category", categoryCase],
  ])(
    "a %s's list asks for the next page once, as its last rows come into view",
    async (_, make) => {
      const { state, asked, pending } = make();
      await mountApp(() => <StateGrid state={state} />);
      act(() => state.attach());
      // Resolved inside an awaited `act`, so the titles are in the grid before its height is read.
      await act(async () => pending[0]!.resolve(titles(1, 20)));
      expect(asked).toEqual([1]);

      // Seven rows (twenty titles and the trailing cell): the middle is far from the end.
      const end = gridHeight() - viewHeight;
      // The reach the grid reports also counts the 16 px above its first row, so 416 px remain
      // here and 166 px at `end - 150`, one on each side of the 200 px limit.
      scrollTo(end - 400);
      expect(asked).toEqual([1]);

      // Within 200 px of the end; the scrolls that follow while the page loads ask for nothing.
      scrollTo(end - 150);
      scrollTo(end);
      scrollTo(end - 10);
      expect(asked).toEqual([1, 2]);
      expect(
        screen.getByTestId("anime-grid-more").querySelector('[role="progressbar"]'),
      ).toBeTruthy();

      await act(async () => pending[1]!.resolve(titles(21, 20)));
      // Forty titles and the trailing cell make ceil(41 / 3) = 14 rows instead of 7, some 1,500 px
      // more, so the old end is now far from the new one.
      expect(gridHeight() - viewHeight).toBeGreaterThan(end + 600);
      scrollTo(end + 20);
      expect(asked).toEqual([1, 2]);
      scrollTo(gridHeight() - viewHeight);
      expect(asked).toEqual([1, 2, 3]);
      await act(async () => pending[2]!.resolve(titles(41, 20)));
      await settle();
      // Comes after the last page has settled, so no load is still open when the state goes.
      state.dispose();
    },
  );
});

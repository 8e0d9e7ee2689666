import {
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { MdErrorOutline } from "react-icons/md";
import type { AnimeModel } from "../../models/anime_model";
import { AppColors } from "../../theme/colors";
import { uniqueKeys } from "../common/list_keys";
import { ProgressCircle } from "../common/progress_circle";
import { AnimeCard } from "./anime_card";
import styles from "./anime_grid.module.css";

const columns = 3;
/** Between cells and between rows. */
const gapPx = 12;
/** The grid's margin at its sides, and by default above its first row and below its last. */
const marginPx = 16;
/** Cell width to height. */
const cellAspect = 0.55;
/** Rows drawn beyond each edge of the view, so a fling does not outrun the drawing. */
const overscanRows = 2;
/** Until the scroller is measured, a phone's screen is a fair guess. */
const phoneRect: Rect = { width: 390, height: 844 };

/**
 * How the grid learns its scroller's size: the virtualizer's own measuring by default. Where no
 * layout exists (view tests), a provider hands in a fixed one.
 */
export type GridViewport = Partial<
  Pick<VirtualizerOptions<HTMLElement, HTMLDivElement>, "initialRect" | "observeElementRect">
>;
export const GridViewportContext = createContext<GridViewport>({});

interface AnimeGridProps<T> {
  items: readonly T[];
  /** The item's id, from which the cell's key is made. */
  idOf: (item: T) => string | number;
  renderCell: (item: T) => ReactNode;
  /** Adds one last cell, a place for the next page. */
  hasMore: boolean;
  /** The last cell shows a small progress circle. */
  isLoadingMore: boolean;
  /** A further page failed: the last cell says so and offers to ask for it again. */
  moreError?: { message: string; onRetry: () => void };
  /** The screen's scrolling element that holds the grid; only rows in its view are drawn. */
  scroller: HTMLElement | null;
  /** Every scroll of the scroller, with its offset and the greatest offset it can reach. */
  onScroll?: (offset: number, maxOffset: number) => void;
  /** What the scroller holds above the grid (a header), in px. */
  contentAbovePx?: number;
  /** Space above the first row. */
  topSpacePx?: number;
  /** Space kept below the last row. */
  endSpacePx?: number;
}

/**
 * Title cells three to a row; the genre, category and search pages share it. Only the rows in
 * the scroller's view (and a few beyond) are in the DOM, however long the list grows.
 */
export function AnimeGrid<T>({
  items,
  idOf,
  renderCell,
  hasMore,
  isLoadingMore,
  moreError,
  scroller,
  onScroll,
  contentAbovePx = 0,
  topSpacePx = marginPx,
  endSpacePx = marginPx,
}: AnimeGridProps<T>) {
  const viewport = useContext(GridViewportContext);
  // Where the first row starts in the scroller's content.
  const scrollMargin = contentAbovePx + topSpacePx;
  const cellCount = items.length + (hasMore ? 1 : 0);
  const rowCount = Math.ceil(cellCount / columns);

  // Every row's height follows from the scroller's width alone (cells of a fixed aspect), so
  // rows are sized from the last measured width rather than each measured once drawn.
  const [measured] = useState(() => ({ width: phoneRect.width }));
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeightFor(measured.width),
    gap: gapPx,
    overscan: overscanRows,
    scrollMargin,
    paddingEnd: endSpacePx,
    // Starts from where the scroller already is, so a grid drawn again never moves it.
    initialOffset: () => scroller?.scrollTop ?? 0,
    initialRect: phoneRect,
    // A scroll that brings a row into view draws it in a task of its own after the frame, rather
    // than inside the frame's scroll event; the rows drawn beyond the view cover that frame.
    useFlushSync: false,
    ...viewport,
  });

  // A new width (a turned phone) changes every row's height.
  const width = Math.round(virtualizer.scrollRect?.width ?? 0);
  useEffect(() => {
    if (width <= 0 || width === measured.width) return;
    measured.width = width;
    virtualizer.measure();
  }, [width, measured, virtualizer]);

  // The grid's own layout gives the reach, so it holds without a layout engine too.
  const latestRef = useLatest({ onScroll, scrollMargin });
  useEffect(() => {
    if (!scroller) return;
    const report = () => {
      const { onScroll: notify, scrollMargin: margin } = latestRef.current;
      const viewHeight = virtualizer.scrollRect?.height ?? scroller.clientHeight;
      const maxOffset = Math.max(0, margin + virtualizer.getTotalSize() - viewHeight);
      notify?.(scroller.scrollTop, maxOffset);
    };
    scroller.addEventListener("scroll", report, { passive: true });
    return () => scroller.removeEventListener("scroll", report);
  }, [scroller, virtualizer, latestRef]);

  const keys = useMemo(() => uniqueKeys(items.map(idOf)), [items, idOf]);
  // Before its first scroll event the virtualizer starts from where the scroller is.
  const viewStart = virtualizer.scrollOffset ?? scroller?.scrollTop ?? 0;
  const rows = useStagedRows(
    virtualizer.getVirtualItems(),
    viewStart,
    viewStart + (virtualizer.scrollRect?.height ?? phoneRect.height),
  );
  return (
    <div
      className={styles.animeGrid}
      style={{ marginTop: topSpacePx, height: virtualizer.getTotalSize() }}
      data-testid="anime-grid"
    >
      {rows.map((row) => {
        const first = row.index * columns;
        const end = Math.min(first + columns, cellCount);
        return (
          <GridRow
            key={row.key}
            index={row.index}
            top={row.start - scrollMargin}
            items={items}
            keys={keys}
            first={first}
            end={end}
            renderCell={renderCell}
            // Only the row holding the last cell shows them.
            isLoadingMore={end > items.length && isLoadingMore}
            moreError={end > items.length ? moreError : undefined}
          />
        );
      })}
    </div>
  );
}

interface GridRowProps<T> {
  index: number;
  /** The row's offset from the grid's top. */
  top: number;
  items: readonly T[];
  keys: readonly string[];
  /** The row's cells: positions `first` to `end - 1`; a position past the items is the last cell. */
  first: number;
  end: number;
  renderCell: (item: T) => ReactNode;
  isLoadingMore: boolean;
  moreError: { message: string; onRetry: () => void } | undefined;
}

/**
 * One row of cells. A scroll that brings a row into view draws that row alone: the rows already
 * drawn hold the same titles and are left as they are, and so is every row when a page arrives.
 */
const GridRow = memo(function GridRow<T>({
  index,
  top,
  items,
  keys,
  first,
  end,
  renderCell,
  isLoadingMore,
  moreError,
}: GridRowProps<T>) {
  const cells = [];
  for (let position = first; position < end; position++) {
    const item = items[position];
    cells.push(
      item === undefined ? (
        <div key="more" className={styles.animeGridCell} data-testid="anime-grid-more">
          {isLoadingMore ? (
            <ProgressCircle
              size={24}
              stroke={2}
              tone="accent"
              track={{ opacity: 0.2 }}
              label="در حال بارگذاری..."
            />
          ) : (
            moreError && <MoreError {...moreError} />
          )}
        </div>
      ) : (
        <div key={keys[position]} className={styles.animeGridCell} data-cell={position}>
          {renderCell(item)}
        </div>
      ),
    );
  }
  return (
    <div
      className={styles.animeGridRow}
      data-index={index}
      style={{ transform: `translateY(${top}px)` }}
    >
      {cells}
    </div>
  );
}, sameRow) as <T>(props: GridRowProps<T>) => ReactNode;

function sameRow<T>(a: GridRowProps<T>, b: GridRowProps<T>): boolean {
  if (
    a.index !== b.index ||
    a.top !== b.top ||
    a.first !== b.first ||
    a.end !== b.end ||
    a.renderCell !== b.renderCell ||
    a.isLoadingMore !== b.isLoadingMore ||
    a.moreError !== b.moreError
  ) {
    return false;
  }
  for (let position = a.first; position < a.end; position++) {
    if (a.items[position] !== b.items[position] || a.keys[position] !== b.keys[position]) {
      return false;
    }
  }
  return true;
}

/** The last cell after a failed further page: the failure, and a retry of that page. */
function MoreError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.animeGridError} role="alert" dir="rtl" title={message}>
      <MdErrorOutline size={28} color={AppColors.error} aria-hidden="true" />
      <span className={styles.animeGridErrorText}>بارگذاری نشد</span>
      <button type="button" className={styles.animeGridRetry} onClick={onRetry}>
        تلاش مجدد
      </button>
    </div>
  );
}

/** A row's height at a scroller width: three cells of the fixed aspect between the margins. */
function rowHeightFor(scrollerWidth: number): number {
  const cellWidth = (scrollerWidth - 2 * marginPx - (columns - 1) * gapPx) / columns;
  return Math.max(1, cellWidth / cellAspect);
}

/**
 * The rows to draw: every row in view at once, and of the rows beyond it one more after each
 * painted frame, nearest first; a row once drawn stays while the virtualizer keeps it. A fast
 * fling (or a slow phone) that brings several rows within reach in one frame would otherwise lay
 * all of them out in that frame, and the longer frame lets the next one bring in more still.
 */
function useStagedRows(rows: VirtualItem[], viewStart: number, viewEnd: number): VirtualItem[] {
  const [drawn] = useState(() => new Set<number>());
  const [, setAdmitted] = useState(0);
  const kept = new Set(rows.map((row) => row.index));
  for (const index of drawn) if (!kept.has(index)) drawn.delete(index);
  let next: number | undefined;
  let nextDistance = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const distance = Math.max(row.start - viewEnd, viewStart - row.end);
    if (distance < 0) drawn.add(row.index);
    else if (!drawn.has(row.index) && distance < nextDistance) {
      next = row.index;
      nextDistance = distance;
    }
  }
  useEffect(() => {
    if (next === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set in a frame callback runs after that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        drawn.add(next);
        setAdmitted((count) => count + 1);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [next, drawn]);
  return rows.filter((row) => drawn.has(row.index));
}

function useLatest<V>(value: V): { readonly current: V } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}

/** What the genre and category pages give the grid: loaded titles, each as its title card. */
export const animeCells = {
  idOf: (anime: AnimeModel) => anime.id,
  renderCell: (anime: AnimeModel) => <AnimeCard anime={anime} fill />,
};

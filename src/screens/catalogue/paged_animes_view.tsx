import { useState } from "react";
import { MdMovie } from "react-icons/md";
import { AppColors } from "../../theme/colors";
import { AnimeGrid, animeCells } from "../../widgets/catalogue/anime_grid";
import {
  CatalogueEmpty,
  CatalogueError,
  CatalogueLoading,
} from "../../widgets/common/catalogue_status";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import type { PagedAnimesState } from "./paged_animes_state";

interface PagedAnimesProps {
  state: PagedAnimesState;
  /** The scrolling element that holds the grid. */
  scroller: HTMLElement | null;
  /** What that element holds above the grid (a header), in px. */
  contentAbovePx?: number;
}

/** The list's body (redrawn with the screen that owns the state), by precedence: loading, error, the grid, or the empty view. */
export function PagedAnimes({ state, scroller, contentAbovePx }: PagedAnimesProps) {
  if (state.isLoading) return <CatalogueLoading text={"در حال بارگذاری انیمه\u200cها..."} />;
  if (state.hasError) {
    return (
      <CatalogueError
        title={"خطا در بارگذاری انیمه\u200cها"}
        message={state.errorMessage}
        onRetry={() => void state._loadAnimes()}
      />
    );
  }
  if (state.animes.length === 0) {
    // Nothing listed means nothing was paged past the first page: the retry asks for it again.
    return (
      <CatalogueEmpty
        icon={<MdMovie size={64} />}
        text={"هیچ انیمه\u200cای یافت نشد"}
        onRetry={state.canRetryEmpty ? () => void state._loadAnimes() : undefined}
      />
    );
  }
  return (
    <AnimeGrid
      items={state.animes}
      {...animeCells}
      hasMore={state.hasMore}
      isLoadingMore={state.isLoadingMore}
      moreError={
        state.loadMoreError === ""
          ? undefined
          : { message: state.loadMoreError, onRetry: () => void state._retryLoadMore() }
      }
      scroller={scroller}
      contentAbovePx={contentAbovePx}
      onScroll={(offset, maxOffset) => state._onScroll(offset, maxOffset)}
    />
  );
}

/** The list in its own scrolling box, refreshed from its first page by a pull. */
export function RefreshablePagedAnimes({ state }: { state: PagedAnimesState }) {
  // The grid scrolls inside the pull-to-refresh frame.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const showsList = !state.isLoading && !state.hasError && state.animes.length > 0;
  return (
    <PullToRefresh
      onRefresh={() => state._loadAnimes({ isRefresh: true })}
      enabled={showsList}
      color={AppColors.accentText}
      backgroundColor={AppColors.surface}
      refreshLabel="بارگذاری مجدد"
      scrollerRef={setScroller}
    >
      <PagedAnimes state={state} scroller={scroller} />
    </PullToRefresh>
  );
}

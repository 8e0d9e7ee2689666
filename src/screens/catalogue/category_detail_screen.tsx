import { useState } from "react";
import { MdMovie } from "react-icons/md";
import type { CategoryModel } from "../../models/category_model";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { AppColors } from "../../theme/colors";
import { AnimeGrid, animeCells } from "../../widgets/catalogue/anime_grid";
import {
  CatalogueEmpty,
  CatalogueError,
  CatalogueLoading,
} from "../../widgets/common/catalogue_status";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import { _CategoryDetailScreenState } from "./category_detail_state";

/** Every title of one home category, twenty at a time. */
export function CategoryDetailScreen({ category }: { category: CategoryModel }) {
  const { state, close } = useRouteScreenState(
    () => new _CategoryDetailScreenState(category, ApiService.instance),
  );
  // The list scrolls inside the pull-to-refresh frame.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const showsList = !state.isLoading && !state.hasError && state.animes.length > 0;
  return (
    <ScreenFrame title={category.name} onBack={close} rtl="bar" centerTitle>
      <PullToRefresh
        onRefresh={() => state._loadAnimes({ isRefresh: true })}
        enabled={showsList}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel="بارگذاری مجدد"
        scrollerRef={setScroller}
      >
        {_buildBody(state, scroller)}
      </PullToRefresh>
    </ScreenFrame>
  );
}

function _buildBody(state: _CategoryDetailScreenState, scroller: HTMLElement | null) {
  if (state.isLoading) return <CatalogueLoading text={"در حال بارگذاری انیمه\u200cها..."} />;
  if (state.hasError) return _buildErrorState(state);
  if (state.animes.length === 0) {
    return <CatalogueEmpty icon={<MdMovie size={64} />} text={"هیچ انیمه\u200cای یافت نشد"} />;
  }
  return _buildAnimesList(state, scroller);
}

function _buildAnimesList(state: _CategoryDetailScreenState, scroller: HTMLElement | null) {
  return (
    <AnimeGrid
      items={state.animes}
      {...animeCells}
      hasMore={state.hasMore}
      isLoadingMore={state.isLoadingMore}
      scroller={scroller}
      onScroll={(offset, maxOffset) => state._onScroll(offset, maxOffset)}
    />
  );
}

function _buildErrorState(state: _CategoryDetailScreenState) {
  return (
    <CatalogueError
      title={"خطا در بارگذاری انیمه\u200cها"}
      message={state.errorMessage}
      onRetry={() => void state._loadAnimes()}
    />
  );
}

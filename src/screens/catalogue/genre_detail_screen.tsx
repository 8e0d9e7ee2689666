import { type UIEvent, useRef, useState } from "react";
import { MdArrowForward, MdMovie } from "react-icons/md";
import type { GenreModel } from "../../models/genre_model";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { AnimeGrid, animeCells } from "../../widgets/catalogue/anime_grid";
import { GenreBackground } from "../../widgets/catalogue/genre_background";
import {
  CatalogueEmpty,
  CatalogueError,
  CatalogueLoading,
} from "../../widgets/common/catalogue_status";
import { NetworkImage } from "../../widgets/common/network_image";
import styles from "./genre_detail_screen.module.css";
import { _GenreDetailScreenState } from "./genre_detail_state";

/** The open header's height and the bar it leaves when scrolled away. */
const headerHeight = 200;
const collapsedHeight = 56;
const collapseTravel = headerHeight - collapsedHeight;

/** The titles of one genre, page by page, under a header that collapses into a bar. */
export function GenreDetailScreen({ genre }: { genre: GenreModel }) {
  const { state, close } = useRouteScreenState(
    () => new _GenreDetailScreenState(genre, ApiService.instance),
  );
  const headerRef = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const collapsed = Math.min(1, Math.max(0, event.currentTarget.scrollTop / collapseTravel));
    headerRef.current?.style.setProperty("--collapse", String(collapsed));
  };
  return (
    <div className={styles.genreDetail}>
      <div
        ref={setScroller}
        className={styles.genreDetailScroll}
        onScroll={onScroll}
        data-testid="genre-scroll"
      >
        {_buildSliverAppBar(genre, close, headerRef)}
        {_buildContent(state, scroller)}
      </div>
    </div>
  );
}

function _buildSliverAppBar(
  genre: GenreModel,
  onBack: () => void,
  headerRef: React.RefObject<HTMLElement | null>,
) {
  return (
    <header
      ref={headerRef}
      className={styles.genreDetailHeader}
      style={{ height: headerHeight, top: -collapseTravel }}
    >
      <div className={styles.genreDetailHeaderBackground} aria-hidden="true">
        {genre.hasImage ? (
          <NetworkImage
            className={styles.genreDetailHeaderPicture}
            src={genre.image ?? ""}
            alt=""
            eager
            showProgress={false}
            fallback={_buildDefaultHeaderBackground()}
          />
        ) : (
          _buildDefaultHeaderBackground()
        )}
      </div>
      <div className={styles.genreDetailHeaderShade} aria-hidden="true" />
      <button type="button" className={styles.genreDetailBack} aria-label="بازگشت" onClick={onBack}>
        <MdArrowForward size={24} aria-hidden="true" />
      </button>
      <div className={styles.genreDetailHeaderRow} dir="rtl">
        <h1 className={styles.genreDetailTitle}>{genre.title}</h1>
        <span className={styles.genreDetailCount}>{`${genre.count} انیمه`}</span>
      </div>
    </header>
  );
}

function _buildDefaultHeaderBackground() {
  return <GenreBackground iconSize={80} />;
}

function _buildContent(state: _GenreDetailScreenState, scroller: HTMLElement | null) {
  if (state.isLoading) return <CatalogueLoading text={"در حال بارگذاری انیمه\u200cها..."} />;
  if (state.hasError) return _buildErrorSliver(state);
  if (state.animes.length > 0) return _buildAnimesGrid(state, scroller);
  return <CatalogueEmpty icon={<MdMovie size={64} />} text={"هیچ انیمه\u200cای یافت نشد"} />;
}

function _buildAnimesGrid(state: _GenreDetailScreenState, scroller: HTMLElement | null) {
  return (
    <AnimeGrid
      items={state.animes}
      {...animeCells}
      hasMore={state.hasMore}
      isLoadingMore={state.isLoadingMore}
      scroller={scroller}
      contentAbovePx={headerHeight}
      onScroll={(offset, maxOffset) => state._onScroll(offset, maxOffset)}
    />
  );
}

function _buildErrorSliver(state: _GenreDetailScreenState) {
  return (
    <CatalogueError
      title={"خطا در بارگذاری انیمه\u200cها"}
      message={state.errorMessage}
      onRetry={() => void state._loadAnimes()}
    />
  );
}

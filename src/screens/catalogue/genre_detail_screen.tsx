/*
 * Shows a genre's titles in a scrolling area whose header shrinks as the user scrolls. The scroll
 * element serves two purposes: its scroll handler turns the offset into a `--collapse` value on
 * the header, and the element itself goes to `PagedAnimes` together with the header's height.
 * Loading and paging are left to `_GenreDetailScreenState`.
 */
import { type UIEvent, useRef, useState } from "react";
import { MdArrowForward } from "react-icons/md";
import type { GenreModel } from "../../models/genre_model";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { GenreBackground } from "../../widgets/catalogue/genre_background";
import { NetworkImage } from "../../widgets/common/network_image";
import styles from "./genre_detail_screen.module.css";
import { _GenreDetailScreenState } from "./genre_detail_state";
import { PagedAnimes } from "./paged_animes_view";

/** The open header's height and the bar it leaves when scrolled away. */
const headerHeight = 200;
const collapsedHeight = 56;
/**
 * The distance over which the header shrinks: 200 - 56 = 144 pixels.
 */
const collapseTravel = headerHeight - collapsedHeight;

/** The titles of one genre, page by page, under a header that collapses into a bar. */
export function GenreDetailScreen({ genre }: { genre: GenreModel }) {
  const { state, close } = useRouteScreenState(
    () => new _GenreDetailScreenState(genre, ApiService.instance),
  );
  const headerRef = useRef<HTMLElement>(null);
  // Held as state, not as a ref: the element is null on the first render, and setting it renders
  // again so that `PagedAnimes` receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Runs from 0 (open) to 1 (collapsed): an offset of 72 gives 0.5, and anything beyond 144
    // stays at 1. The lower bound catches negative offsets from overscrolling.
    const collapsed = Math.min(1, Math.max(0, event.currentTarget.scrollTop / collapseTravel));
    // Written directly to the element's style, so scrolling does not render the screen again.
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
        <PagedAnimes state={state} scroller={scroller} contentAbovePx={headerHeight} />
      </div>
    </div>
  );
}

/**
 * The negative `top` equals the collapse travel: a box 200 high placed at -144 leaves 56 pixels
 * showing, the height of the bar.
 */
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

/**
 * Used when the genre has no image and also as the fallback for one, so both cases look alike.
 */
function _buildDefaultHeaderBackground() {
  return <GenreBackground iconSize={80} />;
}

/*
 * Draws the genres as a grid of cards that can be pulled down to refresh. The state object holds
 * the list and the loading and error flags, and _buildBody turns these into one of four views:
 * loading, error, empty or grid. Retry calls the state's load directly, while a pull goes through
 * its refresh, which clears the response cache first. A tap on a card goes to the state, which
 * calls back into the navigator callback given at its construction.
 */
import { MdCategory } from "react-icons/md";
import type { GenreModel } from "../../models/genre_model";
import { useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { AppColors } from "../../theme/colors";
import { GenreBackground } from "../../widgets/catalogue/genre_background";
import {
  CatalogueEmpty,
  CatalogueError,
  CatalogueLoading,
} from "../../widgets/common/catalogue_status";
import { uniqueKeys } from "../../widgets/common/list_keys";
import { NetworkImage } from "../../widgets/common/network_image";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import { openGenreDetail } from "../lazy_routes";
import styles from "./genres_screen.module.css";
import { _GenresScreenState } from "./genres_state";

/** The main screen's second tab: every genre as a card. */
export function GenresScreen() {
  const navigator = useNavigator();
  const { state } = useRouteScreenState(
    () =>
      new _GenresScreenState(ApiService.instance, (genre) => {
        void openGenreDetail(navigator, genre);
      }),
  );
  // Mirrors the last branch of _buildBody, so the pull gesture is on just while the grid is drawn.
  const showsGrid = !state.isLoading && !state.hasError && state.genres.length > 0;
  return (
    <ScreenFrame title="ژانرها" centerTitle>
      <PullToRefresh
        onRefresh={() => state._refreshGenres()}
        enabled={showsGrid}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel="بارگذاری مجدد"
      >
        {_buildBody(state)}
      </PullToRefresh>
    </ScreenFrame>
  );
}

/**
 * The order of the checks matters. Genres from an earlier load stay in the state during a reload
 * and after a failure, so testing the list first would keep showing old cards in place of the
 * loading or error view.
 */
function _buildBody(state: _GenresScreenState) {
  if (state.isLoading) return <CatalogueLoading text="در حال بارگذاری ژانرها..." />;
  if (state.hasError) return _buildErrorState(state);
  if (state.genres.length === 0) {
    return <CatalogueEmpty icon={<MdCategory size={64} />} text="هیچ ژانری یافت نشد" />;
  }
  return _buildGenresList(state);
}

function _buildErrorState(state: _GenresScreenState) {
  return (
    <CatalogueError
      title="خطا در بارگذاری ژانرها"
      message={state.errorMessage}
      onRetry={() => void state._loadGenres()}
    />
  );
}

function _buildGenresList(state: _GenresScreenState) {
  // React needs distinct keys among siblings, and ids from the service may repeat. keys[index]
  // belongs to genres[index], so both must come from the same list in the same order.
  const keys = uniqueKeys(state.genres.map((genre) => genre.id));
  return (
    <ul className={styles.genresScreenGrid} aria-label="ژانرها">
      {state.genres.map((genre, index) => (
        <li key={keys[index]} className={styles.genresScreenCell}>
          {_buildGenreCard(genre, () => state._onGenreTap(genre))}
        </li>
      ))}
    </ul>
  );
}

/**
 * Picture and shade are hidden from assistive technology, which leaves the count and the title as
 * the button's name. The default background serves both a genre without an image and, as fallback,
 * the network image.
 */
function _buildGenreCard(genre: GenreModel, onTap: () => void) {
  return (
    <button type="button" className={styles.genreCard} onClick={onTap}>
      <span className={styles.genreCardBackground} aria-hidden="true">
        {genre.hasImage ? (
          <NetworkImage
            className={styles.genreCardPicture}
            src={genre.image ?? ""}
            alt=""
            fallback={_buildDefaultBackground()}
          />
        ) : (
          _buildDefaultBackground()
        )}
      </span>
      <span className={styles.genreCardShade} aria-hidden="true" />
      <span className={styles.genreCardCount} data-testid="genre-count">
        {genre.count}
      </span>
      <span className={styles.genreCardTitle} dir="rtl">
        {genre.title}
      </span>
    </button>
  );
}

function _buildDefaultBackground() {
  return <GenreBackground iconSize={32} />;
}

import type { AnimeModel } from "../models/anime_model";
import { AnimeCard } from "./anime_card";
import styles from "./anime_grid.module.css";
import { uniqueKeys } from "./list_keys";

interface AnimeGridProps {
  animes: readonly AnimeModel[];
  /** Adds one last cell, a place for the next page. */
  hasMore: boolean;
  /** The last cell shows a small progress circle. */
  isLoadingMore: boolean;
}

/** Title cards three to a row; the genre and category pages share it. */
export function AnimeGrid({ animes, hasMore, isLoadingMore }: AnimeGridProps) {
  const keys = uniqueKeys(animes.map((anime) => anime.id));
  return (
    <div className={styles.animeGrid} data-testid="anime-grid">
      {animes.map((anime, index) => (
        <div key={keys[index]} className={styles.animeGridCell}>
          <AnimeCard anime={anime} fill />
        </div>
      ))}
      {hasMore && (
        <div className={styles.animeGridCell} data-testid="anime-grid-more">
          {isLoadingMore && (
            <span
              className={styles.animeGridSpinner}
              role="progressbar"
              aria-label="در حال بارگذاری..."
            />
          )}
        </div>
      )}
    </div>
  );
}

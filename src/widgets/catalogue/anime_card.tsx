import { memo } from "react";
import { MdMovie } from "react-icons/md";
import type { AnimeModel } from "../../models/anime_model";
import { useNavigator } from "../../platform/navigation";
import { openAnimeDetail } from "../../screens/lazy_routes";
import { NetworkImage } from "../common/network_image";
import styles from "./anime_card.module.css";

interface AnimeCardProps {
  anime: AnimeModel;
  /** For cards in the first screenful: the poster loads at once. */
  eager?: boolean;
  /** Fills its grid cell instead of the row's fixed 150 by 240. */
  fill?: boolean;
}

/**
 * A title's card: poster with its title, then the quality, score and episode badges. A list that
 * draws again (a row revealed, a page arrived) leaves the cards of unchanged titles alone.
 */
export const AnimeCard = memo(function AnimeCard({
  anime,
  eager = false,
  fill = false,
}: AnimeCardProps) {
  const navigator = useNavigator();
  const title = anime.displayTitle;
  const rating = anime.rating;
  return (
    <button
      type="button"
      className={fill ? `${styles.animeCard} ${styles.animeCardFill}` : styles.animeCard}
      onClick={() => void openAnimeDetail(navigator, anime.id, anime)}
    >
      <span className={styles.animeCardPoster}>
        {/* The card is named by its texts; the picture would only repeat the title. */}
        <NetworkImage
          className={styles.animeCardPicture}
          src={anime.posterImage}
          alt=""
          eager={eager}
          decorative
          fallback={
            <>
              <MdMovie size={32} />
              <span className={styles.animeCardNoImage} dir="rtl">
                بدون تصویر
              </span>
            </>
          }
        />
        {anime.subtitled && (
          <span className={styles.animeCardSubtitled} dir="rtl">
            زیرنویس فارسی
          </span>
        )}
        <span className={styles.animeCardTitle} dir="auto">
          {title}
        </span>
      </span>
      <span className={styles.animeCardInfo}>
        <span className={`${styles.animeCardBadge} ${styles.animeCardBadgeQuality}`}>1080HQ</span>
        <span
          className={`${styles.animeCardBadge} ${styles.animeCardBadgeScore}`}
          style={rating > 0 ? undefined : { visibility: "hidden" }}
          aria-hidden={rating > 0 ? undefined : true}
          data-testid="anime-card-score"
        >
          {rating > 0 ? rating.toFixed(1) : "0.0"}
        </span>
        <span className={styles.animeCardEpisodes}>{`Ep${anime.episodeCount}`}</span>
      </span>
    </button>
  );
});

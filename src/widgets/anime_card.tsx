/*
 * Draws one title as a single button, with the poster and its overlaid texts above a row of
 * badges. The model supplies everything shown, and a press hands both its id and the model itself
 * to `openAnimeDetail`. The component keeps no state of its own, so what it shows follows from its
 * props at each render.
 */
import { MdMovie } from "react-icons/md";
import type { AnimeModel } from "../models/anime_model";
import { useNavigator } from "../platform/navigation";
import { openAnimeDetail } from "../screens/lazy_routes";
import { NetworkImage } from "./network_image";
import "./anime_card.css";

interface AnimeCardProps {
  anime: AnimeModel;
  /** For cards in the first screenful: the poster loads at once. */
  eager?: boolean;
}

/** A title's card: poster with its title, then the quality, score and episode badges. */
export function AnimeCard({ anime, eager = false }: AnimeCardProps) {
  // Taken during render because a hook may not be called inside the click handler, which only
  // closes over the result.
  const navigator = useNavigator();
  const title = anime.displayTitle;
  // Above zero it is shown with one decimal, so 7.86 reads "7.9". At zero or below the badge still
  // renders "0.0" but is hidden from sight and from screen readers; `visibility` keeps its box, so
  // the rest of the row does not shift.
  const rating = anime.rating;
  return (
    <button
      type="button"
      className="anime-card"
      onClick={() => void openAnimeDetail(navigator, anime.id, anime)}
    >
      <span className="anime-card__poster">
        {/* The card is named by its texts; the picture would only repeat the title. */}
        <span className="anime-card__image" aria-hidden="true">
          <NetworkImage
            className="anime-card__picture"
            src={anime.posterImage}
            alt=""
            eager={eager}
            fallback={
              <>
                <MdMovie size={32} />
                <span className="anime-card__no-image" dir="rtl">
                  بدون تصویر
                </span>
              </>
            }
          />
        </span>
        <span className="anime-card__shade" aria-hidden="true" />
        {anime.subtitled && (
          <span className="anime-card__subtitled" dir="rtl">
            زیرنویس فارسی
          </span>
        )}
        <span className="anime-card__title" dir="auto">
          {title}
        </span>
      </span>
      <span className="anime-card__info">
        <span className="anime-card__badge anime-card__badge--quality">1080HQ</span>
        <span
          className="anime-card__badge anime-card__badge--score"
          style={rating > 0 ? undefined : { visibility: "hidden" }}
          aria-hidden={rating > 0 ? undefined : true}
          data-testid="anime-card-score"
        >
          {rating > 0 ? rating.toFixed(1) : "0.0"}
        </span>
        <span className="anime-card__episodes">{`Ep${anime.episodeCount}`}</span>
      </span>
    </button>
  );
}

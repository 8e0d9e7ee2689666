import { useState } from "react";
import { MdCategory } from "react-icons/md";
import styles from "./genre_background.module.css";

export const defaultGenreAssetPath = "assets/images/default_genre.png";

/**
 * The background of a genre without a picture: the packaged picture over a blue diagonal
 * gradient, or the gradient with a category symbol when the picture cannot be loaded.
 */
export function GenreBackground({
  iconSize,
  src = defaultGenreAssetPath,
}: {
  iconSize: number;
  src?: string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.genreBackground} data-testid="genre-default-background">
      {failed ? (
        <MdCategory className={styles.genreBackgroundIcon} size={iconSize} aria-hidden="true" />
      ) : (
        <img
          className={styles.genreBackgroundPicture}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

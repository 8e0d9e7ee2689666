import { memo, useId } from "react";
import { MdChevronRight, MdMovie } from "react-icons/md";
import type { AnimeModel } from "../../models/anime_model";
import type { CategoryModel } from "../../models/category_model";
import { uniqueKeys } from "../common/list_keys";
import { AnimeCard } from "./anime_card";
import styles from "./category_section.module.css";

interface CategorySectionProps {
  category: CategoryModel;
  animes: readonly AnimeModel[];
  /** Opens the whole category; without it the header has no "همه" pill. */
  onSeeAll?: (category: CategoryModel) => void;
  /** For the first row on the page: its posters load at once. */
  eagerImages?: boolean;
}

/**
 * A home category: its header, then a sideways row of title cards. The home tab draws again as
 * each row is revealed; the rows already shown are left alone.
 */
export const CategorySection = memo(function CategorySection({
  category,
  animes,
  onSeeAll,
  eagerImages = false,
}: CategorySectionProps) {
  const color = category.color;
  // Not made from the category's id, which the service may repeat or leave out.
  const headingId = useId();
  const keys = uniqueKeys(animes.map((anime) => anime.id));
  return (
    <section className={styles.categorySection} aria-labelledby={headingId}>
      <div className={styles.categorySectionHeader}>
        <span className={styles.categorySectionBar} style={{ backgroundColor: color }} />
        <h2 className={styles.categorySectionName} id={headingId} dir="auto">
          {category.name}
        </h2>
        {onSeeAll && (
          <button
            type="button"
            className={styles.categorySectionSeeAll}
            style={{ color, backgroundColor: `${color}33` }}
            onClick={() => onSeeAll(category)}
          >
            <span dir="rtl">همه</span>
            <MdChevronRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {animes.length > 0 ? (
        <div className={styles.categorySectionRow} data-horizontal-scroll="">
          {animes.map((anime, index) => (
            <AnimeCard key={keys[index]} anime={anime} eager={eagerImages} />
          ))}
        </div>
      ) : (
        <div className={styles.categorySectionEmpty} style={{ color }}>
          <MdMovie size={24} aria-hidden="true" />
          <span dir="rtl">در حال بارگذاری انیمه{"\u200c"}ها...</span>
        </div>
      )}
    </section>
  );
});

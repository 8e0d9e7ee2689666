import { useId } from "react";
import { MdChevronRight, MdMovie } from "react-icons/md";
import type { AnimeModel } from "../models/anime_model";
import type { CategoryModel } from "../models/category_model";
import { AnimeCard } from "./anime_card";
import { uniqueKeys } from "./list_keys";
import "./category_section.css";

interface CategorySectionProps {
  category: CategoryModel;
  animes: readonly AnimeModel[];
  /** Opens the whole category; without it the header has no "همه" pill. */
  onSeeAll?: () => void;
  /** For the first row on the page: its posters load at once. */
  eagerImages?: boolean;
}

/** A home category: its header, then a sideways row of title cards. */
export function CategorySection({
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
    <section className="category-section" aria-labelledby={headingId}>
      <div className="category-section__header">
        <span className="category-section__bar" style={{ backgroundColor: color }} />
        <h2 className="category-section__name" id={headingId} dir="auto">
          {category.name}
        </h2>
        {onSeeAll && (
          <button
            type="button"
            className="category-section__see-all"
            style={{ color, backgroundColor: `${color}33` }}
            onClick={onSeeAll}
          >
            <span dir="rtl">همه</span>
            <MdChevronRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {animes.length > 0 ? (
        <div className="category-section__row" data-horizontal-scroll="">
          {animes.map((anime, index) => (
            <AnimeCard key={keys[index]} anime={anime} eager={eagerImages} />
          ))}
        </div>
      ) : (
        <div className="category-section__empty" style={{ color }}>
          <MdMovie size={24} aria-hidden="true" />
          <span dir="rtl">در حال بارگذاری انیمه{"\u200c"}ها...</span>
        </div>
      )}
    </section>
  );
}

import type { Db } from "../../db";
import { searchKey } from "./search_text";

export interface TitleRow {
  id: number;
  title: string;
  english_title: string;
  japanese_title: string;
  synopsis: string;
  mean: string;
  released: number | null;
  release_date: string;
  episodes: string;
  source: string;
  language: string;
  time: string;
  translate_team: string;
  update_info: string;
  poster: string;
  backdrop: string;
  subtitled: string;
  dubbed: number;
  coming_soon: number;
  votes: number;
  user_vote: string;
  rotten: string;
  published_at: string;
}

export interface TermRow {
  id: number;
  name: string;
  slug: string;
}

export interface SeasonRow {
  id: number;
  name: string;
}

export interface EpisodeRow {
  season_id: number;
  label: string;
  info: string;
  stream: string;
  stream_480: string;
  stream_720: string;
  stream_1080: string;
  subtitle: string;
  download_480: string;
  download_720: string;
  download_1080: string;
}

export interface FilmRow {
  id: number;
  info: string;
  stream: string;
  dubbed_stream: string;
  mobile_stream: string;
  mobile_480: string;
  mobile_720: string;
  mobile_1080: string;
  subtitle_stream: string;
  subtitle_file: string;
}

export interface FilmLinkRow {
  film_id: number;
  quality: string;
  url: string;
  size: string;
}

export interface GenreRow {
  id: number;
  title: string;
  english_name: string;
  slug: string;
  parent: number;
  description: string;
  image: string | null;
  count: number;
}

export interface CategoryRow {
  id: number;
  taxonomy: string;
  slug: string;
  name: string;
  color: string;
}

export interface BannerRow {
  id: number;
  title: string;
  description: string;
  picture_label: string;
  image: string;
  action_type: string;
  action_target: string;
  display_order: number;
  aspect_ratio: number;
  display_after_category: number | null;
  button_text: string;
}

/**
 * The filters of a title search. Every field is optional; a list matches a title that has any of
 * its slugs, and all given fields must match.
 */
export interface TitleFilter {
  /** Folded words, each of which the title or its English title must hold. */
  words?: string[];
  genres?: string[];
  studios?: string[];
  postTypes?: string[];
  countries?: string[];
  rates?: string[];
  fromYear?: number;
  toYear?: number;
}

// One fixed statement for every combination of filters: an absent filter is bound as NULL and
// switches its condition off; slug lists are bound as one JSON array each.
const titleFilterSql = `
  FROM titles t
  WHERE (@words IS NULL OR NOT EXISTS (
      SELECT 1 FROM json_each(@words) w
      WHERE instr(search_key(t.title), w.value) = 0
        AND instr(search_key(t.english_title), w.value) = 0))
    AND (@genres IS NULL OR EXISTS (
      SELECT 1 FROM title_genres tg JOIN genres g ON g.id = tg.genre_id
      WHERE tg.title_id = t.id AND g.slug IN (SELECT value FROM json_each(@genres))))
    AND (@studios IS NULL OR EXISTS (
      SELECT 1 FROM title_studios ts JOIN studios s ON s.id = ts.studio_id
      WHERE ts.title_id = t.id AND s.slug IN (SELECT value FROM json_each(@studios))))
    AND (@post_types IS NULL OR t.post_type_id IN (
      SELECT id FROM terms WHERE kind = 'post_type' AND slug IN (SELECT value FROM json_each(@post_types))))
    AND (@countries IS NULL OR t.country_id IN (
      SELECT id FROM terms WHERE kind = 'country' AND slug IN (SELECT value FROM json_each(@countries))))
    AND (@rates IS NULL OR t.rate_id IN (
      SELECT id FROM terms WHERE kind = 'rate' AND slug IN (SELECT value FROM json_each(@rates))))
    AND (@from_year IS NULL OR t.released >= @from_year)
    AND (@to_year IS NULL OR t.released <= @to_year)`;

const newestFirst = "ORDER BY t.published_at DESC, t.id DESC";

function filterParams(filter: TitleFilter) {
  const list = (slugs: string[] | undefined) => (slugs ? JSON.stringify(slugs) : null);
  return {
    words: list(filter.words),
    genres: list(filter.genres),
    studios: list(filter.studios),
    post_types: list(filter.postTypes),
    countries: list(filter.countries),
    rates: list(filter.rates),
    from_year: filter.fromYear ?? null,
    to_year: filter.toYear ?? null,
  };
}

/** The catalogue's queries, prepared once per database. */
export class CatalogueStore {
  private readonly statements;

  constructor(db: Db) {
    // Titles are matched on the same folded form as the search's words.
    db.function("search_key", { deterministic: true }, (text: unknown) =>
      typeof text === "string" ? searchKey(text) : "",
    );
    const all = <T>(sql: string) => {
      const statement = db.prepare(sql);
      return (...params: unknown[]) => statement.all(...params) as T[];
    };
    const get = <T>(sql: string) => {
      const statement = db.prepare(sql);
      return (...params: unknown[]) => statement.get(...params) as T | undefined;
    };
    this.statements = {
      title: get<TitleRow>("SELECT * FROM titles WHERE id = ?"),
      titleGenres: all<TermRow>(`
        SELECT g.id, g.title AS name, g.slug FROM title_genres tg JOIN genres g ON g.id = tg.genre_id
        WHERE tg.title_id = ? ORDER BY tg.position`),
      titleStudios: all<TermRow>(`
        SELECT s.id, s.name, s.slug FROM title_studios ts JOIN studios s ON s.id = ts.studio_id
        WHERE ts.title_id = ? ORDER BY ts.position`),
      seasons: all<SeasonRow>("SELECT id, name FROM seasons WHERE title_id = ? ORDER BY position"),
      episodes: all<EpisodeRow>(`
        SELECT e.* FROM episodes e JOIN seasons s ON s.id = e.season_id
        WHERE s.title_id = ? ORDER BY s.position, e.number`),
      films: all<FilmRow>("SELECT * FROM films WHERE title_id = ? ORDER BY position"),
      filmLinks: all<FilmLinkRow>(`
        SELECT l.* FROM film_links l JOIN films f ON f.id = l.film_id
        WHERE f.title_id = ? ORDER BY f.position, l.position`),
      countTitles: get<{ total: number }>(`SELECT COUNT(*) AS total ${titleFilterSql}`),
      findTitles: all<TitleRow>(
        `SELECT t.* ${titleFilterSql} ${newestFirst} LIMIT @limit OFFSET @offset`,
      ),
      genres: all<GenreRow>(`
        SELECT g.id, g.title, g.english_name, g.slug, g.parent, g.description, g.image,
          (SELECT COUNT(*) FROM title_genres tg WHERE tg.genre_id = g.id) AS count
        FROM genres g ORDER BY g.id`),
      genre: get<GenreRow>(`
        SELECT g.id, g.title, g.english_name, g.slug, g.parent, g.description, g.image,
          (SELECT COUNT(*) FROM title_genres tg WHERE tg.genre_id = g.id) AS count
        FROM genres g WHERE g.id = ?`),
      genreTitles: all<TitleRow>(`
        SELECT t.* FROM titles t JOIN title_genres tg ON tg.title_id = t.id
        WHERE tg.genre_id = ? ${newestFirst} LIMIT ? OFFSET ?`),
      studios: all<TermRow>("SELECT id, name, slug FROM studios ORDER BY id"),
      terms: all<TermRow>("SELECT id, name, slug FROM terms WHERE kind = ? ORDER BY id"),
      years: all<{ released: number }>(
        "SELECT DISTINCT released FROM titles WHERE released IS NOT NULL ORDER BY released DESC",
      ),
      categories: all<CategoryRow>(
        "SELECT id, taxonomy, slug, name, color FROM categories ORDER BY position, id",
      ),
      categoryTitles: all<{ category_id: number; title_id: number }>(
        "SELECT category_id, title_id FROM category_titles ORDER BY category_id, position",
      ),
      banners: all<BannerRow>("SELECT * FROM banners ORDER BY display_order, id"),
      banner: get<BannerRow>("SELECT * FROM banners WHERE id = ?"),
      sliderEnabled: get<{ enabled: number }>("SELECT enabled FROM slider WHERE id = 1"),
      slides: all<TitleRow>(
        "SELECT t.* FROM slides s JOIN titles t ON t.id = s.title_id ORDER BY s.position",
      ),
    };
  }

  title(id: number): TitleRow | undefined {
    return this.statements.title(id);
  }

  titleGenres(id: number): TermRow[] {
    return this.statements.titleGenres(id);
  }

  titleStudios(id: number): TermRow[] {
    return this.statements.titleStudios(id);
  }

  /** A title's seasons, each with its episodes in order. */
  seasons(id: number): { season: SeasonRow; episodes: EpisodeRow[] }[] {
    const episodes = this.statements.episodes(id);
    return this.statements.seasons(id).map((season) => ({
      season,
      episodes: episodes.filter((episode) => episode.season_id === season.id),
    }));
  }

  /** A title's films, each with its download links in order. */
  films(id: number): { film: FilmRow; links: FilmLinkRow[] }[] {
    const links = this.statements.filmLinks(id);
    return this.statements.films(id).map((film) => ({
      film,
      links: links.filter((link) => link.film_id === film.id),
    }));
  }

  countTitles(filter: TitleFilter): number {
    return this.statements.countTitles(filterParams(filter))?.total ?? 0;
  }

  /** Titles matching the filter, newest first. */
  findTitles(filter: TitleFilter, limit: number, offset: number): TitleRow[] {
    return this.statements.findTitles({ ...filterParams(filter), limit, offset });
  }

  genres(): GenreRow[] {
    return this.statements.genres();
  }

  genre(id: number): GenreRow | undefined {
    return this.statements.genre(id);
  }

  genreTitles(genreId: number, limit: number, offset: number): TitleRow[] {
    return this.statements.genreTitles(genreId, limit, offset);
  }

  studios(): TermRow[] {
    return this.statements.studios();
  }

  terms(kind: "post_type" | "country" | "rate"): TermRow[] {
    return this.statements.terms(kind);
  }

  years(): number[] {
    return this.statements.years().map((row) => row.released);
  }

  /** The home categories in their order, each with its title ids in order. */
  categories(): (CategoryRow & { postIds: number[] })[] {
    const titles = this.statements.categoryTitles();
    return this.statements.categories().map((category) => ({
      ...category,
      postIds: titles.filter((row) => row.category_id === category.id).map((row) => row.title_id),
    }));
  }

  banners(): BannerRow[] {
    return this.statements.banners();
  }

  banner(id: number): BannerRow | undefined {
    return this.statements.banner(id);
  }

  sliderEnabled(): boolean {
    return this.statements.sliderEnabled()?.enabled === 1;
  }

  slides(): TitleRow[] {
    return this.statements.slides();
  }
}

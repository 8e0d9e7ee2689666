/**
 * The catalogue's tables. Links to our own pictures and media are stored as paths ("/media/…")
 * and made absolute per request; other areas read `titles` (id, title, english_title, update_info).
 */
export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS studios (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS genres (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  english_name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  parent INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- NULL: no picture; '': a picture field left blank; otherwise a path or URL.
  image TEXT
);

-- The other search vocabularies: kinds of title, countries and age ratings.
CREATE TABLE IF NOT EXISTS terms (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('post_type', 'country', 'rate')),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  UNIQUE (kind, slug)
);

CREATE TABLE IF NOT EXISTS titles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  english_title TEXT NOT NULL DEFAULT '',
  japanese_title TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  mean TEXT NOT NULL DEFAULT '',
  -- The release year; NULL for a title not released yet.
  released INTEGER,
  release_date TEXT NOT NULL DEFAULT '',
  episodes TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  translate_team TEXT NOT NULL DEFAULT '',
  update_info TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  backdrop TEXT NOT NULL DEFAULT '',
  -- The flag as the site keeps it: '1' (a checkbox), 'true' (older titles, kept as text) or ''.
  subtitled TEXT NOT NULL DEFAULT '',
  dubbed INTEGER NOT NULL DEFAULT 0,
  coming_soon INTEGER NOT NULL DEFAULT 0,
  votes INTEGER NOT NULL DEFAULT 0,
  user_vote TEXT NOT NULL DEFAULT '0%',
  rotten TEXT NOT NULL DEFAULT '',
  post_type_id INTEGER REFERENCES terms (id),
  country_id INTEGER REFERENCES terms (id),
  rate_id INTEGER REFERENCES terms (id),
  published_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS titles_published ON titles (published_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS title_genres (
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  genre_id INTEGER NOT NULL REFERENCES genres (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (title_id, genre_id)
);
CREATE INDEX IF NOT EXISTS title_genres_genre ON title_genres (genre_id, title_id);

CREATE TABLE IF NOT EXISTS title_studios (
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  studio_id INTEGER NOT NULL REFERENCES studios (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (title_id, studio_id)
);

CREATE TABLE IF NOT EXISTS seasons (
  id INTEGER PRIMARY KEY,
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  UNIQUE (title_id, position)
);

CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  season_id INTEGER NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  stream TEXT NOT NULL DEFAULT '',
  stream_480 TEXT NOT NULL DEFAULT '',
  stream_720 TEXT NOT NULL DEFAULT '',
  stream_1080 TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  download_480 TEXT NOT NULL DEFAULT '',
  download_720 TEXT NOT NULL DEFAULT '',
  download_1080 TEXT NOT NULL DEFAULT '',
  UNIQUE (season_id, number)
);

CREATE TABLE IF NOT EXISTS films (
  id INTEGER PRIMARY KEY,
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  stream TEXT NOT NULL DEFAULT '',
  dubbed_stream TEXT NOT NULL DEFAULT '',
  mobile_stream TEXT NOT NULL DEFAULT '',
  mobile_480 TEXT NOT NULL DEFAULT '',
  mobile_720 TEXT NOT NULL DEFAULT '',
  mobile_1080 TEXT NOT NULL DEFAULT '',
  subtitle_stream TEXT NOT NULL DEFAULT '',
  subtitle_file TEXT NOT NULL DEFAULT '',
  UNIQUE (title_id, position)
);

CREATE TABLE IF NOT EXISTS film_links (
  film_id INTEGER NOT NULL REFERENCES films (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  quality TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (film_id, position)
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  taxonomy TEXT NOT NULL DEFAULT 'category',
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS category_titles (
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (category_id, title_id)
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- Latin words drawn on the generated picture.
  picture_label TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  action_type TEXT NOT NULL CHECK (action_type IN ('anime', 'url', 'none')),
  action_target TEXT NOT NULL DEFAULT '',
  display_order INTEGER NOT NULL,
  aspect_ratio REAL NOT NULL DEFAULT 2.5,
  display_after_category INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  button_text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS slider (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS slides (
  title_id INTEGER PRIMARY KEY REFERENCES titles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);
`;

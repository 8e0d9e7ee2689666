import type { ServerContext } from "../context";
import { wpDate } from "../db";
import { generatedGenre, generatedStudios, generatedTitles } from "./catalogue_generated";
import { type TitleSeed, titleSeeds } from "./catalogue_titles";
import { sampleHls, sampleMp4 } from "./streams";

export { sampleHls, sampleMp4 };

// Term ids share one numbering, as WordPress terms do, so that a genre id is never a studio id.
export const studioSeeds: [id: number, name: string, slug: string][] = [
  [31, "Studio Kazehana", "kazehana"],
  [32, "Hoshizora Pictures", "hoshizora-pictures"],
  [33, "Tsubame Animation", "tsubame-animation"],
  [34, "Kumo Film", "kumo-film"],
  [35, "Aoi Works", "aoi-works"],
  [36, "Hikari Lab", "hikari-lab"],
  [37, "Yamabiko Studio", "yamabiko-studio"],
  [38, "Sakura Motion", "sakura-motion"],
  [39, "Longmen Animation", "longmen-animation"],
  [40, "Seoul Pixel", "seoul-pixel"],
  ...generatedStudios,
];

type GenrePicture = "picture" | "none" | "blank";

export const genreSeeds: [
  id: number,
  title: string,
  englishName: string,
  slug: string,
  picture: GenrePicture,
  description: string,
][] = [
  [11, "اکشن", "Action", "action", "picture", "نبردهای نفس‌گیر و قهرمانانی که تسلیم نمی‌شوند."],
  [12, "ماجراجویی", "Adventure", "adventure", "picture", "سفر به سرزمین‌های ناشناخته."],
  [13, "کمدی", "Comedy", "comedy", "picture", "برای خندیدن بعد از یک روز طولانی."],
  [14, "درام", "Drama", "drama", "picture", "داستان‌هایی که تا مدت‌ها در ذهن می‌مانند."],
  [15, "فانتزی", "Fantasy", "fantasy", "picture", "جادو، اژدها و دنیاهای خیالی."],
  [16, "عاشقانه", "Romance", "romance", "picture", ""],
  [17, "علمی تخیلی", "Sci-Fi", "sci-fi", "picture", "آینده، فضا و فناوری."],
  [18, "ترسناک", "Horror", "horror", "blank", "فقط برای شب‌های بی‌خواب."],
  [19, "ورزشی", "Sports", "sports", "none", "رقابت، تیم و رؤیای قهرمانی."],
  [20, "برش زندگی", "Slice of Life", "slice-of-life", "picture", "لحظه‌های ساده و آرام زندگی."],
  [21, "معمایی", "Mystery", "mystery", "blank", ""],
  [22, "مکا", "Mecha", "mecha", "none", "ربات‌های غول‌پیکر و خلبانانشان."],
  [
    generatedGenre.id,
    generatedGenre.title,
    generatedGenre.englishName,
    generatedGenre.slug,
    "picture",
    generatedGenre.description,
  ],
];

const termSeeds: [id: number, kind: string, name: string, slug: string][] = [
  [51, "post_type", "سریال", "serial"],
  [52, "post_type", "فیلم سینمایی", "movie"],
  [53, "post_type", "OVA", "ova"],
  [61, "country", "ژاپن", "japan"],
  [62, "country", "کره جنوبی", "south-korea"],
  [63, "country", "چین", "china"],
  [71, "rate", "همه سنین", "all-ages"],
  [72, "rate", "13 سال به بالا", "13-plus"],
  [73, "rate", "17 سال به بالا", "17-plus"],
  [74, "rate", "18 سال به بالا", "18-plus"],
];

export const categorySeeds: [
  id: number,
  slug: string,
  name: string,
  color: string,
  ids: number[],
][] = [
  [1, "latest", "تازه‌ها", "#e74c3c", [129, 120, 128, 117, 106, 110, 119, 102]],
  [2, "popular", "پربازدیدترین‌ها", "#f39c12", [101, 112, 118, 104, 103, 105, 108, 107, 116, 123]],
  [3, "movies", "فیلم‌های سینمایی", "#9b59b6", [104, 109, 111, 116, 119, 123, 128]],
  [4, "airing", "در حال پخش", "#1abc9c", [103, 107, 121, 127, 113, 115]],
  [5, "editors-picks", "پیشنهاد سردبیر", "#2ecc71", []],
];

interface BannerSeed {
  id: number;
  title: string;
  description: string;
  label: string;
  action: "anime" | "url" | "none";
  target: string;
  aspectRatio: number;
  afterCategory: number | null;
  button: string;
}

const bannerSeeds: BannerSeed[] = [
  {
    id: 1,
    title: "فصل سوم غول آهنین صفر",
    description: "قسمت‌های تازه هر هفته با زیرنویس فارسی",
    label: "Iron Colossus Zero",
    action: "anime",
    target: "103",
    aspectRatio: 2.5,
    afterCategory: 1,
    button: "تماشا",
  },
  {
    id: 2,
    title: "ولمورا را به دوستانتان معرفی کنید",
    description: "",
    label: "Velmora",
    action: "url",
    target: "https://example.com/velmora",
    aspectRatio: 3,
    afterCategory: 2,
    button: "مشاهده",
  },
  {
    id: 3,
    title: "آخرین فانوس با دوبله فارسی",
    description: "یکی از زیباترین فیلم‌های سال، حالا با صدای دوبلورهای ایرانی",
    label: "The Last Lantern",
    action: "anime",
    target: "104",
    aspectRatio: 2.5,
    afterCategory: 3,
    button: "تماشا",
  },
  {
    id: 4,
    title: "به‌روزرسانی سرورها",
    description: "پخش آنلاین ممکن است جمعه صبح برای مدت کوتاهی در دسترس نباشد.",
    label: "Notice",
    action: "none",
    target: "",
    aspectRatio: 2.5,
    afterCategory: 4,
    button: "باشه",
  },
  {
    id: 5,
    title: "کانال ما در پیام‌رسان",
    description: "خبر قسمت‌های تازه را زودتر از همه بگیرید",
    label: "Join Us",
    action: "url",
    target: "https://example.com/channel",
    aspectRatio: 2.5,
    afterCategory: null,
    button: "عضویت",
  },
];

const slideIds = [101, 112, 104, 103, 118];

const seasonNames = ["فصل اول", "فصل دوم", "فصل سوم", "فصل چهارم"];
const defaultQualities = ["1080p", "720p", "480p"];
const qualitySizes: Record<string, string> = {
  "4K": "4.8 GB",
  "1080p": "1.6 GB",
  "720p": "900 MB",
  "480p": "450 MB",
  "360p": "260 MB",
};
const postTypeSlug = { serial: "serial", movie: "movie", ova: "ova" } as const;
const hourMs = 60 * 60 * 1000;

function episodeTotal(seed: TitleSeed): string {
  if (seed.airing || seed.seasons === undefined) return seed.kind === "movie" ? "1" : "";
  return String(seed.seasons.reduce((sum, n) => sum + n, 0));
}

/** The note under a title's header: the latest episode of an airing series, else "کامل". */
function updateNote(seed: TitleSeed): string {
  if (seed.update !== undefined) return seed.update;
  if (seed.airing && seed.seasons) return `قسمت ${seed.seasons.at(-1)! - 1} اضافه شد`;
  return seed.kind === "movie" ? "" : "کامل";
}

export function seedCatalogue(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now().getTime();
  const termIds = new Map<string, number>();

  const insertStudio = db.prepare("INSERT INTO studios (id, name, slug) VALUES (?, ?, ?)");
  for (const [id, name, slug] of studioSeeds) {
    insertStudio.run(id, name, slug);
    termIds.set(`studio:${slug}`, id);
  }

  const insertGenre = db.prepare(
    "INSERT INTO genres (id, title, english_name, slug, description, image) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const [id, title, englishName, slug, picture, description] of genreSeeds) {
    const image = { picture: `/images/genre/${id}.svg`, none: null, blank: "" }[picture];
    insertGenre.run(id, title, englishName, slug, description, image);
    termIds.set(`genre:${slug}`, id);
  }

  const insertTerm = db.prepare("INSERT INTO terms (id, kind, name, slug) VALUES (?, ?, ?, ?)");
  for (const [id, kind, name, slug] of termSeeds) {
    insertTerm.run(id, kind, name, slug);
    termIds.set(`${kind}:${slug}`, id);
  }
  const term = (kind: string, slug: string): number => {
    const id = termIds.get(`${kind}:${slug}`);
    if (id === undefined) throw new Error(`Unknown ${kind} "${slug}" in the catalogue seed`);
    return id;
  };

  const insertTitle = db.prepare(`
    INSERT INTO titles (
      id, title, english_title, japanese_title, synopsis, mean, released, release_date, episodes,
      source, language, time, translate_team, update_info, poster, backdrop, subtitled, dubbed,
      coming_soon, votes, user_vote, rotten, post_type_id, country_id, rate_id, published_at
    ) VALUES (
      @id, @title, @english_title, @japanese_title, @synopsis, @mean, @released, @release_date,
      @episodes, @source, @language, @time, @translate_team, @update_info, @poster, @backdrop,
      @subtitled, @dubbed, @coming_soon, @votes, @user_vote, @rotten, @post_type_id, @country_id,
      @rate_id, @published_at
    )`);
  const insertTitleGenre = db.prepare(
    "INSERT INTO title_genres (title_id, genre_id, position) VALUES (?, ?, ?)",
  );
  const insertTitleStudio = db.prepare(
    "INSERT INTO title_studios (title_id, studio_id, position) VALUES (?, ?, ?)",
  );
  const insertSeason = db.prepare(
    "INSERT INTO seasons (title_id, position, name) VALUES (?, ?, ?) RETURNING id",
  );
  const insertEpisode = db.prepare(`
    INSERT INTO episodes (
      season_id, number, label, stream, stream_480, stream_720, stream_1080,
      download_480, download_720, download_1080
    ) VALUES (
      @season_id, @number, @label, @stream, @stream_480, @stream_720, @stream_1080,
      @download_480, @download_720, @download_1080
    )`);
  const insertFilm = db.prepare(`
    INSERT INTO films (
      title_id, position, info, stream, dubbed_stream, mobile_stream, mobile_480, mobile_720,
      mobile_1080
    ) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?) RETURNING id`);
  const insertFilmLink = db.prepare(
    "INSERT INTO film_links (film_id, position, quality, url, size) VALUES (?, ?, ?, ?, ?)",
  );

  for (const seed of [...titleSeeds, ...generatedTitles()]) {
    const stream = seed.mp4 ? sampleMp4 : sampleHls;
    const pictures = !seed.noPictures;
    insertTitle.run({
      id: seed.id,
      title: seed.fa,
      english_title: seed.en,
      japanese_title: seed.ja,
      synopsis: seed.synopsis,
      mean: seed.mean,
      released: seed.date === "" ? null : Number(seed.date.slice(0, 4)),
      release_date: seed.date,
      episodes: episodeTotal(seed),
      source: seed.source ?? "مانگا",
      language: seed.language ?? "ژاپنی",
      time: seed.time ?? "24 دقیقه",
      translate_team: seed.team ?? "ولمورا",
      update_info: updateNote(seed),
      poster: pictures ? `/images/poster/${seed.id}.jpg` : "",
      backdrop: pictures ? `/images/backdrop/${seed.id}.svg` : "",
      subtitled: seed.subtitled,
      dubbed: seed.dubbed ? 1 : 0,
      coming_soon: seed.date === "" ? 1 : 0,
      votes: seed.mean === "" ? 0 : 120 + ((seed.id * 37) % 900),
      user_vote: seed.mean === "" ? "0%" : `${Math.round(Number(seed.mean) * 10)}%`,
      rotten: seed.rotten ?? "",
      post_type_id: term("post_type", postTypeSlug[seed.kind]),
      country_id: term("country", seed.country),
      rate_id: term("rate", seed.rate),
      // Newer hand-written ids were added to the site more recently, a day apart.
      published_at: wpDate(new Date(now - (seed.hoursAgo ?? (200 - seed.id) * 24) * hourMs)),
    });
    seed.genres.forEach((slug, i) => {
      insertTitleGenre.run(seed.id, term("genre", slug), i);
    });
    seed.studios.forEach((slug, i) => {
      insertTitleStudio.run(seed.id, term("studio", slug), i);
    });

    (seed.seasons ?? []).forEach((count, s) => {
      const name = seed.unnamedSeason && s === 0 ? "" : (seasonNames[s] ?? `فصل ${s + 1}`);
      const { id: seasonId } = insertSeason.get(seed.id, s, name) as { id: number };
      const lastSeason = s === seed.seasons!.length - 1;
      for (let number = 1; number <= count; number++) {
        // The last episode of an airing season is announced before its files exist.
        const announced = seed.airing && lastSeason && number === count;
        const file = announced ? "" : sampleMp4;
        const own =
          s === 0 ? seed.episodeStreams?.[number] : seed.laterSeasonStreams?.[s]?.[number];
        const online = own ?? stream;
        insertEpisode.run({
          season_id: seasonId,
          number,
          label: seed.unlabelledEpisodes ? "" : `قسمت ${number}`,
          stream: announced ? "" : online,
          stream_480: file,
          stream_720: file,
          stream_1080: file,
          // OVAs are released in HD only.
          download_480: seed.kind === "ova" ? "" : file,
          download_720: file,
          download_1080: file,
        });
      }
    });

    if (seed.kind === "movie") {
      const { id: filmId } = insertFilm.get(
        seed.id,
        seed.subtitled ? "نسخه کامل با زیرنویس فارسی" : "نسخه کامل",
        seed.filmStream ?? stream,
        seed.dubbed ? sampleMp4 : "",
        sampleMp4,
        sampleMp4,
        sampleMp4,
        sampleMp4,
      ) as { id: number };
      (seed.qualities ?? defaultQualities).forEach((quality, i) => {
        const url = seed.blankLinkAt === i ? "" : sampleMp4;
        insertFilmLink.run(filmId, i, quality, url, qualitySizes[quality] ?? "");
      });
    }
  }

  const insertCategory = db.prepare(
    "INSERT INTO categories (id, slug, name, color, position) VALUES (?, ?, ?, ?, ?)",
  );
  const insertCategoryTitle = db.prepare(
    "INSERT INTO category_titles (category_id, title_id, position) VALUES (?, ?, ?)",
  );
  categorySeeds.forEach(([id, slug, name, color, ids], position) => {
    insertCategory.run(id, slug, name, color, position);
    ids.forEach((titleId, i) => {
      insertCategoryTitle.run(id, titleId, i);
    });
  });

  const insertBanner = db.prepare(`
    INSERT INTO banners (
      id, title, description, picture_label, image, action_type, action_target, display_order,
      aspect_ratio, display_after_category, button_text
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  bannerSeeds.forEach((banner, i) => {
    insertBanner.run(
      banner.id,
      banner.title,
      banner.description,
      banner.label,
      `/images/banner/${banner.id}.svg`,
      banner.action,
      banner.target,
      i + 1,
      banner.aspectRatio,
      banner.afterCategory,
      banner.button,
    );
  });

  db.prepare("INSERT INTO slider (id, enabled) VALUES (1, 1)").run();
  const insertSlide = db.prepare("INSERT INTO slides (title_id, position) VALUES (?, ?)");
  slideIds.forEach((id, i) => {
    insertSlide.run(id, i);
  });
}

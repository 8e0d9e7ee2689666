/**
 * A few hundred generated titles in one genre, so that long lists page and scroll as on the real
 * site. A fixed seed for the random numbers keeps every build's catalogue the same.
 */

import type { TitleKind, TitleSeed } from "./catalogue_titles";

export const generatedGenre = {
  id: 23,
  title: "ایسه‌کای",
  englishName: "Isekai",
  slug: "isekai",
  description: "سفر به دنیایی دیگر و آغاز یک زندگی تازه.",
} as const;

/** Studios only the generated titles use, so the hand-written titles keep their studio lists. */
export const generatedStudios: [id: number, name: string, slug: string][] = [
  [41, "Tsukiyo Studio", "tsukiyo-studio"],
  [42, "Kitsune Frame", "kitsune-frame"],
  [43, "Nagare Animation", "nagare-animation"],
  [44, "Hanabi Works", "hanabi-works"],
  [45, "Shirokuma Pictures", "shirokuma-pictures"],
  [46, "Daichi Film", "daichi-film"],
];

export const generatedTitleCount = 360;
export const firstGeneratedId = 1001;

type Word = [en: string, fa: string, ja: string];

// None of these words occurs in a hand-written title, so searches for those stay exact.
const adjectives: Word[] = [
  ["Silver", "نقره‌ای", "銀"],
  ["Crimson", "سرخ", "紅"],
  ["Silent", "خاموش", "静"],
  ["Forgotten", "فراموش‌شده", "忘"],
  ["Endless", "بی‌پایان", "永"],
  ["Hidden", "پنهان", "隠"],
  ["Frozen", "یخ‌زده", "氷"],
  ["Golden", "طلایی", "金"],
  ["Wandering", "سرگردان", "旅"],
  ["Broken", "شکسته", "壊"],
  ["Eternal", "جاودان", "久"],
  ["Scarlet", "ارغوانی", "朱"],
  ["Sleeping", "خفته", "眠"],
  ["Burning", "سوزان", "炎"],
  ["Distant", "دوردست", "遠"],
  ["Azure", "لاجوردی", "蒼"],
  ["Wild", "وحشی", "野"],
  ["Lonely", "تنها", "孤"],
  ["Quiet", "آرام", "穏"],
  ["Ancient", "کهن", "古"],
];

const nouns: Word[] = [
  ["Knight", "شوالیه", "騎士"],
  ["Sorcerer", "جادوگر", "魔術師"],
  ["Kingdom", "پادشاهی", "王国"],
  ["Dragon", "اژدها", "竜"],
  ["Sword", "شمشیر", "剣"],
  ["Princess", "شاهزاده", "姫"],
  ["Traveler", "مسافر", "旅人"],
  ["Tower", "برج", "塔"],
  ["Guardian", "نگهبان", "守護者"],
  ["Alchemist", "کیمیاگر", "錬金術師"],
  ["Blacksmith", "آهنگر", "鍛冶師"],
  ["Healer", "شفادهنده", "癒し手"],
  ["Summoner", "احضارگر", "召喚士"],
  ["Merchant", "بازرگان", "商人"],
  ["Hunter", "شکارچی", "狩人"],
  ["Oracle", "پیشگو", "巫女"],
  ["Crown", "تاج", "冠"],
  ["Labyrinth", "هزارتو", "迷宮"],
  ["Sage", "فرزانه", "賢者"],
  ["Wolf", "گرگ", "狼"],
];

const places: Word[] = [
  ["Another World", "دنیای دیگر", "異世界"],
  ["the Northern Sea", "دریای شمال", "北海"],
  ["the Sky Island", "جزیره‌ی آسمان", "空島"],
  ["the Deep Forest", "جنگل ژرف", "深き森"],
  ["the Desert Kingdom", "سرزمین صحرا", "砂漠の国"],
  ["the Demon Lord", "ارباب شیاطین", "魔王"],
  ["the Seventh Gate", "دروازه‌ی هفتم", "七つ目の門"],
  ["the Moonlit Valley", "دره‌ی مهتاب", "月の谷"],
  ["the Floating City", "شهر معلق", "浮遊都市"],
  ["the Crystal Cave", "غار بلور", "水晶の洞窟"],
  ["the Fallen Star", "ستاره‌ی افتاده", "落ちた星"],
  ["the Iron Mountain", "کوه آهن", "鉄の山"],
  ["the Lost Library", "کتابخانه‌ی گمشده", "失われた図書館"],
  ["the Eastern Empire", "امپراتوری شرق", "東の帝国"],
  ["the Twin Moons", "ماه‌های دوقلو", "双子の月"],
];

interface Name {
  en: string;
  fa: string;
  ja: string;
}

const allNames: Name[] = [
  ...adjectives.flatMap(([aEn, aFa, aJa]) =>
    nouns.map(([nEn, nFa, nJa]) => ({ en: `${aEn} ${nEn}`, fa: `${nFa} ${aFa}`, ja: aJa + nJa })),
  ),
  ...nouns.flatMap(([nEn, nFa, nJa]) =>
    places.map(([pEn, pFa, pJa]) => ({
      en: `${nEn} of ${pEn}`,
      fa: `${nFa} ${pFa}`,
      ja: `${pJa}の${nJa}`,
    })),
  ),
];

const synopses: ((name: string) => string)[] = [
  (name) =>
    `${name}: جوانی که پس از یک حادثه در دنیایی ناشناخته چشم باز می‌کند، باید پیش از آنکه راه بازگشت بسته شود قوانین آنجا را بیاموزد.`,
  (name) =>
    `در ${name}، کارمندی خسته از زندگی شهری با نیرویی عجیب در سرزمینی جادویی دوباره متولد می‌شود.`,
  (name) =>
    `${name} داستان گروهی از ماجراجویان است که برای یافتن دروازه‌ای گمشده از مرزهای نقشه می‌گذرند.`,
  (name) => `قهرمان ${name} با دانش دنیای قدیمش تلاش می‌کند روستایی کوچک را به شهری آباد تبدیل کند.`,
];

/** mulberry32: small, fast, and the same sequence on every platform for one seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function weighted<T>(next: () => number, choices: [T, number][]): T {
  const sum = choices.reduce((total, [, weight]) => total + weight, 0);
  let roll = next() * sum;
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return choices.at(-1)![0];
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The generated titles, ids 1001 to 1360, each published six hours before the one above it. */
export function generatedTitles(): TitleSeed[] {
  const next = random(0x15e4a1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

  // A shuffled draw without replacement keeps every name unique.
  const names = [...allNames];
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [names[i], names[j]] = [names[j]!, names[i]!];
  }

  return Array.from({ length: generatedTitleCount }, (_, i): TitleSeed => {
    const id = firstGeneratedId + i;
    const name = names[i]!;
    // A title announced but not out yet is a series without seasons, as on the site.
    const upcoming = next() < 0.03;
    const kind = upcoming
      ? "serial"
      : weighted<TitleKind>(next, [
          ["serial", 60],
          ["movie", 25],
          ["ova", 15],
        ]);
    const year = 1995 + Math.floor(next() * 31);
    const date = upcoming
      ? ""
      : `${year}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}`;
    const country = weighted(next, [
      ["japan", 80],
      ["south-korea", 10],
      ["china", 10],
    ]);
    const extraGenres = ["fantasy", "adventure", "romance", "drama", "mystery"].filter(
      () => next() < 0.25,
    );
    const studios = [pick(generatedStudios)[2]];
    if (next() < 0.1) {
      const second = pick(generatedStudios)[2];
      if (second !== studios[0]) studios.push(second);
    }
    const seasons =
      kind === "movie"
        ? undefined
        : kind === "ova"
          ? [2 + Math.floor(next() * 5)]
          : Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick([12, 13, 24]));
    const subtitled = weighted<TitleSeed["subtitled"]>(next, [
      ["1", 75],
      ["true", 10],
      ["", 15],
    ]);
    return {
      id,
      fa: name.fa,
      en: name.en,
      ja: name.ja,
      kind,
      date,
      mean: upcoming ? "" : (5.5 + next() * 3.8).toFixed(1),
      genres: ["isekai", ...extraGenres],
      studios,
      country,
      rate: weighted(next, [
        ["all-ages", 20],
        ["13-plus", 45],
        ["17-plus", 25],
        ["18-plus", 10],
      ]),
      synopsis: pick(synopses)(name.fa),
      seasons: upcoming ? undefined : seasons,
      airing: !upcoming && kind === "serial" && next() < 0.15,
      subtitled,
      dubbed: next() < 0.1,
      language: { japan: "ژاپنی", "south-korea": "کره‌ای", china: "چینی" }[country],
      time: kind === "movie" ? `${85 + Math.floor(next() * 50)} دقیقه` : undefined,
      update: upcoming ? "به زودی" : undefined,
      hoursAgo: 100 * 24 + 6 * (i + 1),
    };
  });
}

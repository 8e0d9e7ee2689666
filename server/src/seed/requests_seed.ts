export type RequestStatus = "pending" | "approved" | "rejected" | "completed";
export type RequestType = "anime-series" | "anime-movie";

export interface SeedRequest {
  title: string;
  description: string;
  type: RequestType;
  imdbId?: string;
  malId?: string;
  status: RequestStatus;
  adminResponse?: string;
  /** Counted back from the moment of seeding; at least two, so no demo request falls on today. */
  daysAgo: number;
}

/** The demo user's title requests, in every status, over the past weeks. */
export const demoRequests: readonly SeedRequest[] = [
  {
    title: "Mushishi",
    description:
      "سریال آرام و زیبایی درباره\u200cی موجودات اسرارآمیز؛ لطفاً هر دو فصل را اضافه کنید.",
    type: "anime-series",
    imdbId: "tt0807832",
    malId: "457",
    status: "pending",
    daysAgo: 2,
  },
  {
    title: "Tamako Love Story",
    description: "فیلم ادامه\u200cی سریال تاماکو مارکت که در سایت نیست.",
    type: "anime-movie",
    status: "pending",
    daysAgo: 4,
  },
  {
    title: "Ping Pong the Animation",
    description: "انیمه\u200cی ورزشی با سبک طراحی خاص، یازده قسمت.",
    type: "anime-series",
    malId: "22135",
    status: "approved",
    adminResponse: "درخواست شما تایید شد و به\u200cزودی اضافه می\u200cشود.",
    daysAgo: 6,
  },
  {
    title: "The Tatami Galaxy",
    description: "سریال کوتاه از مسایوکی یواسا با زیرنویس فارسی اگر ممکن است.",
    type: "anime-series",
    status: "approved",
    daysAgo: 9,
  },
  {
    title: "Redline",
    description: "فیلم مسابقه\u200cای پرهیجان محصول ۲۰۰۹ از استودیو مدهاوس.",
    type: "anime-movie",
    imdbId: "tt1483797",
    status: "rejected",
    adminResponse: "متأسفانه نسخه\u200cای با کیفیت مناسب برای این فیلم در دسترس نیست.",
    daysAgo: 13,
  },
  {
    title: "Kaiba",
    description: "سریال علمی تخیلی قدیمی درباره\u200cی حافظه و بدن.",
    type: "anime-series",
    status: "rejected",
    adminResponse: "این عنوان در حال حاضر در برنامه\u200cی سایت نیست.",
    daysAgo: 18,
  },
  {
    title: "Wolf Children",
    description:
      "فیلم مامورو هوسودا درباره\u200cی مادری که دو فرزند گرگ\u200cنما بزرگ می\u200cکند.",
    type: "anime-movie",
    imdbId: "tt2140203",
    malId: "12355",
    status: "completed",
    adminResponse: "این فیلم به سایت اضافه شد. تماشای خوبی داشته باشید!",
    daysAgo: 24,
  },
  {
    title: "Odd Taxi",
    description: "سریال معمایی درباره\u200cی یک راننده\u200cی تاکسی؛ سیزده قسمت.",
    type: "anime-series",
    status: "completed",
    daysAgo: 33,
  },
];

import type { ServerContext } from "../context";
import { commentAuthors } from "./accounts_seed";
import { demoAccounts } from "./demo_accounts";

interface SeedComment {
  by: string;
  /** How long before the seeding time it was written, in minutes. */
  ago: number;
  text: string;
  likedBy?: readonly string[];
  pending?: boolean;
}

interface SeedThread extends SeedComment {
  postId: number;
  replies?: readonly SeedComment[];
}

const hours = 60;
const days = 24 * hours;

// Ages spread from minutes to over a year, so every form of "… ago" shows somewhere.
const threads: readonly SeedThread[] = [
  {
    postId: 101,
    by: "reza_k",
    ago: 3 * days,
    text: "بهترین شروع ممکن برای یک فصل جدید! انیمیشن صحنه\u200cی نبرد آخر واقعاً خیره\u200cکننده بود.",
    likedBy: ["sara", "maryam.n", "ali_otaku", "neda"],
    replies: [
      {
        by: "maryam.n",
        ago: 2 * days,
        text: "کاملاً موافقم، موسیقی متن هم حس صحنه را دو برابر کرد.",
        likedBy: ["reza_k"],
      },
      {
        by: "admin",
        ago: 2 * days - 3 * hours,
        text: "ممنون از همراهی\u200cتان؛ قسمت بعدی هم به\u200cمحض انتشار با زیرنویس فارسی اضافه می\u200cشود.",
        likedBy: ["reza_k", "sara"],
      },
      {
        by: "sara",
        ago: 40,
        text: "کسی می\u200cداند قسمت بعد چه روزی پخش می\u200cشود؟",
        pending: true,
      },
    ],
  },
  {
    postId: 101,
    by: "neda",
    ago: 45 * days,
    text:
      "برای کسانی که تازه می\u200cخواهند شروع کنند: چند قسمت اول کمی آرام پیش می\u200cرود و شاید حوصله\u200cتان را سر ببرد، " +
      "اما از قسمت پنجم به بعد داستان اوج می\u200cگیرد و شخصیت\u200cها عمق پیدا می\u200cکنند. صبر کنید، ارزشش را دارد.",
    likedBy: ["reza_k", "ali_otaku"],
    replies: [
      {
        by: "ali_otaku",
        ago: 44 * days,
        text: "دقیقاً! من هم نزدیک بود رها کنم، خوب شد ادامه دادم.",
      },
    ],
  },
  {
    postId: 101,
    by: "sara",
    ago: 400 * days,
    text: "سال\u200cهاست که منتظر چنین اقتباسی بودم و ناامید نشدم.",
    likedBy: ["neda"],
  },
  {
    postId: 102,
    by: "ali_otaku",
    ago: 5 * hours,
    text: "کیفیت ۱۰۸۰ این قسمت عالی است، ممنون از تیم ولمورا.",
    likedBy: ["sara"],
  },
  {
    postId: 102,
    by: "sara",
    ago: 20,
    text: "زیرنویس قسمت ۷ چند جا با تصویر هماهنگ نیست، لطفاً بررسی کنید.",
    pending: true,
  },
  {
    postId: 103,
    by: "maryam.n",
    ago: 12 * days,
    text:
      "این انیمه نشان می\u200cدهد که برای یک داستان عمیق نیازی به نبردهای بزرگ نیست. لحظه\u200cهای کوچک زندگی روزمره، " +
      "گفت\u200cوگوهای ساده و نورپردازی غروب\u200cها آن\u200cقدر زیبا هستند که هر قسمت را دو بار دیدم.",
    likedBy: ["sara", "neda", "reza_k"],
    replies: [
      {
        by: "neda",
        ago: 11 * days,
        text: "قسمت نهم را با چای دیدن باید جزو برنامه\u200cی هر هفته باشد 🍵",
      },
      {
        by: "sara",
        ago: 10 * days,
        text: "نورپردازی صحنه\u200cی ایستگاه قطار هنوز یادم هست.",
        likedBy: ["maryam.n"],
      },
    ],
  },
  {
    postId: 104,
    by: "reza_k",
    ago: 70 * days,
    text: "پایان فصل خیلی عجولانه بود. امیدوارم فصل بعد جبران کند.",
    likedBy: ["ali_otaku"],
    replies: [
      { by: "sara", ago: 69 * days, text: "مانگا را بخوانید؛ آنجا ماجرا کامل\u200cتر گفته شده." },
      { by: "ali_otaku", ago: 60 * days, text: "موافقم، دو قسمت آخر را می\u200cشد بیشتر باز کرد." },
    ],
  },
  {
    postId: 105,
    by: "neda",
    ago: 2 * hours,
    text: "آهنگ تیتراژ پایانی را کسی پیدا کرده؟ اسم خواننده\u200cاش را می\u200cخواهم.",
    replies: [
      { by: "admin", ago: 90, text: "نام آهنگ و خواننده در بخش اطلاعات همین صفحه اضافه شد." },
    ],
  },
  {
    postId: 107,
    by: "ali_otaku",
    ago: 500 * days,
    text:
      "من این مجموعه را سه بار دیده\u200cام و هر بار نکته\u200cی تازه\u200cای پیدا کرده\u200cام؛ از نمادهای رنگ در لباس\u200cها " +
      "تا دیالوگ\u200cهایی که در قسمت اول بی\u200cاهمیت به نظر می\u200cرسند و در پایان معنای دیگری پیدا می\u200cکنند. شاهکار است.",
    likedBy: ["sara", "reza_k", "maryam.n", "neda", "admin"],
  },
  {
    postId: 110,
    by: "maryam.n",
    ago: 8 * days,
    text: "برای دیدن با خانواده مناسب است؟ بچه\u200cها ده و دوازده ساله\u200cاند.",
    replies: [
      {
        by: "admin",
        ago: 8 * days - 2 * hours,
        text: "رده\u200cی سنی این عنوان ۱۳+ است؛ چند صحنه\u200cی خشن دارد.",
      },
      { by: "neda", ago: 7 * days, text: "ما با بچه\u200cها دیدیم، فقط قسمت ششم کمی ترسناک بود." },
    ],
  },
  {
    postId: 112,
    by: "sara",
    ago: 25 * days,
    text: "طراحی شخصیت\u200cها فوق\u200cالعاده است، مخصوصاً شخصیت اصلی.",
    likedBy: ["maryam.n", "neda"],
  },
  {
    postId: 115,
    by: "reza_k",
    ago: 1 * days + 4 * hours,
    text: "لینک دانلود کیفیت ۷۲۰ قسمت ۳ کار نمی\u200cکند.",
    replies: [
      {
        by: "admin",
        ago: 1 * days,
        text: "لینک اصلاح شد، ممنون که خبر دادید.",
        likedBy: ["reza_k"],
      },
    ],
  },
  {
    postId: 120,
    by: "neda",
    ago: 35 * days,
    text: "ترجمه\u200cی این فیلم یکی از بهترین\u200cهایی است که دیده\u200cام. دست مترجم درد نکند.",
    likedBy: ["sara"],
  },
];

const userIds = new Map<string, number>(
  [...demoAccounts, ...commentAuthors].map((user) => [user.username, user.id]),
);

function authorId(username: string): number {
  const id = userIds.get(username);
  if (id === undefined) throw new Error(`No seeded user "${username}"`);
  return id;
}

export function seedComments(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO comments (post_id, parent_id, user_id, content, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const like = ctx.db.prepare(
    "INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)",
  );
  const now = ctx.now().getTime();
  const add = (postId: number, parentId: number, comment: SeedComment): number => {
    const createdAt = new Date(now - comment.ago * 60_000);
    const id = Number(
      insert.run(
        postId,
        parentId,
        authorId(comment.by),
        comment.text,
        comment.pending ? "pending" : "approved",
        createdAt.toISOString(),
      ).lastInsertRowid,
    );
    for (const liker of comment.likedBy ?? []) {
      like.run(id, authorId(liker), createdAt.toISOString());
    }
    return id;
  };
  for (const thread of threads) {
    const parentId = add(thread.postId, 0, thread);
    for (const reply of thread.replies ?? []) add(thread.postId, parentId, reply);
  }
}

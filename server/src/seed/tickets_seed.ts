/** One message of a demo ticket; its time is counted back from the moment of seeding. */
export interface SeedTicketMessage {
  from: "user" | "support";
  hoursAgo: number;
  text: string;
}

export interface SeedTicket {
  subject: string;
  department: string;
  /** 1 open, 0 closed. */
  status: 0 | 1;
  /** Oldest first; the first one opens the ticket. */
  messages: SeedTicketMessage[];
}

const day = 24;

/**
 * The demo user's support desk: open tickets waiting for support or answered by it, closed ones,
 * one in the old "support" department, and dates from minutes to two months back.
 */
export const demoTickets: readonly SeedTicket[] = [
  {
    subject: "پخش آنلاین قسمت\u200cها مدام قطع می\u200cشود",
    department: "technical",
    status: 1,
    messages: [
      {
        from: "user",
        hoursAgo: 26,
        text: "سلام. از دیروز پخش آنلاین هر قسمت بعد از چند دقیقه متوقف می\u200cشود و باید دوباره بازش کنم. اینترنت من مشکلی ندارد.",
      },
      {
        from: "support",
        hoursAgo: 20,
        text: "سلام، وقت بخیر. لطفاً کیفیت پخش را روی ۷۲۰ بگذارید و نتیجه را اعلام کنید. اگر مشکل ادامه داشت نام انیمه و شماره\u200cی قسمت را هم بفرمایید.",
      },
      {
        from: "user",
        hoursAgo: 5,
        text: "با کیفیت ۷۲۰ بهتر شد، ولی قسمت دوازدهم هنوز وسط پخش قطع می\u200cشود.",
      },
    ],
  },
  {
    subject: "پیشنهاد اضافه شدن فهرست تماشا",
    department: "feature_request",
    status: 1,
    messages: [
      {
        from: "user",
        hoursAgo: 3,
        text: "خیلی خوب می\u200cشد اگر می\u200cتوانستیم انیمه\u200cهایی را که می\u200cخواهیم بعداً ببینیم در یک فهرست نگه داریم.",
      },
    ],
  },
  {
    subject: "فصل دوم یک سریال ناقص است",
    department: "content",
    status: 1,
    messages: [
      {
        from: "user",
        hoursAgo: 4 * day,
        text: "در صفحه\u200cی سریال، فصل دوم فقط شش قسمت دارد در حالی که این فصل دوازده قسمت است.",
      },
      {
        from: "support",
        hoursAgo: 3 * day,
        text: "ممنون از گزارش شما. قسمت\u200cهای باقی\u200cمانده در حال آماده\u200cسازی است و تا آخر هفته اضافه می\u200cشود.",
      },
    ],
  },
  {
    subject: "سؤال درباره\u200cی کیفیت\u200cهای دانلود",
    department: "general",
    status: 1,
    messages: [
      {
        from: "user",
        hoursAgo: 0.75,
        text: "تفاوت کیفیت ۱۰۸۰ معمولی با نسخه\u200cی x265 چیست و کدام برای گوشی مناسب\u200cتر است؟",
      },
    ],
  },
  {
    subject: "زیرنویس قسمت پنجم با صدا هماهنگ نیست",
    department: "bug_report",
    status: 0,
    messages: [
      {
        from: "user",
        hoursAgo: 12 * day,
        text: "زیرنویس قسمت پنجم حدود سه ثانیه زودتر از صدا نمایش داده می\u200cشود.",
      },
      {
        from: "support",
        hoursAgo: 11 * day + 6,
        text: "سلام. فایل زیرنویس اصلاح شد؛ لطفاً صفحه را دوباره باز کنید.",
      },
      { from: "user", hoursAgo: 11 * day, text: "ممنون، درست شد." },
    ],
  },
  {
    subject: "تغییر ایمیل حساب کاربری",
    department: "account",
    status: 0,
    messages: [
      {
        from: "user",
        hoursAgo: 40 * day,
        text: "می\u200cخواهم ایمیل حسابم را عوض کنم ولی در صفحه\u200cی ویرایش پروفایل تغییر نمی\u200cکند.",
      },
      {
        from: "support",
        hoursAgo: 39 * day,
        text: "ایمیل حساب شما به نشانی جدید تغییر کرد. اگر سؤال دیگری دارید تیکت جدیدی ثبت کنید.",
      },
    ],
  },
  {
    subject: "صفحه\u200cی ورود باز نمی\u200cشد",
    department: "support",
    status: 0,
    messages: [
      {
        from: "user",
        hoursAgo: 60 * day,
        text: "بعد از به\u200cروزرسانی برنامه صفحه\u200cی ورود سفید می\u200cماند و چیزی نشان نمی\u200cدهد.",
      },
      {
        from: "support",
        hoursAgo: 59 * day,
        text: "این مشکل در نسخه\u200cی جدید برطرف شده است. لطفاً برنامه را به\u200cروز کنید.",
      },
    ],
  },
];

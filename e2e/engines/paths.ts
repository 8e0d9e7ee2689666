import { get } from "node:http";
import type { Service } from "../fixtures";
import { demoUser, tabLabels } from "../screens";
import { type ElementState, type LookUp, lookUpSource, type Query } from "./in_page";

/**
 * One browser engine, as the paths below need it: a page, and what a user does with it. The
 * element handles are the driver's own; the paths only pass them back.
 */
export interface EngineDriver<Handle = unknown> {
  /** A page in a fresh state (no storage, no cookies) showing `url`. */
  fresh(url: string): Promise<void>;
  /** The value of `expression` in the page: an element handle or a JSON value. */
  evaluate(expression: string): Promise<Handle | unknown>;
  isHandle(value: unknown): value is Handle;
  click(element: Handle): Promise<void>;
  type(element: Handle, text: string): Promise<void>;
  pressEnter(element: Handle): Promise<void>;
  /** Page errors and console errors since the last `fresh()`, and takes them. */
  takeProblems(): Promise<string[]>;
}

const spoken = (query: Query): string => {
  const name = query.pattern ? `/${query.pattern}/` : query.name ? `«${query.name}»` : "";
  const inside = query.within ? ` in ${spoken(query.within)}` : "";
  return `${query.role}${query.level ? ` h${query.level}` : ""} ${name}${inside}`.trim();
};

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const noAnswerAfter = (ms: number) =>
  new Promise<never>((_, reject) => {
    setTimeout(() => reject(new Error(`the page gave no answer in ${ms / 1000} s`)), ms).unref();
  });

/** The steps' actions and waits, each polling the page until it holds or its time is up. */
export class Ui<Handle> {
  constructor(
    private readonly driver: EngineDriver<Handle>,
    private readonly waitMs = 10_000,
  ) {}

  /** Polls `read` until `holds` says yes; a page between documents just answers later. */
  async until<T>(
    what: string,
    read: () => Promise<T>,
    holds: (value: T) => boolean,
    timeout = this.waitMs,
  ): Promise<T> {
    const deadline = Date.now() + timeout;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        // A page that stops answering the driver fails the wait instead of holding it.
        last = await Promise.race([
          read(),
          noAnswerAfter(Math.max(deadline - Date.now(), 0) + 5_000),
        ]);
        failure = undefined;
        if (holds(last)) return last;
      } catch (error) {
        failure = error;
      }
      if (Date.now() > deadline) {
        const seen = failure
          ? `; last error: ${String(failure)}`
          : `; last seen: ${JSON.stringify(last)}`;
        throw new Error(`waited ${timeout / 1000} s for ${what}${seen}`);
      }
      await pause(100);
    }
  }

  private look(request: LookUp) {
    return this.driver.evaluate(lookUpSource(request));
  }

  async see(query: Query, timeout?: number): Promise<Handle> {
    return (await this.until(
      spoken(query),
      () => this.look({ mode: "visible", query }),
      (found) => this.driver.isHandle(found),
      timeout,
    )) as Handle;
  }

  async gone(query: Query, timeout?: number) {
    await this.until(
      `no ${spoken(query)}`,
      () => this.look({ mode: "count", query }),
      (count) => count === 0,
      timeout,
    );
  }

  async state(query: Query, holds: (state: ElementState) => boolean, timeout?: number) {
    return (await this.until(
      `the state of ${spoken(query)}`,
      () => this.look({ mode: "state", query }),
      (state) => state !== null && holds(state as ElementState),
      timeout,
    )) as ElementState;
  }

  private async actionable(query: Query, timeout?: number): Promise<Handle> {
    return (await this.until(
      `${spoken(query)} to take a tap`,
      () => this.look({ mode: "actionable", query }),
      (found) => this.driver.isHandle(found),
      timeout,
    )) as Handle;
  }

  async tap(query: Query, timeout?: number) {
    await this.driver.click(await this.actionable(query, timeout));
  }

  /** Types into an empty field, and checks that every character arrived. */
  async fill(query: Query, text: string) {
    const field = await this.actionable(query);
    await this.driver.click(field);
    await this.driver.type(field, text);
    await this.state(query, (state) => state.value === text);
  }

  async enter(query: Query) {
    await this.driver.pressEnter(await this.actionable(query));
  }

  /** A JSON value read from the page until `holds` says yes. */
  value<T>(what: string, expression: string, holds: (value: T) => boolean, timeout?: number) {
    return this.until(what, () => this.driver.evaluate(expression) as Promise<T>, holds, timeout);
  }
}

const button = (name: string, rest: Omit<Query, "role" | "name"> = {}): Query => ({
  role: "button",
  name,
  ...rest,
});
const exactButton = (name: string, within?: Query) => button(name, { exact: true, within });
const heading1 = (name: string): Query => ({ role: "heading", level: 1, name, exact: true });
const tabBar: Query = { role: "navigation", name: "منوی اصلی" };
const mainTab = (name: string): Query => ({ role: "button", name, exact: true, within: tabBar });
const field = (name: string): Query => ({ role: "textbox", name, exact: true });

interface TitleJson {
  Title: string;
  Serial?: { "season-name": string; "dl-links": { عمومی: { episode: string } }[] }[];
}

/** «شمشیر باد شمالی»: a home card, with comments and TS-HLS episodes. */
const northWind = 101;
/** «آکادمی نور ستاره»: not on a home card; its episodes 1 and 4 are CMAF-HLS and DASH. */
const academy = { id: 102, word: "آکادمی", cmaf: "قسمت 1", dash: "قسمت 4" };
/** «اقیانوس سکوت»: a film on a home card whose online link is the MP4 sample. */
const ocean = 116;

export interface PathContext<Handle> {
  ui: Ui<Handle>;
  driver: EngineDriver<Handle>;
  service: Service;
}

/**
 * A GET of the service's API on a connection of its own: the service restarts for each path,
 * and a kept-alive connection of the one before would be reset under the request.
 */
function apiJson<T>(service: Service, path: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = get(`${service.apiURL}${path}`, { agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        if (answer.statusCode !== 200)
          reject(new Error(`GET ${path} answered ${answer.statusCode}`));
        else resolve(JSON.parse(body) as T);
      });
      answer.on("error", reject);
    });
    request.on("error", reject);
  });
}

/** The app at home, with its four tabs, after the splash. */
async function startToHome<H>({ ui, driver, service }: PathContext<H>) {
  await driver.fresh(`${service.baseURL}/`);
  // The splash preloads the home rows first; on a busy machine that takes a while.
  for (const label of tabLabels) await ui.see(mainTab(label), 20_000);
}

/** Title `id` by its card in the first home row that shows it, until its page's heading. */
async function titleFromHome<H>(context: PathContext<H>, id: number) {
  const { ui, service } = context;
  const categories = await apiJson<{ name: string; post_ids: number[] }[]>(
    service,
    "/app/categories",
  );
  const row = categories.find((category) => category.post_ids.slice(0, 6).includes(id));
  if (!row) throw new Error(`No home row shows title ${id}`);
  const title = await apiJson<TitleJson>(service, `/anime/${id}`);
  await startToHome(context);
  await ui.tap(button(title.Title, { within: { role: "region", name: row.name, exact: true } }));
  await ui.see(heading1(title.Title));
  return title;
}

const detailTab = (name: string): Query => ({ role: "tab", name, exact: true });

/** The downloads tab with the first season open; the season's episode `episode` in view. */
async function seasonOpen<H>({ ui }: PathContext<H>, title: TitleJson, episode: string) {
  await ui.tap(detailTab("دانلود"));
  const season = title.Serial?.[0]?.["season-name"];
  if (!season) throw new Error(`«${title.Title}» has no season`);
  const seasonButton = exactButton(season);
  await ui.state(seasonButton, (state) => state.expanded === "false");
  await ui.tap(seasonButton);
  await ui.state(seasonButton, (state) => state.expanded === "true");
  return { role: "group", name: episode, exact: true } satisfies Query;
}

const videoTime =
  "(() => { const video = document.querySelector('video'); return video ? video.currentTime : -1; })()";

/** Taps «پخش آنلاین» in `holder` and waits for the video's position to pass 3 s. */
async function playsPastThree<H>({ ui }: PathContext<H>, holder: Query) {
  await ui.tap(exactButton("پخش آنلاین", holder));
  await ui.see(button("بستن"));
  await ui.value<number>("the video to pass 3 s", videoTime, (seconds) => seconds > 3, 30_000);
  await ui.gone({ role: "alert" }, 0);
}

/** Title «آکادمی نور ستاره» found by one Persian word of its name in the search tab. */
async function academyBySearch<H>(context: PathContext<H>) {
  const { ui } = context;
  const title = await apiJson<TitleJson>(context.service, `/anime/${academy.id}`);
  await startToHome(context);
  await ui.tap(mainTab("جستجو"));
  const searchField: Query = { role: "searchbox", name: "نام انیمه را جستجو کنید..." };
  await ui.fill(searchField, academy.word);
  await ui.enter(searchField);
  await ui.tap(button(title.Title));
  await ui.see(heading1(title.Title));
  return title;
}

/** From the profile tab, the sign-in screen, filled with the demo account. */
async function signIn<H>({ ui }: PathContext<H>) {
  await ui.fill(field("نام کاربری یا ایمیل"), demoUser.username);
  await ui.fill(field("رمز عبور"), demoUser.password);
  await ui.tap(exactButton("ورود"));
}

async function signedInOnProfile<H>(context: PathContext<H>) {
  const { ui } = context;
  await startToHome(context);
  await ui.tap(mainTab("پروفایل"));
  await ui.tap(button("ورود / ثبت نام"));
  await ui.see(heading1("ورود به حساب کاربری"));
  await signIn(context);
  await ui.see({ role: "region", name: "اطلاعات کاربر" });
  await ui.see({ role: "heading", level: 2, name: demoUser.name, exact: true });
}

export interface EnginePath {
  name: string;
  run<H>(context: PathContext<H>): Promise<void>;
}

/** The main paths through the app, each from a fresh page on a fresh database. */
export const enginePaths: EnginePath[] = [
  { name: "start to home", run: startToHome },
  {
    name: "a title and its tabs",
    async run(context) {
      await titleFromHome(context, northWind);
      for (const name of ["دانلود", "نظرات", "اطلاعات"]) {
        await context.ui.tap(detailTab(name));
        await context.ui.state(detailTab(name), (state) => state.selected === "true");
        await context.ui.see({ role: "tabpanel" });
      }
    },
  },
  {
    name: "the downloads tab",
    async run(context) {
      const title = await titleFromHome(context, northWind);
      const episode = await seasonOpen(context, title, "قسمت 1");
      await context.ui.see(exactButton("پخش آنلاین", episode));
      await context.ui.see(exactButton("1080", episode));
    },
  },
  {
    name: "play TS-HLS",
    async run(context) {
      const title = await titleFromHome(context, northWind);
      await playsPastThree(context, await seasonOpen(context, title, "قسمت 1"));
    },
  },
  {
    name: "play CMAF-HLS",
    async run(context) {
      const title = await academyBySearch(context);
      await playsPastThree(context, await seasonOpen(context, title, academy.cmaf));
    },
  },
  {
    name: "play DASH",
    async run(context) {
      const title = await academyBySearch(context);
      await playsPastThree(context, await seasonOpen(context, title, academy.dash));
    },
  },
  {
    name: "play MP4",
    async run(context) {
      await titleFromHome(context, ocean);
      await context.ui.tap(detailTab("دانلود"));
      await playsPastThree(context, { role: "region", name: "دانلود فیلم", exact: true });
    },
  },
  {
    name: "search by a Persian word",
    async run(context) {
      await academyBySearch(context);
    },
  },
  {
    name: "sign in and out",
    async run(context) {
      const { ui } = context;
      await signedInOnProfile(context);
      await ui.tap(button("خروج از حساب کاربری"));
      await ui.tap(exactButton("خروج", { role: "dialog" }));
      await ui.see(button("ورود / ثبت نام"));
    },
  },
  {
    name: "post a comment",
    async run(context) {
      const { ui } = context;
      await titleFromHome(context, northWind);
      await ui.tap(detailTab("نظرات"));
      const comments: Query = { role: "region", name: "نظرات و بحث" };
      await ui.tap(exactButton("ورود", comments));
      await signIn(context);
      await ui.see({ role: "heading", name: "نظر جدید", within: comments });
      const text = "یک نظر تازه از آزمون مرورگرها";
      await ui.fill({ role: "textbox", name: "نظر خود را بنویسید...", within: comments }, text);
      await ui.tap(button("ارسال نظر", { within: comments }));
      await ui.see({ role: "text", name: "نظر شما با موفقیت ثبت شد" });
      const mine: Query = { role: "article", hasText: text, within: comments };
      await ui.see({ role: "text", name: text, within: mine });
      await ui.see({ role: "text", name: "در انتظار تایید", within: mine });
    },
  },
  {
    name: "open a ticket",
    async run(context) {
      const { ui } = context;
      await signedInOnProfile(context);
      await ui.tap({ role: "button", pattern: "تیکت\u200cهای پشتیبانی" });
      await ui.see(heading1("تیکتهای من"));
      await ui.tap(button("تیکت جدید"));
      await ui.see(heading1("تیکت جدید"));
      const subject = "خرید اشتراک ویژه";
      await ui.fill(field("موضوع تیکت"), subject);
      await ui.fill(field("پیام"), "پرداخت انجام شد ولی اشتراک من فعال نشده است.");
      await ui.tap(button("ایجاد تیکت"));
      await ui.see({ role: "text", name: "تیکت با موفقیت ایجاد شد" });
      await ui.see(heading1("تیکتهای من"));
      await ui.see({ role: "text", name: subject, within: { role: "tabpanel" } });
    },
  },
];

export interface PathResult {
  name: string;
  ms: number;
  /** Why it failed: the step's error, or the page's errors; undefined when it passed. */
  failure?: string;
}

/** Longer than any path's waits together; a driver that stops answering ends the path. */
const pathMs = 120_000;

/** A driver with a service of its own, which runs one path at a time. */
export interface PathWorker<H> {
  driver: EngineDriver<H>;
  service: Service;
}

/**
 * Runs every path, each on a fresh database, shared out among the workers; a failed path does
 * not stop the others. The results keep the paths' order.
 */
export async function runPaths<H>(
  workers: PathWorker<H>[],
  report: (result: PathResult) => void,
): Promise<PathResult[]> {
  // ENGINE_PATHS=play runs only the paths whose names contain "play".
  const only = process.env.ENGINE_PATHS;
  const paths = enginePaths.filter((path) => !only || path.name.includes(only));
  const results: PathResult[] = [];
  let next = 0;
  const work = async ({ driver, service }: PathWorker<H>) => {
    const ui = new Ui(driver);
    for (let index = next++; index < paths.length; index = next++) {
      const path = paths[index]!;
      await service.renew();
      const started = Date.now();
      let failure: string | undefined;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`did not end in ${pathMs / 1000} s`)), pathMs);
      });
      try {
        await Promise.race([path.run({ ui, driver, service }), late]);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      } finally {
        clearTimeout(timer);
      }
      const problems = await Promise.race([driver.takeProblems(), noAnswerAfter(10_000)]).catch(
        (error) => [String(error)],
      );
      if (problems.length > 0) {
        const listed = `page errors: ${problems.join(" | ")}`;
        failure = failure ? `${failure}; ${listed}` : listed;
      }
      const result = { name: path.name, ms: Date.now() - started, failure };
      results[index] = result;
      report(result);
    }
  };
  await Promise.all(workers.map(work));
  return results;
}

/*
 * Mounts the three catalogue screens inside the app's providers, against a mock HTTP server, and
 * checks both what the page shows and which requests went out. A catch-all handler records a
 * request and answers 503; tests put more specific handlers in front of it with `server.use`.
 * Because the first handler that answers ends the lookup, those handlers must write to `requested`
 * themselves when a test wants to see their calls. The request list, the added handlers and the
 * services are shared between tests, so the hooks reset them around each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CategoryModel } from "../../models/category_model";
import { GenreModel } from "../../models/genre_model";
import { appProviders } from "../../providers/providers";
import { resetServicesForTests } from "../../services/reset_services";
import { fixedGridViewport, givenRegistry, mountApp } from "../../test_support/view_test_support";
import { AppConstants } from "../../utils/constants";
import { CategoryDetailScreen } from "./category_detail_screen";
import { GenreDetailScreen } from "./genre_detail_screen";
import { GenresScreen } from "./genres_screen";

// Every request is recorded; what a test does not answer fails with 503.
const requested: string[] = [];
const server = setupServer(
  http.all("*", ({ request }) => {
    const url = new URL(request.url);
    // Only the path and query are kept, so assertions need not repeat the origin.
    requested.push(`${url.pathname}${url.search}`);
    return new HttpResponse(null, { status: 503 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place, since the handlers and the tests all hold this one array.
  requested.length = 0;
});
afterEach(() => {
  // Drops only what `server.use` added; the catch-all given to `setupServer` stays.
  server.resetHandlers();
  // The detail screens take their api from the shared `ApiService.instance`, so anything it holds
  // would otherwise carry over into the next test.
  resetServicesForTests();
});
afterAll(() => server.close());

const api = AppConstants.baseUrl;
/**
 * Puts the base URL's own path before the suffix, which gives the same form as the entries in
 * `requested`.
 */
const path = (suffix: string) => `${new URL(api).pathname}${suffix}`;

const genreJson = (id: number, title: string, count: number, image: string | null = null) => ({
  id,
  title,
  slug: `g${id}`,
  parent: 0,
  count,
  image,
  description: "",
});

/** Answers every title id with a small record, and genre `genreId` with `postCount` posts. */
function serveCatalogue({ genreId = 7, postCount = 0 } = {}) {
  // Added handlers go in front of earlier ones, so a test can call `server.use` again afterwards
  // to replace just one of these two routes and keep the other.
  server.use(
    http.get(`${api}/anime/:id`, ({ params }) => {
      requested.push(path(`/anime/${params.id}`));
      return HttpResponse.json({ ID: Number(params.id), Title: `عنوان ${params.id}` });
    }),
    http.get(`${api}/genres/${genreId}/posts`, ({ request }) => {
      // The query is kept here, so a test can check the page number and page size that were asked
      // for.
      requested.push(`${new URL(request.url).pathname}${new URL(request.url).search}`);
      // The ids start at 100 whatever page is asked for: a `postCount` of 2 gives 100 and 101. A
      // test that needs distinct pages has to bring its own handler.
      return HttpResponse.json({
        posts: Array.from({ length: postCount }, (_, i) => ({ id: 100 + i })),
      });
    }),
  );
}

/** Title records that answer 503 until `recover`, then as `serveCatalogue` does. */
function serveTitlesThatFailAtFirst() {
  // Read anew on each request, so `recover` changes the answers to later requests without touching
  // the handlers.
  let failing = true;
  server.use(
    http.get(`${api}/anime/:id`, ({ params }) => {
      requested.push(path(`/anime/${params.id}`));
      if (failing) return new HttpResponse(null, { status: 503 });
      return HttpResponse.json({ ID: Number(params.id), Title: `عنوان ${params.id}` });
    }),
  );
  return {
    recover: () => {
      failing = false;
    },
  };
}

// Tall enough for every row of a page of twenty: these tests look at whole pages.
const tallScreen = fixedGridViewport(390, 1800);
const show = (page: () => React.ReactNode) =>
  mountApp(page, { registry: givenRegistry([], appProviders), gridViewport: tallScreen });

describe("GenresScreen", () => {
  it("shows a card per genre with its count and title, and opens the genre's page on a tap", async () => {
    server.use(
      http.get(`${api}/genres`, () => {
        requested.push(path("/genres"));
        return HttpResponse.json([
          genreJson(7, "اکشن", 42),
          genreJson(8, "عاشقانه", 3, "/g/8.jpg"),
        ]);
      }),
    );
    serveCatalogue({ postCount: 2 });
    await show(() => <GenresScreen />);
    expect(screen.getByRole("heading", { name: "ژانرها" })).toBeTruthy();
    const cards = await screen.findAllByRole("button", { name: /اکشن|عاشقانه/ });
    // `textContent` joins the parts without a separator, so "42اکشن" also fixes the order: the
    // count comes before the title in the card.
    expect(cards.map((card) => card.textContent)).toEqual(["42اکشن", "3عاشقانه"]);
    // Without a picture, the packaged one is drawn; with one, the service's.
    const [first, second] = cards as [HTMLElement, HTMLElement];
    // Reads the attribute as written; the `src` property would give the address resolved against
    // the page.
    expect(first.querySelector("img")?.getAttribute("src")).toBe("assets/images/default_genre.png");
    expect(second.querySelector("img")?.getAttribute("src")).toBe("/g/8.jpg");

    fireEvent.click(first);
    expect(await screen.findByRole("heading", { name: "اکشن", level: 1 })).toBeTruthy();
    expect(screen.getByText("42 انیمه")).toBeTruthy();
    // With two posts the ids are 100 and 101, so this waits for the last title. Its name comes
    // from the title's own record, which proves that both the post list and the records were
    // loaded.
    await screen.findByRole("button", { name: /عنوان 101/ });
    expect(requested).toContain(path("/genres/7/posts?page=1&per_page=20"));
  });

  it("pulling to refresh empties the response cache, so the genres are asked for again", async () => {
    let answers = 0;
    server.use(
      http.get(`${api}/genres`, () => {
        answers += 1;
        // The title changes after the first answer, so seeing the second one proves that the list
        // came from a new response and not from a cached one.
        return HttpResponse.json([genreJson(7, answers === 1 ? "اکشن" : "ماجراجویی", 1)]);
      }),
    );
    await show(() => <GenresScreen />);
    await screen.findByRole("button", { name: /اکشن/ });
    fireEvent.click(screen.getByRole("button", { name: "بارگذاری مجدد" }));
    expect(await screen.findByRole("button", { name: /ماجراجویی/ })).toBeTruthy();
    expect(answers).toBe(2);
  });

  it("shows the empty view when the service gives no genres", async () => {
    // No genres handler is added, so the request gets the catch-all's 503: a failed request ends
    // in this same empty view.
    await show(() => <GenresScreen />);
    expect(await screen.findByText("هیچ ژانری یافت نشد")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "بارگذاری مجدد" })).toBeNull();
  });

  it("falls back to the gradient with a symbol when the packaged picture cannot be loaded", async () => {
    server.use(http.get(`${api}/genres`, () => HttpResponse.json([genreJson(7, "اکشن", 1)])));
    await show(() => <GenresScreen />);
    const card = await screen.findByRole("button", { name: /اکشن/ });
    const picture = card.querySelector("img") as HTMLImageElement;
    // The load failure is simulated by sending the event to the image itself; `act` lets React
    // apply the resulting change before the assertions look at the card.
    act(() => {
      picture.dispatchEvent(new Event("error"));
    });
    const background = within(card).getByTestId("genre-default-background");
    expect(background.querySelector("img")).toBeNull();
    expect(background.querySelector("svg")).toBeTruthy();
  });
});

describe("GenreDetailScreen", () => {
  // Id 7 is the default `genreId` of `serveCatalogue`, so its posts route answers for this genre.
  const chipGenre = new GenreModel(7, "اکشن", "action", 0, 0, undefined, "");

  // A page counts as full at exactly twenty loaded titles. Twenty therefore promises another page
  // and keeps the trailing cell, while nineteen ends the list.
  it.each([
    [20, true],
    [19, false],
  ])("after a page of %i titles the trailing cell is there: %s", async (postCount, trailing) => {
    serveCatalogue({ postCount });
    await show(() => <GenreDetailScreen genre={chipGenre} />);
    // Every title needs a record request of its own, so this waits longer than the library's
    // default of one second.
    await waitFor(
      () => expect(screen.getAllByRole("button", { name: /عنوان/ })).toHaveLength(postCount),
      { timeout: 4000 },
    );
    expect(screen.queryByTestId("anime-grid-more") !== null).toBe(trailing);
  });

  it("a genre without a picture or count shows the default header and reads 0 انیمه", async () => {
    serveCatalogue({ postCount: 0 });
    await show(() => <GenreDetailScreen genre={chipGenre} />);
    expect(screen.getByText("0 انیمه")).toBeTruthy();
    expect(screen.getByTestId("genre-default-background")).toBeTruthy();
    expect(await screen.findByText("هیچ انیمه\u200cای یافت نشد")).toBeTruthy();
  });
  it("a failed further page ends the grid with a retry that loads that page, and paging goes on", async () => {
    // Still needed for the title records; its posts route is replaced by the handler added below.
    serveCatalogue();
    let page2Fails = true;
    server.use(
      http.get(`${api}/genres/7/posts`, ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get("page"));
        requested.push(`posts:${page}`);
        if (page === 2 && page2Fails) return new HttpResponse(null, { status: 503 });
        // Gives each page its own ids: page 1 has 100 to 119, page 2 has 120 to 139 and page 3
        // starts at 140.
        const from = 100 + (page - 1) * 20;
        return HttpResponse.json({
          posts: Array.from({ length: 20 }, (_, i) => ({ id: from + i })),
        });
      }),
    );
    await show(() => <GenreDetailScreen genre={chipGenre} />);
    await waitFor(
      () => expect(screen.queryAllByRole("button", { name: /عنوان/ })).toHaveLength(20),
      { timeout: 4000 },
    );
    const scroller = screen.getByTestId("genre-scroll");
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    const more = screen.getByTestId("anime-grid-more");
    const retry = await within(more).findByRole("button", { name: "تلاش مجدد" }, { timeout: 4000 });
    expect(within(more).getByRole("alert").textContent).toContain("بارگذاری نشد");
    // `filter` returns a new array, so `askedBefore` stays a fixed snapshot while later requests
    // are added to `requested`.
    const pagesAsked = () => requested.filter((url) => url.startsWith("posts:"));
    const askedBefore = pagesAsked();
    expect(askedBefore.at(-1)).toBe("posts:2");
    // Scrolling on does not skip past the failed page.
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(pagesAsked()).toEqual(askedBefore);
    // Must be cleared before the click, or the retry would meet the same 503.
    page2Fails = false;
    fireEvent.click(retry);
    // 139 is the last id of page 2 (100 + 20 + 19), so its request shows that the whole page was
    // followed up.
    await waitFor(() => expect(requested).toContain(path("/anime/139")), { timeout: 4000 });
    expect(screen.queryByRole("button", { name: "تلاش مجدد" })).toBeNull();
    expect(pagesAsked()).toEqual([...askedBefore, "posts:2"]);
    // Once that page is in, paging goes on from the page after it.
    await waitFor(
      () => {
        // A scroll that arrives while page 2 is still loading asks for nothing, so the event is
        // sent again on every poll until page 3 is requested.
        act(() => {
          scroller.scrollTop = 100_000;
          scroller.dispatchEvent(new Event("scroll"));
        });
        expect(pagesAsked().at(-1)).toBe("posts:3");
      },
      { timeout: 4000 },
    );
  });

  it("the empty view offers a retry that asks for the first page again", async () => {
    serveCatalogue({ postCount: 2 });
    // Has to come after `serveCatalogue`: the later title handler wins, while the posts route goes
    // on giving two ids. Both records then fail and are left out, so the page arrives empty rather
    // than as an error.
    const titles = serveTitlesThatFailAtFirst();
    await show(() => <GenreDetailScreen genre={chipGenre} />);
    const retry = await screen.findByRole("button", { name: "تلاش مجدد" }, { timeout: 4000 });
    expect(screen.getByText("هیچ انیمه\u200cای یافت نشد")).toBeTruthy();
    titles.recover();
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByRole("button", { name: /عنوان/ })).toHaveLength(2));
  });
});

describe("CategoryDetailScreen", () => {
  it("a category without ids shows the empty view and asks for nothing", async () => {
    const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: [] });
    await show(() => <CategoryDetailScreen category={category} />);
    expect(screen.getByRole("heading", { name: "پربازدید" })).toBeTruthy();
    expect(await screen.findByText("هیچ انیمه\u200cای یافت نشد")).toBeTruthy();
    // An empty id list gives no page to fetch, so not even the catch-all has recorded anything.
    expect(requested).toEqual([]);
  });

  it("shows the category's titles in order, with a trailing cell while ids remain", async () => {
    serveCatalogue();
    // One id more than a page: the first page takes 500 to 519, and because 20 is less than 21 the
    // trailing cell stays.
    const postIds = Array.from({ length: 21 }, (_, i) => 500 + i);
    const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: postIds });
    await show(() => <CategoryDetailScreen category={category} />);
    await waitFor(() => expect(screen.getAllByRole("button", { name: /عنوان/ })).toHaveLength(20), {
      timeout: 4000,
    });
    const grid = screen.getByTestId("anime-grid");
    expect(within(grid).getAllByRole("button")[0]?.textContent).toContain("عنوان 500");
    expect(screen.getByTestId("anime-grid-more")).toBeTruthy();
    // Exactly twenty records were asked for, so id 520 waits for the next page.
    expect(requested.filter((url) => url.includes("/anime/"))).toHaveLength(20);
  });

  it("a category whose titles all failed shows the empty view with a retry that loads them", async () => {
    // The ids come from the category itself, so no posts route is needed here.
    const titles = serveTitlesThatFailAtFirst();
    const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: [500, 501] });
    await show(() => <CategoryDetailScreen category={category} />);
    // The wait may last six seconds, longer than Vitest's default test limit of five, which is why
    // this test sets its own limit of ten.
    const retry = await screen.findByRole("button", { name: "تلاش مجدد" }, { timeout: 6000 });
    titles.recover();
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByRole("button", { name: /عنوان/ })).toHaveLength(2));
  }, 10_000);

  it("a category without ids offers no retry", async () => {
    const category = CategoryModel.fromJson({ id: 3, name: "پربازدید", post_ids: [] });
    await show(() => <CategoryDetailScreen category={category} />);
    // Waiting for the empty view first matters: during loading the retry button would be absent
    // too, and the check below would prove nothing.
    await screen.findByText("هیچ انیمه\u200cای یافت نشد");
    expect(screen.queryByRole("button", { name: "تلاش مجدد" })).toBeNull();
  });
});

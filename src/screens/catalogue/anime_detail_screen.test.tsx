/*
 * Mounts the title page inside the app's own providers and checks what a user would see, finding
 * elements by role and visible text. The page is given ready-made records, so a recording server
 * stands behind it mainly to prove that no request leaves; answers are added only in the test that
 * needs one. Requests are recorded in one shared array, which is emptied before each test along
 * with the server's extra handlers being dropped after it. The cases cover the header and
 * information cards with their fallbacks, genre chips, tab switching, synopsis shortening and the
 * sign-in dependent bell button.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeModel, Genre } from "../../models/anime_model";
import { AuthProvider } from "../../providers/auth_provider";
import { appProviders } from "../../providers/providers";
import { resetServicesForTests } from "../../services/reset_services";
import { givenRegistry, mountApp } from "../../test_support/view_test_support";
import { AppConstants } from "../../utils/constants";
import { AnimeDetailScreen, genreOfChip } from "./anime_detail_screen";

// Every request the page makes is recorded; a test answers only what it expects.
const requested: string[] = [];
/**
 * This catch-all is the initial handler, so resetHandlers returns to it. Handlers added through
 * server.use are tried first, and a request they answer never reaches this one and is not
 * recorded.
 */
const server = setupServer(
  http.all("*", ({ request }) => {
    // Only the method and path are kept, so expectations must leave out the host and any query
    // string.
    requested.push(`${request.method} ${new URL(request.url).pathname}`);
    return new HttpResponse(null, { status: 503 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The array is emptied in place because the server handler holds the same reference for the
  // whole run.
  requested.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  resetServicesForTests();
});
afterAll(() => server.close());

/** The title's page as the first screen of the app, on the app's own holders. */
async function showPage(anime: AnimeModel) {
  // Passing the record along with its id lets the page draw at once. The registry is returned so
  // that a test can drive the same provider instances the page is using.
  const { registry } = await mountApp(
    () => <AnimeDetailScreen animeId={anime.id} anime={anime} />,
    { registry: givenRegistry([], appProviders) },
  );
  return registry;
}

/**
 * Taking the pathname of the base URL keeps any path prefix it has, matching the form the recorder
 * stores. The 5 is the term_id of the only genre in fullRecord.
 */
const genrePostsPath = `${new URL(AppConstants.baseUrl).pathname}/genres/5/posts`;

/**
 * A dt element has the role "term", so each card becomes a pair of its label and the dd beside it.
 * The result is empty when the information tab is not mounted.
 */
const infoCards = () =>
  screen
    .queryAllByRole("term")
    .map((term) => [term.textContent, term.nextElementSibling?.textContent]);

const fullRecord = AnimeModel.fromJson({
  ID: 101,
  Title: "شمشیر باد شمالی",
  English_Title: "Blade of the Northern Wind",
  Released: "2021",
  Source: "لایت ناول",
  Episodes: "24",
  Language: "کره\u200cای",
  Time: "24 دقیقه",
  Studios: [{ term_id: 1, name: "کازه\u200cهانا", slug: "kazehana" }],
  Genres: [{ term_id: 5, name: "اکشن", slug: "action" }],
  Translate_Team: "تیم نور",
  Update_Info: "قسمت 11 اضافه شد",
});
/**
 * With nothing but an id and a title, every other field takes its empty default, which is what
 * triggers the fallbacks.
 */
const emptyRecord = AnimeModel.fromJson({ ID: 102, Title: "بی\u200cنام" });

describe("AnimeDetailScreen information", () => {
  // The two rows differ on the year: an empty release year drops the span from the header, yet the
  // card still shows 2022.
  it.each([
    {
      name: "the record's values",
      anime: fullRecord,
      details: "24 دقیقه • ژاپن • 13 سال به بالا",
      year: "(2021)",
      cards: [
        ["سال انتشار:", "2021"],
        ["استودیو:", "کازه\u200cهانا"],
        ["منبع اثر:", "لایت ناول"],
        ["تعداد قسمتها:", "24"],
        ["زبان:", "کره\u200cای"],
        ["تیم ترجمه:", "تیم نور"],
      ],
    },
    {
      name: "the fallbacks of an empty record",
      anime: emptyRecord,
      details: "25 دقیقه • ژاپن • 13 سال به بالا",
      year: undefined,
      cards: [
        ["سال انتشار:", "2022"],
        ["استودیو:", "مدهوس"],
        ["منبع اثر:", "Manga"],
        ["تعداد قسمتها:", "?"],
        ["زبان:", "ژاپنی"],
        ["تیم ترجمه:", "ولمورا"],
      ],
    },
  ])("shows $name, right to left, without a request", async ({ anime, details, year, cards }) => {
    await showPage(anime);
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading.textContent).toBe(anime.title);
    expect(heading.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    expect(screen.getByText(details)).toBeTruthy();
    // The title row holds only the heading and the optional year, so its whole text is the title
    // directly followed by "(2021)", or the title alone.
    expect(heading.parentElement?.textContent).toBe(`${anime.title}${year ?? ""}`);
    expect(infoCards()).toEqual(cards);
    expect(requested).toEqual([]);
  });

  it("shows the genres as chips, and the update notice", async () => {
    await showPage(fullRecord);
    expect(screen.getByText("قسمت 11 اضافه شد")).toBeTruthy();
    const genres = screen.getByRole("list", { name: "ژانرها" });
    expect(
      within(genres)
        .getAllByRole("listitem")
        .map((chip) => chip.textContent),
    ).toEqual(["اکشن"]);
    expect(requested).toEqual([]);
  });

  it("a genre chip opens the genre's page with no picture and a count of 0", async () => {
    await showPage(fullRecord);
    const genres = screen.getByRole("list", { name: "ژانرها" });
    fireEvent.click(within(genres).getByRole("button", { name: "اکشن" }));
    expect(await screen.findByRole("heading", { name: "اکشن", level: 1 })).toBeTruthy();
    expect(screen.getByText("0 انیمه")).toBeTruthy();
    expect(screen.getByTestId("genre-default-background")).toBeTruthy();
    // The genre page sends its request after it has mounted, hence the wait. The 503 reply does
    // not matter here, since only the path with the id from the chip is checked.
    await waitFor(() => expect(requested).toContain(`GET ${genrePostsPath}`));
  });

  it("makes the genre record of a chip from the title's genre", () => {
    const genre = genreOfChip(new Genre(12, "درام", "drama"));
    expect(genre.toJson()).toEqual({
      id: 12,
      title: "درام",
      slug: "drama",
      parent: 0,
      count: 0,
      image: null,
      description: "",
    });
    expect(genre.hasImage).toBe(false);
  });

  it("draws every genre when their ids are missing or repeated", async () => {
    // React reports duplicate list keys through console.error, so a silent console shows that two
    // chips without an id and two sharing id 7 still got distinct keys.
    const errors = vi.spyOn(console, "error");
    await showPage(
      AnimeModel.fromJson({
        ID: 103,
        Title: "بی\u200cشناسه",
        Genres: [
          { name: "اکشن", slug: "action" },
          { name: "درام", slug: "drama" },
          { term_id: 7, name: "فانتزی", slug: "fantasy" },
          { term_id: 7, name: "ماجرایی", slug: "adventure" },
        ],
      }),
    );
    const genres = screen.getByRole("list", { name: "ژانرها" });
    expect(
      within(genres)
        .getAllByRole("listitem")
        .map((chip) => chip.textContent),
    ).toEqual(["اکشن", "درام", "فانتزی", "ماجرایی"]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("switches tabs, showing the grid only under the information tab", async () => {
    await showPage(fullRecord);
    const tab = (name: string) => screen.getByRole("tab", { name });
    // Returns a list rather than one label, so two tabs selected at once would also fail the
    // comparison.
    const selected = () =>
      screen
        .getAllByRole("tab")
        .filter((t) => t.getAttribute("aria-selected") === "true")
        .map((t) => t.textContent);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "اطلاعات",
      "دانلود",
      "نظرات",
    ]);
    expect(selected()).toEqual(["اطلاعات"]);

    fireEvent.click(tab("دانلود"));
    expect(selected()).toEqual(["دانلود"]);
    expect(infoCards()).toEqual([]);
    fireEvent.click(tab("نظرات"));
    expect(selected()).toEqual(["نظرات"]);
    expect(
      within(screen.getByRole("tabpanel")).getByRole("heading", { name: "نظرات و بحث" }),
    ).toBeDefined();
    expect(infoCards()).toEqual([]);
    fireEvent.click(tab("اطلاعات"));
    expect(infoCards()).toHaveLength(6);
  });
});

/**
 * The total is 133 + 12 = 145 characters, over the limit of 135. The next space is at 138, beyond
 * the point where the backward search starts.
 */
const longSynopsis = `${"ماجرای ".repeat(19)}پایان داستان`;

describe("AnimeDetailScreen synopsis", () => {
  it("shortens a long synopsis and opens and closes it", async () => {
    await showPage(AnimeModel.fromJson({ ID: 1, Title: "الف", Synopsis: longSynopsis }));
    // Queried anew on each call because the paragraph's content changes with every toggle. Its
    // text includes the label of the button inside it.
    const text = () => screen.getByRole("heading", { name: "خلاصه داستان:" }).nextElementSibling;
    // 19 × 7 = 133 characters; the space at 132 is the last one before 135.
    expect(text()?.textContent).toBe(`${"ماجرای ".repeat(19).trimEnd()}... بیشتر`);
    fireEvent.click(screen.getByRole("button", { name: "بیشتر" }));
    const less = screen.getByRole("button", { name: "کمتر" });
    expect(less.textContent).toBe(" کمتر");
    expect(text()?.textContent).toBe(`${longSynopsis} کمتر`);
    fireEvent.click(less);
    expect(screen.getByRole("button", { name: "بیشتر" })).toBeTruthy();
  });

  it("shows a synopsis of 135 characters whole, with no link", async () => {
    // 100 + 1 + 34 is exactly 135, the longest text left whole. The space at 100 makes an
    // off-by-one limit visible, as the text would then be cut there.
    const synopsis = `${"ب".repeat(100)} ${"پ".repeat(34)}`;
    await showPage(AnimeModel.fromJson({ ID: 1, Title: "الف", Synopsis: synopsis }));
    const text = screen.getByRole("heading", { name: "خلاصه داستان:" }).nextElementSibling;
    expect(text?.textContent).toBe(synopsis);
    expect(screen.queryByRole("button", { name: "بیشتر" })).toBeNull();
  });

  it("leaves out the section when there is no synopsis", async () => {
    await showPage(emptyRecord);
    expect(screen.queryByRole("heading", { name: "خلاصه داستان:" })).toBeNull();
  });
});

describe("AnimeDetailScreen subscribe button", () => {
  it("appears and disappears with the sign-in, showing the empty bell without a query", async () => {
    // This handler answers the login ahead of the recorder, so the login leaves no entry and the
    // empty list checked below speaks only of subscription queries.
    server.use(
      http.post(`${AppConstants.baseUrl}/users/login`, () =>
        HttpResponse.json({
          success: true,
          token: "tok-1",
          user_info: { id: 7, username: "user7", email: "u7@example.com", display_name: "U" },
        }),
      ),
    );
    const auth = (await showPage(fullRecord)).read(AuthProvider);
    const button = () => screen.queryByRole("button", { name: "فعال سازی اعلانات" });
    expect(button()).toBeNull();

    // The sign-in changes what the button renders, so act lets React finish updating before the
    // expectations run.
    await act(() => auth.login("user7", "secret"));
    expect(auth.isAuthenticated).toBe(true);
    // The attribute is left out while the button is busy, so "false" shows both that nothing is
    // loading and that the title is not subscribed. The status was only looked up when the record
    // was first shown, before the sign-in.
    expect(button()?.getAttribute("aria-pressed")).toBe("false");
    expect(requested).toEqual([]);

    await act(() => auth.logout());
    expect(button()).toBeNull();
  });
});

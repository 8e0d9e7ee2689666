/*
 * Mounts the home screen with ready-made preloaded data and checks what reaches the page: the
 * order of rows, banners and advertisements, image loading, the way to a category's page, and ids
 * that repeat or are missing. record builds the data, renderHome mounts it with an advertising
 * provider the test can steer, and pageOrder reads the result back in document order. Rows below
 * the first appear in later frames, so the tests wait for the full order.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { BannerModel } from "../../models/banner_model";
import { CategoryModel } from "../../models/category_model";
import { SliderResponse } from "../../models/slider_model";
import { AdProvider } from "../../providers/ad_provider";
import { appProviders } from "../../providers/providers";
import { ApiService } from "../../services/api_service";
import { givenRegistry, mountApp } from "../../test_support/view_test_support";
import { PreloadedData } from "../../utils/preloaded_data";
import { HomeScreen } from "./home_screen";

/** Places a banner advertisement after the categories in `after`. */
class PlacedAds extends AdProvider {
  after = new Set<number>();

  override getCategoryBannerAd(categoryId?: number) {
    // With `after` empty, every category gets undefined, so the page carries no advertisement
    // until a test adds an id and notifies the listeners.
    if (categoryId === undefined || !this.after.has(categoryId)) return undefined;
    return <div data-advert="">{`تبلیغ ${categoryId}`}</div>;
  }
}

const titles = (...ids: number[]) =>
  ids.map((id) =>
    AnimeModel.fromJson({ ID: id, Title: `عنوان ${id}`, Pictures: [`/p/${id}.jpg`] }),
  );

function record(slider: SliderResponse, banners: BannerModel[] = []) {
  const categories = [
    CategoryModel.fromJson({ id: 1, name: "تازه‌ها", post_ids: [11] }),
    CategoryModel.fromJson({ id: 2, name: "پربازدید", post_ids: [21, 22] }),
  ];
  // Both categories have titles in the map, which leaves no row for the home state to load.
  return new PreloadedData(
    slider,
    categories,
    banners,
    new Map([
      [1, titles(11)],
      [2, titles(21, 22)],
    ]),
  );
}

async function renderHome(data: PreloadedData) {
  const ads = new PlacedAds();
  await mountApp(() => <HomeScreen preloadedData={data} />, {
    registry: givenRegistry([ads], appProviders),
  });
  return ads;
}

/** The page from top to bottom: row names, banner titles and advertisements. */
const pageOrder = () =>
  [...document.querySelectorAll('h2, [data-testid="banner-title"], [data-advert]')].map(
    (node) => node.textContent,
  );

const slides = SliderResponse.fromJson({
  enabled: true,
  slides: [{ ID: 5, Title: "اسلاید", Image: "/s/5.jpg" }],
});

describe("HomeScreen", () => {
  it("shows the slider with the bell, the rows, and each banner after the category it names", async () => {
    const banner = (title: string, after?: number) =>
      BannerModel.fromJson({ title, display_after_category: after });
    // The banners naming 2 and 1 are given in reverse of the page order. The one without a
    // category and the one naming 9, which is no category here, must not appear anywhere.
    await renderHome(
      record(slides, [
        banner("بنر دوم", 2),
        banner("بنر بی‌جا"),
        banner("بنر گم", 9),
        banner("بنر اول", 1),
      ]),
    );
    expect(screen.getByRole("button", { name: /اعلانات/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /اسلاید/ })).toBeTruthy();
    // The first row comes with the slider, the rows below it in the frames after.
    expect(pageOrder()).toEqual(["تازه‌ها", "بنر اول"]);
    await waitFor(() => expect(pageOrder()).toEqual(["تازه‌ها", "بنر اول", "پربازدید", "بنر دوم"]));
    // The slide and the first row load at once; later rows wait until they near the view.
    const loading = [...document.querySelectorAll("img")].map((img) => img.loading);
    // Four images: the slide, the single title of the first row, and the two titles of the second.
    expect(loading).toEqual(["eager", "eager", "lazy", "lazy"]);
  });

  it('the "همه" pill of a row opens the category\'s page with its titles', async () => {
    const loaded: number[][] = [];
    // Replacing the method on the prototype reaches whichever ApiService instance the category
    // page uses. The ids are copied, so a later change to the caller's array cannot alter the log.
    vi.spyOn(ApiService.prototype, "getAnimesByIds").mockImplementation(async (ids) => {
      loaded.push([...ids]);
      return titles(...ids);
    });
    await renderHome(record(slides));
    await waitFor(() => expect(pageOrder()).toEqual(["تازه‌ها", "پربازدید"]));
    const row = screen.getByRole("region", { name: "پربازدید" });
    fireEvent.click(within(row).getByRole("button", { name: "همه" }));
    expect(await screen.findByRole("heading", { name: "پربازدید", level: 1 })).toBeTruthy();
    const grid = await screen.findByTestId("anime-grid");
    expect(
      within(grid)
        .getAllByRole("button")
        .map((card) => card.textContent),
    ).toEqual([expect.stringContaining("عنوان 21"), expect.stringContaining("عنوان 22")]);
    // Exactly one request, carrying both post ids of the row.
    expect(loaded).toEqual([[21, 22]]);
  });

  it("adds the advertisements when the shared advertising state changes", async () => {
    const ads = await renderHome(record(slides));
    await waitFor(() => expect(pageOrder()).toEqual(["تازه‌ها", "پربازدید"]));
    // The notification comes from outside any React event, so act is needed to have the redraw
    // finished before the order is read on the next line.
    act(() => {
      ads.after.add(1);
      ads.notifyListeners();
    });
    expect(pageOrder()).toEqual(["تازه‌ها", "تبلیغ 1", "پربازدید"]);
  });

  it("draws every row and card when the service repeats ids or leaves them out", async () => {
    // React reports duplicate keys through console.error, so a spy that was never called shows
    // that the repeated ids still led to distinct keys.
    const errors = vi.spyOn(console, "error");
    // Categories without "id" all read as id 0, so they share one list of titles.
    const categories = [
      CategoryModel.fromJson({ name: "بی‌شناسه ۱", post_ids: [11, 11] }),
      CategoryModel.fromJson({ name: "بی‌شناسه ۲", post_ids: [12] }),
    ];
    // The single map entry, under 0, holds title 11 twice. Both categories read it, so each row
    // shows two cards, even the one whose own post id is 12.
    await renderHome(new PreloadedData(slides, categories, [], new Map([[0, titles(11, 11)]])));
    await waitFor(() => expect(pageOrder()).toEqual(["بی‌شناسه ۱", "بی‌شناسه ۲"]));
    // Each row is named by its own heading.
    const rows = categories.map((category) => screen.getByRole("region", { name: category.name }));
    expect(rows.map((row) => within(row).getAllByText("عنوان 11").length)).toEqual([2, 2]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("shows neither slider nor bell for an enabled slider without slides", async () => {
    // The bell is drawn inside the slider's block, so it goes away together with the slider.
    await renderHome(record(SliderResponse.fromJson({ enabled: true, slides: [] })));
    expect(screen.queryByRole("button", { name: /اعلانات/ })).toBeNull();
    await waitFor(() => expect(pageOrder()).toEqual(["تازه‌ها", "پربازدید"]));
  });
});

/*
 * Drives the card's state by hand through attach, load and dispose, with a one-method object in
 * place of the service. The cases cover a record that arrives, a request that rejects, and an
 * answer that lands after the card was disposed.
 */
import { describe, expect, it } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { SearchResultItem } from "../../models/search_models";
import { deferred } from "../../test_support/view_test_support";
import { _SearchResultCardState } from "./search_result_card_state";

describe("_SearchResultCardState", () => {
  it("loads the hit's record by its id", async () => {
    const asked: number[] = [];
    const anime = AnimeModel.fromJson({ ID: 7, Title: "Seven" });
    const state = new _SearchResultCardState(
      {
        getAnimeDetail: async (id) => {
          asked.push(id);
          return anime;
        },
      },
      new SearchResultItem(7, "Seven"),
    );
    expect(state.isLoading).toBe(true);
    state.attach();
    // initState discards the promise of its own load, so the test calls the loader directly to
    // have something to await.
    await state._loadAnimeData();
    expect(asked[0]).toBe(7);
    expect(state.anime).toBe(anime);
    expect([state.isLoading, state.hasError]).toEqual([false, false]);
  });

  it("turns a failed record into the error card", async () => {
    const state = new _SearchResultCardState(
      { getAnimeDetail: () => Promise.reject(new Error("404")) },
      new SearchResultItem(9, "Nine"),
    );
    state.attach();
    await state._loadAnimeData();
    expect([state.isLoading, state.hasError, state.anime]).toEqual([false, true, undefined]);
  });

  it("keeps nothing that arrives after the card is gone", async () => {
    const answer = deferred<AnimeModel>();
    const state = new _SearchResultCardState(
      { getAnimeDetail: () => answer.promise },
      new SearchResultItem(3, "Three"),
    );
    state.attach();
    state.dispose();
    answer.resolve(AnimeModel.fromJson({ ID: 3 }));
    await answer.promise;
    // One more microtask turn leaves room for the load's own continuation, so that the check does
    // not pass merely because nothing had run yet.
    await Promise.resolve();
    expect(state.anime).toBeUndefined();
  });
});

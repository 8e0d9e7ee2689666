/*
 * Checks the genre screen's state against small hand-written API objects, without drawing
 * anything. attach() starts the first load, and the tests let the pending promise callbacks run
 * before they read the flags. The refresh test holds each answer back with a deferred promise, so
 * that the loading state in between can be seen.
 */
import { describe, expect, it } from "vitest";
import { GenreModel } from "../../models/genre_model";
import { deferred } from "../../test_support/view_test_support";
import { _GenresScreenState, type GenresApi } from "./genres_state";

const genre = (id: number) => new GenreModel(id, `ژانر ${id}`, `g${id}`, 0, id, undefined, "");

describe("_GenresScreenState", () => {
  it("loads the genres when the tab starts", async () => {
    const api: GenresApi = { getGenres: async () => [genre(1), genre(2)], clearCache: () => {} };
    const state = new _GenresScreenState(api, () => {});
    expect(state).toMatchObject({ genres: [], isLoading: true, hasError: false, errorMessage: "" });
    state.attach();
    // One turn of the microtask queue is enough, because getGenres gives an already resolved
    // promise and the load was waiting on it first.
    await Promise.resolve();
    expect(state.isLoading).toBe(false);
    expect(state.genres.map((g) => g.id)).toEqual([1, 2]);
  });

  it("a failure shows the error with its text form", async () => {
    const api: GenresApi = {
      getGenres: () => Promise.reject(new Error("no route")),
      clearCache: () => {},
    };
    const state = new _GenresScreenState(api, () => {});
    state.attach();
    await Promise.resolve();
    await Promise.resolve();
    expect(state).toMatchObject({
      isLoading: false,
      hasError: true,
      errorMessage: "خطا در بارگذاری ژانرها: Error: no route",
    });
  });

  it("a refresh empties the whole response cache before asking again, and shows the loading view meanwhile", async () => {
    const calls: string[] = [];
    let answer = deferred<GenreModel[]>();
    const api: GenresApi = {
      getGenres: () => {
        calls.push("getGenres");
        return answer.promise;
      },
      clearCache: () => calls.push("clearCache"),
    };
    const state = new _GenresScreenState(api, () => {});
    state.attach();
    answer.resolve([genre(1)]);
    await Promise.resolve();
    // Replaced before the refresh starts; otherwise getGenres would return the first promise
    // again, already resolved with one genre.
    answer = deferred();
    const refreshing = state._refreshGenres();
    // Read without an await: the refresh runs synchronously through clearCache and on to the
    // request inside _loadGenres, so all three entries are there.
    expect(calls).toEqual(["getGenres", "clearCache", "getGenres"]);
    expect(state.isLoading).toBe(true);
    answer.resolve([genre(1), genre(2)]);
    await refreshing;
    expect(state.genres).toHaveLength(2);
    expect(state.isLoading).toBe(false);
  });

  it("a tap opens the genre's page", () => {
    const opened: GenreModel[] = [];
    const state = new _GenresScreenState({ getGenres: async () => [], clearCache: () => {} }, (g) =>
      opened.push(g),
    );
    const tapped = genre(4);
    state._onGenreTap(tapped);
    expect(opened).toEqual([tapped]);
  });
});

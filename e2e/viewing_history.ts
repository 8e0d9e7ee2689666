import type { Page } from "playwright-core";

/** An episode this device started, as the journeys and benches set it up. */
export interface WatchedEpisode {
  titleId: number;
  titleName: string;
  episodeLabel: string;
  positionMs: number;
  url: string;
  durationMs: number;
}

/**
 * Writes episodes into the app's viewing history as the app would have left them, the first as
 * the one watched last, from a page of the app's origin that does not run the app. The page is
 * left on that file; the caller opens the app.
 */
export async function rememberWatched(page: Page, episodes: WatchedEpisode[]): Promise<void> {
  await page.goto("/manifest.webmanifest");
  await page.evaluate(
    (episodes) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("viewing", 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          db.createObjectStore("entries", { keyPath: "key" }).createIndex(
            "lastWatched",
            "lastWatched",
          );
          db.createObjectStore("preferences", { keyPath: "name" });
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("entries", "readwrite");
          for (const [order, episode] of episodes.entries()) {
            tx.objectStore("entries").put({
              ...episode,
              key: `title:${episode.titleId}/season:1/episode:${episode.episodeLabel}`,
              poster: "",
              season: 1,
              lastWatched: Date.now() - order * 1000,
              watched: false,
            });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    episodes,
  );
}

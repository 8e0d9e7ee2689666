import type { ServedCategory } from "./service";

/** The app's prescribed waits on the way from start to the home tab, in ms. */
export const startWaits = {
  first: 500,
  betweenCategories: 200,
  last: 500,
  slide: 600,
  /** After every third title position of a row. */
  pacingPause: 100,
} as const;

const titlesPerRow = 6;
const titlesPerPause = 3;

export interface CategoryCost {
  id: number;
  name: string;
  /** The ids the splash loads: the first six. */
  loaded: number[];
  /** Of those, the ones not loaded before (the rest come from the content cache). */
  requested: number[];
  pauses: number;
  ms: number;
}

export interface StartFloor {
  latencyMs: number;
  categories: CategoryCost[];
  titleRequests: number;
  pauses: number;
  parts: {
    firstWait: number;
    basicRound: number;
    titles: number;
    gaps: number;
    lastWait: number;
    slide: number;
  };
  /** To the main screen's first frame, before its slide. */
  toSlideStart: number;
  /** To the end of the slide. */
  total: number;
}

/**
 * The least time from start to a settled home tab when every API answer takes `latencyMs`:
 * the splash's fixed waits, one round for the three basic loads side by side, then the rows one
 * after another with one round per title not yet cached, and the pacing pauses.
 */
export function startFloor(categories: readonly ServedCategory[], latencyMs: number): StartFloor {
  const cached = new Set<number>();
  const costs = categories.map((category): CategoryCost => {
    const loaded = category.post_ids.slice(0, titlesPerRow);
    const requested = loaded.filter((id) => {
      const fresh = !cached.has(id);
      cached.add(id);
      return fresh;
    });
    const pauses = Math.floor(loaded.length / titlesPerPause);
    return {
      id: category.id,
      name: category.name,
      loaded,
      requested,
      pauses,
      ms: requested.length * latencyMs + pauses * startWaits.pacingPause,
    };
  });
  const parts = {
    firstWait: startWaits.first,
    basicRound: latencyMs,
    titles: costs.reduce((sum, cost) => sum + cost.ms, 0),
    gaps: startWaits.betweenCategories * Math.max(0, categories.length - 1),
    lastWait: startWaits.last,
    slide: startWaits.slide,
  };
  const total = Object.values(parts).reduce((sum, ms) => sum + ms, 0);
  return {
    latencyMs,
    categories: costs,
    titleRequests: costs.reduce((sum, cost) => sum + cost.requested.length, 0),
    pauses: costs.reduce((sum, cost) => sum + cost.pauses, 0),
    parts,
    toSlideStart: total - parts.slide,
    total,
  };
}

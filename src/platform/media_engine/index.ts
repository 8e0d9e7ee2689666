import { lazyImport } from "../lazy_import";
import type { CreateMediaEnginePlayer } from "./types";

export { MediaEngineException } from "./engine_errors";
export type * from "./types";

// The engine's library is large: it is fetched when the first player is made, never before.
const loadEngine = lazyImport(() => import("./shaka_engine"));

export const createMediaEnginePlayer: CreateMediaEnginePlayer = async () =>
  (await loadEngine()).createShakaPlayer();

/**
 * Fetches the library ahead of the first player, sharing that load; a failure is left to the
 * first player to meet (the next load starts over).
 */
export function preloadMediaEngine(): void {
  loadEngine().catch(() => {});
}

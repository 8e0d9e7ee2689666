import { lazyImport } from "../lazy_import";
import type { CreateMediaEnginePlayer } from "./types";

export { MediaEngineException } from "./engine_errors";
export type * from "./types";

// The engine's library is large: it is fetched when the first player is made, never before.
const loadEngine = lazyImport(() => import("./shaka_engine"));

export const createMediaEnginePlayer: CreateMediaEnginePlayer = async () =>
  (await loadEngine()).createShakaPlayer();

import { delay } from "../utils/delay";
import { debugLog, errorText } from "../utils/logging";

export interface LazyImportOptions {
  /** Tries in all, the first one included. */
  attempts?: number;
  /** The pause before the second try; it doubles before each further one. */
  backoffMs?: number;
}

const defaultAttempts = 3;
const defaultBackoffMs = 500;

/**
 * A loader for a code chunk (`() => import("./screen")`) that tries again when the fetch fails,
 * as it often does for a moment on a phone's connection. Every caller shares one load; after the
 * last try has failed the load is forgotten, so the next call starts over.
 */
export function lazyImport<T>(
  load: () => Promise<T>,
  { attempts = defaultAttempts, backoffMs = defaultBackoffMs }: LazyImportOptions = {},
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading) return loading;
    const started = importWithRetry(load, attempts, backoffMs);
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    return started;
  };
}

async function importWithRetry<T>(
  load: () => Promise<T>,
  attempts: number,
  backoffMs: number,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      const pauseMs = backoffMs * 2 ** (attempt - 1);
      debugLog(`⚠️ Loading a part of the app failed (${errorText(error)}); again in ${pauseMs} ms`);
      await delay(pauseMs);
    }
  }
}

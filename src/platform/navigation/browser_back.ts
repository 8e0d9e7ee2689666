import type { Navigator } from "./navigator";

const stateKey = "navigatorIndex";

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Lets the browser's back button close the top route. Each route beyond the first gets a history
 * entry holding its depth; a popstate to a lower depth is a back press and calls `maybePop`.
 *
 * Routes closed from code leave their entries in place rather than calling `history.back()`,
 * whose popstate arrives later and could close a route pushed in the meantime; the next push
 * reuses such an entry, and a back press that finds nothing to close does nothing.
 */
export function bindBrowserBack(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let index = indexOf(history.state);
  if (history.state?.[stateKey] === undefined) {
    history.replaceState({ ...(history.state ?? {}), [stateKey]: index }, "");
  }

  const sync = () => {
    while (index < navigator.entries.length - 1) {
      index++;
      history.pushState({ [stateKey]: index }, "");
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const target = indexOf(event.state);
    let steps = index - target;
    index = target;
    while (steps-- > 0 && navigator.maybePop()) {}
    // A refused back press (a progress circle) gets its entry back, so the next one is seen too.
    sync();
  };

  sync();
  navigator.addListener(sync);
  win.addEventListener("popstate", onPopState);
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener("popstate", onPopState);
  };
}

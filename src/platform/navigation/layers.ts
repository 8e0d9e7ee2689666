import type { Route, RouteEntry } from "./navigator";

/** The slide from the right: one screen width to none, eased in and out. */
export const slideFromRightMs = 600;
export const slideFromRightEasing = "cubic-bezier(0.42, 0, 0.58, 1)";
export const pageEnterMs = 300;
export const pageExitMs = 250;
export const dialogFadeMs = 150;
/** vaul's own open and close animation. */
export const sheetSlideMs = 500;

export function enterDurationMs(route: Route, animate = true): number {
  if (!animate) return 0;
  switch (route.kind) {
    case "page":
      if (route.transition === "slideFromRight") return slideFromRightMs;
      return route.transition === "page" ? pageEnterMs : 0;
    case "sheet":
      return sheetSlideMs;
    default:
      return dialogFadeMs;
  }
}

export function exitDurationMs(route: Route, animate = true): number {
  if (!animate) return 0;
  switch (route.kind) {
    case "page":
      if (route.transition === "slideFromRight") return slideFromRightMs;
      return route.transition === "page" ? pageExitMs : 0;
    case "sheet":
      return sheetSlideMs;
    default:
      return dialogFadeMs;
  }
}

/**
 * A route as drawn. A popped top route stays drawn while it animates out ("exiting"); a replaced
 * one stays under its successor until that has entered ("replaced"), so the screen never flashes
 * empty. Leaving layers are inert and are dropped after `lingerMs`.
 */
export interface Layer {
  readonly entry: RouteEntry;
  readonly phase: "active" | "exiting" | "replaced";
  readonly lingerMs: number;
}

/** The layers to draw for `stack`, given what was drawn before. */
export function reconcileLayers(
  previous: readonly Layer[],
  stack: readonly RouteEntry[],
  animate = true,
): readonly Layer[] {
  const onStack = new Set(stack.map((entry) => entry.key));
  const drawn = new Set(previous.map((layer) => layer.entry.key));
  const added = stack.filter((entry) => !drawn.has(entry.key));
  let previousTop: Layer | undefined;
  for (const layer of previous) if (layer.phase === "active") previousTop = layer;
  const newTop = stack.at(-1);

  const layers: Layer[] = [];
  for (const layer of previous) {
    // Keys are never reused, so a layer on the stack is still active.
    if (onStack.has(layer.entry.key)) {
      layers.push(layer);
    } else if (layer.phase !== "active") {
      layers.push(layer);
    } else if (layer === previousTop) {
      const replaced = added.length > 0 && newTop !== undefined;
      const lingerMs = replaced
        ? enterDurationMs(newTop.route, animate)
        : exitDurationMs(layer.entry.route, animate);
      if (lingerMs > 0)
        layers.push({ entry: layer.entry, phase: replaced ? "replaced" : "exiting", lingerMs });
    }
    // Anything else left from under the top (popUntil, removeRoute) goes at once.
  }
  for (const entry of added) layers.push({ entry, phase: "active", lingerMs: 0 });
  const unchanged =
    layers.length === previous.length && layers.every((layer, at) => layer === previous[at]);
  return unchanged ? previous : layers;
}

/** A finger that moves less than this is still a tap (or a hold). */
export const swipeSlopPx = 12;
/** Dragging over this share of the area's height goes through the whole range. */
export const swipeRangeShare = 0.75;
/** How long a level badge stays after the finger has lifted. */
export const swipeBadgeMs = 800;
/** The dimming layer at the lowest brightness: the picture stays faintly visible. */
export const maxDimOpacity = 0.8;

export type SwipeKind = "volume" | "brightness";
export type DragDirection = "none" | "vertical" | "horizontal";

/** What a press that moved `dx`, `dy` px has become: still a tap, or a drag along its main axis. */
export function dragDirection(dx: number, dy: number): DragDirection {
  if (Math.hypot(dx, dy) < swipeSlopPx) return "none";
  return Math.abs(dy) > Math.abs(dx) ? "vertical" : "horizontal";
}

/** The right half of the area changes the volume, the left half the brightness. */
export function swipeKind(x: number, width: number): SwipeKind {
  return x >= width / 2 ? "volume" : "brightness";
}

const clampLevel = (level: number) => Math.min(1, Math.max(0, level));

/**
 * The level, 0 to 1, after a vertical drag of `dy` px (down is positive) that began at
 * `startLevel` over an area `height` px high: up raises it.
 */
export function swipeLevel(startLevel: number, dy: number, height: number): number {
  if (height <= 0) return clampLevel(startLevel);
  return clampLevel(startLevel - dy / (height * swipeRangeShare));
}

/** How dark the layer over the picture is at `brightness`: clear at full brightness. */
export function dimOpacity(brightness: number): number {
  return (1 - clampLevel(brightness)) * maxDimOpacity;
}

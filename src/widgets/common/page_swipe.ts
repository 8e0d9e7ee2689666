import { type RefObject, useEffect } from "react";
import { easeOutCurve } from "../../platform/curves";
import type { PageController } from "./page_controller";

const dragSlopPx = 8;
const settleMs = 300;
const flingVelocityPxPerMs = 0.4;

/** True when the drag starts inside something that scrolls sideways on its own. */
function startsInScroller(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    if (node.dataset.horizontalScroll !== undefined) return true;
    const overflowX = getComputedStyle(node).overflowX;
    if ((overflowX === "auto" || overflowX === "scroll") && node.scrollWidth > node.clientWidth) {
      return true;
    }
  }
  return false;
}

/**
 * Swipes between the pages of `controller` with a pointer: a drag follows the finger, a release
 * settles on the nearest page (or the next one after a fling), and the click that ends a drag is
 * swallowed so it does not open what lies under the finger.
 */
export function usePageSwipe(
  rootRef: RefObject<HTMLElement | null>,
  controller: PageController,
  count: number,
) {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || count < 2) return;
    let drag:
      | {
          id: number;
          x: number;
          y: number;
          page: number;
          active: boolean;
          lastX: number;
          lastT: number;
          velocity: number;
        }
      | undefined;
    let suppressClick = false;

    const onDown = (event: PointerEvent) => {
      suppressClick = false;
      if (event.button !== 0 || startsInScroller(event.target, root)) return;
      drag = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        page: controller.page,
        active: false,
        lastX: event.clientX,
        lastT: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.active) {
        if (Math.abs(dy) > dragSlopPx && Math.abs(dy) > Math.abs(dx)) {
          drag = undefined;
          return;
        }
        if (Math.abs(dx) < dragSlopPx) return;
        drag.active = true;
        root.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastT;
      if (dt > 0) drag.velocity = (event.clientX - drag.lastX) / dt;
      drag.lastX = event.clientX;
      drag.lastT = event.timeStamp;
      const width = root.clientWidth || 1;
      controller.jumpTo(Math.min(count - 1, Math.max(0, drag.page - dx / width)));
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { active, velocity, page: startPage } = drag;
      drag = undefined;
      if (!active) return;
      suppressClick = true;
      // The click of this very release comes at once, if at all; a later one is the user's.
      setTimeout(() => {
        suppressClick = false;
      }, 0);
      let target = Math.round(controller.page);
      if (Math.abs(velocity) > flingVelocityPxPerMs) {
        target = velocity < 0 ? Math.floor(startPage) + 1 : Math.ceil(startPage) - 1;
      }
      target = Math.min(count - 1, Math.max(0, target));
      void controller.animateToPage(target, settleMs, easeOutCurve);
    };
    const onClickCapture = (event: MouseEvent) => {
      // A click from the keyboard (detail 0) is never the end of a drag.
      if (!suppressClick || event.detail === 0) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    root.addEventListener("pointercancel", onUp);
    root.addEventListener("click", onClickCapture, true);
    return () => {
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
      root.removeEventListener("click", onClickCapture, true);
    };
  }, [rootRef, controller, count]);
}

/*
 * Shows the controller's current pages side by side and turns horizontal drags into page
 * positions. The position lives in the controller, not here: a drag writes it with `jumpTo`, a
 * release hands over to `animateToPage`, and listening to the controller redraws the pages at
 * their new offsets. The pointer listeners are attached to the root element, and the measured
 * width turns page fractions into pixels.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "../platform/change_notifier";
import { easeOutCurve } from "../platform/curves";
import type { PageController } from "./page_controller";
import "./page_view.css";

const dragSlopPx = 8;
const settleMs = 300;
const flingVelocityPxPerMs = 0.4;

interface PageViewProps {
  controller: PageController;
  itemCount: number;
  renderPage: (index: number) => ReactNode;
  /** Accessible names of the pages, one per index. */
  pageLabels?: readonly string[];
}

/** True when the drag starts inside something that scrolls sideways on its own. */
function startsInHorizontalScroller(target: EventTarget | null, root: HTMLElement): boolean {
  // The walk goes from the touched element up to the root without including it, so an inner
  // scroller at any depth keeps its own drag.
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    if (node.dataset.horizontalScroll !== undefined) return true;
    const overflowX = getComputedStyle(node).overflowX;
    // The overflow style alone is not enough: a box whose content fits has nothing to scroll, and
    // a drag in it should still turn the page.
    if ((overflowX === "auto" || overflowX === "scroll") && node.scrollWidth > node.clientWidth) {
      return true;
    }
  }
  return false;
}

/**
 * Full-width pages side by side, swiped horizontally. Only the pages in view are mounted: a page
 * that leaves the view is discarded with its state.
 */
export function PageView({ controller, itemCount, renderPage, pageLabels }: PageViewProps) {
  useListenable(controller);
  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Until this first measurement the width is 0 and the pages in view share the same offset of
    // 0.
    setWidth(root.clientWidth);
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // The running gesture is held in a plain variable, so moves cause no redraw of their own. When
    // the controller or the item count changes, the effect starts again and a drag in progress is
    // dropped.
    let drag:
      | {
          pointerId: number;
          x: number;
          y: number;
          page: number;
          active: boolean;
          t: number;
          lastX: number;
          lastT: number;
          velocity: number;
        }
      | undefined;

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || startsInHorizontalScroller(event.target, root)) return;
      drag = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        page: controller.page,
        active: false,
        t: event.timeStamp,
        lastX: event.clientX,
        lastT: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.active) {
        // A mainly vertical move gives up the press for good, leaving it to vertical scrolling. An
        // exact diagonal such as (10, 10) is not vertical by this test and goes on as a page drag.
        if (Math.abs(dy) > dragSlopPx && Math.abs(dy) > Math.abs(dx)) {
          drag = undefined;
          return;
        }
        if (Math.abs(dx) < dragSlopPx) return;
        drag.active = true;
        // With the pointer captured, the moves and the release still arrive here after the finger
        // leaves the root.
        root.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastT;
      // The speed covers only the latest step, so a finger that slows down before lifting does not
      // fling. Two events with the same time stamp keep the old speed instead of dividing by 0.
      if (dt > 0) drag.velocity = (event.clientX - drag.lastX) / dt;
      drag.lastX = event.clientX;
      drag.lastT = event.timeStamp;
      const pageWidth = root.clientWidth || 1;
      // Moving left raises the page: on a 400 px wide view, a drag of -100 px from page 1 gives 1
      // + 0.25 = 1.25. The clamp stops the drag at the first and last page.
      const page = Math.min(itemCount - 1, Math.max(0, drag.page - dx / pageWidth));
      controller.jumpTo(page);
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { active, velocity, page: startPage } = drag;
      drag = undefined;
      if (!active) return;
      // A slow release goes to the nearest page, for example from 1.25 back to 1.
      let target = Math.round(controller.page);
      if (Math.abs(velocity) > flingVelocityPxPerMs) {
        // A fling goes to the neighbour of the page where the drag began, however far it got: from
        // 1, left gives 2 and right gives 0. For a press that caught the view at 1.4, left gives 2
        // and right gives 1.
        target = velocity < 0 ? Math.floor(startPage) + 1 : Math.ceil(startPage) - 1;
      }
      target = Math.min(itemCount - 1, Math.max(0, target));
      void controller.animateToPage(target, settleMs, easeOutCurve);
    };
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    // A cancelled drag settles like a released one; otherwise the view would stay between two
    // pages.
    root.addEventListener("pointercancel", onUp);
    return () => {
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
    };
  }, [controller, itemCount]);

  // Each page is placed by its distance from the controller's position: at 1.25 and a width of
  // 400, page 1 sits at -100 px and page 2 at 300 px. Keys are the page indexes, so a page keeps
  // its state while it moves within the view.
  return (
    <div className="page-view" ref={rootRef}>
      {controller.pagesInView
        .filter((index) => index >= 0 && index < itemCount)
        .map((index) => (
          <section
            key={index}
            className="page-view__page"
            aria-label={pageLabels?.[index]}
            style={{ transform: `translate3d(${(index - controller.page) * width}px, 0, 0)` }}
          >
            {renderPage(index)}
          </section>
        ))}
    </div>
  );
}

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useListenable } from "../../platform/change_notifier";
import type { PageController } from "./page_controller";
import { usePageSwipe } from "./page_swipe";
import styles from "./page_view.module.css";

interface PageViewProps {
  controller: PageController;
  itemCount: number;
  renderPage: (index: number) => ReactNode;
  /** Accessible names of the pages, one per index. */
  pageLabels?: readonly string[];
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
    // The observer reports the first size once the page has been laid out anyway; reading it here
    // would force that layout inside the mount's task.
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  usePageSwipe(rootRef, controller, itemCount);

  return (
    <div className={styles.pageView} ref={rootRef}>
      {controller.pagesInView
        .filter((index) => index >= 0 && index < itemCount)
        .map((index) => (
          <section
            key={index}
            className={styles.pageViewPage}
            aria-label={pageLabels?.[index]}
            style={{ transform: `translate3d(${(index - controller.page) * width}px, 0, 0)` }}
          >
            {renderPage(index)}
          </section>
        ))}
    </div>
  );
}

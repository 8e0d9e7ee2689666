import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { debugLog } from "../../utils/logging";
import { ProgressCircle } from "./progress_circle";
import styles from "./pull_to_refresh.module.css";
import hidden from "./visually_hidden.module.css";

/** Movement before a drag counts as a pull rather than a tap. */
const dragSlopPx = 8;
/** The indicator moves at half the finger's speed, as if the list resisted. */
const pullResistance = 0.5;
/** How far the indicator must travel before a release refreshes. */
export const refreshTriggerPx = 70;
const maxIndicatorTravelPx = 110;
/** Where the indicator rests while the refresh runs. */
const refreshingTravelPx = 60;

type Phase = "idle" | "pulling" | "refreshing";

interface PullToRefreshProps {
  /** Awaited while the indicator spins. */
  onRefresh: () => Promise<void>;
  /** Pulling is possible only while enabled; a running refresh still finishes. */
  enabled?: boolean;
  /** The indicator's arc. */
  color: string;
  /** The indicator's disc. */
  backgroundColor: string;
  /** The name of the hidden button through which keyboard and screen reader users refresh. */
  refreshLabel: string;
  /** Given the scrolling box, for content that follows its scroll (a virtualised grid). */
  scrollerRef?: (node: HTMLDivElement | null) => void;
  children: ReactNode;
}

/**
 * A vertically scrolling box that refreshes when pulled down from its top, by touch or with the
 * mouse. The indicator follows the pull and spins until `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  enabled = true,
  color,
  backgroundColor,
  refreshLabel,
  scrollerRef,
  children,
}: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      scrollRef.current = node;
      scrollerRef?.(node);
    },
    [scrollerRef],
  );
  const [phase, setPhase] = useState<Phase>("idle");
  const [travel, setTravel] = useState(0);
  const latest = useRef({ onRefresh, enabled, phase });
  latest.current = { onRefresh, enabled, phase };
  const mountedRef = useRef(true);

  const refresh = useRef(async () => {
    if (latest.current.phase === "refreshing") return;
    latest.current.phase = "refreshing";
    setPhase("refreshing");
    setTravel(refreshingTravelPx);
    try {
      await latest.current.onRefresh();
    } catch (error) {
      debugLog(`❌ Refresh failed: ${error}`);
    } finally {
      if (mountedRef.current) {
        setPhase("idle");
        setTravel(0);
      }
    }
  }).current;

  useEffect(() => {
    mountedRef.current = true;
    const scroller = scrollRef.current;
    if (!scroller) return;
    let drag: { id: number | "touch"; x: number; y: number; pulling: boolean } | undefined;
    let suppressClick = false;

    const begin = (id: number | "touch", x: number, y: number) => {
      suppressClick = false;
      const { enabled: on, phase: now } = latest.current;
      drag =
        on && now === "idle" && scroller.scrollTop <= 0 ? { id, x, y, pulling: false } : undefined;
    };
    /** True while the movement belongs to the pull. */
    const follow = (x: number, y: number): boolean => {
      if (!drag) return false;
      const dx = x - drag.x;
      const dy = y - drag.y;
      if (!drag.pulling) {
        if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return false;
        // Upwards is an ordinary scroll, sideways belongs to the pager or a row.
        if (dy <= 0 || Math.abs(dx) > dy) {
          drag = undefined;
          return false;
        }
        drag.pulling = true;
        latest.current.phase = "pulling";
        setPhase("pulling");
      }
      setTravel(Math.min(maxIndicatorTravelPx, Math.max(0, dy * pullResistance)));
      return true;
    };
    const finish = (y: number | undefined) => {
      const ended = drag;
      drag = undefined;
      if (!ended?.pulling) return;
      suppressClick = true;
      // The click of this very release comes at once, if at all; a later one is the user's.
      setTimeout(() => {
        suppressClick = false;
      }, 0);
      const pulled = y === undefined ? 0 : (y - ended.y) * pullResistance;
      if (pulled >= refreshTriggerPx) void refresh();
      else {
        latest.current.phase = "idle";
        setPhase("idle");
        setTravel(0);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        finish(undefined);
        return;
      }
      begin("touch", touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || drag?.id !== "touch") return;
      // Taken over before the browser starts a scroll of its own.
      if (follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (drag?.id !== "touch") return;
      finish(event.changedTouches[0]?.clientY);
    };
    // Touch comes through the touch events above; pointers cover the mouse and the pen.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag?.id !== event.pointerId) return;
      const wasPulling = drag.pulling;
      if (!follow(event.clientX, event.clientY)) return;
      if (!wasPulling) scroller.setPointerCapture?.(event.pointerId);
      event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag?.id !== event.pointerId) return;
      finish(event.type === "pointercancel" ? undefined : event.clientY);
    };
    // A pull that ends over a card must not open it.
    const onClickCapture = (event: MouseEvent) => {
      // A click from the keyboard (detail 0) is never the end of a drag.
      if (!suppressClick || event.detail === 0) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    const active = { passive: false } as const;
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, active);
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchEnd);
    scroller.addEventListener("pointerdown", onPointerDown);
    scroller.addEventListener("pointermove", onPointerMove);
    scroller.addEventListener("pointerup", onPointerUp);
    scroller.addEventListener("pointercancel", onPointerUp);
    scroller.addEventListener("click", onClickCapture, true);
    return () => {
      mountedRef.current = false;
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("pointerdown", onPointerDown);
      scroller.removeEventListener("pointermove", onPointerMove);
      scroller.removeEventListener("pointerup", onPointerUp);
      scroller.removeEventListener("pointercancel", onPointerUp);
      scroller.removeEventListener("click", onClickCapture, true);
    };
  }, [refresh]);

  const progress = Math.min(1, travel / refreshTriggerPx);
  const refreshing = phase === "refreshing";
  const shown = phase !== "idle";
  return (
    <div className={styles.pullToRefresh}>
      <div
        className={styles.pullToRefreshIndicator}
        data-phase={phase}
        style={{
          backgroundColor,
          transform: `translate(-50%, ${travel}px)`,
          opacity: shown ? Math.max(0.3, progress) : 0,
        }}
        aria-hidden="true"
        data-testid="pull-indicator"
      >
        {/* The arc grows and turns with the pull, and spins once the refresh runs. */}
        <span
          className={styles.pullToRefreshArc}
          style={{ color, transform: refreshing ? undefined : `rotate(${progress * 270}deg)` }}
        >
          <ProgressCircle
            size={22}
            stroke={2.7}
            arc={refreshing ? 0.7 : Math.max(0.05, progress * 0.8)}
            spinning={refreshing}
          />
        </span>
      </div>
      {refreshing && (
        <span className={hidden.visuallyHidden} role="progressbar" aria-label={refreshLabel} />
      )}
      <div className={styles.pullToRefreshScroll} ref={setScroller} data-testid="pull-scroll">
        {enabled && (
          <button
            type="button"
            className={styles.pullToRefreshButton}
            dir="rtl"
            disabled={refreshing}
            onClick={() => void refresh()}
          >
            {refreshLabel}
          </button>
        )}
        {children}
      </div>
    </div>
  );
}

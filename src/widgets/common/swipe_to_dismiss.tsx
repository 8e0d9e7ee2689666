import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import styles from "./swipe_to_dismiss.module.css";

/** Movement before a press counts as a drag, so taps and vertical scrolls stay what they are. */
const dragSlopPx = 8;
export const defaultDismissThreshold = 0.4;
export const slideOutMs = 300;

type Phase = "idle" | "dragging" | "asking" | "leaving" | "gone";

export interface SwipeToDismissProps {
  children: ReactNode;
  /** What the row uncovers while it is dragged. */
  background: ReactNode;
  /** The physical side the row is dragged towards. */
  towards: "left" | "right";
  /** The share of the row's width past which a release asks to dismiss. */
  threshold?: number;
  /** Asked on a release past the threshold; false puts the row back. */
  confirmDismiss?: () => Promise<boolean>;
  /**
   * Runs once the row has slid out. When it returns a promise and the row is still shown after
   * it settles (the removal failed), the row comes back.
   */
  onDismissed: () => unknown;
  className?: string;
}

/**
 * A row that a horizontal pointer drag slides away. Pointer users only: keyboard and assistive
 * technology users reach the same action through the row's own controls.
 */
export function SwipeToDismiss({
  children,
  background,
  towards,
  threshold = defaultDismissThreshold,
  confirmDismiss,
  onDismissed,
  className,
}: SwipeToDismissProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const rowRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; decided: boolean } | null>(null);
  const justDragged = useRef(false);
  const mounted = useRef(true);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sign = towards === "right" ? 1 : -1;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(leaveTimer.current);
    };
  }, []);

  const width = () => rowRef.current?.getBoundingClientRect().width ?? 0;

  const settleBack = () => {
    setPhase("idle");
    setOffset(0);
  };

  const leave = () => {
    setPhase("leaving");
    setOffset(width() || Number.MAX_SAFE_INTEGER);
    leaveTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setPhase("gone");
      const done = onDismissed();
      if (done instanceof Promise) {
        void done.finally(() => {
          if (mounted.current) settleBack();
        });
      }
    }, slideOutMs);
  };

  const release = async (distance: number) => {
    const rowWidth = width();
    if (rowWidth <= 0 || distance < rowWidth * threshold) {
      settleBack();
      return;
    }
    setPhase("asking");
    let confirmed = true;
    if (confirmDismiss) {
      try {
        confirmed = await confirmDismiss();
      } catch {
        // A confirmation that cannot be asked keeps the row: nothing is removed unasked.
        confirmed = false;
      }
    }
    if (!mounted.current) return;
    if (confirmed) leave();
    else settleBack();
  };

  const busy = phase === "asking" || phase === "leaving" || phase === "gone";

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    justDragged.current = false;
    if (busy || press.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, decided: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.decided) {
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move belongs to the list's scroll.
        press.current = null;
        return;
      }
      current.decided = true;
      rowRef.current?.setPointerCapture?.(event.pointerId);
      setPhase("dragging");
    }
    setOffset(Math.max(0, dx * sign));
  };

  const endPress = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = null;
    if (!current.decided) return;
    justDragged.current = true;
    if (cancelled) settleBack();
    else void release(Math.max(0, (event.clientX - current.x) * sign));
  };

  const transform = offset === 0 ? undefined : `translateX(${sign * offset}px)`;
  const revealed = offset > 0 || busy;

  return (
    <div
      ref={rowRef}
      className={className ? `${styles.swipeToDismiss} ${className}` : styles.swipeToDismiss}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endPress(event, false)}
      onPointerCancel={(event) => endPress(event, true)}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on the row.
        if (!justDragged.current) return;
        justDragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {revealed && (
        <div className={styles.swipeToDismissBackground} aria-hidden="true">
          {background}
        </div>
      )}
      <div className={styles.swipeToDismissContent} style={{ transform }}>
        {children}
      </div>
    </div>
  );
}

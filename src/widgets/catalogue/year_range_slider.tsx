/*
 * Draws a year slider with two thumbs and reports changes through onChange, while the parent owns
 * the values. Each render rounds and clamps the props into low and high. Pointer and keyboard
 * input both become a target year for move, which keeps the thumbs in order and calls onChange
 * only when the year differs. Between renders the component keeps just the track element and the
 * dragged thumb, both in refs.
 */
import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import styles from "./year_range_slider.module.css";

interface YearRangeSliderProps {
  min: number;
  max: number;
  start: number;
  end: number;
  onChange: (start: number, end: number) => void;
  startLabel: string;
  endLabel: string;
}

type Thumb = "start" | "end";

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Two thumbs on one track, in whole steps. Drawn left to right whatever the page direction, as
 * years are read on a time line.
 */
export function YearRangeSlider({
  min,
  max,
  start,
  end,
  onChange,
  startLabel,
  endLabel,
}: YearRangeSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef<Thumb | null>(null);
  // At least 1, so that percent does not divide by zero when min equals max; both thumbs then sit
  // at 0%.
  const span = Math.max(1, max - min);
  const low = clamp(Math.round(start), min, max);
  // Bounded below by low, not min, so crossed props still give an ordered pair: in 1990–2020,
  // start 2010 with end 2000 gives 2010 for both.
  const high = clamp(Math.round(end), low, max);
  const percent = (value: number) => ((value - min) / span) * 100;

  const move = (thumb: Thumb, value: number) => {
    const year = Math.round(value);
    if (thumb === "start") {
      // The moving thumb stops at the other one: with high at 2010, a start of 2015 becomes 2010.
      const next = clamp(year, min, high);
      if (next !== low) onChange(next, high);
    } else {
      const next = clamp(year, low, max);
      if (next !== high) onChange(low, next);
    }
  };

  const valueAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    // A track without width would mean a division by zero, so it answers min.
    if (!box || box.width === 0) return min;
    // With min 1990, span 30 and a 300 px track, 100 px from the left gives 2000. Positions
    // outside the track give its nearer end.
    return min + clamp((clientX - box.left) / box.width, 0, 1) * span;
  };

  const onKeyDown = (thumb: Thumb) => (event: KeyboardEvent) => {
    const value = thumb === "start" ? low : high;
    const steps: Record<string, number> = {
      ArrowRight: 1,
      ArrowUp: 1,
      ArrowLeft: -1,
      ArrowDown: -1,
      PageUp: 10,
      PageDown: -10,
    };
    let target: number | undefined;
    if (event.key in steps) target = value + (steps[event.key] ?? 0);
    else if (event.key === "Home") target = thumb === "start" ? min : low;
    else if (event.key === "End") target = thumb === "start" ? high : max;
    // Other keys leave before preventDefault, so Tab still moves the focus. For handled keys it
    // stops the page from scrolling.
    if (target === undefined) return;
    event.preventDefault();
    move(thumb, target);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The value is not rounded yet. With thumbs at 2000 and 2010, exactly 2005 picks the end
    // thumb; with both at 2010, 2004 picks the start thumb, as the end could not go lower.
    const value = valueAt(event.clientX);
    // The nearer thumb follows; on a tie the one that can move that way.
    const thumb: Thumb =
      Math.abs(value - low) < Math.abs(value - high) || (low === high && value < low)
        ? "start"
        : "end";
    dragging.current = thumb;
    // Capture keeps the moves coming when the pointer leaves the track. The optional call
    // tolerates an element without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    move(thumb, value);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) move(dragging.current, valueAt(event.clientX));
  };

  const endDrag = () => {
    dragging.current = null;
  };

  const thumb = (which: Thumb, value: number, label: string) => (
    <span
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={which === "start" ? min : low}
      aria-valuemax={which === "start" ? high : max}
      aria-valuenow={value}
      aria-orientation="horizontal"
      className={styles.yearRangeSliderThumb}
      style={{ left: `${percent(value)}%` }}
      onKeyDown={onKeyDown(which)}
    />
  );

  return (
    <div
      ref={track}
      className={styles.yearRangeSlider}
      dir="ltr"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <span className={styles.yearRangeSliderRail} aria-hidden="true" />
      <span
        className={styles.yearRangeSliderRange}
        aria-hidden="true"
        style={{ left: `${percent(low)}%`, width: `${percent(high) - percent(low)}%` }}
      />
      {thumb("start", low, startLabel)}
      {thumb("end", high, endLabel)}
    </div>
  );
}

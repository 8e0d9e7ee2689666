/*
 * Draws what a swipe changes: a badge with the level that was set, and a dark layer over the
 * picture. Both take their value, from 0 to 1, as a prop and keep nothing themselves, so when they
 * appear and go is up to whoever renders them.
 */
import type { CSSProperties } from "react";
import {
  MdBrightnessHigh,
  MdBrightnessLow,
  MdVolumeDown,
  MdVolumeOff,
  MdVolumeUp,
} from "react-icons/md";
import { dimOpacity } from "./player_swipe";
import styles from "./player_swipe_views.module.css";
import type { SwipeBadge } from "./video_controls_state";

/**
 * The percent style multiplies by 100 itself, so it is given the bare level: 0.7 reads as 70
 * percent.
 */
const persianPercent = new Intl.NumberFormat("fa-IR", { style: "percent" });

/**
 * Returns the icon component, not an element. A level of exactly 0.5 gets the stronger icon, and
 * only the volume has an icon of its own for 0.
 */
function badgeIcon({ kind, level }: SwipeBadge) {
  if (kind === "brightness") return level < 0.5 ? MdBrightnessLow : MdBrightnessHigh;
  if (level === 0) return MdVolumeOff;
  return level < 0.5 ? MdVolumeDown : MdVolumeUp;
}

/** The level a vertical swipe has set: its icon, its name, a bar and the percentage. */
export function SwipeLevelBadge({ badge }: { badge: SwipeBadge }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = badgeIcon(badge);
  return (
    <div
      className={styles.swipeBadge}
      data-testid="swipe-badge"
      data-kind={badge.kind}
      role="status"
      dir="rtl"
    >
      <Icon size={22} aria-hidden="true" />
      <span>{badge.kind === "volume" ? "صدا" : "روشنایی"}</span>
      <span
        className={styles.swipeBadgeMeter}
        style={{ "--swipe-level": `${badge.level * 100}%` } as CSSProperties}
        aria-hidden="true"
      />
      <span className={styles.swipeBadgeValue}>{persianPercent.format(badge.level)}</span>
    </div>
  );
}

/** Darkens the picture where the screen's own brightness cannot be set (a browser). */
export function PictureDimLayer({ brightness }: { brightness: number }) {
  return (
    <div
      className={styles.pictureDim}
      data-testid="brightness-dim"
      style={{ opacity: dimOpacity(brightness) }}
      aria-hidden="true"
    />
  );
}

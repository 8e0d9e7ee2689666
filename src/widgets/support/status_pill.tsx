import styles from "./status_pill.module.css";

/**
 * A state's label in `color`, on a faint tint of it with a thin border of it; the tickets put a
 * small dot of it before the label.
 */
export function StatusPill({
  label,
  color,
  dot = false,
}: {
  label: string;
  color: string;
  dot?: boolean;
}) {
  return (
    <span className={styles.statusPill} style={{ "--status-pill-color": color } as object}>
      {dot && <span className={styles.statusPillDot} aria-hidden="true" />}
      {label}
    </span>
  );
}

import styles from "./status_pill.module.css";

/** A state shown as a small dot and its label in `color`, on a faint tint with a thin border. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span className={styles.statusPill} style={{ "--status-pill-color": color } as object}>
      <span className={styles.statusPillDot} aria-hidden="true" />
      {label}
    </span>
  );
}

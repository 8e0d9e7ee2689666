import styles from "./status_pill.module.css";

/** A state's label in its colour, on a faint tint of it with a thin border of it. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span className={styles.statusPill} style={{ color }}>
      {label}
    </span>
  );
}

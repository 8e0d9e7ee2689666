import { MdLock } from "react-icons/md";
import styles from "./player_lock_badge.module.css";

/** All that a locked player shows: a closed padlock near the top-left corner that unlocks it. */
export function LockBadge({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.lockBadge}
      aria-label={"باز کردن قفل کنترل\u200cها"}
      onClick={onPress}
    >
      <MdLock size={24} aria-hidden="true" />
    </button>
  );
}

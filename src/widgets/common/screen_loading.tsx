import { ProgressCircle } from "./progress_circle";
import styles from "./screen_loading.module.css";

/** What a page shows while its code is still loading: a progress circle on black. */
export function ScreenLoading() {
  return (
    <div className={styles.screenLoading}>
      <ProgressCircle
        size={36}
        stroke={3}
        tone="accent"
        track={{ tone: "surface" }}
        label="در حال بارگذاری..."
      />
    </div>
  );
}

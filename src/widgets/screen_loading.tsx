import styles from "./screen_loading.module.css";

/** What a page shows while its code is still loading: a progress circle on black. */
export function ScreenLoading() {
  return (
    <div className={styles.screenLoading}>
      <span
        className={styles.screenLoadingSpinner}
        role="progressbar"
        aria-label="در حال بارگذاری..."
      />
    </div>
  );
}

import "./screen_loading.css";

/** What a page shows while its code is still loading: a progress circle on black. */
export function ScreenLoading() {
  return (
    <div className="screen-loading">
      <span
        className="screen-loading__spinner"
        role="progressbar"
        aria-label="در حال بارگذاری..."
      />
    </div>
  );
}

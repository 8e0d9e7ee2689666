import { MdClose, MdErrorOutline } from "react-icons/md";
import { ProgressCircle } from "../common/progress_circle";
import controlsStyles from "./media_engine_controls.module.css";
import styles from "./video_status_views.module.css";

/**
 * What both player screens show while the stream opens; with `onClose`, a close button where the
 * controls have theirs, for a stream that takes long to start.
 */
export function VideoLoadingWidget({
  message,
  onClose,
}: {
  message: string;
  onClose?: () => void;
}) {
  return (
    <div className={styles.videoStatus} dir="rtl">
      {onClose && (
        <button
          type="button"
          className={`${controlsStyles.controlsButton} ${styles.videoStatusClose}`}
          aria-label="بستن"
          onClick={onClose}
        >
          <MdClose size={24} aria-hidden="true" />
        </button>
      )}
      <ProgressCircle size={40} stroke={4} tone="warning" track={{ opacity: 0.25 }} />
      <p className={styles.videoStatusMessage} role="status">
        {message}
      </p>
    </div>
  );
}

/** The failure of a player screen, with a way back and a new attempt. */
export function VideoErrorWidget({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <div className={styles.videoStatus} dir="rtl">
      <MdErrorOutline className={styles.videoStatusErrorIcon} size={64} aria-hidden="true" />
      <h2 className={styles.videoStatusHeading} role="alert">
        خطا در پخش ویدیو
      </h2>
      {/* The failure's own text is often Latin; it reads in its own direction. */}
      <p className={styles.videoStatusDetail} dir="auto">
        {message}
      </p>
      <div className={styles.videoStatusActions}>
        <button type="button" className={styles.videoStatusBack} onClick={onBack}>
          بازگشت
        </button>
        <button type="button" className={styles.videoStatusRetry} onClick={onRetry}>
          تلاش مجدد
        </button>
      </div>
    </div>
  );
}

/**
 * A small badge over the picture while the stream waits for data. With the controls shown it
 * sits above their play button instead of on it.
 */
export function VideoBufferingWidget({ besideControls = false }: { besideControls?: boolean }) {
  return (
    <div
      className={styles.videoBuffering}
      data-beside-controls={besideControls}
      role="progressbar"
      aria-label="در حال بافر شدن"
    >
      <ProgressCircle size={40} stroke={4} tone="warning" track={{ opacity: 0.25 }} />
    </div>
  );
}

import { MdErrorOutline } from "react-icons/md";
import { ProgressCircle } from "../common/progress_circle";
import styles from "./video_status_views.module.css";

/** What both player screens show while the stream opens. */
export function VideoLoadingWidget({ message }: { message: string }) {
  return (
    <div className={styles.videoStatus} dir="rtl">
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

/** A small badge over the picture while the stream waits for data. */
export function VideoBufferingWidget() {
  return (
    <div className={styles.videoBuffering} role="progressbar" aria-label="در حال بافر شدن">
      <ProgressCircle size={40} stroke={4} tone="warning" track={{ opacity: 0.25 }} />
    </div>
  );
}

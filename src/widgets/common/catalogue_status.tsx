/*
 * Stateless views stand in for a list that has nothing to show yet, failed or came back empty.
 * They share one wrapper style, and the error and empty views pass their onRetry to the same
 * private button. Nothing here tracks a running retry, so the caller has to swap the view itself.
 */
import type { ReactNode } from "react";
import { MdErrorOutline } from "react-icons/md";
import { AppColors } from "../../theme/colors";
import styles from "./catalogue_status.module.css";
import { contentLoadingCircle, ProgressCircle } from "./progress_circle";
import raised from "./raised_button.module.css";

/** The loading, error and empty views of the genre and category lists. */
export function CatalogueLoading({ text }: { text: string }) {
  return (
    <div className={styles.catalogueStatus}>
      <ProgressCircle {...contentLoadingCircle} label={text} />
      <p className={styles.catalogueStatusDetail} dir="rtl">
        {text}
      </p>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the failure when this view appears. The message
 * takes its direction from its own text, unlike the title, which is fixed right to left.
 */
export function CatalogueError({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div className={styles.catalogueStatus} role="alert">
      <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
      <p className={styles.catalogueStatusTitle} dir="rtl">
        {title}
      </p>
      <p className={styles.catalogueStatusDetail} dir="auto">
        {message}
      </p>
      <RetryButton onRetry={onRetry} />
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so the text has to carry the meaning alone.
 */
export function CatalogueEmpty({
  icon,
  text,
  onRetry,
}: {
  icon: ReactNode;
  text: string;
  /** A list whose failures read as nothing found offers to ask again. */
  onRetry?: () => void;
}) {
  return (
    <div className={styles.catalogueStatus}>
      <span className={styles.catalogueStatusIcon} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.catalogueStatusDetail} dir="rtl">
        {text}
      </p>
      {onRetry && <RetryButton onRetry={onRetry} />}
    </div>
  );
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      className={`${raised.raisedButton} ${styles.catalogueStatusRetry}`}
      onClick={onRetry}
    >
      تلاش مجدد
    </button>
  );
}

import { MdAccessTime, MdAdminPanelSettings, MdCategory } from "react-icons/md";
import type { RequestModel } from "../../models/request_model";
import { formatDate } from "../../utils/dates";
import styles from "./request_card.module.css";
import { StatusPill } from "./status_pill";

/** One title request: title and status, description, type and age, and the answer if any. */
export function RequestCard({ request, onTap }: { request: RequestModel; onTap: () => void }) {
  return (
    <button type="button" className={styles.requestCard} onClick={onTap}>
      <span className={styles.requestCardTop}>
        <span className={styles.requestCardTitle} dir="auto">
          {request.title}
        </span>
        <StatusPill label={request.statusText} color={request.statusColor} />
      </span>
      <span className={styles.requestCardDescription} dir="rtl">
        {request.description}
      </span>
      <span className={styles.requestCardMeta}>
        <span className={styles.requestCardFact}>
          <MdCategory size={16} aria-hidden="true" />
          <span dir="rtl">{request.typeText}</span>
        </span>
        <span className={styles.requestCardFact}>
          <MdAccessTime size={16} aria-hidden="true" />
          <span dir="rtl">{formatDate(request.createdAt, Date.now())}</span>
        </span>
      </span>
      {request.adminResponse !== undefined && (
        <span className={styles.requestCardAnswer} dir="rtl">
          <MdAdminPanelSettings
            className={styles.requestCardAnswerIcon}
            size={18}
            aria-hidden="true"
          />
          <span className={styles.requestCardAnswerTexts}>
            <span className={styles.requestCardAnswerLabel}>پاسخ مدیر:</span>
            <span>{request.adminResponse}</span>
          </span>
        </span>
      )}
    </button>
  );
}

import type { ReactNode } from "react";
import type { IconType } from "react-icons";
import { MdAccessTime, MdAdminPanelSettings, MdCategory, MdMovie, MdStar } from "react-icons/md";
import type { RequestModel } from "../../models/request_model";
import { type Navigator, useNavigator, useRoute } from "../../platform/navigation";
import { showModalBottomSheet } from "../../platform/navigation/bottom_sheet";
import { calendarDate } from "../../utils/dates";
import styles from "./request_detail_sheet.module.css";
import { StatusPill } from "./status_pill";

/** Shows one request in full in a sheet from the bottom. */
export function showRequestDetail(navigator: Navigator, request: RequestModel): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <RequestDetailSheet request={request} />, {
    label: request.title,
  });
}

function Row({ icon: Icon, children }: { icon: IconType; children: ReactNode }) {
  return (
    <p className={styles.requestSheetRow}>
      <Icon className={styles.requestSheetRowIcon} size={18} aria-hidden="true" />
      <span dir="auto">{children}</span>
    </p>
  );
}

function RequestDetailSheet({ request }: { request: RequestModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.requestSheet}>
      <div className={styles.requestSheetTop}>
        <h2 className={styles.requestSheetTitle} dir="auto">
          {request.title}
        </h2>
        <StatusPill label={request.statusText} color={request.statusColor} />
      </div>
      <div dir="rtl">
        <h3 className={styles.requestSheetHeading}>توضیحات:</h3>
        <p className={styles.requestSheetText}>{request.description}</p>
      </div>
      <Row icon={MdCategory}>نوع: {request.typeText}</Row>
      <Row icon={MdAccessTime}>تاریخ ثبت: {calendarDate(request.createdAt)}</Row>
      {request.imdbId !== undefined && <Row icon={MdMovie}>IMDB: {request.imdbId}</Row>}
      {request.malId !== undefined && <Row icon={MdStar}>MAL: {request.malId}</Row>}
      {request.adminResponse !== undefined && (
        <div className={styles.requestSheetAnswer} dir="rtl">
          <h3 className={styles.requestSheetHeading}>
            <MdAdminPanelSettings
              className={styles.requestSheetRowIcon}
              size={18}
              aria-hidden="true"
            />
            پاسخ مدیر:
          </h3>
          <p className={styles.requestSheetText}>{request.adminResponse}</p>
        </div>
      )}
      <button
        type="button"
        className={styles.requestSheetClose}
        onClick={() => navigator.removeRoute(route)}
      >
        بستن
      </button>
    </div>
  );
}

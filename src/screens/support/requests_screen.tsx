import type { UIEvent } from "react";
import {
  MdAdd,
  MdErrorOutline,
  MdInbox,
  MdPendingActions,
  MdRefresh,
  MdToday,
} from "react-icons/md";
import { useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { RequestProvider } from "../../providers/request_provider";
import { AppColors } from "../../theme/colors";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import { ScreenFrame, ScreenFrameAction } from "../../widgets/common/screen_frame";
import { RequestCard } from "../../widgets/support/request_card";
import styles from "./requests_screen.module.css";
import { _RequestsScreenState } from "./requests_state";

/** The user's title requests with today's counters, and the way to file a new one. */
export function RequestsScreen() {
  const requests = useProvider(RequestProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const { state, close } = useRouteScreenState(
    () => new _RequestsScreenState({ requests, auth, navigator }),
  );
  const canCreate = requests.canCreateRequest;
  return (
    <ScreenFrame
      title={"درخواست\u200cهای من"}
      onBack={close}
      trailing={
        <ScreenFrameAction label="بارگذاری مجدد" onPress={() => void state._refreshRequests()}>
          <MdRefresh size={24} aria-hidden="true" />
        </ScreenFrameAction>
      }
    >
      <Counters requests={requests} />
      <div
        className={styles.requestsScreenBody}
        onScrollCapture={(event: UIEvent<HTMLElement>) => {
          const box = event.target as HTMLElement;
          state._onScroll(box);
        }}
      >
        <RequestsList state={state} requests={requests} />
      </div>
      <button
        type="button"
        className={styles.requestsScreenNew}
        disabled={!canCreate}
        onClick={() => state._openAddRequest()}
      >
        <MdAdd size={22} aria-hidden="true" />
        درخواست جدید
      </button>
    </ScreenFrame>
  );
}

function Counters({ requests }: { requests: RequestProvider }) {
  const remaining = requests.remainingRequests;
  return (
    <section className={styles.requestsCounters} aria-label={"درخواست\u200cهای امروز"} dir="rtl">
      <div className={styles.requestsCountersHalf}>
        <MdToday size={24} color={AppColors.accentText} aria-hidden="true" />
        <span className={styles.requestsCountersLabel}>امروز</span>
        <span className={styles.requestsCountersFigure} style={{ color: AppColors.accentText }}>
          {requests.todayRequests}
        </span>
        <span className={styles.requestsCountersCaption}>درخواست ثبت شده</span>
      </div>
      <div className={styles.requestsCountersDivider} aria-hidden="true" />
      <div className={styles.requestsCountersHalf}>
        <MdPendingActions size={24} color={AppColors.textSoft} aria-hidden="true" />
        <span className={styles.requestsCountersLabel}>باقیمانده</span>
        <span
          className={styles.requestsCountersFigure}
          style={{ color: remaining >= 1 ? AppColors.success : AppColors.error }}
        >
          {remaining}
        </span>
        <span className={styles.requestsCountersCaption}>از {requests.dailyLimit} درخواست</span>
      </div>
    </section>
  );
}

function RequestsList({
  state,
  requests,
}: {
  state: _RequestsScreenState;
  requests: RequestProvider;
}) {
  if (requests.isLoading && requests.requests.length === 0) {
    return (
      <div className={styles.requestsScreenCenter} dir="rtl">
        <ProgressCircle size={40} stroke={4} tone="accent" />
        <p className={styles.requestsScreenSubtitle} role="status">
          در حال بارگذاری درخواستها...
        </p>
      </div>
    );
  }
  if (requests.error !== undefined) {
    return (
      <div className={styles.requestsScreenCenter} dir="rtl">
        <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
        <p className={styles.requestsScreenTitle} role="alert">
          خطا در بارگذاری درخواستها
        </p>
        {/* The text starts with the failure's Latin type name; it reads in its own direction. */}
        <p className={styles.requestsScreenSubtitle} dir="auto">
          {requests.error}
        </p>
        <button
          type="button"
          className={styles.requestsScreenButton}
          onClick={() => void state._refreshRequests()}
        >
          تلاش مجدد
        </button>
      </div>
    );
  }
  if (requests.requests.length > 0) {
    return (
      <PullToRefresh
        onRefresh={() => state._refreshRequests()}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel={"تازه\u200cسازی درخواست\u200cها"}
      >
        <ul className={styles.requestsScreenList}>
          {requests.requests.map((request) => (
            <li key={request.id}>
              <RequestCard request={request} onTap={() => state._showRequestDetail(request)} />
            </li>
          ))}
          {requests.hasMore && (
            <li className={styles.requestsScreenMore}>
              <ProgressCircle size={24} stroke={3} tone="accent" label="در حال بارگذاری..." />
            </li>
          )}
        </ul>
      </PullToRefresh>
    );
  }
  return (
    <div className={styles.requestsScreenCenter} dir="rtl">
      <MdInbox className={styles.requestsScreenIcon} size={64} aria-hidden="true" />
      <p className={styles.requestsScreenTitle}>هنوز درخواستی ثبت نکردهاید</p>
      <p className={styles.requestsScreenSubtitle}>اولین درخواست خود را ثبت کنید</p>
      <button
        type="button"
        className={styles.requestsScreenButton}
        disabled={!requests.canCreateRequest}
        onClick={() => state._openAddRequest()}
      >
        <MdAdd size={20} aria-hidden="true" />
        درخواست جدید
      </button>
    </div>
  );
}

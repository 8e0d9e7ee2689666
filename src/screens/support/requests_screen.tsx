/*
 * Shows the user's requests under today's counters, with a reload action and a button for filing a
 * new one. The request provider supplies all the data drawn here, while a state object turns taps,
 * pulls and scrolls into loads and navigation. The list area shows one of four views, chosen in
 * order: first load, error, cards, or an empty notice. Scrolling is watched from outside the list,
 * so the state can ask for the next page near the end.
 */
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
import { uniqueKeys } from "../../widgets/common/list_keys";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import { ScreenFrame, ScreenFrameAction } from "../../widgets/common/screen_frame";
import { RequestCard } from "../../widgets/support/request_card";
import styles from "./requests_screen.module.css";
import { _RequestsScreenState } from "./requests_state";
import list from "./support_list.module.css";

/** The user's title requests with today's counters, and the way to file a new one. */
export function RequestsScreen() {
  const requests = useProvider(RequestProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const { state, close } = useRouteScreenState(
    () => new _RequestsScreenState({ requests, auth, navigator }),
  );
  // The same allowance disables the floating button here and the one in the empty notice, so the
  // two ways to the form open and close together.
  const canCreate = requests.canCreateRequest;
  return (
    <ScreenFrame
      title={"درخواست\u200cهای من"}
      rise="page"
      onBack={close}
      trailing={
        <ScreenFrameAction label="بارگذاری مجدد" onPress={() => void state._refreshRequests()}>
          <MdRefresh size={24} aria-hidden="true" />
        </ScreenFrameAction>
      }
    >
      <Counters requests={requests} />
      <div
        className={list.supportListPanel}
        onScrollCapture={(event: UIEvent<HTMLElement>) => {
          // Scroll events don't bubble, so the panel listens in the capture phase to hear the box
          // that scrolls inside it. The measurements must come from event.target, the box that
          // moved; currentTarget would be the panel itself.
          const box = event.target as HTMLElement;
          state._onScroll(box);
        }}
      >
        <RequestsList state={state} requests={requests} />
      </div>
      <button
        type="button"
        className={list.supportListFab}
        disabled={!canCreate}
        onClick={() => state._openAddRequest()}
      >
        <MdAdd size={22} aria-hidden="true" />
        درخواست جدید
      </button>
    </ScreenFrame>
  );
}

/**
 * Takes the provider as a prop and draws its figures for today: requests filed, and requests left
 * out of the daily limit.
 */
function Counters({ requests }: { requests: RequestProvider }) {
  // The figure is drawn in the success colour from 1 upwards and in the error colour at 0, the
  // point where nothing is left.
  const remaining = requests.remainingRequests;
  return (
    <section className={list.supportCounters} aria-label={"درخواست\u200cهای امروز"} dir="rtl">
      <div className={list.supportCountersHalf}>
        <MdToday size={24} color={AppColors.accentText} aria-hidden="true" />
        <span className={styles.requestsCountersLabel}>امروز</span>
        <span className={list.supportCountersFigure} style={{ color: AppColors.accentText }}>
          {requests.todayRequests}
        </span>
        <span className={list.supportCountersCaption}>درخواست ثبت شده</span>
      </div>
      <div className={list.supportCountersDivider} aria-hidden="true" />
      <div className={list.supportCountersHalf}>
        <MdPendingActions size={24} color={AppColors.textSoft} aria-hidden="true" />
        <span className={styles.requestsCountersLabel}>باقیمانده</span>
        <span
          className={list.supportCountersFigure}
          style={{ color: remaining >= 1 ? AppColors.success : AppColors.error }}
        >
          {remaining}
        </span>
        <span className={list.supportCountersCaption}>از {requests.dailyLimit} درخواست</span>
      </div>
    </section>
  );
}

/**
 * The order of the branches matters, since several conditions can hold at once, such as an error
 * while older requests are still listed.
 */
function RequestsList({
  state,
  requests,
}: {
  state: _RequestsScreenState;
  requests: RequestProvider;
}) {
  // The large spinner is only for a load with nothing to show; a refresh over existing cards
  // leaves them in place. Being tested before the error, it also replaces the error view during a
  // retry on an empty list.
  if (requests.isLoading && requests.requests.length === 0) {
    return (
      <div className={list.supportListCenter} dir="rtl">
        <ProgressCircle size={40} stroke={4} tone="accent" />
        <p className={list.supportListText} role="status">
          در حال بارگذاری درخواستها...
        </p>
      </div>
    );
  }
  // An error wins over cards already loaded: they are hidden until it is cleared. The retry button
  // runs the same refresh as the action in the title bar.
  if (requests.error !== undefined) {
    return (
      <div className={list.supportListCenter} dir="rtl">
        <MdErrorOutline size={64} color={AppColors.error} aria-hidden="true" />
        <p className={list.supportListTitle} role="alert">
          خطا در بارگذاری درخواستها
        </p>
        {/* The text starts with the failure's Latin type name; it reads in its own direction. */}
        <p className={list.supportListText} dir="auto">
          {requests.error}
        </p>
        <button
          type="button"
          className={list.supportListButton}
          onClick={() => void state._refreshRequests()}
        >
          تلاش مجدد
        </button>
      </div>
    );
  }
  if (requests.requests.length > 0) {
    // Ids can be missing or repeated, and React needs distinct keys among siblings. The keys are
    // made for the whole list at once and matched to the requests by index, so both must come from
    // the same array.
    const keys = uniqueKeys(requests.requests.map((request) => request.id));
    // The refresh promise is returned to PullToRefresh rather than dropped, unlike in the button
    // handlers. The last row shows a spinner whenever more pages exist, not just during a load, so
    // the end of the list already signals that more will follow.
    return (
      <PullToRefresh
        onRefresh={() => state._refreshRequests()}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel={"تازه\u200cسازی درخواست\u200cها"}
      >
        <ul className={list.supportListList}>
          {requests.requests.map((request, index) => (
            <li key={keys[index]}>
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
  // Reached only with no requests, no error and no load under way, so the text can state that
  // nothing has been filed yet.
  return (
    <div className={list.supportListCenter} dir="rtl">
      <MdInbox className={list.supportListIcon} size={64} aria-hidden="true" />
      <p className={list.supportListTitle}>هنوز درخواستی ثبت نکردهاید</p>
      <p className={list.supportListText}>اولین درخواست خود را ثبت کنید</p>
      <button
        type="button"
        className={list.supportListButton}
        disabled={!requests.canCreateRequest}
        onClick={() => state._openAddRequest()}
      >
        <MdAdd size={20} aria-hidden="true" />
        درخواست جدید
      </button>
    </div>
  );
}

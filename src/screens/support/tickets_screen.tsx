/*
 * Draws the ticket desk from two sources that are read on each render. TicketProvider supplies the
 * counts, both ticket lists, the loading flag and the error text, while _TicketsScreenState holds
 * just the selected tab and turns presses into reloads and navigation. The screen starts no load
 * in its own body: initState of the state object does it, and the refresh button, the error view's
 * retry and the pull gesture all go through the same _refreshTickets. _buildTicketsList picks what
 * fills the panel under the tabs, and CountHalf and EmptyView are plain layout pieces without
 * state.
 */
import type { ReactNode } from "react";
import type { IconType } from "react-icons";
import {
  MdAdd,
  MdArchive,
  MdInbox,
  MdMarkEmailRead,
  MdMarkEmailUnread,
  MdRefresh,
} from "react-icons/md";
import type { TicketModel } from "../../models/ticket_model";
import { useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { TicketProvider } from "../../providers/ticket_provider";
import { AppColors } from "../../theme/colors";
import { CatalogueError, CatalogueLoading } from "../../widgets/common/catalogue_status";
import { PullToRefresh } from "../../widgets/common/pull_to_refresh";
import { ScreenFrame, ScreenFrameAction } from "../../widgets/common/screen_frame";
import { TicketCard } from "../../widgets/support/ticket_card";
import list from "./support_list.module.css";
import styles from "./tickets_screen.module.css";
import { _TicketsScreenState, closedTab, openTab } from "./tickets_state";

/** The user's support desk: the counts, the open and closed tickets, and a new ticket. */
export function TicketsScreen() {
  const tickets = useProvider(TicketProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  // The state gets the providers and the navigator through its constructor, so it calls no hooks
  // itself. `close` comes back from the same hook and serves as the frame's back action.
  const { state, close } = useRouteScreenState(
    () => new _TicketsScreenState({ tickets, auth, navigator }),
  );
  // The tab numbers also build the element ids: openTab is 0, so its button is `tickets-tab-0`.
  // The panel's aria-labelledby is put together the same way from selectedTab, so both templates
  // must change together or the panel loses its label.
  const tabs = [
    { tab: openTab, label: "تیکتهای باز" },
    { tab: closedTab, label: "تیکتهای بسته" },
  ];
  return (
    <ScreenFrame
      title="تیکتهای من"
      rise="page"
      onBack={close}
      trailing={
        <ScreenFrameAction label="بروزرسانی" onPress={() => void state._refreshTickets()}>
          <MdRefresh size={24} aria-hidden="true" />
        </ScreenFrameAction>
      }
    >
      <div className={list.supportCounters}>
        <CountHalf
          icon={MdMarkEmailUnread}
          color={AppColors.success}
          label="باز"
          count={tickets.openTicketsCount}
          caption="تیکت فعال"
        />
        <span className={list.supportCountersDivider} aria-hidden="true" />
        <CountHalf
          icon={MdMarkEmailRead}
          color={AppColors.error}
          label="بسته"
          count={tickets.closedTicketsCount}
          caption="تیکت بسته شده"
        />
      </div>
      <div className={styles.ticketsTabs} role="tablist">
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`tickets-tab-${tab}`}
            aria-selected={state.selectedTab === tab}
            aria-controls="tickets-panel"
            className={
              state.selectedTab === tab
                ? `${styles.ticketsTab} ${styles.ticketsTabSelected}`
                : styles.ticketsTab
            }
            onClick={() => state._selectTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className={list.supportListPanel}
        role="tabpanel"
        id="tickets-panel"
        aria-labelledby={`tickets-tab-${state.selectedTab}`}
      >
        {_buildTicketsList(state, tickets)}
      </div>
      <button
        type="button"
        className={list.supportListFab}
        onClick={() => state._openCreateTicket()}
      >
        <MdAdd size={22} aria-hidden="true" />
        تیکت جدید
      </button>
    </ScreenFrame>
  );
}

function CountHalf({
  icon: Icon,
  color,
  label,
  count,
  caption,
}: {
  icon: IconType;
  color: string;
  label: string;
  count: number;
  caption: string;
}) {
  // The one colour is used twice, for the icon and for the figure; the label and the caption keep
  // the colours of their style classes. A count of 0 is drawn as 0, not left out.
  return (
    <div className={list.supportCountersHalf}>
      <span className={styles.ticketsCountLabel}>
        <Icon size={20} color={color} aria-hidden="true" />
        {label}
      </span>
      <span className={list.supportCountersFigure} style={{ color }}>
        {count}
      </span>
      <span className={list.supportCountersCaption}>{caption}</span>
    </div>
  );
}

/**
 * Chooses one view for the panel, and the order of the checks matters: loading, then error, then a
 * filled list, then the empty view of the selected tab. An empty view is therefore reached only
 * when no load is running and no error is set.
 */
function _buildTicketsList(state: _TicketsScreenState, tickets: TicketProvider): ReactNode {
  // Loading wins over tickets already held, so during a reload that sets this flag the list and
  // its PullToRefresh are replaced by the loading view.
  if (tickets.isLoading) return <CatalogueLoading text="در حال بارگذاری تیکتها..." />;
  const error = tickets.error;
  // Compares with undefined rather than testing for truth, so an error with an empty text would
  // still show the error view and its retry.
  if (error !== undefined) {
    return (
      <CatalogueError
        title="خطا در بارگذاری تیکتها"
        message={error}
        onRetry={() => void state._refreshTickets()}
      />
    );
  }
  // Any tab value other than openTab is read as the closed tab, both for the list here and for the
  // empty view below.
  const open = state.selectedTab === openTab;
  const shown: readonly TicketModel[] = open ? tickets.openTickets : tickets.closedTickets;
  // The pull gesture exists only around a filled list. With no tickets to show, the refresh button
  // in the frame is the way to reload.
  if (shown.length > 0) {
    return (
      <PullToRefresh
        onRefresh={() => state._refreshTickets()}
        color={AppColors.accentText}
        backgroundColor={AppColors.surface}
        refreshLabel={"تازه\u200cسازی تیکت\u200cها"}
      >
        <ul className={list.supportListList}>
          {shown.map((ticket) => (
            <li key={ticket.id}>
              <TicketCard ticket={ticket} onTap={() => state._openTicket(ticket)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  // The empty open tab repeats the create action of the floating button, and both call
  // _openCreateTicket. The closed tab offers no button.
  if (open) {
    return (
      <EmptyView icon={MdInbox} title="هیچ تیکت بازی ندارید" text="اولین تیکت خود را ایجاد کنید">
        <button
          type="button"
          className={list.supportListButton}
          onClick={() => state._openCreateTicket()}
        >
          <MdAdd size={20} aria-hidden="true" />
          تیکت جدید
        </button>
      </EmptyView>
    );
  }
  return (
    <EmptyView
      icon={MdArchive}
      title="هیچ تیکت بستهای ندارید"
      text="تیکتهای بسته شده اینجا نمایش داده میشوند"
    />
  );
}

function EmptyView({
  icon: Icon,
  title,
  text,
  children,
}: {
  icon: IconType;
  title: string;
  text: string;
  /**
   * Optional action placed under the text; when it is left out, React renders nothing in its
   * place.
   */
  children?: ReactNode;
}) {
  return (
    <div className={list.supportListCenter}>
      <Icon className={list.supportListIcon} size={64} aria-hidden="true" />
      <p className={list.supportListTitle} dir="rtl">
        {title}
      </p>
      <p className={list.supportListText} dir="rtl">
        {text}
      </p>
      {children}
    </div>
  );
}

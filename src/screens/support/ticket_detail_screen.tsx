/*
 * Shows one ticket's conversation and, while the ticket can be written to, a field for adding a
 * message. The screen component builds a state object from the ticket and the app's providers;
 * that object loads, sends and scrolls, while the components here draw what the ticket provider
 * holds. The conversation part picks between loading, failure, empty and filled views, and a
 * message is placed by whether its sender is the signed-in user. The rendered list and input are
 * handed back to the state object through refs, because it scrolls the one and blurs the other.
 */
import type { ReactNode } from "react";
import { MdAdminPanelSettings, MdChatBubbleOutline, MdPerson, MdSend } from "react-icons/md";
import type { TicketMessage, TicketModel } from "../../models/ticket_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { webAddress } from "../../platform/url_launcher";
import { AuthProvider } from "../../providers/auth_provider";
import { TicketProvider } from "../../providers/ticket_provider";
import { formatDate } from "../../utils/dates";
import { CatalogueError, CatalogueLoading } from "../../widgets/common/catalogue_status";
import { NetworkImage } from "../../widgets/common/network_image";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import { StatusPill } from "../../widgets/support/status_pill";
import { DepartmentBadge, ticketStatus } from "../../widgets/support/ticket_card";
import styles from "./ticket_detail_screen.module.css";
import { _TicketDetailScreenState } from "./ticket_detail_state";

/** One ticket's conversation with support, and, while it is open, a message to add. */
export function TicketDetailScreen({ ticket }: { ticket: TicketModel }) {
  const tickets = useProvider(TicketProvider);
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // The state gets the same provider objects that this component reads, so what it loads through
  // `tickets` is what the conversation below draws.
  const { state, close } = useRouteScreenState(
    () => new _TicketDetailScreenState({ ticket, tickets, auth, navigator, messageBars }),
  );
  // Title, pill and department come from the ticket passed in, not from the loaded detail, so they
  // are there before the conversation arrives.
  const status = ticketStatus(ticket.status);
  return (
    <ScreenFrame
      title={ticket.subject}
      rise="page"
      subtitle={`#${ticket.id}`}
      onBack={close}
      trailing={<StatusPill label={status.label} color={status.color} dot />}
    >
      <div className={styles.ticketDetailInfo}>
        <DepartmentBadge ticket={ticket} />
        <div className={styles.ticketDetailInfoTexts} dir="rtl">
          <span className={styles.ticketDetailDepartment}>{ticket.departmentText}</span>
          <span className={styles.ticketDetailCreated}>
            ایجاد شده: {formatDate(ticket.createdAt, Date.now())}
          </span>
        </div>
      </div>
      <div className={styles.ticketDetailConversation}>
        {_buildConversation(state, tickets, auth)}
      </div>
      {state.canWrite && <Composer state={state} sending={tickets.isSendingMessage} />}
    </ScreenFrame>
  );
}

/**
 * The order of the checks matters: loading hides an earlier error during a retry, and an error
 * comes before the empty view so that a failed load is not shown as a conversation without
 * messages.
 */
function _buildConversation(
  state: _TicketDetailScreenState,
  tickets: TicketProvider,
  auth: AuthProvider,
): ReactNode {
  if (tickets.isLoadingDetail) return <CatalogueLoading text="در حال بارگذاری پیامها..." />;
  if (tickets.error !== undefined) {
    return (
      <CatalogueError
        title="خطا در بارگذاری پیامها"
        message={tickets.error}
        onRetry={() => void state._loadTicketDetail()}
      />
    );
  }
  // No current ticket and a ticket without messages both give an empty array and so the same empty
  // view; that includes being signed out, when the load returns before asking.
  const messages = tickets.currentTicket?.messages ?? [];
  if (messages.length === 0) {
    return (
      <div className={styles.ticketDetailEmpty}>
        <MdChatBubbleOutline
          size={64}
          className={styles.ticketDetailEmptyIcon}
          aria-hidden="true"
        />
        <p className={styles.ticketDetailEmptyTitle} dir="rtl">
          هنوز پیامی در این تیکت نیست
        </p>
        <p className={styles.ticketDetailEmptyText} dir="rtl">
          اولین پیام خود را ارسال کنید
        </p>
      </div>
    );
  }
  return (
    <ol
      className={styles.ticketDetailMessages}
      ref={(element) => {
        // React passes null here when the list leaves the page, for example when a reload puts the
        // loading view in its place, and the state's scrolling then does nothing.
        state.list = element;
      }}
      aria-label={"پیام\u200cهای تیکت"}
    >
      {messages.map((message) => (
        <Bubble
          key={message.id}
          message={message}
          own={state.isOwn(message)}
          ownAvatarUrl={auth.user?.avatarUrl ?? ""}
        />
      ))}
    </ol>
  );
}

type Side = "own" | "support" | "other";

/**
 * Ownership wins over the support flag: a message that is both own and from an admin is "own", so
 * only support messages from somebody else get the support look.
 */
function sideOf(message: TicketMessage, own: boolean): Side {
  if (own) return "own";
  return message.isAdmin ? "support" : "other";
}

/**
 * A message from neither the user nor support has no extra class; the undefined entry is filtered
 * out where the class names are joined, so the plain bubble style remains.
 */
const bubbleClass: Record<Side, string | undefined> = {
  own: styles.ticketBubbleOwn,
  support: styles.ticketBubbleSupport,
  other: undefined,
};

/** The default avatar's circle: the own colour, the accent for support, the card colour else. */
const avatarClass: Record<Side, string | undefined> = {
  own: styles.ticketAvatarOwn,
  support: styles.ticketAvatarSupport,
  other: styles.ticketAvatarOther,
};

function Bubble({
  message,
  own,
  ownAvatarUrl,
}: {
  message: TicketMessage;
  own: boolean;
  ownAvatarUrl: string;
}) {
  const side = sideOf(message, own);
  // The icon follows `isAdmin` and not the side, so a support member's own message keeps the
  // support icon inside a bubble of the own style.
  const SenderIcon = message.isAdmin ? MdAdminPanelSettings : MdPerson;
  return (
    <li
      className={
        own ? `${styles.ticketBubbleRow} ${styles.ticketBubbleRowOwn}` : styles.ticketBubbleRow
      }
      data-side={own ? "end" : "start"}
    >
      <Avatar
        side={side}
        admin={message.isAdmin}
        url={own ? ownAvatarUrl : message.avatarUrl}
        name={message.senderName}
      />
      <div className={[styles.ticketBubble, bubbleClass[side]].filter(Boolean).join(" ")}>
        <span
          className={
            side === "support"
              ? `${styles.ticketBubbleSender} ${styles.ticketBubbleSenderSupport}`
              : styles.ticketBubbleSender
          }
          dir="auto"
        >
          <SenderIcon size={14} aria-hidden="true" />
          {message.senderName}
        </span>
        <p className={styles.ticketBubbleText} dir="auto">
          {message.message}
        </p>
        <span className={styles.ticketBubbleTime} dir="ltr">
          {message.createdAt}
        </span>
      </div>
    </li>
  );
}

function Avatar({
  side,
  admin,
  url,
  name,
}: {
  side: Side;
  admin: boolean;
  url: string;
  name: string;
}) {
  const Icon = admin ? MdAdminPanelSettings : MdPerson;
  const fallback = (
    <span className={`${styles.ticketAvatarDefault} ${avatarClass[side]}`}>
      <Icon size={18} aria-hidden="true" />
    </span>
  );
  // While the picture loads, the user's own stands in with a person on the own colour.
  const standIn =
    side === "own" ? (
      <span className={`${styles.ticketAvatarDefault} ${avatarClass.own}`}>
        <MdPerson size={18} aria-hidden="true" />
      </span>
    ) : (
      fallback
    );
  // Addresses come from the site's records and other users: only an http(s) one is loaded.
  const address = webAddress(url.trim());
  // With no usable address the default avatar is final and no image element is made; a
  // site-relative path such as /wp-content/a.png ends here.
  if (address === undefined) return <span className={styles.ticketAvatar}>{fallback}</span>;
  return (
    <span className={styles.ticketAvatar}>
      {standIn}
      <NetworkImage
        className={styles.ticketAvatarImage}
        style={{ background: "transparent" }}
        src={address}
        alt={name}
        showProgress={false}
        fallback={fallback}
      />
    </span>
  );
}

/**
 * The button is of type "button", so the form has no submit button to disable: with a single text
 * field the browser still submits on enter, and `sending` stops clicks alone.
 */
function Composer({ state, sending }: { state: _TicketDetailScreenState; sending: boolean }) {
  return (
    <form
      className={styles.ticketComposer}
      onSubmit={(event) => {
        // The keyboard's enter key sends even while an earlier send runs.
        event.preventDefault();
        void state._sendMessage();
      }}
    >
      <input
        ref={(element) => {
          state.input = element;
        }}
        className={styles.ticketComposerInput}
        type="text"
        dir="auto"
        value={state.form.values.message}
        placeholder="پیام خود را بنویسید..."
        aria-label="پیام خود را بنویسید..."
        enterKeyHint="send"
        onChange={(event) => state.form.set("message", event.target.value)}
      />
      <button
        type="button"
        className={styles.ticketComposerSend}
        aria-label="ارسال"
        disabled={sending}
        onClick={() => void state._sendMessage()}
      >
        {sending ? (
          <ProgressCircle size={18} stroke={2} tone="white" />
        ) : (
          <MdSend size={22} aria-hidden="true" />
        )}
      </button>
    </form>
  );
}

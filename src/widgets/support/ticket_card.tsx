import { MdAccessTime } from "react-icons/md";
import { type TicketModel, ticketClosed, ticketOpen } from "../../models/ticket_model";
import { AppColors } from "../../theme/colors";
import { formatDate } from "../../utils/dates";
import { StatusPill } from "./status_pill";
import styles from "./ticket_card.module.css";

/** The label and colour of a ticket's status, in the lists and the conversation alike. */
export function ticketStatus(status: number): { label: string; color: string } {
  if (status === ticketOpen) return { label: "باز", color: AppColors.success };
  if (status === ticketClosed) return { label: "بسته", color: AppColors.error };
  return { label: "نامشخص", color: AppColors.textMuted };
}

/** The department's icon on a faint accent square. */
export function DepartmentBadge({ ticket }: { ticket: TicketModel }) {
  const Icon = ticket.departmentIcon;
  return (
    <span className={styles.ticketCardBadge} aria-hidden="true">
      <Icon size={22} />
    </span>
  );
}

/** One ticket of the lists; the whole card is the button that opens it. */
export function TicketCard({ ticket, onTap }: { ticket: TicketModel; onTap: () => void }) {
  const status = ticketStatus(ticket.status);
  return (
    <button type="button" className={styles.ticketCard} onClick={onTap}>
      <span className={styles.ticketCardTop}>
        <DepartmentBadge ticket={ticket} />
        <span className={styles.ticketCardTexts}>
          <span className={styles.ticketCardSubject} dir="auto">
            {ticket.subject}
          </span>
          <span className={styles.ticketCardDepartment} dir="auto">
            {ticket.departmentText}
          </span>
        </span>
        <StatusPill label={status.label} color={status.color} dot />
      </span>
      <span className={styles.ticketCardBottom}>
        <MdAccessTime size={16} aria-hidden="true" />
        <span className={styles.ticketCardAge} dir="rtl">
          {formatDate(ticket.createdAt, Date.now())}
        </span>
        <span className={styles.ticketCardNumber} dir="ltr">
          #{ticket.id}
        </span>
      </span>
    </button>
  );
}

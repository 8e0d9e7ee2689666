/*
 * Holds the new-ticket form and sends it. A submit passes the busy check, the form rules and the
 * token check before the ticket provider is called with trimmed text. Success closes the screen
 * and shows a green message; failure leaves the screen and its text in place and opens a dialog.
 */
import { type TicketDepartment, ticketDepartments } from "../../models/ticket_model";
import { FormModel } from "../../platform/form_model";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { TicketProvider } from "../../providers/ticket_provider";
import { showErrorDialog } from "../../widgets/common/error_dialog";

export type TicketField = "subject" | "message";

const subjectMinLength = 5;
const messageMinLength = 20;

/** Lengths are counted after trimming, in UTF-16 code units, as the service counts them. */
export function ticketFormRules({
  subject,
  message,
}: Readonly<Record<TicketField, string>>): Partial<Record<TicketField, string>> {
  const subjectLength = subject.trim().length;
  const messageLength = message.trim().length;
  // Both keys are present in the result, with undefined for a field that passes. A subject of "
  // abcd " counts 4 and is too short; "abcde" counts 5 and passes. Zero is tested first so that
  // blank input reads as required, not as short.
  return {
    subject:
      subjectLength === 0
        ? "موضوع تیکت الزامی است"
        : subjectLength < subjectMinLength
          ? "موضوع باید حداقل ۵ کاراکتر باشد"
          : undefined,
    message:
      messageLength === 0
        ? "پیام الزامی است"
        : messageLength < messageMinLength
          ? "پیام باید حداقل ۲۰ کاراکتر باشد"
          : undefined,
  };
}

export interface CreateTicketScreenDependencies {
  tickets: Pick<TicketProvider, "createTicket" | "isCreating" | "error">;
  auth: Pick<AuthProvider, "authToken">;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** Closes this screen only, back to the ticket list. */
  close: () => void;
}

export class _CreateTicketScreenState extends ScreenState {
  readonly form: FormModel<TicketField>;
  /**
   * The first department is preselected, so a submit needs no check for a missing choice. The cast
   * relies on the list having at least one entry.
   */
  selectedDepartment: TicketDepartment = ticketDepartments[0] as TicketDepartment;

  constructor(private readonly deps: CreateTicketScreenDependencies) {
    super();
    this.form = new FormModel(this, {
      values: { subject: "", message: "" },
      rules: ticketFormRules,
      messageBars: deps.messageBars,
    });
  }

  /**
   * The flag lives in the ticket provider, not here, so it covers any ticket that provider is
   * creating.
   */
  get isCreating(): boolean {
    return this.deps.tickets.isCreating;
  }

  _selectDepartment(department: TicketDepartment): void {
    this.setState(() => {
      this.selectedDepartment = department;
    });
  }

  async _submitTicket(): Promise<void> {
    const { tickets, auth, navigator } = this.deps;
    // Keeps a second submit from filing the same ticket again while the first is under way.
    if (tickets.isCreating) return;
    if (!this.form.validate()) return;
    const token = auth.authToken;
    if (token === undefined) {
      await showErrorDialog(navigator, "خطا در احراز هویت");
      return;
    }
    const { subject, message } = this.form.values;
    // The message goes before the subject here, the reverse of the form. Both are strings, so
    // swapping them would still compile.
    const created = await tickets.createTicket(
      this.selectedDepartment.value,
      message.trim(),
      subject.trim(),
      token,
    );
    // After the wait the screen may be gone; then neither the close nor a dialog should touch the
    // screen that followed it.
    if (!this.mounted) return;
    if (created) {
      this.deps.close();
      this.deps.messageBars.showMessageBar({
        text: "تیکت با موفقیت ایجاد شد",
        color: MessageBarColors.green,
      });
    } else {
      await showErrorDialog(navigator, tickets.error ?? "خطا در ایجاد تیکت");
    }
  }
}

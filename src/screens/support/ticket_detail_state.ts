import type { TicketMessage, TicketModel } from "../../models/ticket_model";
import { easeOutCurve } from "../../platform/curves";
import { FormModel } from "../../platform/form_model";
import type { MessageBarController, Navigator } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { TicketProvider } from "../../providers/ticket_provider";
import { showErrorDialog } from "../../widgets/common/error_dialog";

export const scrollToEndMs = 300;

/** The browser's frame clock; tests hand in their own. */
export interface FrameClock {
  request: (callback: (now: number) => void) => number;
  cancel: (handle: number) => void;
}

const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface TicketDetailScreenDependencies {
  ticket: TicketModel;
  tickets: Pick<
    TicketProvider,
    "loadTicketDetail" | "sendMessage" | "clearCurrentTicket" | "error" | "isSendingMessage"
  >;
  auth: Pick<AuthProvider, "authToken" | "user">;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  frames?: FrameClock;
}

export class _TicketDetailScreenState extends ScreenState {
  readonly form: FormModel<"message">;
  /** The conversation's scrolling list, while it is laid out. */
  list: HTMLElement | null = null;
  /** The composer's field, whose focus a send drops. */
  input: HTMLInputElement | null = null;
  private readonly frames: FrameClock;
  private frame: number | undefined;

  constructor(private readonly deps: TicketDetailScreenDependencies) {
    super();
    this.frames = deps.frames ?? browserFrames;
    this.form = new FormModel(this, {
      values: { message: "" },
      rules: () => ({}),
      messageBars: deps.messageBars,
    });
  }

  get ticket(): TicketModel {
    return this.deps.ticket;
  }

  /** The composer goes with the status the ticket had in the list. */
  get canWrite(): boolean {
    return this.deps.ticket.status === 1;
  }

  /** Told by sender id alone: a support member writing in their own ticket is still "me". */
  isOwn(message: TicketMessage): boolean {
    const user = this.deps.auth.user;
    return user !== undefined && message.userId === user.id;
  }

  override initState(): void {
    void this._loadTicketDetail();
  }

  async _loadTicketDetail(): Promise<void> {
    const token = this.deps.auth.authToken;
    if (token === undefined) return;
    await this.deps.tickets.loadTicketDetail(this.deps.ticket.id, token);
    this.afterNextFrame(() => this._scrollToBottom());
  }

  async _sendMessage(): Promise<void> {
    const text = this.form.values.message.trim();
    if (text === "") return;
    const { tickets, auth, navigator } = this.deps;
    const token = auth.authToken;
    if (token === undefined) {
      await showErrorDialog(navigator, "خطا در احراز هویت");
      return;
    }
    this.form.set("message", "");
    this.input?.blur();
    const sent = await tickets.sendMessage(text, this.deps.ticket.id, token);
    if (!this.mounted) return;
    if (sent) {
      this.afterNextFrame(() => this._scrollToBottom());
      return;
    }
    // Nothing the user wrote is lost to a failed send: the text comes back only into an empty
    // field, so a draft typed meanwhile stays, and the dialog says the send failed.
    if (this.form.values.message.trim() === "") this.form.set("message", text);
    await showErrorDialog(navigator, tickets.error ?? "خطا در ارسال پیام");
  }

  /** Eases the list to its end over 300 ms; nothing while it is not laid out. */
  _scrollToBottom(): void {
    const list = this.list;
    if (!this.mounted || list === null) return;
    this.cancelFrame();
    const from = list.scrollTop;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min((now - start) / scrollToEndMs, 1);
      // Read each frame: the list may grow while it scrolls.
      const end = Math.max(list.scrollHeight - list.clientHeight, 0);
      list.scrollTop = from + (end - from) * easeOutCurve(t);
      this.frame = t < 1 ? this.frames.request(step) : undefined;
    };
    this.frame = this.frames.request(step);
  }

  override dispose(): void {
    this.cancelFrame();
    // Once: a second dispose, at unmount, may come after the next conversation started loading.
    if (!this.isDisposed) this.deps.tickets.clearCurrentTicket();
    super.dispose();
  }

  private afterNextFrame(run: () => void): void {
    if (!this.mounted) return;
    this.cancelFrame();
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      run();
    });
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }
}

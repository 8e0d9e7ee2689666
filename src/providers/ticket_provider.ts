import {
  type TicketDetail,
  type TicketModel,
  ticketClosed,
  ticketOpen,
} from "../models/ticket_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { AuthService } from "../services/auth_service";
import { TicketService } from "../services/ticket_service";
import { debugLog, errorText } from "../utils/logging";
import { type SignInEvents, SignInSession } from "./sign_in_changes";

/**
 * The user's support tickets and the conversation on screen. One `error` serves all four
 * operations: whichever ran last decides it. Nothing here ever fails towards a caller. All of it
 * is the signed-in user's, so it is forgotten on every sign-in and sign-out.
 */
export class TicketProvider extends ChangeNotifier {
  static readonly providerKey = "tickets";
  private _tickets: readonly TicketModel[] = [];
  private _isLoading = false;
  private _isCreating = false;
  private _error: string | undefined;
  private _currentTicket: TicketDetail | undefined;
  private _isLoadingDetail = false;
  /** Counts conversation loads and clears, so that a superseded reply is dropped. */
  private detailLoads = 0;
  /**
   * Counts the conversations shown: a new one starts with a clear or with a load of another
   * ticket. A send's outcome touches only the conversation it was made in.
   */
  private conversation = 0;
  private shownTicketId: number | undefined;
  /** Sends still on their way, per conversation. */
  private readonly sendsInFlight = new Map<number, number>();
  /** Counts list loads: only the latest one's answer is the list. */
  private listLoads = 0;
  private readonly signIn: SignInSession;

  constructor(
    private readonly service: TicketService = TicketService.instance,
    signIns: SignInEvents = AuthService.instance,
  ) {
    super();
    this.signIn = new SignInSession(signIns, () => this.forgetUser());
  }

  get tickets(): readonly TicketModel[] {
    return this._tickets;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isCreating(): boolean {
    return this._isCreating;
  }

  /** A send of the conversation now shown is on its way. */
  get isSendingMessage(): boolean {
    return (this.sendsInFlight.get(this.conversation) ?? 0) > 0;
  }

  get error(): string | undefined {
    return this._error;
  }

  get currentTicket(): TicketDetail | undefined {
    return this._currentTicket;
  }

  get isLoadingDetail(): boolean {
    return this._isLoadingDetail;
  }

  get openTickets(): TicketModel[] {
    return this._tickets.filter((ticket) => ticket.status === ticketOpen);
  }

  get closedTickets(): TicketModel[] {
    return this._tickets.filter((ticket) => ticket.status === ticketClosed);
  }

  get openTicketsCount(): number {
    return this.openTickets.length;
  }

  get closedTicketsCount(): number {
    return this.closedTickets.length;
  }

  /** On failure the previous list stays. A load overtaken by a newer one leaves it all to that. */
  async loadTickets(token: string): Promise<void> {
    const load = ++this.listLoads;
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const response = await this.service.getTickets(token);
      if (load !== this.listLoads) return;
      if (response.success) {
        this._tickets = response.tickets;
        debugLog(`✅ Loaded ${response.tickets.length} tickets`);
      } else {
        this._error = "خطا در دریافت تیکتها";
        debugLog("❌ Ticket list refused or unreadable");
      }
    } catch (error) {
      debugLog(`❌ Error loading tickets: ${errorText(error)}`);
      if (load !== this.listLoads) return;
      this._error = errorText(error);
    } finally {
      if (load === this.listLoads) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Only the latest load, and only until `clearCurrentTicket`, may fill `currentTicket`: a slow
   * reply for a conversation already closed must not show up in the next one.
   */
  async loadTicketDetail(ticketId: number, token: string): Promise<void> {
    const load = ++this.detailLoads;
    const session = this.signIn.session;
    if (ticketId !== this.shownTicketId) this.conversation += 1;
    this.shownTicketId = ticketId;
    this._isLoadingDetail = true;
    this._error = undefined;
    this._currentTicket = undefined;
    this.notifyListeners();
    let detail: TicketDetail | undefined;
    let failure: string | undefined;
    try {
      detail = await this.service.getTicketDetail(ticketId, token);
      debugLog(`✅ Loaded ticket ${ticketId} with ${detail.messages.length} messages`);
    } catch (error) {
      failure = errorText(error);
      debugLog(`❌ Error loading ticket ${ticketId}: ${failure}`);
    }
    if (load !== this.detailLoads || !this.signIn.isCurrent(session)) return;
    this._currentTicket = detail;
    if (failure !== undefined) this._error = failure;
    this._isLoadingDetail = false;
    this.notifyListeners();
  }

  /** True once the ticket is opened and the list reloaded with it. */
  async createTicket(
    department: string,
    message: string,
    title: string,
    token: string,
  ): Promise<boolean> {
    const session = this.signIn.session;
    this._isCreating = true;
    this._error = undefined;
    this.notifyListeners();
    let created = false;
    try {
      const response = await this.service.createTicket(department, message, title, token);
      // Opened for a user who has gone since: nothing of it is shown to the next one.
      if (!this.signIn.isCurrent(session)) return response.success;
      if (response.success) {
        debugLog("✅ Ticket created");
        // The list is fresh before the screen reports the success over it.
        await this.loadTickets(token);
        created = true;
      } else {
        this._error = response.message;
        debugLog(`❌ Ticket refused: ${response.message}`);
      }
    } catch (error) {
      debugLog(`❌ Error creating ticket: ${errorText(error)}`);
      if (!this.signIn.isCurrent(session)) return false;
      this._error = errorText(error);
    }
    this._isCreating = false;
    this.notifyListeners();
    return created;
  }

  /**
   * True once the message is sent and, while its conversation is still the one shown, reloaded
   * with it. A send whose conversation was left meanwhile neither reloads nor reports its failure
   * there: the next conversation is not its business.
   */
  async sendMessage(message: string, ticketId: number, token: string): Promise<boolean> {
    const conversation = this.conversation;
    this.sendsInFlight.set(conversation, (this.sendsInFlight.get(conversation) ?? 0) + 1);
    this._error = undefined;
    this.notifyListeners();
    const stillShown = () => conversation === this.conversation;
    let sent = false;
    try {
      const response = await this.service.sendMessage(message, ticketId, token);
      if (response.success) {
        debugLog(`✅ Message sent to ticket ${ticketId}`);
        if (stillShown()) await this.loadTicketDetail(ticketId, token);
        sent = true;
      } else {
        if (stillShown()) this._error = response.message;
        debugLog(`❌ Message refused: ${response.message}`);
      }
    } catch (error) {
      const failure = errorText(error);
      if (stillShown()) this._error = failure;
      debugLog(`❌ Error sending message: ${failure}`);
    }
    const left = (this.sendsInFlight.get(conversation) ?? 1) - 1;
    if (left > 0) this.sendsInFlight.set(conversation, left);
    else this.sendsInFlight.delete(conversation);
    this.notifyListeners();
    return sent;
  }

  clearCurrentTicket(): void {
    this.detailLoads += 1;
    this.conversation += 1;
    this.shownTicketId = undefined;
    this._isLoadingDetail = false;
    this._currentTicket = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.signIn.dispose();
    this.service.dispose();
    super.dispose();
  }

  /** Another user, or none, is signed in now: nothing of the last one's tickets stays. */
  private forgetUser(): void {
    this.listLoads += 1;
    this.detailLoads += 1;
    this.conversation += 1;
    this.shownTicketId = undefined;
    this.sendsInFlight.clear();
    this._tickets = [];
    this._currentTicket = undefined;
    this._isLoading = false;
    this._isLoadingDetail = false;
    this._isCreating = false;
    this._error = undefined;
    this.notifyListeners();
  }
}

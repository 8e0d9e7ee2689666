import type { TicketModel } from "../../models/ticket_model";
import type { Navigator } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { TicketProvider } from "../../providers/ticket_provider";
import { openCreateTicketScreen, openTicketDetailScreen } from "../lazy_routes";

export const openTab = 0;
export const closedTab = 1;

export interface TicketsScreenDependencies {
  tickets: Pick<TicketProvider, "loadTickets">;
  auth: Pick<AuthProvider, "authToken">;
  navigator: Navigator;
}

export class _TicketsScreenState extends ScreenState {
  selectedTab = openTab;

  constructor(private readonly deps: TicketsScreenDependencies) {
    super();
  }

  override initState(): void {
    void this._refreshTickets();
  }

  /** Signed out, nothing is asked for; the lists show what the holder still holds. */
  async _refreshTickets(): Promise<void> {
    const token = this.deps.auth.authToken;
    if (token === undefined) return;
    await this.deps.tickets.loadTickets(token);
  }

  _selectTab(tab: number): void {
    this.setState(() => {
      this.selectedTab = tab;
    });
  }

  /** A new ticket reloads the list itself, so nothing is done when the form closes. */
  _openCreateTicket(): void {
    void openCreateTicketScreen(this.deps.navigator);
  }

  _openTicket(ticket: TicketModel): void {
    void openTicketDetailScreen(this.deps.navigator, ticket);
  }
}

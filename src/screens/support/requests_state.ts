import type { RequestModel } from "../../models/request_model";
import type { Navigator } from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { RequestProvider } from "../../providers/request_provider";
import { showRequestDetail } from "../../widgets/support/request_detail_sheet";
import { openAddRequestScreen } from "../lazy_routes";

/** How near the end of the list a scroll asks for the next page. */
export const pagingDistancePx = 200;

/** Where a list stands, as its scroll box tells it. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface RequestsScreenDeps {
  requests: Pick<RequestProvider, "loadRequests" | "hasMore" | "isLoading" | "canCreateRequest">;
  auth: Pick<AuthProvider, "authToken">;
  navigator: Navigator;
}

export class _RequestsScreenState extends ScreenState {
  constructor(private readonly deps: RequestsScreenDeps) {
    super();
  }

  override initState(): void {
    void this._refreshRequests();
  }

  /** From the first page; signed out, nothing is asked. */
  async _refreshRequests(): Promise<void> {
    const token = this.deps.auth.authToken;
    if (token !== undefined) await this.deps.requests.loadRequests(true, token);
  }

  _onScroll({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): void {
    const { requests, auth } = this.deps;
    if (scrollHeight - clientHeight - scrollTop > pagingDistancePx) return;
    const token = auth.authToken;
    if (!requests.hasMore || requests.isLoading || token === undefined) return;
    void requests.loadRequests(false, token);
  }

  /** Only while a request may still be filed today; the buttons are inactive otherwise. */
  _openAddRequest(): void {
    if (this.deps.requests.canCreateRequest) void openAddRequestScreen(this.deps.navigator);
  }

  _showRequestDetail(request: RequestModel): void {
    void showRequestDetail(this.deps.navigator, request);
  }
}

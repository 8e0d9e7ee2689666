import {
  defaultDailyLimit,
  type RequestModel,
  type RequestsResponse,
} from "../models/request_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { AuthService } from "../services/auth_service";
import { type NewRequest, RequestService } from "../services/request_service";
import { debugLog, errorText } from "../utils/logging";
import { type SignInEvents, SignInSession } from "./sign_in_changes";

/**
 * The user's title requests, page by page, and today's counters against the daily limit. Never
 * fails towards a screen: a failure is kept in `error` as its text form. All of it is the
 * signed-in user's, so it is forgotten on every sign-in and sign-out.
 */
export class RequestProvider extends ChangeNotifier {
  static readonly providerKey = "requests";
  private _requests: readonly RequestModel[] = [];
  private _isLoading = false;
  private _isCreating = false;
  private _error: string | undefined;
  private _dailyLimit = defaultDailyLimit;
  private _todayRequests = 0;
  private _remainingRequests = defaultDailyLimit;
  private _total = 0;
  private _offset = 0;
  private _hasMore = true;
  private readonly signIn: SignInSession;

  constructor(
    private readonly service: RequestService = RequestService.instance,
    signIns: SignInEvents = AuthService.instance,
  ) {
    super();
    this.signIn = new SignInSession(signIns, () => this.forgetUser());
  }

  get requests(): readonly RequestModel[] {
    return this._requests;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isCreating(): boolean {
    return this._isCreating;
  }

  get error(): string | undefined {
    return this._error;
  }

  get dailyLimit(): number {
    return this._dailyLimit;
  }

  get todayRequests(): number {
    return this._todayRequests;
  }

  get remainingRequests(): number {
    return this._remainingRequests;
  }

  get total(): number {
    return this._total;
  }

  get offset(): number {
    return this._offset;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get canCreateRequest(): boolean {
    return this._remainingRequests >= 1;
  }

  /**
   * The next page, or the first one again with `refresh`. A call while a page loads is dropped,
   * so a scroll that goes on during the load asks for the page once.
   */
  async loadRequests(refresh: boolean, token: string): Promise<void> {
    if (this._isLoading) return;
    const session = this.signIn.session;
    if (refresh) {
      this._offset = 0;
      this._hasMore = true;
      this._requests = [];
    }
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const page = await this.service.getRequests(this._offset, token);
      if (!this.signIn.isCurrent(session)) return;
      if (refresh && !page.success) {
        // A first page that could not be read is a failed load, not a user without requests.
        this._error = "خطا در دریافت درخواست\u200cها";
        debugLog(`❌ Error loading requests: ${this._error}`);
        return;
      }
      this._requests = refresh ? page.requests : appendNew(this._requests, page.requests);
      this.takeCounters(page);
      this._offset += page.requests.length;
      this._hasMore = this._requests.length < this._total;
      debugLog(
        `✅ Loaded ${page.requests.length} requests (${this._requests.length} of ${this._total})`,
      );
    } catch (error) {
      debugLog(`❌ Error loading requests: ${errorText(error)}`);
      if (!this.signIn.isCurrent(session)) return;
      this._error = errorText(error);
    } finally {
      if (this.signIn.isCurrent(session)) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** True when the request was filed; it then stands first and the counters have moved. */
  async createRequest(request: NewRequest, token: string): Promise<boolean> {
    const session = this.signIn.session;
    this._isCreating = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.service.createRequest(request, token);
      // Filed for a user who has gone since: it is not the next one's to see.
      if (!this.signIn.isCurrent(session)) return reply.success && reply.request !== undefined;
      const filed = reply.request;
      if (!reply.success || filed === undefined) {
        // An acceptance that does not show what was filed cannot be put in the list.
        this._error = reply.message;
        debugLog(`❌ Request not filed: ${reply.message}`);
        return false;
      }
      this._requests = [filed, ...this._requests];
      this._todayRequests += 1;
      this._remainingRequests = Math.min(
        this._dailyLimit,
        Math.max(0, this._dailyLimit - this._todayRequests),
      );
      this._total += 1;
      debugLog(`✅ Request filed: ${filed.id}`);
      return true;
    } catch (error) {
      debugLog(`❌ Error filing request: ${errorText(error)}`);
      if (this.signIn.isCurrent(session)) this._error = errorText(error);
      return false;
    } finally {
      if (this.signIn.isCurrent(session)) {
        this._isCreating = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.signIn.dispose();
    this.service.dispose();
    super.dispose();
  }

  /** Another user, or none, is signed in now: the list and counters start again. */
  private forgetUser(): void {
    this._requests = [];
    this._isLoading = false;
    this._isCreating = false;
    this._error = undefined;
    this._dailyLimit = defaultDailyLimit;
    this._todayRequests = 0;
    this._remainingRequests = defaultDailyLimit;
    this._total = 0;
    this._offset = 0;
    this._hasMore = true;
    this.notifyListeners();
  }

  private takeCounters(page: RequestsResponse): void {
    this._dailyLimit = page.dailyLimit;
    this._todayRequests = page.todayRequests;
    this._remainingRequests = page.remainingRequests;
    this._total = page.total;
  }
}

/**
 * `page` after `listed`, without the requests already listed: a filing moves the service's list
 * on by one while the offset stays, so the next page starts with one already shown. Requests
 * without a readable id (0) cannot be told apart and are all kept.
 */
function appendNew(
  listed: readonly RequestModel[],
  page: readonly RequestModel[],
): readonly RequestModel[] {
  const ids = new Set(listed.map((request) => request.id));
  return [...listed, ...page.filter((request) => request.id === 0 || !ids.has(request.id))];
}

import type { AuthResponse, UserModel } from "../models/user_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { AuthService, type ProfileChanges, type RegisterDetails } from "../services/auth_service";
import { debugLog, errorText } from "../utils/logging";

/**
 * The sign-in as the rest of the app sees it. It keeps no token of its own: the token is read
 * from the service at the moment it is asked for.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: UserModel | undefined;
  private _isLoading = false;
  private _isInitialized = false;
  private readonly stopListening: (() => void)[];

  constructor(readonly authService: AuthService = AuthService.instance) {
    super();
    this.stopListening = [
      authService.addSignOutListener(() => this.onSignedOut()),
      authService.addSignInListener(() => this.onSignedIn()),
    ];
  }

  get user(): UserModel | undefined {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isAuthenticated(): boolean {
    return this.authService.token !== undefined && this.authService.currentUser !== undefined;
  }

  get authToken(): string | undefined {
    return this.authService.token;
  }

  /** Restores and checks the stored sign-in; runs once, again only after a failed run. */
  async initialize(): Promise<void> {
    // A splash of an app that was unmounted meanwhile may still ask.
    if (this._isInitialized || this.isDisposed) return;
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this.authService.initialize();
      this._user = this.isAuthenticated ? this.authService.currentUser : undefined;
      this._isInitialized = true;
    } catch (error) {
      debugLog(`❌ Auth initialization failed: ${errorText(error)}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Signs in; on success `user` is the new user and listeners are told (by the service). */
  login(username: string, password: string): Promise<AuthResponse> {
    return this.authService.login(username, password);
  }

  /** Registers; on success `user` is the new user and listeners are told (by the service). */
  register(details: RegisterDetails): Promise<AuthResponse> {
    return this.authService.register(details);
  }

  async refreshUser(): Promise<void> {
    if (!this.isAuthenticated) return;
    try {
      this._user = await this.authService.getUserProfile();
      this.notifyListeners();
    } catch (error) {
      // A 401 has already ended the sign-in, and the sign-out listener told the views.
      debugLog(`❌ Error refreshing user: ${errorText(error)}`);
    }
  }

  /** Unlike the other operations, passes the service's `AuthException` on to the caller. */
  async updateProfile(changes: ProfileChanges = {}): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._user = await this.authService.updateProfile(changes);
      this.notifyListeners();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this.authService.logout();
    this._user = undefined;
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.stopListening) stop();
    this.authService.dispose();
    super.dispose();
  }

  /** A sign-in made anywhere through the service, e.g. on the sign-in screen. */
  private onSignedIn(): void {
    this._user = this.authService.currentUser;
    this.notifyListeners();
  }

  /**
   * The service cleared the sign-in (a 401 from any request, a failed check). While an operation
   * of this holder runs, its closing notification tells the views.
   */
  private onSignedOut(): void {
    this._user = undefined;
    if (!this._isLoading) this.notifyListeners();
  }
}

import { type JsonObject, jsonObject } from "../models/json";
import { AuthResponse, UserModel } from "../models/user_model";
import type { HttpClient } from "../platform/http";
import { type PreferencesStore, preferences } from "../platform/preferences";
import { type SecureStore, secureStore } from "../platform/secure_store";
import { debugLog, errorText } from "../utils/logging";
import { EndpointClient, replyMessage, sessionExpiredMessage } from "./endpoint_client";
import { SharedInstance } from "./shared_instance";

/** The one error type of the account client; `message` is meant for the user. */
export class AuthException extends Error {
  override name = "AuthException";

  override toString(): string {
    return `AuthException: ${this.message}`;
  }
}

/** The profile fields a user may change; only those given are sent. */
export interface ProfileChanges {
  currentPassword?: string;
  description?: string;
  displayName?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  nickname?: string;
  password?: string;
}

export interface RegisterDetails {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  firstName?: string;
  lastName?: string;
}

export interface AuthServiceOptions {
  secureStore?: SecureStore;
  preferences?: PreferencesStore;
  http?: HttpClient;
}

export const authTokenKey = "auth_token";
export const userDataKey = "user_data";

const saveFailed = "خطا در ذخیره اطلاعات احراز هویت";

/** Tells each listener in turn; one that fails is logged and does not stop the others. */
function tellAll(listeners: ReadonlySet<() => void>, kind: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      debugLog(`❌ ${kind} listener failed: ${errorText(error)}`);
    }
  }
}

/** Keeps the order of `entries` and drops the ones not given. */
function givenOnly(entries: [string, string | undefined][]): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [key, value] of entries) if (value !== undefined) body[key] = value;
  return body;
}

/**
 * The account client. It alone reads and writes the stored sign-in: the token in the protected
 * store, the user's record in the preferences store.
 */
export class AuthService {
  private static readonly shared = new SharedInstance(() => new AuthService());

  static get instance(): AuthService {
    return AuthService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    AuthService.shared.reset();
  }

  private readonly secure: SecureStore;
  private readonly prefs: PreferencesStore;
  private readonly endpoint: EndpointClient<AuthException>;
  private _token: string | undefined;
  private _currentUser: UserModel | undefined;
  private readonly signOutListeners = new Set<() => void>();
  private readonly signInListeners = new Set<() => void>();

  constructor(options: AuthServiceOptions = {}) {
    this.secure = options.secureStore ?? secureStore();
    this.prefs = options.preferences ?? preferences();
    this.endpoint = new EndpointClient({
      name: "Auth",
      errorType: AuthException,
      http: options.http,
      log: {
        request: ({ method, url, headers }) => [
          `🌐 Auth Request: ${method} ${url}`,
          `🌐 Headers: ${JSON.stringify(headers)}`,
        ],
        // Only the status: a sign-in reply's body holds the token.
        response: (status) => `📊 Auth Response: ${status}`,
      },
      statusFailure: async (status, body, { token }) => {
        // A 401 to any request, a sign-in attempt too, ends the sign-in before it is reported;
        // not when it answers a token that is no longer the current one (a revocation sent at
        // sign-out), which says nothing of the sign-in made since.
        if (status === 401 && (token === undefined || token === this._token)) {
          await this._clearStoredAuth();
        }
        return new AuthException(replyMessage(status, body));
      },
    });
  }

  get token(): string | undefined {
    return this._token;
  }

  get currentUser(): UserModel | undefined {
    return this._currentUser;
  }

  /**
   * `listener` runs each time the sign-in has been cleared: a sign-out, a 401 from any request,
   * a failed start-up check. Returns the function that stops it.
   */
  addSignOutListener(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  /**
   * `listener` runs each time a sign-in or registration made through this service became the
   * stored sign-in, whichever screen made it. Returns the function that stops it.
   */
  addSignInListener(listener: () => void): () => void {
    this.signInListeners.add(listener);
    return () => this.signInListeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.endpoint.isClosed;
  }

  /** A disposed service leaves the stored sign-in alone: it can no longer check it. */
  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    await this._loadStoredAuth();
    if (this._token !== undefined && this._currentUser !== undefined) await this._validateToken();
  }

  async login(username: string, password: string): Promise<AuthResponse> {
    return this.run("Login", "خطا در ورود: ", async () => {
      const json = await this._makeAuthRequest(
        "/users/login",
        "POST",
        { username, password },
        false,
      );
      return this.takeSignIn(AuthResponse.fromJson(json));
    });
  }

  async register(details: RegisterDetails): Promise<AuthResponse> {
    return this.run("Registration", "خطا در ثبت\u200cنام: ", async () => {
      const body = givenOnly([
        ["username", details.username],
        ["email", details.email],
        ["password", details.password],
        ["confirm_password", details.confirmPassword],
        ["first_name", details.firstName],
        ["last_name", details.lastName],
      ]);
      const json = await this._makeAuthRequest("/users/register", "POST", body, false);
      return this.takeSignIn(AuthResponse.fromJson(json));
    });
  }

  /** Any successful reply counts; its content is not read. */
  async resetPassword(email: string): Promise<void> {
    await this.run("Password reset", "خطا در ارسال ایمیل بازیابی: ", () =>
      this._makeAuthRequest("/users/password/reset", "POST", { email }, false),
    );
  }

  async getUserProfile(): Promise<UserModel> {
    return this.run("Profile read", "خطا در دریافت پروفایل: ", async () => {
      const token = this._token;
      const user = UserModel.fromJson(await this._makeAuthRequest("/users/me", "GET"));
      await this.keepProfile(token, user);
      return user;
    });
  }

  /** A field that is not given is not sent, and the service leaves it as it is. */
  async updateProfile(changes: ProfileChanges = {}): Promise<UserModel> {
    return this.run("Profile update", "خطا در بروزرسانی پروفایل: ", async () => {
      const body = givenOnly([
        ["email", changes.email],
        ["password", changes.password],
        ["current_password", changes.currentPassword],
        ["first_name", changes.firstName],
        ["last_name", changes.lastName],
        ["display_name", changes.displayName],
        ["nickname", changes.nickname],
        ["description", changes.description],
      ]);
      const token = this._token;
      const user = UserModel.fromJson(await this._makeAuthRequest("/users/me", "POST", body));
      await this.keepProfile(token, user);
      return user;
    });
  }

  /**
   * Ends the sign-in on this device, then asks the service to revoke its token, so that a copy
   * of it stops working too. The sign-out waits for nothing and never fails: the revocation is
   * sent and forgotten, and a failed one is only logged.
   */
  async logout(): Promise<void> {
    const token = this._token;
    await this._clearStoredAuth();
    if (token !== undefined && this._token === undefined) this.revoke(token);
  }

  private revoke(token: string): void {
    // An empty object: a JSON request without a body is refused as unreadable.
    this.endpoint.request("/users/logout", "POST", { token, body: {} }).then(
      () => debugLog("✅ Token revoked"),
      (error: unknown) => debugLog(`⚠️ Token revocation failed: ${errorText(error)}`),
    );
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.endpoint.close();
    this.signOutListeners.clear();
    this.signInListeners.clear();
    AuthService.shared.release(this);
  }

  /** Resolves to the reply's JSON object; every failure is an `AuthException`. */
  _makeAuthRequest(
    endpoint: string,
    method: string,
    body?: JsonObject,
    requireAuth = true,
  ): Promise<JsonObject> {
    const token = requireAuth ? this._token : undefined;
    return this.endpoint.request(endpoint, method, { token, body });
  }

  async _loadStoredAuth(): Promise<void> {
    try {
      this._token = (await this.loadToken()) ?? undefined;
      const userText = await this.prefs.getString(userDataKey);
      this._currentUser =
        userText === null
          ? undefined
          : UserModel.fromJson(jsonObject(JSON.parse(userText), "user_data"));
    } catch (error) {
      debugLog(`❌ Error loading stored auth: ${errorText(error)}`);
      await this._clearStoredAuth();
    }
  }

  /** The stored token; one that an earlier installation left in the preferences store moves. */
  private async loadToken(): Promise<string | null> {
    const token = await this.secure.getString(authTokenKey);
    if (token !== null) return token;
    const legacy = await this.prefs.getString(authTokenKey);
    if (legacy === null) return null;
    // Written before it is removed, so a failure in between loses nothing.
    await this.secure.setString(authTokenKey, legacy);
    await this.prefs.remove(authTokenKey);
    debugLog("✅ Moved the stored token to the protected store");
    return legacy;
  }

  /** Any failure at all ends the sign-in, so start-up without a network signs the user out. */
  async _validateToken(): Promise<boolean> {
    try {
      await this._makeAuthRequest("/users/validate", "GET");
      debugLog("✅ Token is valid");
      return true;
    } catch (error) {
      debugLog(`❌ Token validation failed: ${errorText(error)}`);
      // Closed under the check (the app unmounted): that says nothing about the token.
      if (!this.isDisposed) await this.logout();
      return false;
    }
  }

  /** Both writes first; the sign-in in memory changes only when both succeeded. */
  async _saveAuth(token: string, user: UserModel): Promise<void> {
    let tokenWritten = false;
    try {
      await this.secure.setString(authTokenKey, token);
      tokenWritten = true;
      await this.prefs.setString(userDataKey, JSON.stringify(user.toJson()));
    } catch (error) {
      debugLog(`❌ Error saving auth: ${errorText(error)}`);
      if (tokenWritten) await this.restoreStoredToken();
      throw new AuthException(saveFailed);
    }
    this._token = token;
    this._currentUser = user;
  }

  /**
   * After a half-done save: puts back the token of the sign-in still in memory, so that the
   * stored token never pairs with another user's stored record.
   */
  private async restoreStoredToken(): Promise<void> {
    try {
      if (this._token === undefined) await this.secure.remove(authTokenKey);
      else await this.secure.setString(authTokenKey, this._token);
    } catch (error) {
      debugLog(`❌ Error restoring the stored token: ${errorText(error)}`);
    }
  }

  /** When a store fails it stops there: the sign-in in memory stays and nothing is reported. */
  async _clearStoredAuth(): Promise<void> {
    try {
      await this.secure.remove(authTokenKey);
      await this.prefs.remove(authTokenKey);
      await this.prefs.remove(userDataKey);
    } catch (error) {
      debugLog(`❌ Error clearing stored auth: ${errorText(error)}`);
      return;
    }
    this._token = undefined;
    this._currentUser = undefined;
    tellAll(this.signOutListeners, "Sign-out");
  }

  /**
   * Stores a profile reply as the current user. A reply asked for under a sign-in that has ended
   * meanwhile (a sign-out, another user's sign-in) is dropped: it would pair one user's record
   * with another's token.
   */
  private async keepProfile(requestToken: string | undefined, user: UserModel): Promise<void> {
    if (this._token !== requestToken) throw new AuthException(sessionExpiredMessage);
    if (requestToken !== undefined) await this._saveAuth(requestToken, user);
  }

  /** Stores the sign-in of a successful reply that carries both a token and a user. */
  private async takeSignIn(response: AuthResponse): Promise<AuthResponse> {
    if (response.success && response.token !== undefined && response.user !== undefined) {
      await this._saveAuth(response.token, response.user);
      tellAll(this.signInListeners, "Sign-in");
    }
    return response;
  }

  /** An `AuthException` passes unchanged; any other failure gets the operation's prefix. */
  private async run<T>(name: string, prefix: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await this.endpoint.run(prefix, operation);
    } catch (error) {
      debugLog(`❌ ${name} failed: ${(error as AuthException).message}`);
      throw error;
    }
  }
}

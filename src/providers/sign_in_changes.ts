import type { AuthService } from "../services/auth_service";

/** Where a holder hears of sign-ins and sign-outs: the account service. */
export type SignInEvents = Pick<AuthService, "addSignInListener" | "addSignOutListener">;

/**
 * Counts the sign-ins a holder has seen change, for holders that keep what one user loaded.
 * `forget` runs on every sign-in and sign-out; an answer asked for under an earlier `session`
 * belongs to another user and is dropped.
 */
export class SignInSession {
  private _session = 0;
  private readonly stop: (() => void)[];

  constructor(events: SignInEvents, forget: () => void) {
    const change = () => {
      this._session += 1;
      forget();
    };
    this.stop = [events.addSignInListener(change), events.addSignOutListener(change)];
  }

  get session(): number {
    return this._session;
  }

  /** Whether the sign-in is still the one of `session`. */
  isCurrent(session: number): boolean {
    return session === this._session;
  }

  dispose(): void {
    for (const stop of this.stop) stop();
  }
}

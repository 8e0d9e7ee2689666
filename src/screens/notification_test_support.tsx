/*
 * Builds the fixtures for screen tests: notification records, list replies, promises settled by
 * hand, and a mounted app whose notification calls are answered in memory. The mounting function
 * puts real auth and notification holders into one registry, wraps the page in the message bar and
 * navigator hosts, and returns these parts with a matching teardown. Mounting alone gives the
 * notification holder no token, so a test that needs its first load calls the sign-in helper
 * afterwards. A test steers replies by replacing the fake service's function fields and reads the
 * requests back from its call log.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { NotificationModel, NotificationResponse } from "../models/notification_model";
import { UserModel } from "../models/user_model";
import type { ChangeNotifier } from "../platform/change_notifier";
import {
  MessageBarController,
  MessageBarHost,
  Navigator,
  NavigatorHost,
  pageRoute,
} from "../platform/navigation";
import { MemoryPreferences } from "../platform/preferences";
import { type ProviderClass, ProviderRegistry, ProviderScope } from "../platform/provider_registry";
import { MemorySecureStore } from "../platform/secure_store";
import { AuthProvider } from "../providers/auth_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { AuthService } from "../services/auth_service";
import { type ClearAllResult, NotificationService } from "../services/notification_service";

export const testToken = "tok-notifications-7";

/** Hands out the given holders instead of making its own, so tests can build them on fakes. */
class GivenRegistry extends ProviderRegistry {
  /**
   * The base class receives the holders' own constructors as its list of provider types, so that
   * list cannot drift from the instances held here.
   */
  constructor(private readonly holders: readonly ChangeNotifier[]) {
    super(holders.map((holder) => holder.constructor as ProviderClass));
  }

  override read<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    // The match is on the exact constructor: asking for a base class does not find an instance of
    // its subclass, and a miss throws instead of returning undefined.
    const holder = this.holders.find((given) => given.constructor === type);
    if (!holder) throw new Error(`Provider ${type.name} is not given`);
    return holder as T;
  }
}

/** The notification endpoints answered in memory; each call is recorded in order. */
export class FakeNotificationService extends NotificationService {
  readonly calls: string[] = [];
  /**
   * The function fields below are looked up at call time, so a test may swap one after mounting
   * and the next request uses it. The overrides log a call before answering, which keeps failed
   * requests in the log too.
   */
  list: () => Promise<NotificationResponse> = async () => listReply([]);
  read: (id: number) => Promise<boolean> = async () => true;
  remove: (id: number) => Promise<boolean> = async () => true;
  clear: () => Promise<ClearAllResult> = async () => ({
    success: true,
    deleted_count: 0,
    message: "",
  });

  override getNotifications(limit: number, token: string): Promise<NotificationResponse> {
    this.calls.push(`list ${limit} ${token}`);
    return this.list();
  }

  override markAsRead(id: number): Promise<boolean> {
    this.calls.push(`read ${id}`);
    return this.read(id);
  }

  override deleteNotification(id: number): Promise<boolean> {
    this.calls.push(`delete ${id}`);
    return this.remove(id);
  }

  override clearAllNotifications(): Promise<ClearAllResult> {
    this.calls.push("clear");
    return this.clear();
  }

  override async checkSubscription(postId: number): Promise<boolean> {
    this.calls.push(`subscription ${postId}`);
    return false;
  }
}

/**
 * Without a given count, unread is derived from the items: three items with one read give 2. An
 * explicit 0 is kept, because only null or undefined triggers the count.
 */
export function listReply(notifications: NotificationModel[], unreadCount?: number) {
  const unread = unreadCount ?? notifications.filter((item) => !item.isRead).length;
  return new NotificationResponse(true, notifications, unread, notifications.length, 50, 0);
}

const minuteMs = 60_000;

export function notification(
  id: number,
  fields: {
    type?: string;
    referenceId?: number;
    isRead?: boolean;
    /**
     * Age is subtracted from the current clock: 180 minutes puts the date 10,800,000 ms back. Left
     * out, it is 5 minutes.
     */
    minutesAgo?: number;
    content?: string;
  } = {},
) {
  return new NotificationModel(
    id,
    fields.content ?? `متن اعلان ${id}`,
    fields.type ?? "post_update",
    fields.referenceId,
    fields.isRead ?? false,
    new Date(Date.now() - (fields.minutesAgo ?? 5) * minuteMs),
  );
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the definite assignment marks tell the compiler so.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const userJson = {
  id: 3,
  username: "sara",
  email: "sara@example.com",
  display_name: "Sara",
  meta: { first_name: "سارا", last_name: "", nickname: "", description: "" },
  avatar_url: "",
  registered_date: "2024-03-01T10:15:00Z",
};

/**
 * The app's hosts around `home`, with real holders: the notifications on `service`, the sign-in
 * on memory stores, signed in unless told otherwise.
 */
export async function mountApp(
  home: () => ReactNode,
  { service = new FakeNotificationService(), signedIn = true } = {},
) {
  const authService = new AuthService({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  // The token and user are stored before the auth provider is built on the service, so it starts
  // with the sign-in already in place.
  if (signedIn) await authService._saveAuth(testToken, UserModel.fromJson(userJson));
  const auth = new AuthProvider(authService);
  const notifications = new NotificationProvider(service);
  const registry = new GivenRegistry([auth, notifications]);
  const navigator = new Navigator(pageRoute(home));
  const messageBars = new MessageBarController();
  const view = render(
    <ProviderScope registry={registry}>
      <MessageBarHost controller={messageBars}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </MessageBarHost>
    </ProviderScope>,
  );
  // The view goes first, so no mounted component is still using the message bars or holders when
  // they are disposed.
  const unmount = () => {
    view.unmount();
    messageBars.dispose();
    registry.dispose();
  };
  return { service, auth, notifications, navigator, messageBars, unmount };
}

/** Gives the holder its token and waits for its first, silent load. */
export async function signInNotifications(provider: NotificationProvider) {
  // The result of initialize is not awaited; the async act lets the replies that are already
  // settled reach the holder and the view before returning.
  await act(async () => {
    provider.initialize(testToken);
  });
}

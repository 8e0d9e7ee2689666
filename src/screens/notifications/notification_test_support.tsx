/*
 * Builds the surroundings for notification screen tests: a service that answers from memory,
 * makers for models and replies, and a mount function that puts a real provider and real auth
 * around a view. A test replaces the service's answer functions, acts on the screen, then reads
 * the service's `calls`. Mounting does not give the notification provider its token;
 * `signInNotifications` does that as a separate step with the same test token.
 */
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { NotificationModel, NotificationResponse } from "../../models/notification_model";
import { NotificationProvider } from "../../providers/notification_provider";
import { type ClearAllResult, NotificationService } from "../../services/notification_service";
import {
  authOnMemory,
  givenRegistry,
  mountApp as mountWith,
} from "../../test_support/view_test_support";

export const testToken = "tok-notifications-7";

/** The notification endpoints answered in memory; each call is recorded in order. */
export class FakeNotificationService extends NotificationService {
  readonly calls: string[] = [];
  /**
   * These four fields are the answers behind the overridden methods. A test assigns its own
   * function to delay, fail or change a reply; the call is recorded before the function runs, so a
   * failing one still appears in `calls`.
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
    // Limit and token go into the record but not to `list`, so the reply does not depend on them.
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

export function listReply(notifications: NotificationModel[], unreadCount?: number) {
  // An explicit count wins, even 0, so a reply can disagree with its own items. Otherwise it is
  // counted: three items with one read give 2.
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
    minutesAgo?: number;
    content?: string;
  } = {},
) {
  // With no fields given this is an unread "post_update" without a reference, dated 5 × 60,000 =
  // 300,000 ms before now. The date is taken from the clock at the call, so relative ages hold
  // whenever the test runs.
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
 * The app's hosts around `home`, with real holders: the notifications on `service`, the sign-in
 * on memory stores, signed in unless told otherwise.
 */
export async function mountApp(
  home: () => ReactNode,
  { service = new FakeNotificationService(), signedIn = true } = {},
) {
  // Signed out means that the auth stores start without a token.
  const { auth } = await authOnMemory({ token: signedIn ? testToken : undefined });
  const notifications = new NotificationProvider(service);
  const app = await mountWith(home, { registry: givenRegistry([auth, notifications]) });
  return { ...app, service, auth, notifications };
}

/** Gives the holder its token and waits for its first, silent load. */
export async function signInNotifications(provider: NotificationProvider) {
  // The async `act` lets the promise work and state updates started by `initialize` run before the
  // test goes on.
  await act(async () => {
    provider.initialize(testToken);
  });
}

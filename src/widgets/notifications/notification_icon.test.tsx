/*
 * The bell is mounted in a test app whose notification service is a fake with a chosen unread
 * count. Signing in brings that count to the provider, and the tests then read the badge and the
 * accessible name from the button. The last ones change the provider or click the bell and check
 * what follows.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeNotificationService,
  listReply,
  mountApp,
  notification,
  signInNotifications,
} from "../../screens/notifications/notification_test_support";
import { NotificationIcon } from "./notification_icon";

/**
 * Kept outside the tests so that the app is also taken down when an assertion throws halfway.
 */
let unmount: (() => void) | undefined;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

async function mountBell(unreadCount: number) {
  const service = new FakeNotificationService();
  // The reply is replaced before the app mounts and signs in, so the first list already carries
  // the wanted count.
  service.list = async () => listReply([notification(1)], unreadCount);
  const app = await mountApp(() => <NotificationIcon />, { service });
  unmount = app.unmount;
  await signInNotifications(app.notifications);
  return app;
}

/**
 * Matching only the start of the name finds the bell both with and without the unread part.
 */
const bell = () => screen.getByRole("button", { name: /^اعلانات/ });

describe("NotificationIcon", () => {
  // 99 and 100 sit on either side of the point where the text changes to "99+".
  it.each([
    { unread: 1, badge: "1" },
    { unread: 7, badge: "7" },
    { unread: 99, badge: "99" },
    { unread: 100, badge: "99+" },
    { unread: 150, badge: "99+" },
  ])("shows $badge for $unread unread", async ({ unread, badge }) => {
    await mountBell(unread);
    expect(bell().textContent).toBe(badge);
    expect(bell().getAttribute("aria-label")).toBe(`اعلانات، ${badge} خوانده نشده`);
  });

  it("has no badge at 0", async () => {
    await mountBell(0);
    expect(bell().textContent).toBe("");
    expect(bell().getAttribute("aria-label")).toBe("اعلانات");
  });

  it("follows the holder: the badge goes when the last unread one is read", async () => {
    const { notifications } = await mountBell(1);
    expect(bell().textContent).toBe("1");
    await act(async () => {
      await notifications.markAsRead(1);
    });
    expect(bell().textContent).toBe("");
  });

  it("opens the notification screen over the current one", async () => {
    const { navigator } = await mountBell(3);
    await act(async () => {
      fireEvent.click(bell());
    });
    expect(navigator.entries).toHaveLength(2);
    // The page's code loads when it is first opened.
    expect(await screen.findByRole("heading", { name: "اعلانات" })).toBeTruthy();
  });
});

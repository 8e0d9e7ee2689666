import { afterEach, describe, expect, it, vi } from "vitest";
import { AdProvider } from "../providers/ad_provider";
import { HomeProvider } from "../providers/home_provider";
import { NotificationProvider } from "../providers/notification_provider";
import { appProviders } from "../providers/providers";
import {
  FakeNotificationService,
  signInNotifications,
} from "../screens/notifications/notification_test_support";
import { authOnMemory, givenRegistry, mountApp } from "./view_test_support";

afterEach(() => vi.useRealTimers());

describe("mountApp", () => {
  it("disposes the holders it was given on unmount, so none keeps polling", async () => {
    vi.useFakeTimers();
    const service = new FakeNotificationService();
    const { auth } = await authOnMemory({ token: "tok-1" });
    const notifications = new NotificationProvider(service);
    const app = await mountApp(() => <p>خانه</p>, {
      registry: givenRegistry([auth, notifications]),
    });
    await signInNotifications(notifications);
    await vi.advanceTimersByTimeAsync(64_000);
    expect(service.calls.filter((call) => call.startsWith("list"))).toHaveLength(2);

    app.unmount();
    const before = service.calls.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);

    expect(service.calls.slice(before)).toEqual([]);
    expect([auth.isDisposed, notifications.isDisposed]).toEqual([true, true]);
  });
});

describe("givenRegistry", () => {
  class PlacedAds extends AdProvider {}

  it("hands a given holder out for the declared type it belongs to and makes the others", () => {
    const ads = new PlacedAds();
    const registry = givenRegistry([ads], appProviders);
    expect(registry.read(AdProvider)).toBe(ads);
    expect(registry.read(HomeProvider)).toBeInstanceOf(HomeProvider);
    registry.dispose();
    expect(ads.isDisposed).toBe(true);
  });

  it("refuses a holder of no declared type", () => {
    expect(() => givenRegistry([new PlacedAds()], [HomeProvider])).toThrow(/PlacedAds/);
  });
});

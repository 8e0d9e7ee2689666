/*
 * Runs the same two checks on four services: a shared instance lasts until it is disposed and is
 * then replaced, and disposing a separately built instance leaves it alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AdService } from "./ad_service";
import { ApiService } from "./api_service";
import { AuthService } from "./auth_service";
import { NotificationService } from "./notification_service";
import { resetServicesForTests } from "./reset_services";

afterEach(() => resetServicesForTests());

/**
 * Describes the class itself, not an object made from it: its static getter is enough to fit.
 */
interface Shared {
  readonly instance: { dispose(): void };
}

const services: [string, Shared, () => { dispose(): void }][] = [
  ["AuthService", AuthService, () => new AuthService()],
  ["NotificationService", NotificationService, () => new NotificationService()],
  ["ApiService", ApiService, () => new ApiService()],
  ["AdService", AdService, () => new AdService()],
];

describe.each(services)("%s.instance", (_, type, create) => {
  it("stays the same until it is disposed, then a new one takes its place", () => {
    const shared = type.instance;
    expect(type.instance).toBe(shared);

    shared.dispose();

    const next = type.instance;
    expect(next).not.toBe(shared);
    // The replacement must be kept too, not rebuilt on every read.
    expect(type.instance).toBe(next);
  });

  it("stays when another instance of the service is disposed", () => {
    const shared = type.instance;
    // Release compares identity, so this outsider must not empty the slot.
    create().dispose();
    expect(type.instance).toBe(shared);
  });
});

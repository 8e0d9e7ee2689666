import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, serviceWorkerUrl } from "./service_worker";

describe("registerServiceWorker", () => {
  it("registers the built worker for the app's folder", async () => {
    // Only `scope` is filled in, since the success log is all that reads the registration.
    const register = vi.fn(
      async () => ({ scope: "http://127.0.0.1/" }) as ServiceWorkerRegistration,
    );
    await expect(registerServiceWorker({ register })).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith(serviceWorkerUrl, { scope: "./" });
  });

  it.each([
    ["fails", () => Promise.reject(new DOMException("insecure", "SecurityError"))],
    ["resolves without a registration", () => Promise.resolve(undefined)],
  ])("goes on without a worker when the registration %s", async (_, outcome) => {
    const register = vi.fn(outcome) as unknown as ServiceWorkerContainer["register"];
    await expect(registerServiceWorker({ register })).resolves.toBe(false);
  });
});

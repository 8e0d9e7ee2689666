/*
 * Checks that signing in and restoring a stored sign-in still work after the app has been mounted
 * twice in one page. The function in each row of `remounts` produces one kind of second mount, and
 * both tests run against all rows. Network requests are answered by a mock server, where the
 * catch-all handler stands last because the first matching handler wins. Fresh in-memory stores
 * are installed before each test and the services are reset after it, since `AuthService.instance`
 * is shared state.
 */
import { render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeApp, AppScope } from "./app";
import { UserModel } from "./models/user_model";
import { MemoryPreferences, setPreferencesForTests } from "./platform/preferences";
import { MemorySecureStore, setSecureStoreForTests } from "./platform/secure_store";
import { AuthService } from "./services/auth_service";
import { resetServicesForTests } from "./services/reset_services";
import { AppConstants } from "./utils/constants";

const base = AppConstants.baseUrl;
const token = "tok-51c7e0a9d2b44f18";
const userJson = {
  id: 7,
  username: "sara",
  email: "sara@example.com",
  display_name: "سارا محمدی",
  meta: { first_name: "سارا", last_name: "محمدی", nickname: "", description: "" },
  avatar_url: "",
  registered_date: "2024-03-01T10:15:00",
};

const paths: string[] = [];
// The catalogue answers empty, so the splash moves on quickly; sign-in and its check succeed.
const server = setupServer(
  http.post(`${base}/users/login`, () =>
    HttpResponse.json({ success: true, token, user_info: userJson }),
  ),
  http.get(`${base}/users/validate`, () => HttpResponse.json({ valid: true })),
  http.all("*", () => HttpResponse.json([])),
);
// Cuts the base address's path off the front, so a request to `${base}/users/validate` is recorded
// as `/users/validate`.
server.events.on("request:start", ({ request }) => {
  paths.push(new URL(request.url).pathname.slice(new URL(base).pathname.length));
});

let secure: MemorySecureStore;
let prefs: MemoryPreferences;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The listener above holds this same array, so it is emptied in place.
  paths.length = 0;
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  // The stores must be in place before a test mounts the app or touches a service, or the sign-in
  // would be read from elsewhere.
  setSecureStoreForTests(secure);
  setPreferencesForTests(prefs);
});
afterEach(() => {
  resetServicesForTests();
  setSecureStoreForTests(undefined);
  setPreferencesForTests(undefined);
});
afterAll(() => server.close());

const strict = (scope: AppScope) => (
  <StrictMode>
    <AnimeApp scope={scope} />
  </StrictMode>
);

/** The ways the app is mounted a second time in one page. */
const remounts: [string, () => void][] = [
  ["in StrictMode, which mounts it twice", () => render(strict(new AppScope()))],
  [
    "unmounted and mounted again with its scope, as a hot reload does",
    () => {
      // One scope serves both mounts, so unmounting the view must leave the scope usable.
      const scope = new AppScope();
      render(<AnimeApp scope={scope} />).unmount();
      render(<AnimeApp scope={scope} />);
    },
  ],
  [
    "ended with its scope and started anew",
    () => {
      const scope = new AppScope();
      // The view goes first and its scope second; the new mount then gets a scope of its own.
      render(<AnimeApp scope={scope} />).unmount();
      scope.dispose();
      render(<AnimeApp scope={new AppScope()} />);
    },
  ],
];

describe("AnimeApp mounted a second time", () => {
  it.each(remounts)("%s, still signs in", async (_, mount) => {
    mount();

    const response = await AuthService.instance.login("sara", "sara-demo-1234");

    expect(response.success).toBe(true);
    expect(AuthService.instance.token).toBe(token);
    // The token must reach the secure store too, not just the service's memory.
    expect(secure.values.get("auth_token")).toBe(token);
  });

  it.each(remounts)(
    "%s, keeps the stored sign-in it restores at start",
    { timeout: 10_000 },
    async (_, mount) => {
      // Stored before mounting, because the splash restores the sign-in as soon as it starts.
      secure.values.set("auth_token", token);
      // Passing through the model gives the stored text the shape that the model itself writes.
      prefs.values.set("user_data", JSON.stringify(UserModel.fromJson(userJson).toJson()));

      mount();
      // The splash opens the main screen only once the sign-in has been restored and checked.
      expect(
        await screen.findByRole("button", { name: "پروفایل" }, { timeout: 5000 }),
      ).toBeTruthy();

      // Without this request the main screen could have opened on the stored token alone,
      // unchecked.
      expect(paths).toContain("/users/validate");
      expect(AuthService.instance.token).toBe(token);
      expect(secure.values.get("auth_token")).toBe(token);
      expect(prefs.values.has("user_data")).toBe(true);
    },
  );
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { apiPrefix, buildServer, type DevServer } from "../../server/src/app";
import { AnimeApp, AppScope } from "../app";
import { UserModel } from "../models/user_model";
import { ChangeNotifier } from "../platform/change_notifier";
import type { Navigator } from "../platform/navigation";
import { MemoryPreferences, setPreferencesForTests } from "../platform/preferences";
import { ScreenState } from "../platform/screen_state";
import { MemorySecureStore, setSecureStoreForTests } from "../platform/secure_store";
import { AuthService } from "../services/auth_service";
import { resetServicesForTests } from "../services/reset_services";

/*
 * A signed-in day on the real holders and screens, against the development service run
 * in-process, so every timer (polling, the slider, time-outs, animations) runs on the fake clock.
 */

const minute = 60_000;
const pollIntervalMs = minute;
export const soakCycles = 50;

/** What the app holds at one moment; a leak shows as growth from one reading to the next. */
export interface Reading {
  liveScreenStates: number;
  notifierListeners: number;
  domListeners: number;
  pollTimers: number;
  pendingTimers: number;
}

export interface SoakContext {
  navigator: Navigator;
  user: UserModel;
  token: string;
  /** An answer of the development service, asked for outside the app. */
  serviceJson: (path: string) => Promise<unknown>;
  /** Lets the fake clock run `ms`, with real turns of the event loop between its timers. */
  run: (ms: number, step?: number) => Promise<void>;
  /** Opens a page, lets it load and show for a while, and closes it with the navigator. */
  openAndClose: (open: () => unknown, shownFor?: number) => Promise<void>;
}

let dev: DevServer;
let fakeNow = () => new Date();

const network = setupServer(
  http.all("*", async ({ request }) => {
    const url = new URL(request.url);
    const answer = await dev.app.inject({
      method: request.method as "GET",
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload: ["GET", "HEAD"].includes(request.method) ? undefined : await request.text(),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || name === "content-length" || name === "transfer-encoding")
        continue;
      headers.set(name, String(value));
    }
    return new HttpResponse(answer.rawPayload, { status: answer.statusCode, headers });
  }),
);

async function run(ms: number, step = 250): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - elapsed));
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const listenerIds = new WeakMap<object, number>();
let lastListenerId = 0;
function listenerId(listener: unknown): number {
  if ((typeof listener !== "object" && typeof listener !== "function") || listener === null) {
    return 0;
  }
  let id = listenerIds.get(listener);
  if (id === undefined) {
    id = ++lastListenerId;
    listenerIds.set(listener, id);
  }
  return id;
}

/** Counts live screen states, listeners and poll intervals by watching the real methods. */
function watchTheApp(): () => Reading {
  const liveStates = new Set<ScreenState>();
  const attach = ScreenState.prototype.attach;
  const disposeState = ScreenState.prototype.dispose;
  vi.spyOn(ScreenState.prototype, "attach").mockImplementation(function (this: ScreenState) {
    attach.call(this);
    if (this.mounted) liveStates.add(this);
  });
  vi.spyOn(ScreenState.prototype, "dispose").mockImplementation(function (this: ScreenState) {
    liveStates.delete(this);
    disposeState.call(this);
  });

  const listeners = new Map<ChangeNotifier, Set<() => void>>();
  const add = ChangeNotifier.prototype.addListener;
  const remove = ChangeNotifier.prototype.removeListener;
  const disposeNotifier = ChangeNotifier.prototype.dispose;
  vi.spyOn(ChangeNotifier.prototype, "addListener").mockImplementation(function (
    this: ChangeNotifier,
    listener,
  ) {
    add.call(this, listener);
    if (!this.isDisposed) listeners.set(this, (listeners.get(this) ?? new Set()).add(listener));
  });
  vi.spyOn(ChangeNotifier.prototype, "removeListener").mockImplementation(function (
    this: ChangeNotifier,
    listener,
  ) {
    remove.call(this, listener);
    listeners.get(this)?.delete(listener);
  });
  vi.spyOn(ChangeNotifier.prototype, "dispose").mockImplementation(function (this: ChangeNotifier) {
    listeners.delete(this);
    disposeNotifier.call(this);
  });

  let domListeners = 0;
  for (const target of [window, document]) {
    const addEvent = target.addEventListener.bind(target);
    const removeEvent = target.removeEventListener.bind(target);
    const registered = new Set<string>();
    const keyOf = (type: string, listener: unknown, options?: boolean | EventListenerOptions) =>
      `${type}|${typeof options === "boolean" ? options : !!options?.capture}|${listenerId(listener)}`;
    vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
      addEvent(type, listener, options);
      const key = keyOf(type, listener, options);
      if (!registered.has(key)) {
        registered.add(key);
        domListeners++;
      }
    });
    vi.spyOn(target, "removeEventListener").mockImplementation((type, listener, options) => {
      removeEvent(type, listener, options);
      if (registered.delete(keyOf(type, listener, options))) domListeners--;
    });
  }

  const pollTimers = new Set<unknown>();
  const setIntervalFake = globalThis.setInterval;
  const clearIntervalFake = globalThis.clearInterval;
  vi.spyOn(globalThis, "setInterval").mockImplementation(((callback: () => void, ms?: number) => {
    const id = setIntervalFake(callback, ms);
    if (ms === pollIntervalMs) pollTimers.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, "clearInterval").mockImplementation(((id?: number) => {
    pollTimers.delete(id);
    clearIntervalFake(id);
  }) as typeof clearInterval);

  return () => ({
    liveScreenStates: liveStates.size,
    notifierListeners: [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    domListeners,
    pollTimers: pollTimers.size,
    pendingTimers: vi.getTimerCount(),
  });
}

// Every page the soaks push, for the same reason.
const pageModules = [
  () => import("../screens/catalogue/anime_detail_screen"),
  () => import("../screens/catalogue/genre_detail_screen"),
  () => import("../screens/catalogue/category_detail_screen"),
  () => import("../screens/notifications/notification_screen"),
  () => import("../screens/account/edit_profile_screen"),
  () => import("../screens/comments/my_comments_screen"),
  () => import("../screens/support/tickets_screen"),
  () => import("../screens/support/create_ticket_screen"),
  () => import("../screens/support/ticket_detail_screen"),
  () => import("../screens/support/requests_screen"),
  () => import("../screens/support/add_request_screen"),
];

/** Closes a house advertisement if one came up, as a viewer would. */
export function closeAnyAdvertisement(): void {
  if (screen.queryByRole("dialog", { name: "تبلیغ" })) {
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
  }
}

export interface SoakOptions {
  /** The main tab the cycles start from (off the home tab, whose slider would turn under them). */
  fromTab?: string;
  /** Checks what the group itself released, once the cycles are done. */
  afterCycles?: () => void;
}

/**
 * The soak of one group of screens: the app starts signed in, lives through a day on the home
 * page, then `cycle` runs 50 times; after the first cycle and after the last, the readings must
 * be the same.
 */
export function soakTest(
  title: string,
  cycle: (context: SoakContext) => Promise<void>,
  { fromTab, afterCycles }: SoakOptions = {},
): void {
  beforeAll(async () => {
    dev = await buildServer({ dbPath: ":memory:", now: () => fakeNow(), log: () => {} });
    await dev.app.ready();
    // The chunks the app loads on its way, evaluated up front: the fake clock cannot wait for
    // a module to be read.
    await Promise.all([
      import("../screens/shell/splash_services"),
      import("../screens/shell/main_screen"),
      import("../platform/ad_network/dev_ad_host"),
      ...pageModules.map((load) => load()),
    ]);
    network.listen({ onUnhandledRequest: "error" });
  });

  afterAll(async () => {
    network.close();
    await dev.app.close();
    resetServicesForTests();
    setSecureStoreForTests(undefined);
    setPreferencesForTests(undefined);
    vi.useRealTimers();
  });

  it(title, { timeout: 10 * minute }, async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferences();
    setSecureStoreForTests(secureStore);
    setPreferencesForTests(preferences);
    const signIn = (
      await dev.app.inject({
        method: "POST",
        url: `${apiPrefix}/users/login`,
        payload: {
          username: "sara",
          password: process.env.DEMO_USER_PASSWORD ?? "sara-demo-1234",
        },
      })
    ).json() as { token: string; user_info: Record<string, unknown> };
    const user = UserModel.fromJson(signIn.user_info);
    const signedIn = new AuthService({ secureStore, preferences });
    await signedIn._saveAuth(signIn.token, user);
    signedIn.dispose();
    const serviceJson = async (path: string) =>
      (
        await dev.app.inject({
          method: "GET",
          url: `${apiPrefix}${path}`,
          headers: { authorization: `Bearer ${signIn.token}` },
        })
      ).json() as unknown;

    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    fakeNow = () => new Date(Date.now());
    const read = watchTheApp();

    const scope = new AppScope();
    const view = render(<AnimeApp scope={scope} />);
    await run(12_000);
    expect(screen.getByRole("navigation", { name: "منوی اصلی" })).toBeTruthy();
    // A day of polling and slider turns with the home page in view.
    await run(24 * 60 * minute, 60 * minute);
    expect(read().pollTimers).toBe(1);

    if (fromTab !== undefined) {
      fireEvent.click(screen.getByRole("button", { name: fromTab }));
      await run(750);
      // Tab taps are what the navigation advertisement counts.
      closeAnyAdvertisement();
    }

    const navigator = scope.navigator;
    const context: SoakContext = {
      navigator,
      user,
      token: signIn.token,
      serviceJson,
      run,
      openAndClose: async (open, shownFor = 1_500) => {
        act(() => {
          void open();
        });
        await run(shownFor);
        closeAnyAdvertisement();
        act(() => navigator.pop());
        await run(1_000);
      },
    };
    const settledCycle = async () => {
      await cycle(context);
      // Whatever a screen started (time-outs included) ends before the reading.
      await run(11_000, 1_000);
    };

    await settledCycle();
    const first = read();
    for (let i = 1; i < soakCycles; i++) await settledCycle();
    const last = read();

    expect(last).toEqual(first);
    expect(last.pollTimers).toBe(1);
    // The splash has gone; the main screen and its tab in view are all that stay.
    expect(last.liveScreenStates).toBeLessThanOrEqual(3);
    afterCycles?.();

    view.unmount();
    scope.dispose();
    await run(1_000);
    expect(read().pollTimers).toBe(0);
  });
}

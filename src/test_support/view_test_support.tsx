import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { onTestFinished } from "vitest";
import { type UserJson as ModelUserJson, UserModel } from "../models/user_model";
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
import { AuthService } from "../services/auth_service";
import { type GridViewport, GridViewportContext } from "../widgets/catalogue/anime_grid";

/**
 * A registry that hands out `given` holders, each for the declared holder whose key its class
 * carries (a subclass inherits it), and makes the other declared ones itself. It disposes the
 * given ones with its own.
 */
export function givenRegistry(
  given: readonly ChangeNotifier[],
  declared: readonly (string | ProviderClass)[] = given.map(
    (holder) => holder.constructor as ProviderClass,
  ),
): ProviderRegistry {
  const keys = declared.map((entry) => (typeof entry === "string" ? entry : entry.providerKey));
  const instances = new Map<ProviderClass, ChangeNotifier>();
  for (const holder of given) {
    const type = holder.constructor as ProviderClass;
    if (!keys.includes(type.providerKey)) {
      throw new Error(`${holder.constructor.name} is not one of the declared holders`);
    }
    instances.set(type, holder);
  }
  return new ProviderRegistry(declared, instances);
}

export interface MountedApp {
  registry: ProviderRegistry;
  navigator: Navigator;
  messageBars: MessageBarController;
  /** Unmounts and disposes everything; also done when the test ends. */
  unmount: () => void;
}

/**
 * A scroller of a fixed size for the title grids: without a layout engine every element measures
 * 0 by 0, and a grid would draw no more than its first rows.
 */
export function fixedGridViewport(width: number, height: number): GridViewport {
  const rect = { width, height };
  return {
    initialRect: rect,
    observeElementRect: (_, report) => {
      report(rect);
    },
  };
}

/** The design's phone screen. */
export const phoneGridViewport = fixedGridViewport(390, 844);

/**
 * The app's hosts (holders, message bars, navigator) around `home`, as `AnimeApp` builds them, after
 * the first frame's work has started. Title grids measure their scrollers as `gridViewport`.
 */
export async function mountApp(
  home: () => ReactNode,
  {
    registry = givenRegistry([]),
    gridViewport = phoneGridViewport,
  }: { registry?: ProviderRegistry; gridViewport?: GridViewport } = {},
): Promise<MountedApp> {
  const navigator = new Navigator(pageRoute(home));
  const messageBars = new MessageBarController();
  const view = render(
    <ProviderScope registry={registry}>
      <GridViewportContext.Provider value={gridViewport}>
        <MessageBarHost controller={messageBars}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </MessageBarHost>
      </GridViewportContext.Provider>
    </ProviderScope>,
  );
  await act(async () => {});
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    view.unmount();
    messageBars.dispose();
    navigator.dispose();
    registry.dispose();
  };
  onTestFinished(unmount);
  return { registry, navigator, messageBars, unmount };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets pending requests and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The service's user object; a mapped type, not an interface, so it passes as a JSON body. */
export type UserJson = { [Key in keyof ModelUserJson]: ModelUserJson[Key] };

export function userJson(
  fields: Partial<Omit<UserJson, "meta">> & Partial<UserJson["meta"]> = {},
): UserJson {
  return {
    id: fields.id ?? 12,
    username: fields.username ?? "ali.r",
    email: fields.email ?? "ali@example.com",
    display_name: fields.display_name ?? "Ali R",
    meta: {
      first_name: fields.first_name ?? "ali",
      last_name: fields.last_name ?? "rezaei",
      nickname: fields.nickname ?? "ali",
      description: fields.description ?? "Watches mecha on Fridays",
    },
    avatar_url: fields.avatar_url ?? "",
    registered_date: fields.registered_date ?? "2023-06-15T12:00:00",
  };
}

/**
 * A real `AuthProvider` on memory stores; with a `token`, signed in as `user` already, as the
 * sign-in screen would have left it.
 */
export async function authOnMemory({
  token,
  user = userJson(),
}: {
  token?: string;
  user?: UserJson;
} = {}): Promise<{ auth: AuthProvider; service: AuthService }> {
  const service = new AuthService({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  if (token !== undefined) await service._saveAuth(token, UserModel.fromJson(user));
  return { auth: new AuthProvider(service), service };
}

/** Animation frames driven by hand: `frame(now)` runs the callbacks waiting at that time. */
export function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  const frame = (now: number) => {
    const due = queue;
    queue = [];
    for (const callback of due) callback(now);
  };
  return {
    request: (callback: (now: number) => void) => queue.push(callback),
    cancel: () => {
      queue = [];
    },
    frame,
    /** Runs a frame every 16 ms from 0 to `ms`. */
    runFor(ms: number) {
      for (let now = 0; now <= ms; now += 16) frame(now);
    },
  };
}

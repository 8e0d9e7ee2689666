/*
 * Lets tests run account screens against real auth, navigation and provider code, with only the
 * storage and the network replaced. `AccountEndpoints` answers over msw and keeps the server's
 * copy of the user, while `mountApp` stores its own copy as the signed-in one; a test that needs
 * them to agree gives both the same `userJson`. Install the endpoints before mounting, because the
 * first frame may already send a request. Call the returned `unmount` at the end, and use `settle`
 * to let answers arrive in between.
 */
import { act, render } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import type { ReactNode } from "react";
import { UserModel } from "../models/user_model";
import type { ChangeNotifier } from "../platform/change_notifier";
import { HttpClient } from "../platform/http";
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
import { AppConstants } from "../utils/constants";

export const testToken = "tok-profile-5f1c";

/** The service's user object; a type, not an interface, so it passes as a JSON object. */
export type UserJson = {
  id: number;
  username: string;
  email: string;
  display_name: string;
  meta: { first_name: string; last_name: string; nickname: string; description: string };
  avatar_url: string;
  registered_date: string;
};

/**
 * Overrides are flat even for the nested names: `userJson({ nickname: "sam" })` sets
 * `meta.nickname` and leaves the rest at the defaults. An empty string counts as given, so
 * `description: ""` makes a user without a description.
 */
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
 * May return a promise, so a test can hold a request open and look at the screen while it waits.
 */
type Answer = () => Response | Promise<Response>;

/**
 * The account endpoints answered in memory over msw: "/users/me" reads and changes `user`, and
 * every request is recorded. A test replaces `answerUpdate` or `answerMe` to fail or to wait.
 */
export class AccountEndpoints {
  readonly requests: string[] = [];
  /**
   * Bodies are kept before the answer is chosen, so an update that the test makes fail is recorded
   * too.
   */
  readonly updates: Record<string, string>[] = [];
  /**
   * Stays in force for later requests until it is set back to undefined.
   */
  answerMe: Answer | undefined;
  answerUpdate: Answer | undefined;

  constructor(public user: UserJson = userJson()) {}

  /**
   * The handlers read `user` and the replacement answers when a request arrives, so a test can
   * change them after installing. `server.use` puts these handlers ahead of earlier ones, and
   * `server.resetHandlers()` removes them.
   */
  install(server: SetupServer): void {
    const base = AppConstants.baseUrl;
    server.use(
      http.get(`${base}/users/me`, () => {
        this.requests.push("GET /users/me");
        return this.answerMe?.() ?? HttpResponse.json(this.user);
      }),
      http.post(`${base}/users/me`, async ({ request }) => {
        const body = (await request.json()) as Record<string, string>;
        this.requests.push("POST /users/me");
        this.updates.push(body);
        // A replaced answer returns before the update is applied, so the stored user stays as it
        // was.
        if (this.answerUpdate) return this.answerUpdate();
        this.user = applyUpdate(this.user, body);
        return HttpResponse.json(this.user);
      }),
    );
  }
}

/**
 * Takes the flat body of an update and puts the name fields back under `meta`. An absent key keeps
 * the old value, while an empty string clears it: `{ nickname: "" }` empties the nickname and
 * leaves `first_name` alone. Other keys, such as `username`, are ignored. The result is a new
 * object, so the user given by the test is not altered.
 */
function applyUpdate(user: UserJson, body: Record<string, string>): UserJson {
  return {
    ...user,
    email: body.email ?? user.email,
    display_name: body.display_name ?? user.display_name,
    meta: {
      first_name: body.first_name ?? user.meta.first_name,
      last_name: body.last_name ?? user.meta.last_name,
      nickname: body.nickname ?? user.meta.nickname,
      description: body.description ?? user.meta.description,
    },
  };
}

/** Hands out the given holders instead of making its own, so tests choose their services. */
class GivenRegistry extends ProviderRegistry {
  constructor(private readonly holders: readonly ChangeNotifier[]) {
    super(holders.map((holder) => holder.constructor as ProviderClass));
  }

  override read<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    // Matches the exact class: an instance of a subclass is not found when its base class is asked
    // for, and the error below is thrown.
    const holder = this.holders.find((given) => given.constructor === type);
    if (!holder) throw new Error(`Provider ${type.name} is not given`);
    return holder as T;
  }
}

export interface ProfileApp {
  auth: AuthProvider;
  service: AuthService;
  navigator: Navigator;
  messageBars: MessageBarController;
  unmount: () => void;
}

/**
 * The app's hosts around `home` with a real `AuthProvider` on memory stores; `signedIn` stores a
 * sign-in of `user` first, as a sign-in screen would have.
 */
export async function mountApp(
  home: () => ReactNode,
  { signedIn = true, user = userJson() }: { signedIn?: boolean; user?: UserJson } = {},
): Promise<ProfileApp> {
  const service = new AuthService({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http: new HttpClient(),
  });
  // Awaited before the provider is created, so the sign-in is already in the stores by then. With
  // `signedIn` false, `user` has no effect.
  if (signedIn) await service._saveAuth(testToken, UserModel.fromJson(user));
  const auth = new AuthProvider(service);
  const registry = new GivenRegistry([auth]);
  const navigator = new Navigator(pageRoute(home));
  const messageBars = new MessageBarController();
  const view = render(
    <ProviderScope registry={registry}>
      <MessageBarHost controller={messageBars}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </MessageBarHost>
    </ProviderScope>,
  );
  // The first frame's work (a refresh, a fade) starts after the first render.
  await act(async () => {});
  // The rendered tree goes first, so its components have run their cleanups before the objects
  // they used are disposed.
  const unmount = () => {
    view.unmount();
    messageBars.dispose();
    navigator.dispose();
    registry.dispose();
  };
  return { auth, service, navigator, messageBars, unmount };
}

/**
 * The promise runs its callback synchronously, so `resolve` is set before the function returns,
 * which the `!` asserts. An endpoint answering with `promise` waits until the test calls
 * `resolve`.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets pending requests and their notifications run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Ten timer turns rather than one, since a request and the updates it causes pass through
    // several. They rely on real timers: with a faked `setTimeout` this would wait until the test
    // advanced the clock.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

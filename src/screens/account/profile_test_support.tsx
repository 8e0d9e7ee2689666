import { HttpResponse, http } from "msw";
import type { SetupServer } from "msw/node";
import type { ReactNode } from "react";
import type { AuthProvider } from "../../providers/auth_provider";
import type { AuthService } from "../../services/auth_service";
import {
  authOnMemory,
  givenRegistry,
  type MountedApp,
  mountApp as mountWith,
  type UserJson,
  userJson,
} from "../../test_support/view_test_support";
import { AppConstants } from "../../utils/constants";

export const testToken = "tok-profile-5f1c";

type Answer = () => Response | Promise<Response>;

/**
 * The account endpoints answered in memory over msw: "/users/me" reads and changes `user`, and
 * every request is recorded. A test replaces `answerUpdate` or `answerMe` to fail or to wait.
 */
export class AccountEndpoints {
  readonly requests: string[] = [];
  readonly updates: Record<string, string>[] = [];
  answerMe: Answer | undefined;
  answerUpdate: Answer | undefined;

  constructor(public user: UserJson = userJson()) {}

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
        if (this.answerUpdate) return this.answerUpdate();
        this.user = applyUpdate(this.user, body);
        return HttpResponse.json(this.user);
      }),
    );
  }
}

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

export interface ProfileApp extends MountedApp {
  auth: AuthProvider;
  service: AuthService;
}

/**
 * The app's hosts around `home` with a real `AuthProvider` on memory stores; `signedIn` stores a
 * sign-in of `user` first, as a sign-in screen would have.
 */
export async function mountApp(
  home: () => ReactNode,
  { signedIn = true, user = userJson() }: { signedIn?: boolean; user?: UserJson } = {},
): Promise<ProfileApp> {
  const { auth, service } = await authOnMemory({ token: signedIn ? testToken : undefined, user });
  const app = await mountWith(home, { registry: givenRegistry([auth]) });
  return { ...app, auth, service };
}

import { vi } from "vitest";
import { AuthResponse, UserModel } from "../../models/user_model";
import { MessageBarController } from "../../platform/navigation";
import type { RegisterDetails } from "../../services/auth_service";
import { type Deferred, deferred } from "../../test_support/view_test_support";

/** Lets every pending promise callback run. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export const sara = new UserModel({
  id: 1,
  username: "sara",
  email: "sara@example.com",
  displayName: "سارا محمدی",
  firstName: "سارا",
  lastName: "محمدی",
  nickname: "",
  description: "",
  avatarUrl: "",
  registeredDate: new Date(2024, 0, 1),
});

export const signedIn = new AuthResponse(true, "token-1", sara);

/**
 * A fake account client whose every call waits until the test answers it, the app's real message
 * bars, and a recorded `close`.
 */
export function authFakes() {
  const answers: Deferred<unknown>[] = [];
  const pending = <T>() => {
    const answer = deferred<T>();
    answers.push(answer as Deferred<unknown>);
    return answer.promise;
  };
  const auth = {
    login: vi.fn((_username: string, _password: string) => pending<AuthResponse>()),
    register: vi.fn((_details: RegisterDetails) => pending<AuthResponse>()),
    resetPassword: vi.fn((_email: string) => pending<void>()),
  };
  const messageBars = new MessageBarController();
  const close = vi.fn();
  /** The answer to the latest call. */
  const lastAnswer = () => {
    const answer = answers.at(-1);
    if (!answer) throw new Error("No call to answer");
    return answer;
  };
  /** The bars shown so far and waiting, as the user will see them. */
  const bars = () =>
    [messageBars.current, ...messageBars.waiting]
      .filter((bar) => bar !== null)
      .map((bar) => ({ text: bar.text, color: bar.color, durationMs: bar.durationMs }));
  return { auth, messageBars, close, lastAnswer, bars };
}

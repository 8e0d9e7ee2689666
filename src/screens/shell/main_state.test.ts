/*
 * Checks how the tab screen's state ties together the page position, the home index, the
 * notification start and the navigation report. A helper builds the state around fakes that write
 * to one shared call log, and around a page controller whose frames advance only on request. The
 * tests then tap, jump or change the token, and compare the log and the recorded indexes with what
 * is expected.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../platform/change_notifier";
import { HomeProvider } from "../../providers/home_provider";
import { manualFrames } from "../../test_support/view_test_support";
import { PageController } from "../../widgets/common/page_controller";
import { _MainScreenState } from "./main_state";

function mainState(options: { token?: string; failNotifications?: boolean } = {}) {
  // An explicit `token: undefined` has to stay undefined to mean signed out, so the key's presence
  // is tested; `??` would turn it into "tok".
  const token = "token" in options ? options.token : "tok";
  const failNotifications = options.failNotifications ?? false;
  const home = new HomeProvider();
  const frames = manualFrames();
  const calls: string[] = [];
  const auth = new (class extends ChangeNotifier {
    authToken = token;
  })();
  const providers = {
    home,
    auth,
    notifications: {
      initialize: (given?: string | null) => {
        if (failNotifications) throw new Error("boom");
        calls.push(`notifications ${given}`);
      },
    },
    ads: {
      initialize: async () => {
        calls.push("ads");
      },
      trackNavigation: async (name: string) => {
        calls.push(`track ${name}`);
      },
    },
  };
  const state = new _MainScreenState(
    providers,
    new PageController(0, frames.request, frames.cancel),
  );
  const indexes: number[] = [];
  // Registered before the state is attached, so an index change made while it starts would be
  // recorded too.
  home.addListener(() => indexes.push(home.currentIndex));
  state.attach();
  return { home, frames, state, indexes, calls, auth };
}

describe("_MainScreenState tabs", () => {
  it("follows the pages passed on the way when a far tab is tapped, reporting only that tab", async () => {
    const { frames, state, indexes, home, calls } = mainState();
    const done = state._onTabTapped(3);
    expect(home.currentIndex).toBe(0);
    // 320 ms of frames outlasts the 300 ms tab animation, so the returned promise can settle.
    frames.runFor(320);
    await done;
    expect(indexes).toEqual([1, 2, 3]);
    expect(calls.filter((c) => c.startsWith("track"))).toEqual(["track profile"]);
  });

  it("still reports the selected tab when it is tapped again, and changes nothing", async () => {
    const { frames, state, indexes, calls } = mainState();
    const done = state._onTabTapped(0);
    frames.runFor(320);
    await done;
    // The page never leaves 0, so no index change is announced, while the report comes from the
    // tap itself.
    expect(indexes).toEqual([]);
    expect(calls).toContain("track home");
  });

  it("selects the page a swipe settles on, without a report", () => {
    const { state, home, calls } = mainState();
    // Position 0.7 is nearer to page 1 and 0.3 nearer to page 0, so the index goes 0, 1, 0 without
    // a tap.
    state._pageController.jumpTo(0.7);
    expect(home.currentIndex).toBe(1);
    state._pageController.jumpTo(0.3);
    expect(home.currentIndex).toBe(0);
    expect(calls.filter((c) => c.startsWith("track"))).toEqual([]);
  });

  it.each([
    { token: "tok", expected: ["notifications tok", "ads"] },
    { token: undefined, expected: ["notifications undefined", "ads"] },
  ])(
    "hands the token $token to the notifications and starts the ads",
    async ({ token, expected }) => {
      const { calls } = mainState({ token });
      await Promise.resolve();
      expect(calls).toEqual(expected);
    },
  );

  it("hands every new signed-in token to the notifications, and none after sign-out", async () => {
    const { calls, auth, state } = mainState({ token: undefined });
    const signIn = (token: string | undefined) => {
      auth.authToken = token;
      auth.notifyListeners();
    };
    signIn("new-token");
    signIn("new-token"); // a notification without a change of token
    signIn(undefined);
    // Disposing removes the auth listener, so the token set next never reaches the log.
    state.dispose();
    signIn("after-dispose");
    expect(calls.filter((c) => c.startsWith("notifications"))).toEqual([
      "notifications undefined",
      "notifications new-token",
      "notifications undefined",
    ]);
  });

  it("only logs a failing start of the holders", () => {
    // The error is thrown while the helper attaches the state, so an uncaught one would surface
    // from this call.
    expect(() => mainState({ failNotifications: true })).not.toThrow();
  });
});

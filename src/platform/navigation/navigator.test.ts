import { describe, expect, it } from "vitest";
import { modalRoute, Navigator, pageRoute, type Route } from "./navigator";

const page = (name: string) => pageRoute(() => null, { name });
const names = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.name);

describe("Navigator", () => {
  it("settles a pushed route's promise with the result it is popped with", async () => {
    const navigator = new Navigator(page("home"));
    const withResult = navigator.push<string>(page("picker"));
    expect(navigator.pop("chosen")).toBe(true);
    const withoutResult = navigator.push(page("details"));
    navigator.pop();

    await expect(withResult).resolves.toBe("chosen");
    await expect(withoutResult).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["home"]);
  });

  it("replaces the top route for good, settling the replaced one", async () => {
    const navigator = new Navigator();
    const splash = navigator.push(page("splash"));
    navigator.pushReplacement(page("main"), "done");

    await expect(splash).resolves.toBe("done");
    expect(names(navigator)).toEqual(["main"]);
    // Nothing is left under the main screen to go back to.
    expect(navigator.canPop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.pop()).toBe(false);

    const login = navigator.push(page("login"));
    const profile = navigator.pushReplacement<string>(page("profile"));
    navigator.pop("saved");
    await expect(login).resolves.toBeUndefined();
    await expect(profile).resolves.toBe("saved");
    expect(names(navigator)).toEqual(["main"]);
  });

  const progress = () => modalRoute("progress", () => null, { name: "progress" });
  const dialog = () => modalRoute("dialog", () => null, { name: "dialog" });

  it.each<[string, Route[], boolean, string[]]>([
    ["the only route", [], false, ["root"]],
    ["a page", [page("details")], true, ["root"]],
    ["a dialog", [dialog()], true, ["root"]],
    ["a non-dismissible progress circle", [progress()], false, ["root", "progress"]],
    ["a dialog over a progress circle", [progress(), dialog()], true, ["root", "progress"]],
  ])("maybePop with %s on top", (_, pushed, popped, left) => {
    const navigator = new Navigator(page("root"));
    for (const route of pushed) void navigator.push(route);
    expect(navigator.maybePop()).toBe(popped);
    expect(names(navigator)).toEqual(left);
  });

  it("closes a progress circle from code, also from under the screen it was shown for", async () => {
    const navigator = new Navigator(page("root"));
    const circle = progress();
    void navigator.push(circle);
    expect(navigator.pop()).toBe(true);

    const again = navigator.push(circle);
    const player = navigator.push(page("player"));
    expect(navigator.removeRoute(circle)).toBe(true);
    expect(navigator.removeRoute(circle)).toBe(false);
    expect(names(navigator)).toEqual(["root", "player"]);
    await expect(again).resolves.toBeUndefined();
    navigator.pop("ended");
    await expect(player).resolves.toBe("ended");
  });

  it.each<[string, string[], string[]]>([
    ["on top", [], ["root"]],
    ["under a dialog it showed", ["dialog"], ["root"]],
    ["under a progress circle and a dialog", ["progress", "dialog"], ["root"]],
    ["under a page, which stays", ["next"], ["root", "next"]],
    ["under a page with its own dialog", ["next", "dialog"], ["root", "next", "dialog"]],
  ])("closeRoute closes a screen %s", async (_, above, left) => {
    const routes: Record<string, () => Route> = { dialog, progress, next: () => page("next") };
    const navigator = new Navigator(page("root"));
    const screen = page("screen");
    const closed = navigator.push(screen);
    for (const name of above) void navigator.push(routes[name]!());
    expect(navigator.closeRoute(screen, "done")).toBe(true);
    expect(names(navigator)).toEqual(left);
    await expect(closed).resolves.toBe("done");
    // Once gone, closing it again leaves every other route alone.
    expect(navigator.closeRoute(screen)).toBe(false);
    expect(names(navigator)).toEqual(left);
  });

  it.each([
    ["on top", [], ["root", "next-screen"]],
    ["under its own dialog, which closes", ["dialog", "progress"], ["root", "next-screen"]],
    ["under a page, which stays", ["next"], ["root", "next-screen", "next"]],
  ])("replaceRoute puts a screen in place of another %s", async (_, above, left) => {
    const routes: Record<string, () => Route> = { dialog, progress, next: () => page("next") };
    const navigator = new Navigator(page("root"));
    const screen = page("screen");
    const closed = navigator.push(screen);
    const modals = above.map((name) => navigator.push(routes[name]!()));
    const replacement = page("next-screen");
    const replacedClosed = navigator.replaceRoute(screen, replacement, "moved on");
    expect(names(navigator)).toEqual(left);
    await expect(closed).resolves.toBe("moved on");
    if (above[0] !== "next")
      for (const modal of modals) await expect(modal).resolves.toBeUndefined();
    expect(navigator.replaceRoute(screen, page("again"))).toBe(false);
    navigator.closeRoute(replacement, "closed");
    await expect(replacedClosed).resolves.toBe("closed");
  });

  it("popUntil closes routes down to the first that matches, never the first route", async () => {
    const navigator = new Navigator(page("root"));
    const details = navigator.push(page("details"));
    void navigator.push(page("comments"));
    void navigator.push(dialog());

    navigator.popUntil((route) => route.name === "details");
    expect(names(navigator)).toEqual(["root", "details"]);

    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(["root"]);
    await expect(details).resolves.toBeUndefined();
  });

  it("notifies on every change of the stack and not on refused pops", () => {
    const navigator = new Navigator(page("root"));
    let notified = 0;
    navigator.addListener(() => notified++);
    void navigator.push(progress());
    navigator.maybePop();
    navigator.pop();
    navigator.pop();
    expect(notified).toBe(2);
  });
});

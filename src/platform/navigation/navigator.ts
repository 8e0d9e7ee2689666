import type { ReactNode } from "react";
import { ChangeNotifier } from "../change_notifier";

export type RouteKind = "page" | "dialog" | "sheet" | "progress";

/** How a page enters: the ordinary short slide and fade, a full-width slide from the right, or at once. */
export type RouteTransition = "page" | "slideFromRight" | "none";

export interface Route {
  readonly name?: string;
  readonly arguments?: unknown;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  /** Whether back, Escape and barrier taps may close it; `pop()` from code always can. */
  readonly dismissible: boolean;
  readonly builder: () => ReactNode;
}

export interface PageRouteOptions {
  name?: string;
  arguments?: unknown;
  transition?: RouteTransition;
}

export function pageRoute(builder: () => ReactNode, options: PageRouteOptions = {}): Route {
  return {
    name: options.name,
    arguments: options.arguments,
    kind: "page",
    transition: options.transition ?? "page",
    dismissible: true,
    builder,
  };
}

export interface ModalRouteOptions {
  name?: string;
  arguments?: unknown;
  dismissible?: boolean;
}

export function modalRoute(
  kind: Exclude<RouteKind, "page">,
  builder: () => ReactNode,
  options: ModalRouteOptions = {},
): Route {
  return {
    name: options.name,
    arguments: options.arguments,
    kind,
    transition: "none",
    dismissible: options.dismissible ?? kind !== "progress",
    builder,
  };
}

/** One route on the stack; the key tells apart two pushes of the same route. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
}

interface StackEntry extends RouteEntry {
  readonly complete: (result: unknown) => void;
}

/**
 * The stack of routes, bottom first. Pages and modal routes (dialogs, sheets, progress) share it,
 * so `pop` always closes whatever is on top. A pushed route's promise settles with the result it
 * is popped with, or undefined; it never rejects.
 */
export class Navigator extends ChangeNotifier {
  // Replaced, never changed in place, so a read of `entries` stays a true snapshot.
  private _stack: readonly StackEntry[] = [];
  private _nextKey = 1;

  constructor(initialRoute?: Route) {
    super();
    if (initialRoute) void this._add(initialRoute);
  }

  get entries(): readonly RouteEntry[] {
    return this._stack;
  }

  get currentRoute(): Route | undefined {
    return this._stack.at(-1)?.route;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const result = this._add<T>(route);
    this.notifyListeners();
    return result;
  }

  /** Puts `route` in place of the top one, whose promise settles with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const replaced = this._stack.at(-1);
    this._stack = this._stack.slice(0, -1);
    const pushed = this._add<T>(route);
    replaced?.complete(result);
    this.notifyListeners();
    return pushed;
  }

  /** True when there is a route above the first one. */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Closes the top route. The first route stays: with nothing under it the app would show an
   * empty screen.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._stack.at(-1)!;
    this._stack = this._stack.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** What back, Escape and a barrier tap do: pop, unless the top route refuses to be dismissed. */
  maybePop(result?: unknown): boolean {
    if (!this.currentRoute?.dismissible) return false;
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top route, never past the first one. */
  popUntil(predicate: (route: Route) => boolean): void {
    let keep = this._stack.length;
    while (keep > 1 && !predicate(this._stack[keep - 1]!.route)) keep--;
    if (keep === this._stack.length) return;
    const removed = this._stack.slice(keep).reverse();
    this._stack = this._stack.slice(0, keep);
    for (const entry of removed) entry.complete(undefined);
    this.notifyListeners();
  }

  /**
   * Removes `route` wherever it is (its topmost push), e.g. a progress circle that now sits under
   * the screen it was shown for. False when it is not on the stack or is the only route.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    let index = this._stack.length - 1;
    while (index >= 0 && this._stack[index]!.route !== route) index--;
    if (index < 0 || !this.canPop()) return false;
    const removed = this._stack[index]!;
    this._stack = this._stack.filter((_, at) => at !== index);
    removed.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes a screen from its own code: removes `route` (its topmost push) with the dialogs, sheets
   * and progress circles straight above it, which were shown over it and would answer for a screen
   * that is gone. Pages above it stay. False when it is not on the stack or is the only route.
   */
  closeRoute(route: Route, result?: unknown): boolean {
    let index = this._stack.length - 1;
    while (index >= 0 && this._stack[index]!.route !== route) index--;
    if (index < 0 || !this.canPop()) return false;
    let end = index + 1;
    while (end < this._stack.length && this._stack[end]!.route.kind !== "page") end++;
    const modals = this._stack.slice(index + 1, end).reverse();
    const closed = this._stack[index]!;
    this._stack = [...this._stack.slice(0, index), ...this._stack.slice(end)];
    for (const entry of modals) entry.complete(undefined);
    closed.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Puts `replacement` where `route` (its topmost push) is, closing the dialogs straight above it
   * as `closeRoute` does; `route`'s promise settles with `result`. Pages above it stay. False when
   * `route` is not on the stack; the replacement is then not shown.
   */
  replaceRoute<T = unknown>(
    route: Route,
    replacement: Route,
    result?: unknown,
  ): Promise<T | undefined> | false {
    let index = this._stack.length - 1;
    while (index >= 0 && this._stack[index]!.route !== route) index--;
    if (index < 0 || this.isDisposed) return false;
    let end = index + 1;
    while (end < this._stack.length && this._stack[end]!.route.kind !== "page") end++;
    const modals = this._stack.slice(index + 1, end).reverse();
    const replaced = this._stack[index]!;
    let entry: StackEntry | undefined;
    const pushed = new Promise<T | undefined>((resolve) => {
      entry = {
        key: this._nextKey++,
        route: replacement,
        complete: (value) => resolve(value as T | undefined),
      };
    });
    this._stack = [...this._stack.slice(0, index), entry!, ...this._stack.slice(end)];
    for (const modal of modals) modal.complete(undefined);
    replaced.complete(result);
    this.notifyListeners();
    return pushed;
  }

  /** Settles every open promise with undefined, so no caller waits forever. */
  override dispose(): void {
    const open = this._stack;
    this._stack = [];
    super.dispose();
    for (const entry of open) entry.complete(undefined);
  }

  private _add<T>(route: Route): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        key: this._nextKey++,
        route,
        complete: (result) => resolve(result as T | undefined),
      };
      this._stack = [...this._stack, entry];
    });
  }
}

import { createContext, useContext } from "react";
import type { Navigator, Route } from "./navigator";

export const NavigatorContext = createContext<Navigator | null>(null);

export interface RouteStatus {
  readonly route: Route;
  /** True for the top route, the one the user can reach. */
  readonly isCurrent: boolean;
  /** True while it animates away after being closed or replaced. */
  readonly isLeaving: boolean;
  /** True while a page that has entered above it hides it wholly. */
  readonly isCovered: boolean;
}

export const RouteContext = createContext<RouteStatus | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() needs a <NavigatorHost> above it");
  return navigator;
}

/** The route the calling view belongs to, for its `name` and `arguments`. */
export function useRoute(): Route {
  return useRouteStatus().route;
}

export function useRouteStatus(): RouteStatus {
  const status = useContext(RouteContext);
  if (!status) throw new Error("useRoute() must be called inside a route");
  return status;
}

import { useEffect } from "react";
import { useNavigator, useRouteStatus } from "./navigation";
import { type ScreenState, useScreenState } from "./screen_state";

/**
 * Creates the state of a screen shown in its own route. `close` closes exactly that route,
 * wherever it is on the stack by then, with the dialogs shown straight over it; pages above it
 * stay. Once the route is gone it does nothing, so it never closes another screen. The state stops being `mounted` as soon as its
 * route starts to leave, so work that ends during the exit animation shows nothing.
 */
export function useRouteScreenState<S extends ScreenState>(
  create: (close: () => void) => S,
): { state: S; close: () => void } {
  const navigator = useNavigator();
  const { route, isLeaving } = useRouteStatus();
  const close = () => {
    navigator.closeRoute(route);
  };
  const state = useScreenState(() => create(close));
  useEffect(() => {
    if (isLeaving) state.dispose();
  }, [isLeaving, state]);
  return { state, close };
}

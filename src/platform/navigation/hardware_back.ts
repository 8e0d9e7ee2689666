import { minimizeApp, onHardwareBack } from "../device";
import type { Navigator } from "./navigator";

/**
 * Android's back button closes the top route, as the browser's back does; a route that refuses
 * (a progress circle) stays. On the first route the app goes to the background rather than
 * closing, so a sign-in under way is still there on return. Returns the unsubscribe.
 */
export function bindHardwareBack(navigator: Navigator): () => void {
  return onHardwareBack(() => {
    if (navigator.canPop()) navigator.maybePop();
    else void minimizeApp();
  });
}

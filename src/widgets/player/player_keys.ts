import { useEffect } from "react";
import { useRouteStatus } from "../../platform/navigation";

interface KeyHandler {
  _onKey(key: string): boolean;
}

/** Where typing goes: such a field keeps every key. The progress bar is no such field. */
const textEntry = "input:not([type='range']), textarea, select, [contenteditable='true']";

/** Sends the page's key presses to a player while its route is the top one. */
export function usePlayerKeys(handler: KeyHandler): void {
  const { isCurrent } = useRouteStatus();
  useEffect(() => {
    if (!isCurrent) return;
    let spaceTaken = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(textEntry)) return;
      // Space is play or pause wherever the focus is: a focused button would otherwise take it
      // as its own press (cancelling the key's default keeps the button from it).
      const taken = handler._onKey(event.key);
      if (event.key === " ") spaceTaken = taken;
      if (taken) event.preventDefault();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // Some engines press a focused button on Space's release.
      if (event.key !== " " || !spaceTaken) return;
      spaceTaken = false;
      event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
    };
  }, [handler, isCurrent]);
}

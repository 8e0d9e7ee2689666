import { useEffect } from "react";
import { useRouteStatus } from "../../platform/navigation";

interface KeyHandler {
  _onKey(key: string): boolean;
}

/** Sends the page's key presses to a player while its route is the top one. */
export function usePlayerKeys(handler: KeyHandler): void {
  const { isCurrent } = useRouteStatus();
  useEffect(() => {
    if (!isCurrent) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      // A focused button takes its own space; a field takes its own keys.
      if (event.key === " " && target?.closest("button")) return;
      if (target?.closest("input, textarea, select, [contenteditable='true']")) return;
      if (handler._onKey(event.key)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [handler, isCurrent]);
}

import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { AnimeApp, AppScope } from "./app";
import { setOrientation, setSystemBars } from "./platform/device";
import { systemBarColor } from "./theme/colors";
import "./theme/global.css";

function main(): void {
  void setSystemBars(systemBarColor);
  void setOrientation("portrait");
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  const scope = new AppScope();
  const root = createRoot(element);
  // StrictMode mounts every view twice in development to show effects that do not clean up;
  // a production build ignores it.
  // As a transition, React draws the first screen in slices that leave the browser its turns,
  // not in one long task while the start-up script is still settling.
  startTransition(() => {
    root.render(
      <StrictMode>
        <AnimeApp scope={scope} />
      </StrictMode>,
    );
  });
  // A reload of this module starts a new root with a new scope; the old one goes with its root.
  import.meta.hot?.dispose(() => {
    root.unmount();
    scope.dispose();
  });
}

main();

import { StrictMode, startTransition } from "react";
import { setOrientation, setSystemBars } from "./platform/device";
import { lazyImport } from "./platform/lazy_import";
import { systemBarColor } from "./theme/colors";
import "./theme/global.css";
import { delay } from "./utils/delay";

// React's renderer and the app's own modules (a chunk of its own, preloaded by the page beside
// this one) are each run in a task of their own, not all in one long task before the splash draws.
const loadRenderer = lazyImport(() => import("react-dom/client"));
const loadApp = lazyImport(() => import("./app"));

async function main(): Promise<void> {
  void setSystemBars(systemBarColor);
  void setOrientation("portrait");
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  await delay(0);
  const { createRoot } = await loadRenderer();
  await delay(0);
  const { AnimeApp, AppScope } = await loadApp();
  await delay(0);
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

void main();

import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { bindBrowserBack } from "./browser_back";
import {
  enterDurationMs,
  type Layer,
  pageEnterMs,
  pageExitMs,
  reconcileLayers,
  slideFromRightEasing,
  slideFromRightMs,
} from "./layers";
import styles from "./navigation.module.css";
import { NavigatorContext, RouteContext, type RouteStatus } from "./navigation_context";
import { Navigator, type Route } from "./navigator";

const pageEasing = "cubic-bezier(0.4, 0, 0.2, 1)";

export interface NavigatorHostProps {
  /** The app's navigator; without one the host makes its own from `initialRoute`. */
  navigator?: Navigator;
  initialRoute?: Route;
  /** Whether the browser's back button pops routes (on by default). */
  browserBack?: boolean;
}

/** Draws the navigator's stack: every route stays mounted, only the top one is reachable. */
export function NavigatorHost({
  navigator: given,
  initialRoute,
  browserBack = true,
}: NavigatorHostProps) {
  const [owned] = useState(() => (given ? null : new Navigator(initialRoute)));
  const navigator = given ?? owned!;
  const layers = useLayers(navigator);
  const [initialKeys] = useState(() => new Set(layers.map((layer) => layer.entry.key)));
  const entered = useEnteredPages(layers, initialKeys);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (navigator.maybePop()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  useEffect(() => (browserBack ? bindBrowserBack(navigator) : undefined), [navigator, browserBack]);

  let current: Layer | undefined;
  for (const layer of layers) if (layer.phase === "active") current = layer;
  // A page that has finished entering hides everything under it: those layers skip their style,
  // layout and paint (a full screen change or a rotation would otherwise redo all of them).
  let coveredBelow = 0;
  layers.forEach((layer, at) => {
    const opaque = layer.entry.route.kind === "page" && layer.phase === "active";
    if (opaque && entered.has(layer.entry.key)) coveredBelow = at;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navHost}>
        {layers.map((layer, at) => (
          <RouteLayer
            key={layer.entry.key}
            layer={layer}
            isCurrent={layer === current}
            isCovered={at < coveredBelow}
            animateIn={!initialKeys.has(layer.entry.key)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function prefersMotion(): boolean {
  return !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/** One-shot timers by layer key: each key's is started once; all are cancelled on unmount. */
function useKeyedTimers(): (key: number, delayMs: number, run: () => void) => void {
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((key, delayMs, run) => {
    if (timers.current.has(key)) return;
    const timer = setTimeout(() => {
      timers.current.delete(key);
      run();
    }, delayMs);
    timers.current.set(key, timer);
  }, []);
}

/** The drawn layers, following the stack; leaving ones are dropped when their time is up. */
function useLayers(navigator: Navigator): readonly Layer[] {
  const [layers, setLayers] = useState(() => reconcileLayers([], navigator.entries, false));
  const drop = useKeyedTimers();

  useEffect(() => {
    const update = () => {
      // Read now: two changes in one tick must each be seen, a pop and a push are not a replace.
      const entries = navigator.entries;
      const animate = prefersMotion();
      setLayers((previous) => reconcileLayers(previous, entries, animate));
    };
    navigator.addListener(update);
    // Children's effects run first and may already have pushed.
    update();
    return () => navigator.removeListener(update);
  }, [navigator]);

  useEffect(() => {
    for (const layer of layers) {
      const key = layer.entry.key;
      if (layer.phase === "active") continue;
      drop(key, layer.lingerMs, () =>
        setLayers((previous) => previous.filter((drawn) => drawn.entry.key !== key)),
      );
    }
  }, [layers, drop]);

  return layers;
}

/** The keys of the layers whose entering animation has ended; those drawn first need none. */
function useEnteredPages(
  layers: readonly Layer[],
  initialKeys: ReadonlySet<number>,
): ReadonlySet<number> {
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => initialKeys);
  const enter = useKeyedTimers();

  useEffect(() => {
    for (const layer of layers) {
      const { key, route } = layer.entry;
      if (layer.phase !== "active" || route.kind !== "page" || entered.has(key)) continue;
      enter(key, enterDurationMs(route, prefersMotion()), () =>
        setEntered((previous) => {
          const next = new Set(previous);
          next.add(key);
          return next;
        }),
      );
    }
  }, [layers, entered, enter]);

  return entered;
}

function animationOf(route: Route, phase: Layer["phase"], animateIn: boolean): CSSProperties {
  if (!prefersMotion()) return {};
  if (route.kind !== "page" || route.transition === "none" || phase === "replaced") return {};
  const slide = route.transition === "slideFromRight";
  if (phase === "exiting") {
    return {
      animation: slide
        ? `nav-slide-out-right ${slideFromRightMs}ms ${slideFromRightEasing} both`
        : `nav-page-out ${pageExitMs}ms ${pageEasing} both`,
    };
  }
  if (!animateIn) return {};
  return {
    animation: slide
      ? `nav-slide-in-right ${slideFromRightMs}ms ${slideFromRightEasing} both`
      : `nav-page-in ${pageEnterMs}ms ${pageEasing} both`,
  };
}

interface RouteLayerProps {
  layer: Layer;
  isCurrent: boolean;
  /** A page above it has entered and hides it wholly. */
  isCovered: boolean;
  animateIn: boolean;
}

const RouteLayer = memo(function RouteLayer({
  layer,
  isCurrent,
  isCovered,
  animateIn,
}: RouteLayerProps) {
  const { route } = layer.entry;
  const isLeaving = layer.phase !== "active";
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, isCurrent, animateIn, route.kind !== "page");
  const status = useMemo<RouteStatus>(
    () => ({ route, isCurrent, isLeaving, isCovered }),
    [route, isCurrent, isLeaving, isCovered],
  );

  return (
    <div
      ref={ref}
      className={
        route.kind === "page" ? `${styles.navLayer} ${styles.navLayerPage}` : styles.navLayer
      }
      data-testid="route-layer"
      data-route-name={route.name}
      data-phase={layer.phase}
      data-covered={isCovered || undefined}
      tabIndex={-1}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      style={animationOf(route, layer.phase, animateIn)}
    >
      <RouteContext.Provider value={status}>{route.builder()}</RouteContext.Provider>
    </div>
  );
});

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into a route when it comes to the top, and back to where it was when the route
 * above it closes. Inert layers below cannot take focus; in modal routes Tab also wraps around.
 */
function useLayerFocus(
  ref: RefObject<HTMLDivElement | null>,
  isCurrent: boolean,
  pushed: boolean,
  focusContent: boolean,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const seenCurrent = useRef(false);

  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    // Tab wraps around inside a modal route instead of leaving the page.
    const wrapTab = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || !focusContent) return;
      const focusable = [...node.querySelectorAll<HTMLElement>(focusableSelector)];
      const first = focusable[0];
      const last = focusable.at(-1);
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    node.addEventListener("focusin", remember);
    node.addEventListener("keydown", wrapTab);
    return () => {
      node.removeEventListener("focusin", remember);
      node.removeEventListener("keydown", wrapTab);
    };
  }, [ref, focusContent]);

  useEffect(() => {
    const node = ref.current;
    if (!isCurrent || !node) return;
    const firstTime = !seenCurrent.current;
    seenCurrent.current = true;
    // The first route of the app leaves focus where the browser put it.
    if (firstTime && !pushed) return;
    if (node.contains(document.activeElement)) return;
    const moveFocus = () => {
      const previous = lastFocused.current;
      const target =
        previous?.isConnected && node.contains(previous)
          ? previous
          : focusContent
            ? (node.querySelector<HTMLElement>("[autofocus]") ??
              node.querySelector<HTMLElement>(focusableSelector) ??
              node)
            : node;
      target.focus({ preventScroll: true });
    };
    if (focusContent || !firstTime) {
      moveFocus();
      return;
    }
    // A new page takes focus once its first frame is out: focusing lays the whole page out, and
    // in the task that mounted it that made one long task of the two. (Under StrictMode's second
    // run of this effect it is no longer the first time, and focus moves at once.)
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (node.isConnected && !node.contains(document.activeElement)) moveFocus();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ref, isCurrent, pushed, focusContent]);
}

import { startTransition, useEffect, useRef } from "react";
import { lazyImport } from "../../platform/lazy_import";
import { pageRoute, useNavigator } from "../../platform/navigation";
import { useProviderRegistry } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import raised from "../../widgets/common/raised_button.module.css";
import { AppLogo } from "../../widgets/shell/app_logo";
import styles from "./splash_screen.module.css";
import { splashShown } from "./splash_shown";
import { _SplashScreenState, type SplashApi, type SplashDependencies } from "./splash_state";

// The main screen and its tabs load while the splash works, so the splash draws sooner.
const loadMainScreen = lazyImport(() => import("./main_screen"));
const loadServices = lazyImport(() => import("./splash_services"));

/** The content client, loaded on its first call. */
const splashApi: SplashApi = {
  getSlider: async () => (await loadServices()).ApiService.instance.getSlider(),
  getCategories: async () => (await loadServices()).ApiService.instance.getCategories(),
  getBanners: async () => (await loadServices()).ApiService.instance.getBanners(),
  getHomeCategoryAnimes: async (postIds) =>
    (await loadServices()).ApiService.instance.getHomeCategoryAnimes(postIds),
};

export function SplashScreen() {
  const navigator = useNavigator();
  const registry = useProviderRegistry();
  const { state } = useRouteScreenState(() => {
    const deps: SplashDependencies = {
      api: splashApi,
      auth: {
        initialize: async () => registry.read((await loadServices()).AuthProvider).initialize(),
      },
      prefetchPicture: (url) => {
        // Into the memory cache; the slide's own <img> of the same address takes it from there.
        const picture = new Image();
        picture.fetchPriority = "high";
        picture.src = url;
      },
      openMainScreen: async (data, transition) => {
        const { MainScreen } = await loadMainScreen();
        // As a transition, React draws the main screen with its home tab in slices that let the
        // splash's frames through, not in one long task just before the slide.
        startTransition(() => {
          void navigator.pushReplacement(
            pageRoute(() => <MainScreen preloadedData={data} />, { transition }),
          );
        });
      },
    };
    return new _SplashScreenState(deps);
  });
  const logo = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Fetched once the splash is on screen, logo and texts in their face, so nothing else shares
    // the line and the main thread with its first frames; used when they are called (each call
    // fetches them if they have not come yet), and a failure is reported there.
    let live = true;
    // One at a time, each in a task of its own: every chunk adds its stylesheets and preloads to
    // the page, and all at once that made one long task.
    const fetchAhead = [
      () => loadServices().catch(() => {}),
      () => loadMainScreen().catch(() => {}),
      // The splash draws Arabic script only; the Latin part of the face (scores, "1080HQ")
      // loads now, so the home tab is laid out once, in its own face.
      () => document.fonts?.load("16px IRANSans", "A").catch(() => {}),
    ];
    const fetchNext = () => {
      const next = fetchAhead.shift();
      if (!live || !next) return;
      void next();
      setTimeout(fetchNext, 0);
    };
    void splashShown(logo.current).then(() => setTimeout(fetchNext, 0));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={styles.splash}>
      {/* Its fade plays once, from the first frame. Keyed on the controller's count, it would
          start again at the first redraw after the sequence starts it, half a second in. */}
      <div className={styles.splashLogo} ref={logo}>
        <AppLogo />
      </div>
      <div className={styles.splashProgress}>
        {state._mainScreenFailed ? (
          <div className={styles.splashFailure} role="alert" dir="rtl">
            <p className={styles.splashStatus}>
              بارگذاری برنامه ممکن نشد. اتصال اینترنت را بررسی کنید.
            </p>
            <button
              type="button"
              className={raised.raisedButton}
              onClick={() => void state._retryMainScreen()}
            >
              تلاش مجدد
            </button>
          </div>
        ) : (
          <p className={styles.splashStatus} dir="rtl" key={state._progressController.generation}>
            {state._statusText}
          </p>
        )}
        <div
          className={styles.splashBar}
          role="progressbar"
          aria-label="پیشرفت بارگذاری"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(state._progress * 100)}
        >
          <div className={styles.splashBarFill} style={{ width: `${state._progress * 100}%` }} />
        </div>
        <p className={styles.splashPercent}>{state.percentText}</p>
        <p className={styles.splashVersion}>نسخه 1.0.0</p>
      </div>
    </div>
  );
}

/*
 * Draws the splash from a state object: logo, status text, progress bar and percent. The component
 * hands that object the API service, the auth provider and a callback that swaps the splash for
 * the main screen. The main screen's module is requested on mount and awaited again inside the
 * callback, so its download overlaps the splash's own work. When the state marks the main screen
 * as failed, an alert with a retry button takes the place of the status text.
 */
import { useEffect } from "react";
import { lazyImport } from "../platform/lazy_import";
import { pageRoute, useNavigator } from "../platform/navigation";
import { useReadProvider } from "../platform/provider_registry";
import { useRouteScreenState } from "../platform/route_screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { AppLogo } from "../widgets/app_logo";
import raised from "../widgets/raised_button.module.css";
import styles from "./splash_screen.module.css";
import { _SplashScreenState, type SplashDependencies } from "./splash_state";

// The main screen and its tabs load while the splash works, so the splash draws sooner.
const loadMainScreen = lazyImport(() => import("./main_screen"));

export function SplashScreen() {
  const navigator = useNavigator();
  const auth = useReadProvider(AuthProvider);
  const { state } = useRouteScreenState(() => {
    const deps: SplashDependencies = {
      api: ApiService.instance,
      auth,
      openMainScreen: async (data, transition) => {
        // A failed module load rejects here, before any navigation, and the rejection goes to the
        // caller of openMainScreen.
        const { MainScreen } = await loadMainScreen();
        // Replacing the route rather than pushing keeps the splash out of the back path.
        void navigator.pushReplacement(
          pageRoute(() => <MainScreen preloadedData={data} />, { transition }),
        );
      },
    };
    return new _SplashScreenState(deps);
  });
  useEffect(() => {
    // Fetched now, used when the preload is done; a failure is reported when it is used.
    loadMainScreen().catch(() => {});
  }, []);
  // The logo and the status text are keyed by a controller's generation: a new number makes React
  // mount a fresh element, so its CSS animations start over. Progress is a fraction: 0.456 is
  // announced as 45, while the bar is about 45.6% wide.
  return (
    <div className={styles.splash}>
      <div className={styles.splashLogo} key={state._logoController.generation}>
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

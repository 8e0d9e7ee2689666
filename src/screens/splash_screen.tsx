import { useEffect } from "react";
import { pageRoute, useNavigator } from "../platform/navigation";
import { useProviderRegistry } from "../platform/provider_registry";
import { useScreenState } from "../platform/screen_state";
import { debugLog } from "../utils/logging";
import { AppLogo } from "../widgets/app_logo";
import { _SplashScreenState, type SplashApi, type SplashDependencies } from "./splash_state";
import "./splash_screen.css";

// The main screen and its tabs load while the splash works, so the splash draws sooner.
const loadMainScreen = () => import("./main_screen");
const loadServices = () => import("./splash_services");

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
  const state = useScreenState(() => {
    const deps: SplashDependencies = {
      api: splashApi,
      auth: {
        initialize: async () => registry.read((await loadServices()).AuthProvider).initialize(),
      },
      openMainScreen: (data, transition) => {
        loadMainScreen().then(
          ({ MainScreen }) =>
            void navigator.pushReplacement(
              pageRoute(() => <MainScreen preloadedData={data} />, { transition }),
            ),
          (error: unknown) => debugLog(`❌ Error loading the main screen: ${error}`),
        );
      },
    };
    return new _SplashScreenState(deps);
  });
  useEffect(() => {
    // Fetched now, used when they are called; a failure is reported where they are used.
    loadServices().catch(() => {});
    loadMainScreen().catch(() => {});
    // The splash draws Arabic script only; the Latin part of the face (scores, "1080HQ") loads now,
    // so the home tab is laid out once, in its own face.
    document.fonts?.load("16px IRANSans", "A").catch(() => {});
  }, []);
  return (
    <div className="splash">
      <div className="splash__logo" key={state._logoController.generation}>
        <AppLogo />
      </div>
      <div className="splash__progress">
        <p className="splash__status" dir="rtl" key={state._progressController.generation}>
          {state._statusText}
        </p>
        <div
          className="splash__bar"
          role="progressbar"
          aria-label="پیشرفت بارگذاری"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(state._progress * 100)}
        >
          <div className="splash__bar-fill" style={{ width: `${state._progress * 100}%` }} />
        </div>
        <p className="splash__percent">{state.percentText}</p>
        <p className="splash__version">نسخه 1.0.0</p>
      </div>
    </div>
  );
}

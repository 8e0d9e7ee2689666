import { pageRoute, useNavigator } from "../platform/navigation";
import { useReadProvider } from "../platform/provider_registry";
import { useScreenState } from "../platform/screen_state";
import { AuthProvider } from "../providers/auth_provider";
import { ApiService } from "../services/api_service";
import { AppLogo } from "../widgets/app_logo";
import { MainScreen } from "./main_screen";
import { _SplashScreenState, type SplashDependencies } from "./splash_state";
import "./splash_screen.css";

export function SplashScreen() {
  const navigator = useNavigator();
  const auth = useReadProvider(AuthProvider);
  const state = useScreenState(() => {
    const deps: SplashDependencies = {
      api: ApiService.instance,
      auth,
      openMainScreen: (data, transition) =>
        void navigator.pushReplacement(
          pageRoute(() => <MainScreen preloadedData={data} />, { transition }),
        ),
    };
    return new _SplashScreenState(deps);
  });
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

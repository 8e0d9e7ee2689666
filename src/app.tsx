import { type ComponentType, useEffect, useState } from "react";
import { lazyImport } from "./platform/lazy_import";
import {
  MessageBarController,
  MessageBarHost,
  Navigator,
  NavigatorHost,
  pageRoute,
} from "./platform/navigation";
import { bindHardwareBack } from "./platform/navigation/hardware_back";
import { ProviderRegistry, ProviderScope } from "./platform/provider_registry";
import { appProviders } from "./providers/providers";
import { SplashScreen } from "./screens/shell/splash_screen";
import { AppConstants } from "./utils/constants";
import { debugLog } from "./utils/logging";

/**
 * The objects above every screen: the shared holders, the navigator and the message bars. `main`
 * makes them once and disposes them with the root, so a remount of `AnimeApp` (StrictMode in
 * development, a hot reload) keeps the sign-in, the stack and the bars it had.
 */
export class AppScope {
  readonly registry = new ProviderRegistry(appProviders);
  readonly navigator = new Navigator(pageRoute(() => <SplashScreen />));
  readonly messageBars = new MessageBarController();
  private readonly _offHardwareBack = bindHardwareBack(this.navigator);

  dispose(): void {
    this._offHardwareBack();
    this.messageBars.dispose();
    this.navigator.dispose();
    this.registry.dispose();
  }
}

/** The application object: theme, shared holders, navigator and message bars of its scope. */
export function AnimeApp({ scope }: { scope: AppScope }) {
  useEffect(() => {
    document.title = AppConstants.appTitle;
  }, []);

  return (
    <ProviderScope registry={scope.registry}>
      <MessageBarHost controller={scope.messageBars}>
        <NavigatorHost navigator={scope.navigator} />
      </MessageBarHost>
      <LaterDevAdHost />
    </ProviderScope>
  );
}

/**
 * The development network's full-screen advertisements, loaded once the first screen is up: no
 * advertisement can be asked for before the main screen.
 */
const loadDevAdHost = lazyImport(() => import("./platform/ad_network/dev_ad_host"));

function LaterDevAdHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    loadDevAdHost().then(
      (module) => live && setHost(() => module.DevAdHost),
      (error: unknown) => debugLog(`❌ Error loading the advertisement view: ${error}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host /> : null;
}

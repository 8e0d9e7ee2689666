import { type ComponentType, useEffect, useState } from "react";
import {
  MessageBarController,
  MessageBarHost,
  Navigator,
  NavigatorHost,
  pageRoute,
} from "./platform/navigation";
import { ProviderRegistry, ProviderScope } from "./platform/provider_registry";
import { useOwned } from "./platform/use_owned";
import { appProviders } from "./providers/providers";
import { SplashScreen } from "./screens/splash_screen";
import { AppConstants } from "./utils/constants";
import { debugLog } from "./utils/logging";

/** The application object: shared holders, navigator and message bars above every screen. */
export function AnimeApp() {
  const registry = useOwned(() => new ProviderRegistry(appProviders));
  const navigator = useOwned(() => new Navigator(pageRoute(() => <SplashScreen />)));
  const messageBars = useOwned(() => new MessageBarController());

  useEffect(() => {
    document.title = AppConstants.appTitle;
  }, []);

  return (
    <ProviderScope registry={registry}>
      <MessageBarHost controller={messageBars}>
        <NavigatorHost navigator={navigator} />
      </MessageBarHost>
      <LaterDevAdHost />
    </ProviderScope>
  );
}

/**
 * The development network's full-screen advertisements, loaded once the first screen is up: no
 * advertisement can be asked for before the main screen.
 */
function LaterDevAdHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    import("./platform/ad_network/dev_ad_host").then(
      (module) => live && setHost(() => module.DevAdHost),
      (error: unknown) => debugLog(`❌ Error loading the advertisement view: ${error}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host /> : null;
}

import { useEffect } from "react";
import { DevAdHost } from "./platform/ad_network";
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
      <DevAdHost />
    </ProviderScope>
  );
}

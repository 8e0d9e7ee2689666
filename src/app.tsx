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
import { appProviders } from "./providers/providers";
import { SplashScreen } from "./screens/splash_screen";
import { AppConstants } from "./utils/constants";

/**
 * The objects above every screen: the shared holders, the navigator and the message bars. `main`
 * makes them once and disposes them with the root, so a remount of `AnimeApp` (StrictMode in
 * development, a hot reload) keeps the sign-in, the stack and the bars it had.
 */
export class AppScope {
  readonly registry = new ProviderRegistry(appProviders);
  readonly navigator = new Navigator(pageRoute(() => <SplashScreen />));
  readonly messageBars = new MessageBarController();

  dispose(): void {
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
      <DevAdHost />
    </ProviderScope>
  );
}

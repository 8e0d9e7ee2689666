import type { ProviderClass } from "../platform/provider_registry";
import { AdProvider } from "./ad_provider";
import { AuthProvider } from "./auth_provider";
import { HomeProvider } from "./home_provider";
import { NotificationProvider } from "./notification_provider";

/** The shared state holders of the app, in their declared order. */
export const appProviders: readonly ProviderClass[] = [
  HomeProvider,
  AuthProvider,
  NotificationProvider,
  AdProvider,
];

import type { ProviderClass } from "../platform/provider_registry";
import { HomeProvider } from "./home_provider";

/** The shared state holders of the app, in their declared order. */
export const appProviders: readonly ProviderClass[] = [HomeProvider];

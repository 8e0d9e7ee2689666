/** Build settings and the request headers shared by the content and advertising clients. */

import {
  configuredServiceHost,
  defaultServiceHost,
  sameOriginHost,
  serviceBaseUrl,
} from "./service_address";

export { isLoopbackHost, sameOriginHost, serviceBaseUrl } from "./service_address";

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function resolveServiceHost(configured: string): string {
  if (configured !== sameOriginHost) return configured;
  return typeof location === "undefined" ? defaultServiceHost : location.host;
}

export const AppConstants = {
  serviceHost: resolveServiceHost(configuredServiceHost(import.meta.env.VITE_SERVICE_HOST)),
  get baseUrl(): string {
    return serviceBaseUrl(this.serviceHost);
  },
  placeholderImageUrl: setting(
    import.meta.env.VITE_PLACEHOLDER_IMAGE_URL,
    "./assets/images/placeholder.svg",
  ),
  adFallbackAppId: setting(
    import.meta.env.VITE_AD_FALLBACK_APP_ID,
    "3f2c8a1e-7b4d-4e9a-9c61-2d8f5b7a0e14",
  ),
  appTitle: "ولمورا",
  /** A new map on each use, in this order. */
  get defaultHeaders(): Record<string, string> {
    return {
      "Content-Type": "application/json",
      Accept: "application/json",
      "User-Agent": "AnimeApp/1.0",
    };
  },
};

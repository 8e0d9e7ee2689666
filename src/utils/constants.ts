/** Build settings and the request headers shared by the content and advertising clients. */

const defaultServiceHost = "127.0.0.1:8787";

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** True for localhost, 127.x.x.x and [::1], with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  return name === "localhost" || name === "[::1]" || /^127(\.\d{1,3}){3}$/.test(name ?? "");
}

/** The service address: plain http only for a loopback host, so the development service needs no certificate. */
export function serviceBaseUrl(host: string): string {
  const scheme = isLoopbackHost(host) ? "http" : "https";
  return `${scheme}://${host}/wp-json/qoru/v1`;
}

/** The setting value that means "the service that served this page" (tests, the bundled service). */
export const sameOriginHost = "same-origin";

function resolveServiceHost(configured: string): string {
  if (configured !== sameOriginHost) return configured;
  return typeof location === "undefined" ? defaultServiceHost : location.host;
}

export const AppConstants = {
  serviceHost: resolveServiceHost(setting(import.meta.env.VITE_SERVICE_HOST, defaultServiceHost)),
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

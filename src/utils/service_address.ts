/**
 * The service address rules, free of build-time globals so that the build configuration can use
 * them too (the page's Content-Security-Policy names the same origin the app talks to).
 */

export const defaultServiceHost = "127.0.0.1:8787";

/** The setting value that means "the service that served this page" (tests, the bundled service). */
export const sameOriginHost = "same-origin";

/** The configured host, trimmed, or the default when the setting is unset or blank. */
export function configuredServiceHost(value: string | undefined): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : defaultServiceHost;
}

/** True for localhost, 127.x.x.x and [::1], with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  return name === "localhost" || name === "[::1]" || /^127(\.\d{1,3}){3}$/.test(name ?? "");
}

/** Scheme and host: plain http only for a loopback host, so the development service needs no certificate. */
export function serviceOrigin(host: string): string {
  const scheme = isLoopbackHost(host) ? "http" : "https";
  return `${scheme}://${host}`;
}

/** The service address of the content endpoints. */
export function serviceBaseUrl(host: string): string {
  return `${serviceOrigin(host)}/wp-json/qoru/v1`;
}

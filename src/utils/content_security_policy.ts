import { sameOriginHost, serviceOrigin } from "./service_address";

/** What the page's policy is built from: build settings, so it is fixed for one build. */
export interface PolicySources {
  /** VITE_SERVICE_HOST as configured: "same-origin" or a host with an optional port. */
  serviceHost: string;
  /** VITE_PLACEHOLDER_IMAGE_URL: a picture elsewhere adds its origin to the picture sources. */
  placeholderImageUrl?: string;
  /**
   * VITE_PICTURE_HOSTS: further hosts that pictures may come from (an avatar host, a poster
   * CDN), separated by commas; each a host with an optional port, or "*." and a domain.
   */
  pictureHosts?: string;
  /** Hashes ("sha256-…") of the inline style sheets that the bundled libraries insert. */
  inlineStyleHashes?: readonly string[];
}

// A host name or a bracketed IPv6 address, with an optional port: nothing that could end a
// directive (";", ",", spaces, quotes) or add a scheme or a path.
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const hashPattern = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** The source that stands for the service: the page's own origin, or the configured host's. */
export function serviceSource(serviceHost: string): string {
  if (serviceHost === sameOriginHost) return "'self'";
  if (!hostPattern.test(serviceHost)) {
    throw new Error(`VITE_SERVICE_HOST "${serviceHost}" is not a host name with an optional port`);
  }
  return serviceOrigin(serviceHost);
}

/** The sources of VITE_PICTURE_HOSTS, each checked as strictly as the service host. */
export function pictureHostSources(pictureHosts: string | undefined): string[] {
  const hosts = (pictureHosts ?? "")
    .split(",")
    .map((host) => host.trim())
    .filter((host) => host !== "");
  return hosts.map((host) => {
    const domain = host.startsWith("*.") ? host.slice(2) : host;
    // A wildcard stands for names under a domain only, never for an address.
    if (!hostPattern.test(domain) || (domain !== host && domain.startsWith("["))) {
      throw new Error(
        `VITE_PICTURE_HOSTS entry "${host}" is not a host name with an optional port, or "*." and a domain`,
      );
    }
    return host === domain ? serviceOrigin(host) : `https://${host}`;
  });
}

function pictureOrigin(url: string | undefined): string | undefined {
  if (!url || !/^https?:/i.test(url)) return undefined;
  return new URL(url).origin;
}

/**
 * The page's Content-Security-Policy: its own files only, no inline or evaluated script, and
 * the service for data, pictures and media. frame-ancestors cannot be given here; the service sends it as a header.
 */
export function contentSecurityPolicy(sources: PolicySources): string {
  const service = serviceSource(sources.serviceHost);
  const unique = (list: (string | undefined)[]) => [
    ...new Set(list.filter((s): s is string => Boolean(s))),
  ];
  const hashes = (sources.inlineStyleHashes ?? []).map((hash) => {
    if (!hashPattern.test(hash)) throw new Error(`"${hash}" is not a style hash`);
    return `'${hash}'`;
  });
  const directives: [string, (string | undefined)[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", ...hashes]],
    [
      "img-src",
      [
        "'self'",
        service,
        pictureOrigin(sources.placeholderImageUrl),
        ...pictureHostSources(sources.pictureHosts),
      ],
    ],
    // The media engine gives the video its stream as a blob: and each subtitle <track> an empty
    // "data:,WEBVTT" source (its cues are added by script).
    ["media-src", ["'self'", service, "blob:", "data:"]],
    ["connect-src", ["'self'", service]],
    ["font-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    // Every form of the app is handled by script; form-action falls back to nothing else.
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, list]) => `${name} ${unique(list).join(" ")}`).join("; ");
}

import type { Plugin } from "vite";

/**
 * A release build must name its service: without the setting the app would quietly talk to the
 * development service's loopback address. Development builds and the tests set it themselves.
 */
export function requireServiceHost(): Plugin {
  return {
    name: "require-service-host",
    apply: "build",
    configResolved(config) {
      if (config.mode !== "production" || config.env.VITE_SERVICE_HOST?.trim()) return;
      throw new Error(
        "VITE_SERVICE_HOST is not set. A release build needs the service host " +
          "(e.g. VITE_SERVICE_HOST=example.com npm run build); local builds for the development " +
          "service use VITE_SERVICE_HOST=same-origin.",
      );
    },
  };
}

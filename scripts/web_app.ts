import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { tokenValues } from "../src/theme/token_test_support";
import { contentSecurityPolicy } from "../src/utils/content_security_policy";
import { configuredServiceHost, sameOriginHost, serviceOrigin } from "../src/utils/service_address";

const appName = "ولمورا";
const description =
  "ولمورا، کاتالوگ و پخش آنلاین انیمه با زیرنویس فارسی: سریال‌ها و فیلم‌های انیمه را جست‌وجو کنید، ببینید و دانلود کنید.";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * The catalogue's pictures (posters, backdrops, genre and banner pictures) on the page's own
 * origin or the service's. A cross-origin URL only matches a route from its first character,
 * so the service's origin is anchored and any other origin falls through to the network.
 */
export function picturePattern(serviceHost: string): RegExp {
  const origin =
    serviceHost === sameOriginHost ? "" : `(?:^${escapeRegExp(serviceOrigin(serviceHost))})?`;
  return new RegExp(
    `${origin}/images/(?:poster|backdrop|genre|banner)/\\d+\\.(?:svg|jpg)(?:\\?.*)?$`,
  );
}

/** The build settings as Vite resolved them (.env files and the environment). */
const serviceHostOf = (env: Record<string, string | undefined>) =>
  configuredServiceHost(env.VITE_SERVICE_HOST);

const day = 24 * 60 * 60;

/** The service worker and the manifest that make the build an installable, offline-starting app. */
export function installableWebApp(): Plugin[] {
  const tokens = tokenValues();
  return VitePWA({
    integration: {
      configureOptions(viteConfig, options) {
        const picturesRoute = options.workbox?.runtimeCaching?.[0];
        if (picturesRoute) picturesRoute.urlPattern = picturePattern(serviceHostOf(viteConfig.env));
      },
    },
    // A new version waits until every window of the old one has closed and is taken at the next
    // start; nothing reloads a page in use.
    registerType: "prompt",
    // The app registers the worker itself once its first screen is drawn.
    injectRegister: false,
    // Chromium fetches the manifest's icons itself when it installs the app.
    includeManifestIcons: false,
    manifest: {
      name: appName,
      short_name: appName,
      description,
      lang: "fa",
      dir: "rtl",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: tokens.get("--color-primary"),
      background_color: tokens.get("--color-background"),
      icons: [
        { src: "assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        {
          src: "assets/icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      // The shell: the page, the scripts and styles of every screen, the fonts and the packaged
      // pictures. The media engine (about 700 kB) is only needed to play, which needs the
      // network anyway, so it is cached when first used instead of on every install.
      globPatterns: ["**/*.{html,js,css,woff2,png,svg}"],
      // Source maps are kept out of the build, and out of here should one ever be left in it.
      globIgnores: ["**/shaka_engine-*.js", "assets/icons/**", "**/*.map"],
      navigateFallback: "index.html",
      // Only the app's own pages fall back to the shell; the service's paths go to the service.
      navigateFallbackDenylist: [/^\/wp-json\//, /^\/images\//, /^\/media\//, /^\/__/],
      // A new version never takes over a page in use. The very first worker does take the open
      // page (nothing controlled it yet), so the pictures of that first visit are kept already.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
      // API answers are deliberately absent: the content client keeps its own 300 s cache, and
      // an answer kept here would outlive it.
      runtimeCaching: [
        {
          // Replaced once the build settings are known (configureOptions above).
          urlPattern: picturePattern(sameOriginHost),
          handler: "CacheFirst",
          options: {
            cacheName: "catalogue-pictures",
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
            // Pictures of another origin arrive opaque (status 0) to an <img> without CORS.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          urlPattern: /\/assets\/shaka_engine-[\w-]+\.js$/,
          handler: "CacheFirst",
          options: {
            cacheName: "media-engine",
            expiration: { maxEntries: 2, maxAgeSeconds: 365 * day },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

const sha256 = (text: string) => `sha256-${createHash("sha256").update(text).digest("base64")}`;

/**
 * The bottom sheet's library (vaul) adds its style sheet as a <style> element when it loads:
 * first empty, then filled, and the policy checks both. Their hashes allow exactly that sheet.
 */
export function bottomSheetStyleHashes(): string[] {
  const source = readFileSync(createRequire(import.meta.url).resolve("vaul"), "utf8");
  const sheets = [...source.matchAll(/__insertCSS\(("(?:[^"\\]|\\.)*")\)/g)].map(
    (match) => JSON.parse(match[1] ?? '""') as string,
  );
  if (sheets.length === 0) {
    throw new Error(
      "vaul no longer adds its style sheet through __insertCSS: update the page policy",
    );
  }
  return ["", ...sheets].map(sha256);
}

const charsetTag = /<meta charset="[^"]*"\s*\/?>/i;

/** The page with its policy right after the charset, so that it covers every tag after it. */
export function withPagePolicy(html: string, policy: string): string {
  if (!charsetTag.test(html)) throw new Error("index.html has no <meta charset> to follow");
  // The policy's own quotes are single ones; the attribute is double-quoted.
  if (/["<>&]/.test(policy))
    throw new Error(`The page policy cannot go into an attribute: ${policy}`);
  return html.replace(
    charsetTag,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

export function pagePolicy(): Plugin {
  let policy = "";
  return {
    name: "velmora-page-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy({
        serviceHost: serviceHostOf(config.env),
        placeholderImageUrl: config.env.VITE_PLACEHOLDER_IMAGE_URL,
        pictureHosts: config.env.VITE_PICTURE_HOSTS,
        inlineStyleHashes: bottomSheetStyleHashes(),
      });
    },
    transformIndexHtml: { order: "post", handler: (html) => withPagePolicy(html, policy) },
  };
}

/** The installable app and the page's policy. */
export function webApp(): Plugin[] {
  return [...installableWebApp(), pagePolicy()];
}

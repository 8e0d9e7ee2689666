import { createHash } from "node:crypto";
import { relative } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";
import { preloadFirstChunk } from "./scripts/preload_first_chunk";
import { requireServiceHost } from "./scripts/release_settings";
import { sourceMapsAside } from "./scripts/source_maps";
import { webApp } from "./scripts/web_app";

const service = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? 8787}`;

/**
 * A module class's page name: its local name and a hex hash of file and name. Hex digits cannot
 * spell "ads", "ad-" or "ad_", which ad blockers hide; the local names are kept clear of them.
 */
export function scopedClassName(local: string, file: string): string {
  const path = relative(import.meta.dirname, file.split("?")[0] ?? file).replaceAll("\\", "/");
  const hash = createHash("sha256").update(`${path}:${local}`).digest("hex").slice(0, 6);
  return `${local}_${hash}`;
}

export default defineConfig({
  plugins: [
    react(),
    webApp(),
    preloadFirstChunk("src/app.tsx"),
    precompress(),
    requireServiceHost(),
    sourceMapsAside(),
  ],
  base: "./",
  // The secure-storage plugin ships its own newer copy of @capacitor/core; one copy serves both.
  resolve: { dedupe: ["@capacitor/core"] },
  build: {
    outDir: "dist",
    // For reading crash traces: referenced from no shipped file, and moved out of dist/ into
    // dist-sourcemaps/ (scripts/source_maps.ts), so neither the APK nor the service has them.
    sourcemap: "hidden",
    rolldownOptions: {
      output: {
        // React in a file of its own: the browser compiles each file as it arrives, so the start
        // no longer compiles all of its script in one long task.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  css: {
    modules: { localsConvention: "camelCaseOnly", generateScopedName: scopedClassName },
  },
  // In development the page comes from Vite, and the service's paths are forwarded to it.
  server: {
    proxy: { "/wp-json": service, "/media": service, "/images": service },
  },
});

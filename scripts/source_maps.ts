import { mkdir, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where a build's source maps go: beside its folder, never inside what is served or packaged. */
export const sourceMapDir = (outDir: string) => `${outDir}-sourcemaps`;

/**
 * Moves the build's hidden source maps out of it as they are written. Whatever is in the build
 * folder ships: `cap sync` copies all of it into the Android app's assets. The maps keep their
 * place below the folder, so their relative source paths still lead to the sources.
 */
export function sourceMapsAside(): Plugin {
  let outDir = "";
  return {
    name: "velmora-source-maps-aside",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      await rm(sourceMapDir(outDir), { recursive: true, force: true });
    },
    async writeBundle(_options, bundle) {
      const aside = sourceMapDir(outDir);
      for (const file of Object.keys(bundle).filter((name) => name.endsWith(".map"))) {
        await mkdir(dirname(join(aside, file)), { recursive: true });
        await rename(join(outDir, file), join(aside, file));
      }
    },
  };
}

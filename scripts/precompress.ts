import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text formats only: pictures, fonts (woff2 is brotli inside) and media are compressed already.
// Source maps are left out: only developer tools fetch them, and they would double the build time.
const compressible = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest)$/i;
// Below this a compressed answer saves less than its headers cost.
const minBytes = 1024;

export interface Precompressed {
  /** Path relative to the folder, with "/" separators. */
  file: string;
  bytes: number;
  br?: number;
  gz?: number;
}

async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? filesUnder(dir, path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Writes `name.br` and `name.gz` beside every text file of `dir` worth compressing, each only
 * when it is smaller than the file, so the service can send them without compressing per request.
 */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const files = (await filesUnder(dir)).filter((file) => compressible.test(file));
  const results = await Promise.all(
    files.map(async (file): Promise<Precompressed | undefined> => {
      const path = join(dir, file);
      if ((await stat(path)).size < minBytes) return undefined;
      const content = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const result: Precompressed = { file, bytes: content.length };
      if (br.length < content.length) {
        await writeFile(`${path}.br`, br);
        result.br = br.length;
      }
      if (gz.length < content.length) {
        await writeFile(`${path}.gz`, gz);
        result.gz = gz.length;
      }
      return result;
    }),
  );
  return results.filter((result) => result !== undefined);
}

/** Precompresses the build's output once Vite has written it (public files included). */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's closing step, the service worker's writing among them, so its
    // files are sent compressed too.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const done = await precompressDir(outDir);
        this.info(`precompressed ${done.length} files with brotli and gzip`);
      },
    },
  };
}

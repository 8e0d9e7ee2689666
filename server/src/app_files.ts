import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// Vite writes its output flat into assets/ under names carrying a content hash; the packaged
// pictures copied from public/assets/ keep their names and sit in subfolders.
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
const compressedSuffix = /\.(?:br|gz)$/;
// The build keeps its source maps out of dist/; one left there by an older build holds the whole
// source, so it stays on the disk.
const sourceMap = /\.map(?:\.(?:br|gz))?$/i;

/** A hashed file never changes under its name; everything else is checked with the service. */
export function cacheControlFor(file: string): string {
  return hashedAsset.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
}

// A page's own policy travels in its <meta> tag, which cannot forbid framing; the header does,
// and says again that the page sends no form anywhere (form-action has no default).
const pagePolicy = "frame-ancestors 'none'; form-action 'none'";

/**
 * Serves the built app at "/", sending the brotli or gzip file written beside each text file at
 * build time when the client accepts it.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !sourceMap.test(pathName),
    setHeaders: (reply, path) => {
      const file = relative(appDir, path).split(sep).join("/").replace(compressedSuffix, "");
      reply.header("Cache-Control", cacheControlFor(file));
      if (file.endsWith(".html")) reply.header("Content-Security-Policy", pagePolicy);
    },
  });
}

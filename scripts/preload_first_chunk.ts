import type { HtmlTagDescriptor, Plugin } from "vite";

interface BundleChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleItem = BundleChunk | { type: "asset"; fileName: string };

/**
 * Preload and style links in the page for a chunk that the entry imports at once, as if the entry
 * imported it statically: its fetch starts beside the entry's, and its styles block the first
 * drawing as the entry's own do, while its modules are still run in a task of their own.
 * `module` ends the chunk's source path, as in `src/app.tsx`.
 */
export function preloadFirstChunk(module: string): Plugin {
  let base = "/";
  return {
    name: "velmora-preload-first-chunk",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleItem> | undefined;
        const entry = context.chunk as BundleChunk | undefined;
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter(
          (item): item is BundleChunk => item.type === "chunk",
        );
        const first = chunks.find(
          (chunk) =>
            entry.dynamicImports.includes(chunk.fileName) &&
            chunk.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`),
        );
        if (!first) throw new Error(`The entry does not import ${module} on its own.`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const seen = new Set<string>();
        /** `chunk` and what it imports that is not yet seen, each after its own imports. */
        const importOrder = (chunk: BundleChunk, order: BundleChunk[] = []): BundleChunk[] => {
          if (seen.has(chunk.fileName)) return order;
          seen.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) importOrder(imported, order);
          }
          order.push(chunk);
          return order;
        };
        // The entry and its static imports are in the page already.
        importOrder(entry);
        const order = importOrder(first);
        const styles = [...new Set(order.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        return [
          ...order.map(
            (chunk): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
              injectTo: "head",
            }),
          ),
          ...styles.map(
            (file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${file}` },
              injectTo: "head",
            }),
          ),
        ];
      },
    },
  };
}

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
  return {
    name: "velmora-preload-first-chunk",
    apply: "build",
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
        // The entry's static imports are in the page already.
        const present = new Set([entry.fileName]);
        const walk = (chunk: BundleChunk) => {
          for (const name of chunk.imports) {
            if (present.has(name)) continue;
            present.add(name);
            const imported = byName.get(name);
            if (imported) walk(imported);
          }
        };
        walk(entry);
        const order: BundleChunk[] = [];
        const seen = new Set(present);
        const visit = (chunk: BundleChunk) => {
          if (seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
          order.push(chunk);
        };
        visit(first);
        const base = "./";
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

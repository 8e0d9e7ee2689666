import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { scopedClassName } from "../../vite.config";

const srcDir = join(import.meta.dirname, "..");

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, suffix);
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

const camel = (name: string) => name.replace(/[-_]+(\w)/g, (_, c: string) => c.toUpperCase());

/** The class names a module defines, as written in it; `:global(...)` names are not its own. */
function localClasses(css: string): string[] {
  const selectors = [...css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/([^{}]+)\{/g)]
    .map((m) => m[1]!.trim())
    .filter((selector) => !selector.startsWith("@"));
  const names = selectors.flatMap((s) =>
    [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!),
  );
  return [...new Set(names)];
}

const modules = filesUnder(srcDir, ".module.css").map((path) => {
  const css = readFileSync(path, "utf8");
  return { path, file: path.slice(srcDir.length + 1), classes: localClasses(css) };
});

/** Each component and the keys it reads from each module it imports. */
const readers = filesUnder(srcDir, ".tsx")
  .filter((path) => !path.endsWith(".test.tsx"))
  .flatMap((path) => {
    const source = readFileSync(path, "utf8");
    return [...source.matchAll(/import (\w+) from "([^"]+\.module\.css)";/g)].map((m) => ({
      file: path.slice(srcDir.length + 1),
      module: resolve(dirname(path), m[2]!),
      keys: [...source.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, "g"))].map((k) => k[1]!),
    }));
  });

describe("CSS modules", () => {
  it.each(readers)("$file reads only classes that its modules define", ({ module, keys }) => {
    const defined = new Set(modules.find((m) => m.path === module)?.classes.map(camel));
    expect(keys.filter((key) => !defined.has(key))).toEqual([]);
  });

  it.each(modules)("every class of $file is used", ({ path, classes }) => {
    const used = new Set(readers.filter((r) => r.module === path).flatMap((r) => r.keys));
    expect(classes.filter((name) => !used.has(camel(name)))).toEqual([]);
  });

  // Ad blockers hide elements whose class starts with or holds such names.
  it.each(modules)("$file gives no class a name that ad blockers hide", ({ path, classes }) => {
    const names = classes.map((name) => scopedClassName(name, path));
    expect(names.filter((name) => /^ad|ad[-_]|ads/i.test(name))).toEqual([]);
  });
});

import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sourceMapDir } from "./source_maps";

const root = resolve(import.meta.dirname, "..");
const viteBin = join(root, "node_modules", "vite", "bin", "vite.js");
const outDirs: string[] = [];

afterAll(() => {
  for (const dir of outDirs) {
    rmSync(dir, { recursive: true, force: true });
    rmSync(sourceMapDir(dir), { recursive: true, force: true });
  }
});

/** Runs `vite build` into a fresh folder with the given service host (or none). */
function build(serviceHost: string | undefined, ...args: string[]) {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-release-"));
  outDirs.push(outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };
  delete env.VITE_SERVICE_HOST;
  if (serviceHost !== undefined) env.VITE_SERVICE_HOST = serviceHost;
  return new Promise<{ code: number | null; output: string; outDir: string }>((done) => {
    const child = spawn(
      process.execPath,
      [viteBin, "build", "--outDir", outDir, "--emptyOutDir", ...args],
      { cwd: root, env },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.on("close", (code) => done({ code, output, outDir }));
  });
}

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: "utf8" }).map((file) => join(dir, file));

describe("the release build", () => {
  it.each([
    ["without a service host", undefined],
    ["with a blank service host", "  "],
  ])("refuses to build %s, naming the setting", async (_case, serviceHost) => {
    const { code, output, outDir } = await build(serviceHost);
    expect(code).not.toBe(0);
    expect(output).toContain("VITE_SERVICE_HOST is not set");
    expect(existsSync(join(outDir, "index.html"))).toBe(false);
  });

  it("builds for a named host, with source maps kept out of the build and never referenced", async () => {
    const { code, output, outDir } = await build("catalogue.example", "--logLevel", "error");
    expect(code, output).toBe(0);
    const files = filesUnder(outDir);
    const scripts = files.filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    // What the build folder holds is what `cap sync` packages and the service worker may keep.
    expect(files.filter((file) => /\.map\b/.test(file))).toEqual([]);
    const maps = filesUnder(sourceMapDir(outDir)).filter((file) => file.endsWith(".js.map"));
    expect(maps.length).toBeGreaterThan(0);
    // Each in the place of the script it maps, one folder over.
    for (const map of maps) {
      expect(scripts).toContain(map.replace(sourceMapDir(outDir), outDir).replace(/\.map$/, ""));
    }
    expect(readFileSync(join(outDir, "sw.js"), "utf8")).not.toMatch(/\.map["']/);
    for (const file of [...scripts, join(outDir, "index.html")]) {
      expect(readFileSync(file, "utf8"), file).not.toMatch(/sourceMappingURL/);
    }
    expect(scripts.some((file) => readFileSync(file, "utf8").includes("catalogue.example"))).toBe(
      true,
    );
  }, 60_000);

  it("links the app's chunk, what it imports and its styles in the page, beside the entry", async () => {
    const { code, output, outDir } = await build("catalogue.example", "--logLevel", "error");
    expect(code, output).toBe(0);
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const linked = (rel: string) =>
      [...page.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="\\./assets/([^"]+)"`, "g"))].map(
        (match) => match[1],
      );
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const source = (file: string) => readFileSync(join(outDir, "assets", file), "utf8");
    // The entry imports the app on its own, so that its modules run in a task of their own.
    const app = /"\.\/(app-[\w-]+\.js)"/.exec(source(entry as string))?.[1];
    expect(app).toBeDefined();
    const needed = new Set<string>();
    const walk = (file: string) => {
      for (const match of source(file).matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) {
        const imported = match[1] as string;
        if (needed.has(imported)) continue;
        needed.add(imported);
        walk(imported);
      }
    };
    needed.add(app as string);
    walk(app as string);
    // Nothing the first drawing needs is found only once the app's chunk has run.
    expect([entry, ...linked("modulepreload")]).toEqual(expect.arrayContaining([...needed]));
    const appStyles = readdirSync(join(outDir, "assets")).filter((file) =>
      /^app-[\w-]+\.css$/.test(file),
    );
    expect(appStyles.length).toBeGreaterThan(0);
    expect(linked("stylesheet")).toEqual(expect.arrayContaining(appStyles));
  }, 60_000);

  it("lets a development-mode build go without the setting", async () => {
    const { code, output } = await build(undefined, "--mode", "development", "--logLevel", "error");
    expect(code, output).toBe(0);
  }, 60_000);
});

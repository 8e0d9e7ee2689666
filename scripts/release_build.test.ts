import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const viteBin = join(root, "node_modules", "vite", "bin", "vite.js");
const outDirs: string[] = [];

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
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

  it("builds for a named host, with source maps kept beside the files but never referenced", async () => {
    const { code, output, outDir } = await build("catalogue.example", "--logLevel", "error");
    expect(code, output).toBe(0);
    const files = filesUnder(outDir);
    const scripts = files.filter((file) => file.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    expect(files.some((file) => file.endsWith(".js.map"))).toBe(true);
    for (const file of [...scripts, join(outDir, "index.html")]) {
      expect(readFileSync(file, "utf8"), file).not.toMatch(/sourceMappingURL/);
    }
    expect(scripts.some((file) => readFileSync(file, "utf8").includes("catalogue.example"))).toBe(
      true,
    );
  }, 60_000);

  it("lets a development-mode build go without the setting", async () => {
    const { code, output } = await build(undefined, "--mode", "development", "--logLevel", "error");
    expect(code, output).toBe(0);
  }, 60_000);
});

// Runs `cap sync android` on the current build (dist/) and fails when it changed any file of
// the Android project that git keeps, or added one that git does not ignore: the committed
// project must be what the sync makes, apart from the copied web assets, which stay uncommitted
// and hold no source map.
//   tsx scripts/check_android_sync.ts      (after `vite build`)
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { assetFiles, sourceMapProblems } from "./android_release";

const root = join(import.meta.dirname, "..");

/** Every file under android/ that git tracks or would pick up, with a hash of its content. */
function keptFiles(): Map<string, string> {
  const listed = execFileSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "-z", "--", "android"],
    { cwd: root, encoding: "utf8" },
  );
  const files = new Map<string, string>();
  for (const path of listed.split("\0").filter(Boolean)) {
    const full = join(root, path);
    const hash = existsSync(full)
      ? createHash("sha256").update(readFileSync(full)).digest("hex")
      : "(missing)";
    files.set(path, hash);
  }
  return files;
}

if (!existsSync(join(root, "dist/index.html"))) {
  console.error("❌ No build in dist/: run `vite build` first");
  process.exit(1);
}

const before = keptFiles();
execFileSync(process.execPath, [join(root, "scripts/cap.mjs"), "sync", "android"], {
  cwd: root,
  stdio: ["ignore", "ignore", "inherit"],
});
const after = keptFiles();

const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (path) => before.get(path) !== after.get(path),
);
const copied = join(root, "android/app/src/main/assets/public/index.html");
const copiedBuild =
  existsSync(copied) && readFileSync(copied).equals(readFileSync(join(root, "dist/index.html")));

const sourceMaps = sourceMapProblems(assetFiles(root));

if (changed.length || !copiedBuild || sourceMaps.length) {
  for (const path of changed) console.error(`❌ cap sync changed ${path}`);
  if (!copiedBuild) console.error("❌ cap sync did not copy dist/ into the Android project");
  for (const problem of sourceMaps) console.error(`❌ ${problem}`);
  process.exit(1);
}
console.log(`✅ cap sync android left the ${after.size} kept files of android/ as they were`);

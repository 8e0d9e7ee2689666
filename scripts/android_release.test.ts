import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  assetFiles,
  type ProjectFile,
  type ReleaseFiles,
  readReleaseFiles,
  releaseProblems,
} from "./android_release";

const root = new URL("..", import.meta.url).pathname;
let committed: ReleaseFiles;

beforeAll(async () => {
  committed = await readReleaseFiles(root);
});

/** The committed text with `from` replaced; a break that no longer applies fails loudly. */
function edit(file: ProjectFile, from: string | RegExp, to: string): void {
  const changed = file.text.replace(from, to);
  if (changed === file.text) throw new Error(`${file.path} has no ${from}`);
  file.text = changed;
}

const mainManifest = (files: ReleaseFiles) => files.appManifests.main!;
const xml = (files: ReleaseFiles, set: string, name: string) => files.xmlResources[set]![name]!;

describe("the Android release configuration", () => {
  it("passes every rule as committed", () => {
    expect(releaseProblems(committed)).toEqual([]);
  });

  it("reads the manifests of the merged plugin libraries too", () => {
    expect(committed.libraryManifests.map((file) => file.path)).toEqual(
      expect.arrayContaining([
        "node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml",
        "node_modules/@capacitor/app/android/src/main/AndroidManifest.xml",
      ]),
    );
  });

  it.each<[string, (files: ReleaseFiles) => void, string]>([
    [
      "a remote page",
      (files) => {
        files.config.server = { ...files.config.server, url: "http://192.168.1.5:5173" };
      },
      "server.url loads a remote page",
    ],
    [
      "the http scheme",
      (files) => {
        files.config.server = { ...files.config.server, androidScheme: "http" };
      },
      'server.androidScheme must be "https"',
    ],
    [
      "cleartext in the config",
      (files) => {
        files.config.server = { ...files.config.server, cleartext: true };
      },
      "server.cleartext allows plain http",
    ],
    [
      "other sites in the web view",
      (files) => {
        files.config.server = { ...files.config.server, allowNavigation: ["*.example.com"] };
      },
      "server.allowNavigation lets other sites into the web view",
    ],
    [
      "WebView debugging in the config",
      (files) => {
        files.config.android = { ...files.config.android, webContentsDebuggingEnabled: true };
      },
      "turns on WebView debugging in release",
    ],
    [
      "mixed content",
      (files) => {
        files.config.android = { ...files.config.android, allowMixedContent: true };
      },
      "android.allowMixedContent",
    ],
    [
      "backups allowed",
      (files) =>
        edit(mainManifest(files), 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'android:allowBackup must be "false"',
    ],
    [
      "no data extraction rules",
      (files) => edit(mainManifest(files), /android:dataExtractionRules="[^"]*"/, ""),
      "no android:dataExtractionRules",
    ],
    [
      "device transfer keeping the shared preferences",
      (files) =>
        edit(
          xml(files, "main", "data_extraction_rules"),
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/,
          "$1",
        ),
      "<device-transfer> still backs up sharedpref",
    ],
    [
      "a full backup file",
      (files) =>
        edit(
          mainManifest(files),
          'android:fullBackupContent="false"',
          'android:fullBackupContent="@xml/backup"',
        ),
      'android:fullBackupContent must be "false"',
    ],
    [
      "cleartext in the manifest",
      (files) =>
        edit(
          mainManifest(files),
          'android:usesCleartextTraffic="false"',
          'android:usesCleartextTraffic="true"',
        ),
      'android:usesCleartextTraffic="true" allows plain http',
    ],
    [
      "cleartext in the release network security config",
      (files) =>
        edit(
          xml(files, "main", "network_security_config"),
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
      'must set cleartextTrafficPermitted="false"',
    ],
    [
      "a public host over http in debug",
      (files) =>
        edit(
          xml(files, "debug", "network_security_config"),
          '<domain includeSubdomains="false">10.0.2.2</domain>',
          '<domain includeSubdomains="false">10.0.2.2</domain><domain>example.com</domain>',
        ),
      "plain http allowed to example.com",
    ],
    [
      "an exported file provider",
      (files) =>
        edit(
          mainManifest(files),
          /(android:name="androidx\.core\.content\.FileProvider"[\s\S]*?)android:exported="false"/,
          '$1android:exported="true"',
        ),
      "androidx.core.content.FileProvider is exported",
    ],
    [
      "an exported receiver from a plugin",
      (files) =>
        files.libraryManifests.push({
          path: "node_modules/some-plugin/android/src/main/AndroidManifest.xml",
          text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
            <receiver android:name=".Wake" android:exported="true" /></application></manifest>`,
        }),
      "some-plugin/android/src/main/AndroidManifest.xml: .Wake is exported",
    ],
    [
      "a debuggable release build type",
      (files) => edit(files.appGradle, /release \{/, "release {\n            debuggable true"),
      "the release build type is debuggable",
    ],
    [
      "WebView debugging turned on in code",
      (files) =>
        files.sources.push({
          path: "android/app/src/main/java/ir/velmora/app/Debug.java",
          text: "class Debug { static { WebView.setWebContentsDebuggingEnabled(true); } }",
        }),
      "turns on WebView debugging in every build",
    ],
    [
      "a source map among the synced web files",
      (files) =>
        files.assets.push("android/app/src/main/assets/public/assets/index-AbCd12_-.js.map"),
      "index-AbCd12_-.js.map: a source map in the app's assets",
    ],
    [
      "a compressed source map among the synced web files",
      (files) =>
        files.assets.push("android/app/src/main/assets/public/assets/x-AbCd12_-.js.map.br"),
      "x-AbCd12_-.js.map.br: a source map in the app's assets",
    ],
  ])("fails with %s", (_, breakIt, problem) => {
    const files = structuredClone(committed);
    breakIt(files);
    const problems = releaseProblems(files);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe("the app's assets", () => {
  it("are read from the disk, a source map planted deep among them too", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-assets-"));
    try {
      const assets = "android/app/src/main/assets/public";
      for (const file of [
        "index.html",
        "assets/index-AbCd12_-.js",
        "assets/index-AbCd12_-.js.map",
      ]) {
        mkdirSync(dirname(join(dir, assets, file)), { recursive: true });
        writeFileSync(join(dir, assets, file), "x");
      }
      const files = { ...structuredClone(committed), assets: assetFiles(dir) };
      expect(files.assets).toContain(`${assets}/index.html`);
      expect(releaseProblems(files)).toEqual([
        `${assets}/assets/index-AbCd12_-.js.map: a source map in the app's assets`,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import type { CapacitorConfig } from "@capacitor/cli";
import { Window } from "happy-dom";

/**
 * The release rules of the Android app, checked on its committed files: what a security review
 * of the APK asks. `releaseProblems` lists every rule broken; an empty list passes.
 */

/** A file of the Android project, by its path from the repository root. */
export interface ProjectFile {
  path: string;
  text: string;
}

export interface ReleaseFiles {
  config: CapacitorConfig;
  /** `android/app/build.gradle`. */
  appGradle: ProjectFile;
  /** The app's manifest of each source set (`main`, `debug`, ...), by source set. */
  appManifests: Record<string, ProjectFile>;
  /** The manifests of the Android libraries that are merged into the app's. */
  libraryManifests: ProjectFile[];
  /** `res/xml/*.xml` of each source set, by source set and then file name without ".xml". */
  xmlResources: Record<string, Record<string, ProjectFile>>;
  /** The app's own Java and Kotlin sources. */
  sources: ProjectFile[];
  /** Every file that `cap sync` copied into the app's assets, by its path from the root. */
  assets: string[];
}

const appDir = "android/app";
/** The hosts a debug build may reach over plain http: this machine, and the emulator's host. */
export const developmentHosts = new Set(["localhost", "127.0.0.1", "10.0.2.2"]);
const backupDomains = ["root", "file", "database", "sharedpref", "external"];
const componentTags = ["activity", "activity-alias", "service", "receiver", "provider"];

function read(root: string, path: string): ProjectFile {
  return { path, text: readFileSync(join(root, path), "utf8") };
}

function listFiles(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The library folders `cap sync` lists in android/capacitor.settings.gradle. */
function libraryDirs(root: string): string[] {
  const settings = readFileSync(join(root, "android/capacitor.settings.gradle"), "utf8");
  return [...settings.matchAll(/projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g)].map((match) =>
    join("android", match[1]!),
  );
}

const assetsDir = `${appDir}/src/main/assets`;

/** The files under the app's assets (the synced web build), by their paths from `root`. */
export function assetFiles(root: string): string[] {
  return listFiles(join(root, assetsDir), () => true)
    .map((file) => relative(root, file).split("\\").join("/"))
    .sort();
}

/** Reads the committed configuration and Android project under `root`. */
export async function readReleaseFiles(root: string): Promise<ReleaseFiles> {
  const configModule = await import(pathToFileURL(join(root, "capacitor.config.ts")).href);
  const appManifests: ReleaseFiles["appManifests"] = {};
  const xmlResources: ReleaseFiles["xmlResources"] = {};
  const sourceSets = readdirSync(join(root, appDir, "src"), { withFileTypes: true });
  for (const set of sourceSets.filter((entry) => entry.isDirectory())) {
    const base = `${appDir}/src/${set.name}`;
    if (existsSync(join(root, base, "AndroidManifest.xml"))) {
      appManifests[set.name] = read(root, `${base}/AndroidManifest.xml`);
    }
    const resources: Record<string, ProjectFile> = {};
    for (const file of listFiles(join(root, base, "res/xml"), (name) => name.endsWith(".xml"))) {
      const path = relative(root, file);
      resources[
        path
          .split("/")
          .at(-1)!
          .replace(/\.xml$/, "")
      ] = read(root, path);
    }
    xmlResources[set.name] = resources;
  }
  const libraryManifests = libraryDirs(root)
    .map((dir) => `${dir}/src/main/AndroidManifest.xml`)
    .filter((path) => existsSync(join(root, path)))
    .map((path) => read(root, path));
  const sources = listFiles(join(root, appDir, "src/main/java"), (name) =>
    /\.(java|kt)$/.test(name),
  ).map((file) => read(root, relative(root, file)));
  return {
    config: configModule.default as CapacitorConfig,
    appGradle: read(root, `${appDir}/build.gradle`),
    appManifests,
    libraryManifests,
    xmlResources,
    sources,
    assets: assetFiles(root),
  };
}

const parser = new new Window().DOMParser();

function parseXml(file: ProjectFile, problems: string[]): Document | undefined {
  const document = parser.parseFromString(file.text, "application/xml") as unknown as Document;
  if (document.querySelector("parsererror")) {
    problems.push(`${file.path}: not well-formed XML`);
    return undefined;
  }
  return document;
}

const android = (element: Element | null | undefined, name: string) =>
  element?.getAttribute(`android:${name}`) ?? null;

/** The resource name of an `@xml/NAME` reference. */
function xmlReference(value: string | null): string | undefined {
  return value?.match(/^@xml\/(\w+)$/)?.[1];
}

function checkConfig(config: CapacitorConfig, problems: string[]): void {
  const where = "capacitor.config.ts";
  if (config.server?.url) problems.push(`${where}: server.url loads a remote page`);
  if (config.server?.androidScheme !== "https") {
    problems.push(`${where}: server.androidScheme must be "https"`);
  }
  if (config.server?.cleartext) problems.push(`${where}: server.cleartext allows plain http`);
  if (config.server?.allowNavigation?.length) {
    problems.push(`${where}: server.allowNavigation lets other sites into the web view`);
  }
  if (config.android?.webContentsDebuggingEnabled) {
    problems.push(
      `${where}: android.webContentsDebuggingEnabled turns on WebView debugging in release`,
    );
  }
  if (config.android?.allowMixedContent) {
    problems.push(`${where}: android.allowMixedContent lets plain http content into the page`);
  }
}

/** Every domain is excluded from both cloud backup and device transfer, and nothing included. */
function checkExtractionRules(file: ProjectFile | undefined, problems: string[]): void {
  if (!file) {
    problems.push("android:dataExtractionRules names no file in main/res/xml");
    return;
  }
  const document = parseXml(file, problems);
  if (!document) return;
  for (const section of ["cloud-backup", "device-transfer"]) {
    const element = document.querySelector(section);
    if (!element) {
      problems.push(`${file.path}: no <${section}> section, so that backup keeps everything`);
      continue;
    }
    if (element.querySelector("include")) {
      problems.push(`${file.path}: <${section}> includes files in the backup`);
    }
    const excluded = new Set(
      [...element.querySelectorAll("exclude")]
        .filter((exclude) => exclude.getAttribute("path") === ".")
        .map((exclude) => exclude.getAttribute("domain")),
    );
    const kept = backupDomains.filter((domain) => !excluded.has(domain));
    if (kept.length) {
      problems.push(`${file.path}: <${section}> still backs up ${kept.join(", ")}`);
    }
  }
}

/**
 * The release configuration refuses plain http everywhere; the debug one allows it only to the
 * development hosts.
 */
function checkNetworkSecurity(
  file: ProjectFile,
  allowedHosts: ReadonlySet<string>,
  problems: string[],
): void {
  const document = parseXml(file, problems);
  if (!document) return;
  const base = document.querySelector("base-config");
  if (base?.getAttribute("cleartextTrafficPermitted") !== "false") {
    problems.push(`${file.path}: <base-config> must set cleartextTrafficPermitted="false"`);
  }
  for (const config of document.querySelectorAll("domain-config")) {
    if (config.getAttribute("cleartextTrafficPermitted") !== "true") continue;
    for (const domain of config.querySelectorAll("domain")) {
      const host = domain.textContent?.trim() ?? "";
      if (!allowedHosts.has(host)) problems.push(`${file.path}: plain http allowed to ${host}`);
      else if (domain.getAttribute("includeSubdomains") === "true") {
        problems.push(`${file.path}: plain http allowed to the subdomains of ${host}`);
      }
    }
  }
}

function isLauncher(component: Element): boolean {
  return [...component.querySelectorAll("intent-filter")].some(
    (filter) =>
      android(filter.querySelector("action"), "name") === "android.intent.action.MAIN" &&
      [...filter.querySelectorAll("category")].some(
        (category) => android(category, "name") === "android.intent.category.LAUNCHER",
      ),
  );
}

/** Only the launcher activity may be started by other apps. */
function checkExportedComponents(file: ProjectFile, document: Document, problems: string[]): void {
  for (const component of document.querySelectorAll(componentTags.join(", "))) {
    const name = android(component, "name") ?? component.tagName.toLowerCase();
    const exported = android(component, "exported");
    if (
      exported === "true" &&
      !(component.tagName.toLowerCase() === "activity" && isLauncher(component))
    ) {
      problems.push(`${file.path}: ${name} is exported`);
    } else if (exported === null && component.querySelector("intent-filter")) {
      problems.push(`${file.path}: ${name} has an intent filter but no android:exported`);
    }
  }
}

function checkManifests(files: ReleaseFiles, problems: string[]): void {
  const main = files.appManifests.main;
  if (!main) {
    problems.push(`${appDir}/src/main/AndroidManifest.xml is missing`);
    return;
  }
  const manifests = [
    ...Object.entries(files.appManifests).map(([set, file]) => ({ set, file })),
    ...files.libraryManifests.map((file) => ({ set: "library", file })),
  ];
  let launchers = 0;
  for (const { set, file } of manifests) {
    const document = parseXml(file, problems);
    if (!document) continue;
    const application = document.querySelector("application");
    if (set !== "debug") {
      if (android(application, "debuggable") === "true") {
        problems.push(`${file.path}: android:debuggable="true" makes a debuggable release`);
      }
      if (android(application, "usesCleartextTraffic") === "true") {
        problems.push(`${file.path}: android:usesCleartextTraffic="true" allows plain http`);
      }
    }
    if (set !== "main" && android(application, "allowBackup") === "true") {
      problems.push(`${file.path}: android:allowBackup="true"`);
    }
    checkExportedComponents(file, document, problems);
    if (set === "main") {
      launchers = [...document.querySelectorAll("activity")].filter(
        (activity) => android(activity, "exported") === "true" && isLauncher(activity),
      ).length;
      checkMainApplication(files, main, application, problems);
    }
  }
  if (launchers !== 1) problems.push(`${main.path}: ${launchers} exported launcher activities`);
}

function checkMainApplication(
  files: ReleaseFiles,
  main: ProjectFile,
  application: Element | null,
  problems: string[],
): void {
  if (android(application, "allowBackup") !== "false") {
    problems.push(`${main.path}: android:allowBackup must be "false"`);
  }
  const fullBackup = android(application, "fullBackupContent");
  if (fullBackup !== null && fullBackup !== "false") {
    problems.push(`${main.path}: android:fullBackupContent must be "false" when set`);
  }
  const rules = xmlReference(android(application, "dataExtractionRules"));
  if (!rules) problems.push(`${main.path}: no android:dataExtractionRules`);
  else checkExtractionRules(files.xmlResources.main?.[rules], problems);

  const security = xmlReference(android(application, "networkSecurityConfig"));
  if (!security) {
    if (android(application, "usesCleartextTraffic") !== "false") {
      problems.push(
        `${main.path}: neither a network security config nor usesCleartextTraffic="false"`,
      );
    }
    return;
  }
  for (const [set, resources] of Object.entries(files.xmlResources)) {
    const file = resources[security];
    if (!file) {
      if (set === "main") problems.push(`${main.path}: @xml/${security} is missing`);
      continue;
    }
    checkNetworkSecurity(file, set === "debug" ? developmentHosts : new Set(), problems);
  }
}

/** The block that follows `name {` in Gradle text, up to its closing brace. */
function gradleBlock(text: string, name: string): string | undefined {
  const start = text.match(new RegExp(`\\b${name}\\s*\\{`));
  if (start?.index === undefined) return undefined;
  let depth = 0;
  for (let at = start.index + start[0].length - 1; at < text.length; at++) {
    if (text[at] === "{") depth++;
    else if (text[at] === "}" && --depth === 0) return text.slice(start.index, at + 1);
  }
  return undefined;
}

function checkBuild(files: ReleaseFiles, problems: string[]): void {
  const release = gradleBlock(gradleBlock(files.appGradle.text, "buildTypes") ?? "", "release");
  if (release && /\bdebuggable\s*=?\s*true\b/.test(release)) {
    problems.push(`${files.appGradle.path}: the release build type is debuggable`);
  }
  for (const source of files.sources) {
    if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(source.text)) {
      problems.push(`${source.path}: turns on WebView debugging in every build`);
    }
  }
}

const sourceMap = /\.map(?:\.(?:br|gz))?$/i;

/** A source map holds the whole source; the APK ships none (the build keeps them aside). */
export function sourceMapProblems(assets: readonly string[]): string[] {
  return assets
    .filter((path) => sourceMap.test(path))
    .map((path) => `${path}: a source map in the app's assets`);
}

export function releaseProblems(files: ReleaseFiles): string[] {
  const problems: string[] = [];
  checkConfig(files.config, problems);
  checkManifests(files, problems);
  checkBuild(files, problems);
  problems.push(...sourceMapProblems(files.assets));
  return problems;
}

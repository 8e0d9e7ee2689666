/*
 * Writes a small build into a temporary folder, compresses it with precompressDir, starts an
 * in-memory server on that folder and checks the answers over injected requests. The setup runs in
 * that order once, and the tests then share the folder and the server without changing either. The
 * `files` table serves twice: it is what goes to disk, and it is what a decoded body must equal. A
 * change to its names or contents therefore reaches both the compression tests and the HTTP tests.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress";
import { buildServer, type DevServer } from "../src/app";

// A small build: an entry page, a hashed script, an unhashed packaged picture and a hashed
// file too small to be worth compressing.
const indexHtml = `<!doctype html><html lang="fa" dir="rtl"><body>${"<p>ولمورا</p>".repeat(200)}</body></html>`;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row-${i}"`).join(",")}];`;
const logo = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`;
const files: Record<string, string> = {
  "index.html": indexHtml,
  "assets/index-AbCd12_-.js": script,
  "assets/images/logo.svg": logo,
  "assets/tiny-Zz9Yy8Xx.js": "export const x = 1;",
  "assets/index-AbCd12_-.js.map": '{"version":3,"sourcesContent":["const secret = 1;"]}',
};

let dir: string;
let server: DevServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  for (const [file, content] of Object.entries(files)) {
    // The trailing ".." resolves to the file's parent folder, so "assets/images/logo.svg" creates
    // "assets/images". With `recursive`, a folder that already exists is accepted, as happens for
    // "index.html", whose parent is `dir` itself.
    mkdirSync(join(dir, file, ".."), { recursive: true });
    writeFileSync(join(dir, file), content);
  }
  await precompressDir(dir);
  server = await buildServer({ dbPath: ":memory:", appDir: dir });
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different request from
 * asking for "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    url,
    headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  });

/**
 * Keyed by the encoding names in the test table. The identity entry hands the body back unchanged,
 * so one assertion covers compressed and plain answers.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

const readBuffer = (file: string) => readFileSync(join(dir, file));

describe("precompressDir", () => {
  it("writes brotli and gzip beside each text file worth it, decoding to the same bytes", () => {
    for (const file of ["index.html", "assets/index-AbCd12_-.js", "assets/images/logo.svg"]) {
      const original = Buffer.from(files[file]!);
      expect(brotliDecompressSync(readBuffer(`${file}.br`))).toEqual(original);
      expect(gunzipSync(readBuffer(`${file}.gz`))).toEqual(original);
    }
    // The tiny script is 19 characters long, and neither copy may exist for it. A later test
    // relies on this to see the fallback to the plain file.
    expect(existsSync(join(dir, "assets/tiny-Zz9Yy8Xx.js.br"))).toBe(false);
    expect(existsSync(join(dir, "assets/tiny-Zz9Yy8Xx.js.gz"))).toBe(false);
  });
});

describe("the app's files", () => {
  // The second row gives gzip the higher q value, so it must win although br is chosen when both
  // are offered equally.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["gzip, deflate", "gzip"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("with Accept-Encoding %j sends %s", async (acceptEncoding, encoding) => {
    for (const [url, file, type] of [
      ["/assets/index-AbCd12_-.js", "assets/index-AbCd12_-.js", /javascript/],
      ["/", "index.html", /^text\/html/],
    ] as const) {
      const res = await get(url, acceptEncoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
      expect(res.headers["content-type"]).toMatch(type);
      // Vary is required on the plain answers too. Without it a shared cache could store one
      // encoding and give it to a client that did not accept it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decoders[encoding]!(res.rawPayload).toString()).toBe(files[file]);
    }
  });

  it("sends a file without a compressed copy as it is", async () => {
    const res = await get("/assets/tiny-Zz9Yy8Xx.js", "br, gzip");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(files["assets/tiny-Zz9Yy8Xx.js"]);
  });

  // A hashed name changes with its content, so it may be cached for a year. The page and the logo
  // keep their names when their content changes, so they must be revalidated.
  it.each([
    ["/assets/index-AbCd12_-.js", "public, max-age=31536000, immutable"],
    ["/assets/tiny-Zz9Yy8Xx.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/assets/images/logo.svg", "no-cache"],
  ])("caches %s with %j, compressed or not", async (url, cacheControl) => {
    for (const acceptEncoding of ["br", "gzip", undefined]) {
      const res = await get(url, acceptEncoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe(cacheControl);
    }
  });

  // The same map is asked for in three spellings: as written, with an upper-case extension, and
  // through "%2E", which decodes to a "." path segment.
  it.each([
    "/assets/index-AbCd12_-.js.map",
    "/assets/index-AbCd12_-.js.MAP",
    "/assets/%2E/index-AbCd12_-.js.map",
  ])("keeps the source map %s beside the build to itself", async (url) => {
    const res = await get(url, "br, gzip");
    expect(res.statusCode).toBe(404);
    // The map written in the setup contains the word "secret", so a body that leaked its content
    // would be caught here.
    expect(res.body).not.toContain("secret");
  });

  it.each([
    ["/", "frame-ancestors 'none'; form-action 'none'"],
    ["/index.html", "frame-ancestors 'none'; form-action 'none'"],
    ["/assets/index-AbCd12_-.js", undefined],
    ["/assets/images/logo.svg", undefined],
  ])("sends %s with the framing and form policy %j", async (url, policy) => {
    for (const acceptEncoding of ["br", undefined]) {
      const res = await get(url, acceptEncoding);
      expect(res.headers["content-security-policy"]).toBe(policy);
    }
  });

  it("answers a missing file with a plain 404, not the API's error shape", async () => {
    const res = await get("/assets/missing-AAAAAAAA.js", "br");
    expect(res.statusCode).toBe(404);
    // A cached 404 could outlive the moment the file appears, so the answer must carry no caching
    // header.
    expect(res.headers["cache-control"]).toBeUndefined();
    expect(res.json()).toMatchObject({ statusCode: 404 });
    expect(res.json().code).toBeUndefined();
  });
});

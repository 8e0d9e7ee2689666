import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer, type DevServer, mediaDir } from "../src/app";
import {
  adaptiveDash,
  adaptiveHls,
  longEpisodeOne,
  longEpisodeTwo,
  missingHls,
  stalledHls,
  twoLanguageDash,
  twoLanguageHls,
} from "../src/seed/streams";

// What players expect, written out rather than taken from the service's own table.
const expectedTypes: Record<string, RegExp> = {
  m3u8: /^application\/vnd\.apple\.mpegurl$/,
  mpd: /^application\/dash\+xml$/,
  m4s: /^video\/mp4$/,
  mp4: /^video\/mp4$/,
  ts: /^video\/mp2t$/,
  vtt: /^text\/vtt(; charset=utf-8)?$/,
  jpg: /^image\/jpeg$/,
};
const typeOf = (url: string) => expectedTypes[url.split(".").pop() ?? ""];

let server: DevServer;
beforeAll(async () => {
  server = await buildServer({ dbPath: ":memory:", appDir: "/nonexistent" });
});
afterAll(() => server.app.close());

const get = (url: string) => server.app.inject({ url });

/** Fetches a stream file and checks that it is there with its media type. */
async function served(url: string) {
  const res = await get(url);
  expect(res.statusCode, url).toBe(200);
  expect(res.headers["content-type"], url).toMatch(typeOf(url) as RegExp);
  return res;
}

const resolve = (base: string, ref: string) => new URL(ref, `http://media.test${base}`).pathname;

/** The URIs a playlist names: its entries and the URI attributes of its tags. */
function playlistUris(text: string): string[] {
  const lines = text.split("\n").map((line) => line.trim());
  return [
    ...lines.filter((line) => line !== "" && !line.startsWith("#")),
    ...lines.flatMap((line) => [...line.matchAll(/URI="([^"]+)"/g)].map((m) => m[1] as string)),
  ];
}

describe("media types", () => {
  it.each([
    ["/media/abr/master.m3u8"],
    ["/media/abr/media_0.m3u8"],
    ["/media/abr/manifest.mpd"],
    ["/media/abr/init-0.m4s"],
    ["/media/abr/seg-1-3.m4s"],
    ["/media/abr/seg-2-1.m4s"],
    ["/media/abr/fa.vtt"],
    ["/media/abr/thumbs.m3u8"],
    ["/media/abr/thumb-1.jpg"],
    ["/media/hls/sample.m3u8"],
    ["/media/hls/sample_0.ts"],
    ["/media/sample.mp4"],
  ])("serves %s with its media type", async (url) => {
    await served(url);
  });

  it("serves every file of the adaptive sample with a stream media type", async () => {
    const files = readdirSync(join(mediaDir, "abr"));
    expect(files.length).toBeGreaterThan(20);
    for (const file of files) await served(`/media/abr/${file}`);
  });
});

describe("adaptive sample as HLS", () => {
  it("offers two renditions with one audio group and Persian subtitles", async () => {
    const master = (await served(adaptiveHls)).body;
    expect(master.startsWith("#EXTM3U\n")).toBe(true);
    const variants = master.split("\n").filter((line) => line.startsWith("#EXT-X-STREAM-INF:"));
    expect(variants.map((line) => line.match(/RESOLUTION=(\d+x\d+)/)?.[1])).toEqual([
      "640x360",
      "426x240",
    ]);
    for (const variant of variants) {
      expect(variant).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
      expect(variant).toContain('SUBTITLES="subs"');
      expect(variant).toMatch(/AUDIO="[^"]+"/);
    }
    const subtitles = master.split("\n").find((line) => line.includes("TYPE=SUBTITLES"));
    expect(subtitles).toContain('GROUP-ID="subs"');
    expect(subtitles).toContain('LANGUAGE="fa"');
    expect(subtitles).toContain('NAME="فارسی"');
  });

  it("names only files that are served, down to every segment", async () => {
    const master = (await served(adaptiveHls)).body;
    const playlists = playlistUris(master).map((uri) => resolve(adaptiveHls, uri));
    expect(playlists).toHaveLength(5);
    const files = new Set<string>();
    for (const playlist of playlists) {
      const text = (await served(playlist)).body;
      expect(text).toContain("#EXT-X-ENDLIST");
      for (const uri of playlistUris(text)) files.add(resolve(playlist, uri));
    }
    // Three init segments, five 2-second segments per video rendition and the subtitles.
    expect([...files].filter((f) => f.includes("/init-"))).toHaveLength(3);
    expect([...files].filter((f) => /\/seg-[01]-/.test(f))).toHaveLength(10);
    expect(files).toContain("/media/abr/fa.vtt");
    expect([...files].filter((f) => /\/thumb-\d+\.jpg$/.test(f))).toHaveLength(3);
    for (const file of files) await served(file);
  });

  it("offers thumbnails as an image playlist of 2x2 sprites, a tile a second", async () => {
    const master = (await served(adaptiveHls)).body;
    const image = master.split("\n").find((line) => line.startsWith("#EXT-X-IMAGE-STREAM-INF:"));
    // One tile's size, as the image playlist's tiles give it.
    expect(image).toContain("RESOLUTION=160x90");
    expect(image).toContain('URI="thumbs.m3u8"');
    const text = (await served("/media/abr/thumbs.m3u8")).body;
    expect(text).toContain("#EXT-X-IMAGES-ONLY");
    const durations = [...text.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
    // The sprites cover the ten seconds exactly, each tile one second of it.
    expect(durations).toEqual([4, 4, 2]);
    const tiles = [...text.matchAll(/^#EXT-X-TILES:(.*)$/gm)].map((m) => m[1]);
    expect(tiles).toEqual(Array(3).fill("RESOLUTION=160x90,LAYOUT=2x2,DURATION=1.000"));
  });

  it.each([["media_0.m3u8"], ["media_1.m3u8"]])("cuts %s into 2-second segments", async (name) => {
    const text = (await served(`/media/abr/${name}`)).body;
    const durations = [...text.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
    expect(durations).toEqual([2, 2, 2, 2, 2]);
    expect(text).toContain("#EXT-X-TARGETDURATION:2");
    expect(text).toContain("#EXT-X-PLAYLIST-TYPE:VOD");
  });

  it("has Persian cues in its subtitle track", async () => {
    const vtt = (await served("/media/abr/fa.vtt")).body;
    expect(vtt.startsWith("WEBVTT\n")).toBe(true);
    expect(vtt).toContain("سلام! به ولمورا خوش آمدید.");
    const cues = [...vtt.matchAll(/^(\d\d:\d\d:\d\d\.\d{3}) --> (\d\d:\d\d:\d\d\.\d{3})$/gm)];
    expect(cues.length).toBeGreaterThanOrEqual(3);
    for (const [, start, end] of cues) expect((start as string) < (end as string)).toBe(true);
  });
});

describe("long episode pair", () => {
  it.each([[longEpisodeOne], [longEpisodeTwo]])(
    "%s plays four minutes in 4-second segments, every one served",
    async (master) => {
      const text = (await served(master)).body;
      const [variant] = text.split("\n").filter((line) => line.startsWith("#EXT-X-STREAM-INF:"));
      expect(variant).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
      const [playlist] = playlistUris(text).map((uri) => resolve(master, uri));
      const media = (await served(playlist as string)).body;
      expect(media).toContain("#EXT-X-ENDLIST");
      const durations = [...media.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
      expect(durations).toHaveLength(60);
      expect(durations.every((d) => d === 4)).toBe(true);
      for (const uri of playlistUris(media)) await served(resolve(playlist as string, uri));
    },
  );

  it("stays under 3 MB for both episodes together", () => {
    const bytes = ["e1", "e2"]
      .flatMap((dir) =>
        readdirSync(join(mediaDir, "long", dir)).map((file) => join(mediaDir, "long", dir, file)),
      )
      .reduce((sum, path) => sum + readFileSync(path).length, 0);
    expect(bytes).toBeLessThan(3 * 1024 * 1024);
  });
});

describe("adaptive sample as DASH", () => {
  const attribute = (element: string, name: string) =>
    element.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

  it("describes two video representations, the audio and the subtitles as a text set", async () => {
    const mpd = (await served(adaptiveDash)).body;
    expect(mpd).toContain('type="static"');
    const sets = [...mpd.matchAll(/<AdaptationSet\b[^>]*>[\s\S]*?<\/AdaptationSet>/g)].map(
      (m) => m[0],
    );
    expect(sets.map((set) => attribute(set, "contentType"))).toEqual([
      "video",
      "audio",
      "text",
      "image",
    ]);
    const [video, audio, text] = sets as [string, string, string];
    const sizes = [...video.matchAll(/<Representation\b[^>]*>/g)].map(
      ([r]) => `${attribute(r, "width")}x${attribute(r, "height")}`,
    );
    expect(sizes).toEqual(["640x360", "426x240"]);
    expect(attribute(audio, "codecs")).toBe("mp4a.40.2");
    expect(attribute(text, "mimeType")).toBe("text/vtt");
    expect(attribute(text, "lang")).toBe("fa");
    expect(text).toContain("<BaseURL>fa.vtt</BaseURL>");
  });

  it("offers the same sprites as a tiled image set", async () => {
    const mpd = (await served(adaptiveDash)).body;
    const image = mpd.match(
      /<AdaptationSet\b[^>]*contentType="image"[\s\S]*?<\/AdaptationSet>/,
    )?.[0];
    expect(image).toBeDefined();
    const set = image as string;
    expect(attribute(set, "mimeType")).toBe("image/jpeg");
    expect(set).toMatch(
      /<EssentialProperty schemeIdUri="http:\/\/dashif\.org\/thumbnail_tile" value="2x2"\/>/,
    );
    // The whole sprite's size: two tiles of 160x90 each way.
    const representation = set.match(/<Representation\b[^>]*>/)?.[0] ?? "";
    expect(`${attribute(representation, "width")}x${attribute(representation, "height")}`).toBe(
      "320x180",
    );
    const template = set.match(/<SegmentTemplate\b[^>]*>/)?.[0] ?? "";
    const perSprite =
      Number(attribute(template, "duration")) / Number(attribute(template, "timescale"));
    expect(perSprite).toBe(4);
    const first = Number(attribute(template, "startNumber"));
    const count = Math.ceil(10 / perSprite);
    for (let n = first; n < first + count; n++) {
      const name = (attribute(template, "media") as string).replace("$Number$", String(n));
      await served(`/media/abr/${name}`);
    }
    expect((await get(`/media/abr/thumb-${first + count}.jpg`)).statusCode).toBe(404);
  });

  it("expands its segment templates to files that are served", async () => {
    const mpd = (await served(adaptiveDash)).body;
    const seconds = Number(
      attribute(mpd, "mediaPresentationDuration")?.match(/^PT([\d.]+)S$/)?.[1],
    );
    expect(seconds).toBe(10);
    const representations = [
      ...mpd.matchAll(/<Representation\b([^>]*)>\s*(?:<[^S][^>]*>\s*)*<SegmentTemplate\b([^>]*)>/g),
    ];
    expect(representations).toHaveLength(3);
    for (const [, rep, template] of representations) {
      const id = attribute(rep as string, "id") as string;
      const fill = (pattern: string, n?: number) =>
        pattern.replace("$RepresentationID$", id).replace("$Number$", String(n));
      const t = template as string;
      const count = Math.ceil(
        (seconds * Number(attribute(t, "timescale"))) / Number(attribute(t, "duration")),
      );
      expect(count).toBe(5);
      await served(`/media/abr/${fill(attribute(t, "initialization") as string)}`);
      const first = Number(attribute(t, "startNumber"));
      for (let n = first; n < first + count; n++) {
        await served(`/media/abr/${fill(attribute(t, "media") as string, n)}`);
      }
    }
  });
});

describe("two-language sample", () => {
  const attribute = (element: string, name: string) =>
    element.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

  it("names Japanese and Persian audio and two subtitle languages in the HLS master", async () => {
    const master = (await served(twoLanguageHls)).body;
    const media = (type: string) =>
      master
        .split("\n")
        .filter((line) => line.startsWith(`#EXT-X-MEDIA:TYPE=${type},`))
        .map((line) => [attribute(line, "LANGUAGE"), /,DEFAULT=YES\b/.test(line)]);
    expect(media("AUDIO")).toEqual([
      ["ja", true],
      ["fa", false],
    ]);
    expect(media("SUBTITLES").map(([language]) => language)).toEqual(["fa", "en"]);
    expect(master).toMatch(/#EXT-X-STREAM-INF:.*AUDIO="audio",SUBTITLES="subs"/);
    for (const uri of playlistUris(master)) {
      const playlist = resolve(twoLanguageHls, uri);
      const text = (await served(playlist)).body;
      expect(text, playlist).toContain("#EXT-X-ENDLIST");
      for (const entry of playlistUris(text)) await served(resolve(playlist, entry));
    }
  });

  it("gives each audio language its own DASH set, beside the video and two text sets", async () => {
    const mpd = (await served(twoLanguageDash)).body;
    const sets = [...mpd.matchAll(/<AdaptationSet\b[^>]*>/g)].map(([set]) => [
      attribute(set, "contentType"),
      attribute(set, "lang"),
    ]);
    expect(sets).toEqual([
      ["video", undefined],
      ["audio", "ja"],
      ["audio", "fa"],
      ["text", "fa"],
      ["text", "en"],
    ]);
    for (const file of ["init-1.m4s", "seg-1-1.m4s", "init-2.m4s", "seg-2-5.m4s", "en.vtt"]) {
      await served(`/media/audio/${file}`);
    }
  });

  it("stays under 1 MB", () => {
    const dir = join(mediaDir, "audio");
    const bytes = readdirSync(dir).reduce(
      (sum, file) => sum + readFileSync(join(dir, file)).length,
      0,
    );
    expect(bytes).toBeLessThan(1024 * 1024);
  });
});

describe("a stream that is not there", () => {
  let appDir: string;
  let withApp: DevServer;
  beforeAll(async () => {
    // The built app's files sit at "/": a missing stream must not fall through to them.
    appDir = mkdtempSync(join(tmpdir(), "velmora-media-"));
    mkdirSync(join(appDir, "media"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><p>ولمورا</p>");
    withApp = await buildServer({ dbPath: ":memory:", appDir });
  });
  afterAll(async () => {
    await withApp.app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([["without"], ["with"]])("answers 404 %s the built app beside it", async (which) => {
    const app = which === "with" ? withApp.app : server.app;
    const res = await app.inject({ url: missingHls });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).not.toMatch(/mpegurl|html/);
  });
});

/** One GET over a real connection: the answer, or the socket error when there is none. */
function realGet(port: number, path: string) {
  return new Promise<{ status?: number; body?: Buffer; error?: NodeJS.ErrnoException }>((done) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode, body: Buffer.concat(chunks) }));
      res.on("error", (error) => done({ status: res.statusCode, error }));
    });
    req.on("error", (error) => done({ error }));
    req.end();
  });
}

describe("a stream whose segments stall", () => {
  let stalling: DevServer;
  let port: number;
  const arrived: string[] = [];
  beforeAll(async () => {
    stalling = await buildServer({ dbPath: ":memory:", appDir: "/nonexistent", mediaStallMs: 50 });
    stalling.app.addHook("onRequest", async (request) => {
      arrived.push(request.url);
    });
    await stalling.app.listen({ host: "127.0.0.1", port: 0 });
    port = (stalling.app.server.address() as AddressInfo).port;
  });
  afterAll(() => stalling.app.close());

  const real = (name: string) => readFileSync(join(mediaDir, "abr", name));

  it("answers the adaptive sample's playlists, init segments and subtitles", async () => {
    const master = await realGet(port, stalledHls);
    expect(master.status).toBe(200);
    expect(master.body).toEqual(real("master.m3u8"));
    for (const name of playlistUris(master.body?.toString() ?? "")) {
      const res = await realGet(port, `/media/stall/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.body, name).toEqual(real(name));
    }
    const init = await realGet(port, "/media/stall/init-0.m4s");
    expect(init.status).toBe(200);
    expect(init.body).toEqual(real("init-0.m4s"));
  });

  it.each([
    ["stall.m3u8", /^application\/vnd\.apple\.mpegurl$/],
    ["media_1.m3u8", /^application\/vnd\.apple\.mpegurl$/],
    ["init-2.m4s", /^video\/mp4$/],
    ["fa.vtt", /^text\/vtt/],
    ["thumbs.m3u8", /^application\/vnd\.apple\.mpegurl$/],
    ["thumb-2.jpg", /^image\/jpeg$/],
  ])("serves %s with its media type", async (name, type) => {
    const res = await stalling.app.inject({ url: `/media/stall/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(type);
  });

  it.each([["seg-0-1.m4s"], ["seg-1-5.m4s"], ["seg-2-6.m4s"]])(
    "holds %s without an answer and drops it when the bound runs out",
    async (name) => {
      const res = await realGet(port, `/media/stall/${name}`);
      expect(res.status).toBeUndefined();
      expect(res.error?.code).toBe("ECONNRESET");
      expect(arrived).toContain(`/media/stall/${name}`);
    },
  );

  it("does not keep the service from closing while a segment is held", async () => {
    const closing = await buildServer({ dbPath: ":memory:", appDir: "/nonexistent" });
    const seen: string[] = [];
    closing.app.addHook("onRequest", async (request) => {
      seen.push(request.url);
    });
    await closing.app.listen({ host: "127.0.0.1", port: 0 });
    const { port: closingPort } = closing.app.server.address() as AddressInfo;
    const stalled = realGet(closingPort, "/media/stall/seg-1-1.m4s");
    await vi.waitFor(() => expect(seen).toContain("/media/stall/seg-1-1.m4s"));
    // The default bound is a minute, longer than the test's time-out: close must end it.
    await closing.app.close();
    const res = await stalled;
    expect(res.status).toBeUndefined();
    expect(res.error?.code).toBe("ECONNRESET");
  });

  it.each([
    ["a segment the sample does not have", "/media/stall/seg-0-99.m4s"],
    ["a file of another kind", "/media/stall/manifest.mpd"],
    ["the folder's script", "/media/stall/make_samples.sh"],
    ["an encoded parent folder", "/media/stall/..%2Fsample.mp4"],
    ["an encoded path out of the media", "/media/stall/..%2F..%2F..%2Fpackage.json"],
    ["a dot segment", "/media/stall/.."],
    ["a nested path", "/media/stall/abr/master.m3u8"],
    ["the static files' way out", "/media/..%2F..%2Fpackage.json"],
  ])("answers 404 for %s", async (_, url) => {
    const res = await stalling.app.inject({ url });
    expect(res.statusCode, url).toBe(404);
    expect(res.body).not.toContain("velmora-client");
  });
});

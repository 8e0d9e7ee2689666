import { readFile, stat } from "node:fs/promises";
import type { Socket } from "node:net";
import { extname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * Media types by extension, set explicitly: the static server's own table calls a CMAF segment
 * `video/iso.segment`, which some players and proxies do not know.
 */
export const mediaTypes: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mpd": "application/dash+xml",
  ".m4s": "video/mp4",
  ".mp4": "video/mp4",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt; charset=utf-8",
  ".jpg": "image/jpeg",
};

/** How long a stalled segment request is held before its connection is dropped. */
export const defaultMediaStallMs = 60_000;

export const stallPlaylist = "/media/stall/stall.m3u8";
/** The stalled stream is the adaptive sample, served from here, with its media segments held. */
const stallSource = "abr";
const stallFile = /^[A-Za-z0-9_-]+\.(?:m3u8|m4s|vtt|jpg)$/;
const mediaSegment = /^seg-[A-Za-z0-9_-]+\.m4s$/;

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export interface MediaOptions {
  mediaDir: string;
  stallMs?: number;
}

/**
 * Serves the sample streams at /media/, and under /media/stall/ a copy of the adaptive sample
 * whose playlists, init segments, subtitles and thumbnails answer but whose media segments never
 * do.
 */
export async function registerMedia(app: FastifyInstance, options: MediaOptions): Promise<void> {
  const { mediaDir } = options;
  const stallMs = options.stallMs ?? defaultMediaStallMs;
  const held = new Set<Socket>();

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: "/media/",
    decorateReply: false,
    setHeaders: (reply, path) => {
      const type = mediaTypes[extname(path).toLowerCase()];
      if (type) reply.header("content-type", type);
    },
  });

  app.get<{ Params: { file: string } }>("/media/stall/:file", async (request, reply) => {
    const { file } = request.params;
    // Only plain names of the sample's own kinds: no separators, no dot segments.
    if (!stallFile.test(file)) return reply.callNotFound();
    const source = join(mediaDir, stallSource, file === "stall.m3u8" ? "master.m3u8" : file);
    if (mediaSegment.test(file)) {
      // Only the sample's own segments stall; any other name is simply not there.
      if (!(await isFile(source))) return reply.callNotFound();
      reply.hijack();
      const socket = reply.raw.socket;
      if (!socket) return;
      held.add(socket);
      const timer = setTimeout(() => socket.destroy(), stallMs);
      socket.once("close", () => {
        clearTimeout(timer);
        held.delete(socket);
      });
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(source);
    } catch {
      return reply.callNotFound();
    }
    return reply.header("content-type", mediaTypes[extname(file)] as string).send(body);
  });

  // A held socket would keep close() waiting for it.
  app.addHook("preClose", async () => {
    for (const socket of held) socket.destroy();
  });
}

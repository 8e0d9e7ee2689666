import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context";
import { notFound } from "./errors";

/**
 * Generated pictures of the catalogue: a gradient in a colour derived from the id, with the
 * subject's Latin name drawn large (a Persian text would depend on fonts the viewer may lack).
 */

interface PictureKind {
  width: number;
  height: number;
  fontSize: number;
  /** Selects the subject's Latin name as "label"; no row means no such picture. */
  sql: string;
}

const kinds: Record<string, PictureKind> = {
  // 2:3
  poster: {
    width: 300,
    height: 450,
    fontSize: 40,
    sql: "SELECT english_title AS label FROM titles WHERE id = ?",
  },
  // 16:9
  backdrop: {
    width: 1280,
    height: 720,
    fontSize: 96,
    sql: "SELECT english_title AS label FROM titles WHERE id = ?",
  },
  genre: {
    width: 640,
    height: 360,
    fontSize: 72,
    sql: "SELECT english_name AS label FROM genres WHERE id = ?",
  },
  // 2.5:1
  banner: {
    width: 1000,
    height: 400,
    fontSize: 72,
    sql: "SELECT picture_label AS label FROM banners WHERE id = ?",
  },
};

const fileName = /^(\d{1,15})\.(svg|jpg)$/;

/**
 * Posters as the real site serves them, JPEG: a browser decodes those off the main thread, while an
 * SVG picture is parsed, laid out and drawn on it, which a long list of posters makes felt. A few
 * committed files (server/images/posters/make_posters.sh) stand for every title, by id.
 */
const posterDir = join(dirname(fileURLToPath(import.meta.url)), "..", "images", "posters");
const posterFiles = Array.from({ length: 12 }, (_, i) => readFileSync(join(posterDir, `${i}.jpg`)));
/** The kinds that are served as JPEG too. */
const jpegOf: Record<string, (id: number) => Buffer> = {
  poster: (id) => posterFiles[id % posterFiles.length] as Buffer,
};
// An average Latin glyph of a sans-serif face is about this wide, in ems.
const glyphWidth = 0.6;
const maxLines = 4;

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Words wrapped greedily into lines of at most `width` characters (a longer word stays whole). */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  if (lines.length <= maxLines) return lines;
  return [...lines.slice(0, maxLines - 1), `${lines.slice(maxLines - 1).join(" ")}`];
}

/** A hue spread by the golden angle, so that neighbouring ids get clearly different colours. */
export const hueOf = (id: number) => Math.round((id * 137.508) % 360);

/** "#rrggbb" of a hue, saturation and lightness (0..360, 0..1, 0..1); plain SVG 1.1 colours. */
export function hslHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

export function pictureSvg(kind: PictureKind, id: number, label: string): string {
  const { width, height } = kind;
  const margin = Math.round(width * 0.08);
  const usable = width - 2 * margin;
  const lines = wrapWords(
    label.toUpperCase(),
    Math.max(4, Math.floor(usable / (kind.fontSize * glyphWidth))),
  );
  const longest = Math.max(1, ...lines.map((line) => line.length));
  const fontSize = Math.min(kind.fontSize, Math.floor(usable / (longest * glyphWidth)));
  const lineHeight = Math.round(fontSize * 1.15);
  const firstBaseline = Math.round(
    height / 2 - ((lines.length - 1) * lineHeight) / 2 + fontSize * 0.35,
  );
  const hue = hueOf(id);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${firstBaseline + i * lineHeight}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join("");
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${hslHex(hue, 0.7, 0.52)}"/>`,
    `<stop offset="1" stop-color="${hslHex((hue + 40) % 360, 0.65, 0.16)}"/>`,
    `</linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.35}" fill="#fff" fill-opacity="0.08"/>`,
    `<circle cx="${width * 0.1}" cy="${height * 0.9}" r="${Math.min(width, height) * 0.25}" fill="#000" fill-opacity="0.15"/>`,
    `<g font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff">${text}</g>`,
    `</svg>`,
  ].join("");
}

/**
 * GET /images/{poster,backdrop,genre,banner}/:id.svg, and /images/poster/:id.jpg, outside the API
 * prefix.
 */
export function registerImages(app: FastifyInstance, ctx: ServerContext): void {
  for (const [name, kind] of Object.entries(kinds)) {
    const lookup = ctx.db.prepare(kind.sql);
    app.get<{ Params: { file: string } }>(`/images/${name}/:file`, async (request, reply) => {
      const match = fileName.exec(request.params.file);
      const id = match ? Number(match[1]) : Number.NaN;
      const jpeg = match?.[2] === "jpg" ? jpegOf[name] : undefined;
      const row =
        Number.isSafeInteger(id) && (match?.[2] === "svg" || jpeg)
          ? (lookup.get(id) as { label: string } | undefined)
          : undefined;
      if (!row) throw notFound("تصویر یافت نشد.");
      if (jpeg) {
        return reply
          .header("Content-Type", "image/jpeg")
          .header("Cache-Control", "public, max-age=86400")
          .send(jpeg(id));
      }
      return reply
        .header("Content-Type", "image/svg+xml")
        .header("Cache-Control", "public, max-age=86400")
        .send(pictureSvg(kind, id, row.label || `#${id}`));
    });
  }
}

#!/usr/bin/env python3
"""Writes public/assets/images/default_genre.png: a 300x200 dark diagonal gradient with a faint
grid of dots, drawn by genre cards and headers that have no picture of their own.

Kept out of public/ so the build does not ship it. Run: python3 scripts/make_default_genre.py
"""

import os
import struct
import zlib

WIDTH, HEIGHT = 300, 200
# Deep navy at the top right to near-black at the bottom left, so white titles stay readable.
TOP_RIGHT = (38, 56, 110)
BOTTOM_LEFT = (10, 12, 24)


def pixel(x: int, y: int) -> tuple[int, int, int]:
    t = ((WIDTH - 1 - x) / (WIDTH - 1) + y / (HEIGHT - 1)) / 2
    r, g, b = (round(a + (b - a) * t) for a, b in zip(TOP_RIGHT, BOTTOM_LEFT))
    if x % 20 == 10 and y % 20 == 10:
        r, g, b = (min(255, c + 24) for c in (r, g, b))
    return r, g, b


def chunk(kind: bytes, data: bytes) -> bytes:
    body = kind + data
    return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)


def main() -> None:
    rows = bytearray()
    for y in range(HEIGHT):
        rows.append(0)  # filter: none
        for x in range(WIDTH):
            rows.extend(pixel(x, y))
    png = (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", struct.pack(">IIBBBBB", WIDTH, HEIGHT, 8, 2, 0, 0, 0))
        + chunk(b"IDAT", zlib.compress(bytes(rows), 9))
        + chunk(b"IEND", b"")
    )
    root = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
    out = os.path.join(root, "public", "assets", "images", "default_genre.png")
    with open(out, "wb") as file:
        file.write(png)


if __name__ == "__main__":
    main()

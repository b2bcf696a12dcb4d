#!/usr/bin/env python3
"""Draws the app's own background pictures (no external artwork). Run: python3 tools/make_images.py"""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


def write_png(path: Path, width: int, height: int, pixel) -> None:
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)
    png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0))
    png += chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
    path.write_bytes(png)


def splash(x: int, y: int) -> bytes:
    # A pale teal glow at the top right fading into the page background 0xFBFBFE.
    w, h = 375, 667
    d = math.hypot((x - w * 0.85) / w, (y - h * 0.05) / h)
    t = max(0.0, 1.0 - d / 0.9) ** 2
    base = (0xFB, 0xFB, 0xFE)
    glow = (0xD6, 0xF4, 0xF5)
    return bytes(round(b + (g - b) * t) for b, g in zip(base, glow))


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "splash.png", 375, 667, splash)

#!/usr/bin/env python3
"""Draws the account screens' own pictures (no external artwork). Run: python3 tools/make_account_images.py"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))


TEAL = (0x00, 0xBE, 0xC5)
PALE = (0xE6, 0xF8, 0xF9)
PAGE = (0xF8, 0xF8, 0xF8)
WHITE = (255, 255, 255)


def avatar_default(x, y):
    # A pale teal disc with a head-and-shoulders silhouette.
    size = 232
    c = size / 2
    if math.hypot(x - c, y - c) > c:
        return bytes((255, 255, 255, 0))
    head = math.hypot(x - c, y - size * 0.4) < size * 0.17
    body = math.hypot((x - c) / (size * 0.32), (y - size * 0.86) / (size * 0.26)) < 1
    if head or body:
        return bytes(WHITE + (255,))
    return bytes(mix(TEAL, PALE, 0.55 + 0.3 * y / size) + (255,))


def user_top_bg(x, y):
    # A teal wash at the top fading into the page colour, with two soft rings.
    w, h = 375, 385
    base = mix(mix(TEAL, PALE, 0.35), PAGE, (y / h) ** 0.8)
    for cx, cy, r in ((w * 0.85, h * 0.1, 120), (w * 0.1, h * 0.35, 80)):
        d = abs(math.hypot(x - cx, y - cy) - r)
        if d < 14:
            base = mix(base, WHITE, 0.25 * (1 - d / 14))
    return bytes(base)


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "avatar_default.png", 232, 232, avatar_default, alpha=True)
    write_png(OUT / "user_top_bg.png", 375, 385, user_top_bg)

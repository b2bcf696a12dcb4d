#!/usr/bin/env python3
"""Draws the app's own background pictures (no external artwork). Run: python3 tools/make_images.py"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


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

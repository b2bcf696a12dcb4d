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


def login_img(x: int, y: int) -> bytes:
    # Welcome picture of the check page: soft teal waves over the page background.
    w, h = 375, 300
    wave = h * 0.55 + math.sin(x / w * math.pi * 2) * 18
    t = 0.0 if y < wave else min(1.0, (y - wave) / (h - wave) * 0.9 + 0.1)
    ring = math.hypot(x - w * 0.5, y - h * 0.35)
    glow = max(0.0, 1.0 - abs(ring - 70) / 10)
    base = (0xFB, 0xFB, 0xFE)
    teal = (0x00, 0xBE, 0xC5)
    mixed = tuple(b + (c - b) * max(t * 0.35, glow * 0.8) for b, c in zip(base, teal))
    return bytes(round(v) for v in mixed)


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "splash.png", 375, 667, splash)
    write_png(OUT / "login_img.png", 375, 300, login_img)

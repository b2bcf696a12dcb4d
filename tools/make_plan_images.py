#!/usr/bin/env python3
"""Draws the plan tab's pictures (no external artwork). Run: python3 tools/make_plan_images.py"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"

TEAL = (0x00, 0xBE, 0xC5, 255)
WHITE = (255, 255, 255, 255)


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))


def dash_board_bg(x, y):
    # A pale wash with two soft teal rings on the right.
    w, h = 690, 300
    base = mix((0xEE, 0xFB, 0xFB, 255), WHITE, x / w)
    for cx, cy, r in ((w * 0.88, h * 0.2, 150), (w * 0.98, h * 0.9, 110)):
        d = math.hypot(x - cx, y - cy)
        if abs(d - r) < 14:
            return bytes(mix(base, TEAL, 0.12 * (1 - abs(d - r) / 14)))
    return bytes(base)


def plan_card_bg(x, y):
    # Teal to deep teal, with a light wave across the lower half.
    w, h = 690, 200
    base = mix(TEAL, (0x00, 0x8E, 0x98, 255), x / w)
    wave = h * 0.62 + 18 * math.sin(x / w * math.pi * 2.2)
    if y > wave:
        return bytes(mix(base, WHITE, 0.1))
    return bytes(base)


def no_plan_bg(x, y):
    # An empty clipboard: grey outline on transparent.
    w, h = 300, 240
    grey = (0xD8, 0xDB, 0xE0, 255)
    clear = (255, 255, 255, 0)
    left, right, top, bottom = 90, 210, 40, 220
    on_frame = (left <= x <= right and top <= y <= bottom) and (
        x - left < 6 or right - x < 6 or y - top < 6 or bottom - y < 6
    )
    clip = 125 <= x <= 175 and 26 <= y <= 52
    lines = left + 24 <= x <= right - 24 and any(abs(y - ly) < 3 for ly in (100, 135, 170))
    if on_frame or clip:
        return bytes(grey)
    if lines:
        return bytes(mix(grey, WHITE, 0.3))
    return bytes(clear)


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "dash_board_bg.png", 690, 300, dash_board_bg, alpha=True)
    write_png(OUT / "plan_card_bg.png", 690, 200, plan_card_bg, alpha=True)
    write_png(OUT / "no_plan_bg.png", 300, 240, no_plan_bg, alpha=True)

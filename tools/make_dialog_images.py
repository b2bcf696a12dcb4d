#!/usr/bin/env python3
"""Draws the dialogs' own pictures (no external artwork). Run: python3 tools/make_dialog_images.py"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))


TEAL = (0x00, 0xBE, 0xC5, 255)
WHITE = (255, 255, 255, 255)


def just_wait(x, y):
    # A teal hourglass on white.
    w, h = 300, 220
    cx, cy = w / 2, h / 2
    dx, dy = abs(x - cx), abs(y - cy)
    inside = dy < 80 and dx < 10 + dy * 0.6
    rim = abs(dy - 80) < 5 and dx < 62
    if rim:
        return bytes((0x33, 0x33, 0x33, 255))
    if inside:
        return bytes(mix(TEAL, WHITE, 0.5 if y < cy - 20 or y > cy + 40 else 0.0))
    return bytes(WHITE)


def update_bg(x, y):
    # A rising rocket trail of circles over the teal band.
    w, h = 525, 260
    glow = max(0.0, 1.0 - math.hypot((x - w * 0.5) / w, (y - h * 0.55) / h) / 0.45)
    base = mix(TEAL, WHITE, glow * 0.6)
    for i, (px, py, r) in enumerate(((0.5, 0.45, 46), (0.5, 0.75, 22), (0.5, 0.9, 12))):
        if math.hypot(x - px * w, y - py * h) < r:
            return bytes(mix(WHITE, TEAL, i * 0.2))
    return bytes(base)


def finish_plan_bg(x, y):
    # Soft confetti on a pale card.
    w, h = 520, 520
    base = mix((0xF6, 0xFD, 0xFD, 255), WHITE, y / h)
    for i in range(18):
        cx = (i * 97) % w
        cy = (i * 53 + 40) % (h // 2)
        if math.hypot(x - cx, y - cy) < 6 + (i % 3) * 2:
            return bytes(mix(TEAL, WHITE, (i % 4) * 0.2))
    return bytes(base)


def finish_question_bg(x, y):
    # A teal gradient with a pale arc.
    w, h = 600, 900
    base = mix((0x00, 0xBE, 0xC5, 255), (0x1F, 0x27, 0x4D, 255), y / h)
    d = math.hypot(x - w * 0.8, y - h * 0.1)
    if abs(d - 260) < 3:
        return bytes(mix(base, WHITE, 0.3))
    return bytes(base)


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "just_wait.png", 300, 220, just_wait, alpha=True)
    write_png(OUT / "update_bg.png", 525, 260, update_bg, alpha=True)
    write_png(OUT / "finish_plan_dialog_bg.png", 520, 520, finish_plan_bg, alpha=True)
    write_png(OUT / "finish_question_plan.png", 600, 900, finish_question_bg, alpha=True)

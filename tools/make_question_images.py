#!/usr/bin/env python3
"""Draws the questionnaire's and the points page's pictures. Run: python3 tools/make_question_images.py"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"

TEAL = (0x00, 0xBE, 0xC5)
MINT = (0xAE, 0xD6, 0xAF)
PALE = (0xF6, 0xF7, 0xFB)
GROUP_TINTS = [(0x00, 0xBE, 0xC5), (0x55, 0x9D, 0xFC), (0xF5, 0xB1, 0x4C), (0xE8, 0x7A, 0xA4)]


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(3))


def question_top(tint):
    w, h = 670, 220

    def pixel(x, y):
        base = mix(PALE, tint, 0.15 + 0.25 * x / w)
        # A face outline: an ellipse ring on the right, with dots of the group's tint.
        d = math.hypot((x - w * 0.78) / 70, (y - h * 0.5) / 90)
        if abs(d - 1.0) < 0.05:
            return bytes(tint)
        for i in range(5):
            if math.hypot(x - (60 + i * 70), y - h * 0.5) < 14 - i * 2:
                return bytes(mix(tint, (255, 255, 255), i * 0.15))
        return bytes(base)

    return w, h, pixel


def question_outline(tint, index):
    w, h = 300, 200

    def pixel(x, y):
        a = 0
        r = math.hypot(x - w / 2, y - h / 2)
        ring = abs(r - 70) < 4
        petals = abs(r - 40 - 8 * math.sin(math.atan2(y - h / 2, x - w / 2) * (index + 3))) < 3
        if ring or petals:
            a = 255
        return bytes((*tint, a))

    return w, h, pixel


def score():
    w = h = 242

    def pixel(x, y):
        cx, cy = w / 2, h / 2
        r = math.hypot(x - cx, y - cy)
        if r > 100:
            return bytes((255, 255, 255, 0))
        if r > 90:
            return bytes((*TEAL, 255))
        # A coin with a star.
        ang = math.atan2(y - cy, x - cx)
        star = 30 + 25 * (0.5 + 0.5 * math.cos(5 * ang))
        if r < star:
            return bytes((*mix(TEAL, MINT, r / 60), 255))
        return bytes((*mix((255, 255, 255), MINT, r / 120), 255))

    return w, h, pixel


def main():
    OUT.mkdir(parents=True, exist_ok=True)
    for i, tint in enumerate(GROUP_TINTS):
        w, h, pixel = question_top(tint)
        write_png(OUT / f"question_top{i + 1}.png", w, h, pixel)
        w, h, pixel = question_outline(tint, i)
        write_png(OUT / f"question_outline{i + 1}.png", w, h, pixel, alpha=True)
    w, h, pixel = score()
    write_png(OUT / "score.png", w, h, pixel, alpha=True)


if __name__ == "__main__":
    main()

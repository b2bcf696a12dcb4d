"""Draws the session screen's background: a soft teal-to-white wash with two faint rings."""
import math
import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent))
from png_writer import write_png  # noqa: E402

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"
W, H = 375, 667


def mix(a, b, t):
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(3))


TOP = (0xD6, 0xF4, 0xF5)
BOTTOM = (0xFF, 0xFF, 0xFF)
RING = (0xB8, 0xEA, 0xEC)


def pixel(x, y):
    base = mix(TOP, BOTTOM, min(1.0, y / (H * 0.85)))
    for cx, cy, r in ((W * 0.85, H * 0.12, 150), (W * 0.1, H * 0.5, 110)):
        d = abs(math.hypot(x - cx, y - cy) - r)
        if d < 6:
            base = mix(base, RING, 0.35 * (1 - d / 6))
    return base


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "play_plan_bg.png", W, H, pixel)

"""Draws the session's zone pictures: a face with the treated zone lit in the mode's colour.

Kept under their ".gif" names as still pictures (browsers read the content); the screen moves
them with a CSS animation per mode.
"""
import math
import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent))
from png_writer import write_png  # noqa: E402

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images" / "gif"
S = 300
CX, CY = S / 2, S / 2 + 8
RX, RY = 92, 118

MODES = {
    "ems": (0x00, 0xBE, 0xC5),
    "led": (0xF0, 0x4E, 0x4E),
    "rf": (0x9B, 0x6B, 0xE8),
}
SKIN = (0xFB, 0xE6, 0xDA)
LINE = (0x8A, 0x6E, 0x62)

# Zone centres and radii (x, y, rx, ry) on the face.
ZONES = {
    "left": (CX - 48, CY + 28, 34, 42),
    "right": (CX + 48, CY + 28, 34, 42),
    "head": (CX, CY - 72, 62, 28),
}


def inside(x, y, cx, cy, rx, ry):
    return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2


def blend(base, top, a):
    return tuple(round(base[i] + (top[i] - base[i]) * a) for i in range(3))


def painter(mode, zone):
    colour = MODES[mode]
    zx, zy, zrx, zry = ZONES[zone]

    def mark(x, y):
        # The mode's sign inside the zone: up-arrows (lift), dots (light), a ring (circles).
        u, v = x - zx, y - zy
        if mode == "ems":
            for off in (-14, 14):
                du = abs(u - off)
                if -22 < v < 18 and du < 2.2:
                    return True
                if -22 < v < -8 and abs(du - (v + 22) * 0.7) < 2.2 and du <= 10:
                    return True
            return False
        if mode == "led":
            for gx in (-16, 0, 16):
                for gy in (-14, 0, 14):
                    if math.hypot(u - gx, v - gy) < 4:
                        return True
            return False
        return abs(math.hypot(u, v * 1.2) - 16) < 2.2

    def pixel(x, y):
        face = inside(x, y, CX, CY, RX, RY)
        if face > 1.08:
            return (0, 0, 0, 0)
        if face > 1.0:
            return (*LINE, 255)
        c = SKIN
        z = inside(x, y, zx, zy, zrx, zry)
        if z < 1:
            c = blend(c, colour, 0.35 + 0.3 * (1 - z))
            if mark(x, y):
                c = (255, 255, 255)
        # Eyes, nose and mouth.
        for ex in (CX - 34, CX + 34):
            if abs(inside(x, y, ex, CY - 16, 14, 5) - 1) < 0.25 and y < CY - 14:
                c = LINE
        if abs(x - CX) < 1.6 and CY - 6 < y < CY + 22:
            c = LINE
        if abs(inside(x, y, CX, CY + 48, 22, 10) - 1) < 0.3 and y > CY + 48:
            c = LINE
        return (*c, 255)

    return pixel


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    for mode in MODES:
        for zone in ZONES:
            write_png(OUT / f"{mode}_{zone}.gif", S, S, painter(mode, zone), alpha=True)

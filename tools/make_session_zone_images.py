"""Draws the session's zone animations: a face with the treated zone lit in the mode's colour and the
device moving over it as the mode asks (lifting strokes, a slow glide, small circles), each a short
GIF that loops for ever.
"""
import math
import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent))
from gif_writer import write_gif  # noqa: E402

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
BODY = (0xF6, 0xF7, 0xF8)
EDGE = (0x6E, 0x7B, 0x80)
WHITE = (0xFF, 0xFF, 0xFF)

# Palette indices.
CLEAR, P_LINE, P_SKIN, P_TINT, P_CORE, P_MARK, P_BODY, P_EDGE, P_HEAD, P_GLOW = range(10)

# Zone centres and radii (x, y, rx, ry) on the face.
ZONES = {
    "left": (CX - 48, CY + 28, 34, 42),
    "right": (CX + 48, CY + 28, 34, 42),
    "head": (CX, CY - 72, 62, 28),
}

# The device seen from the front: a rounded body, its working end on top.
BODY_W, BODY_H = 28, 46

# Each mode's loop: the device's offsets from the zone centre, frame by frame, and the frame time in
# hundredths of a second. Eight frames each: a browser keeps every decoded frame of a showing GIF.
FRAMES = 8


def ems_path():
    # Strokes from the bottom of the zone to its top, then back down quickly.
    up = [(0, round(12 - 24 * i / 5)) for i in range(6)]
    return up + [(0, 0), (0, 8)]


def led_path():
    # A slow glide across the zone and back.
    return [(round(14 * math.sin(2 * math.pi * i / FRAMES)), 0) for i in range(FRAMES)]


def rf_path():
    # Small circles.
    turn = [2 * math.pi * i / FRAMES for i in range(FRAMES)]
    return [(round(9 * math.cos(a)), round(9 * math.sin(a))) for a in turn]


PATHS = {"ems": (ems_path, 12), "led": (led_path, 20), "rf": (rf_path, 15)}


def inside(x, y, cx, cy, rx, ry):
    return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2


def blend(base, top, a):
    return tuple(round(base[i] + (top[i] - base[i]) * a) for i in range(3))


def painter(mode, zone):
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
            return CLEAR
        if face > 1.0:
            return P_LINE
        c = P_SKIN
        z = inside(x, y, zx, zy, zrx, zry)
        if z < 1:
            c = P_CORE if z < 0.5 else P_TINT
            if mark(x, y):
                c = P_MARK
        # Eyes, nose and mouth.
        for ex in (CX - 34, CX + 34):
            if abs(inside(x, y, ex, CY - 16, 14, 5) - 1) < 0.25 and y < CY - 14:
                c = P_LINE
        if abs(x - CX) < 1.6 and CY - 6 < y < CY + 22:
            c = P_LINE
        if abs(inside(x, y, CX, CY + 48, 22, 10) - 1) < 0.3 and y > CY + 48:
            c = P_LINE
        return c

    return pixel


def palette(mode):
    colour = MODES[mode]
    return [
        (0, 0, 0),
        LINE,
        SKIN,
        blend(SKIN, colour, 0.42),
        blend(SKIN, colour, 0.62),
        WHITE,
        BODY,
        EDGE,
        colour,
        blend(colour, WHITE, 0.55),
    ]


def face(mode, zone):
    pixel = painter(mode, zone)
    return [[pixel(x, y) for x in range(S)] for y in range(S)]


def draw_device(rows, mode, cx, cy, lit):
    """The body as a rounded rectangle with an edge; the working end as the mode's electrodes or lamp."""
    half_w, half_h = BODY_W / 2, BODY_H / 2
    r = half_w
    for y in range(int(cy - half_h) - 1, int(cy + half_h) + 2):
        for x in range(int(cx - half_w) - 1, int(cx + half_w) + 2):
            px, py = x + 0.5, y + 0.5
            # Distance outside the rounded rectangle (negative inside).
            qx = abs(px - cx) - (half_w - r)
            qy = abs(py - cy) - (half_h - r)
            d = math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r
            if d > 0:
                continue
            if rows[y][x] == CLEAR:
                raise ValueError(f"the device leaves the face at {x},{y}")
            rows[y][x] = P_EDGE if d > -2 else P_BODY
    hx, hy = cx, cy - half_h + 12
    for y in range(int(hy - 10), int(hy + 11)):
        for x in range(int(hx - 12), int(hx + 13)):
            u, v = x + 0.5 - hx, y + 0.5 - hy
            if mode == "ems":
                on = any(math.hypot(u - off, v) < 4 for off in (-7, 7))
            elif mode == "led":
                on = math.hypot(u, v) < 8
            else:
                on = math.hypot(u, v) < 6 or abs(math.hypot(u, v) - 9) < 1
            if on:
                rows[y][x] = P_GLOW if lit else P_HEAD


def frames(mode, zone):
    base = face(mode, zone)
    zx, zy, _, _ = ZONES[zone]
    path, _ = PATHS[mode]
    out = []
    for i, (dx, dy) in enumerate(path()):
        rows = [row[:] for row in base]
        # The lamp of red light flickers as it glides; the electrodes stay lit.
        draw_device(rows, mode, zx + dx, zy + dy, lit=(mode != "led" or i % 2 == 0))
        out.append(rows)
    return out


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    for mode in MODES:
        for zone in ZONES:
            write_gif(OUT / f"{mode}_{zone}.gif", palette(mode), frames(mode, zone), PATHS[mode][1], transparent=CLEAR)

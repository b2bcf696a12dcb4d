"""Draws the device tab's pictures: the device on its card and the empty-state picture."""
import math
import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent))
from png_writer import write_png  # noqa: E402

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"

TEAL = (0x00, 0xBE, 0xC5)
BODY = (0xF4, 0xF6, 0xF8)
EDGE = (0xC9, 0xD1, 0xD8)
HEAD = (0xE2, 0xF6, 0xF7)


def mix(a, b, t):
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(3))


def in_capsule(x, y, cx, top, bottom, r):
    """A vertical capsule of radius r from top to bottom around cx."""
    yy = min(max(y, top), bottom)
    return math.hypot(x - cx, y - yy) <= r


def device_pixel(x, y, size=180):
    """A handheld wand: a long body with a round head, seen slightly tilted."""
    # Tilt by rotating the point around the centre.
    c = size / 2
    a = math.radians(-18)
    rx = c + (x - c) * math.cos(a) - (y - c) * math.sin(a)
    ry = c + (x - c) * math.sin(a) + (y - c) * math.cos(a)
    head = math.hypot(rx - c, ry - 44)
    if head <= 30:
        shade = mix(HEAD, TEAL, max(0.0, 1 - head / 30) * 0.55)
        return (*shade, 255)
    if head <= 33:
        return (*EDGE, 255)
    if in_capsule(rx, ry, c, 70, 150, 18):
        t = (rx - (c - 18)) / 36
        body = mix(BODY, EDGE, abs(t - 0.35))
        if abs(rx - c) < 4 and 96 <= ry <= 110:
            return (*TEAL, 255)
        return (*body, 255)
    if in_capsule(rx, ry, c, 70, 150, 20):
        return (*EDGE, 255)
    return (255, 255, 255, 0)


def empty_pixel(x, y, w=400, h=300):
    """A soft circle with the outline of the device and a faint plus."""
    cx, cy = w / 2, h / 2
    d = math.hypot(x - cx, y - cy)
    base = (255, 255, 255)
    if d <= 120:
        base = mix((0xEE, 0xFA, 0xFA), base, d / 120)
    ring = abs(math.hypot(x - cx, (y - cy) * 1.0) - 120)
    if ring < 1.5:
        base = mix(base, (0xD6, 0xF0, 0xF1), 1 - ring / 1.5)
    # The wand's outline.
    if abs(math.hypot(x - cx, y - (cy - 45)) - 26) < 2.5:
        base = EDGE
    if abs(x - cx) <= 16 and cy - 15 <= y <= cy + 75 and abs(abs(x - cx) - 15) < 2.5:
        base = EDGE
    if abs(math.hypot(x - cx, y - (cy + 75)) - 15) < 2.5 and y > cy + 75:
        base = EDGE
    # A plus beside it.
    px, py = cx + 70, cy - 60
    if (abs(x - px) < 3 and abs(y - py) < 16) or (abs(y - py) < 3 and abs(x - px) < 16):
        base = TEAL
    return base


if __name__ == "__main__":
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "device_img.png", 180, 180, device_pixel, alpha=True)
    write_png(OUT / "no_device_bg.png", 400, 300, empty_pixel)

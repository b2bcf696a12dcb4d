#!/usr/bin/env python3
"""Draws the three guide pictures of the first start (no external artwork).

Run: python3 tools/make_guide_images.py
Writes public/assets/images/app_start_1.png … app_start_3.png (square, white ground).
"""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"
SIZE = 600

TEAL = (0x00, 0xBE, 0xC5)
TEAL_LIGHT = (0xCC, 0xF2, 0xF3)
TEAL_PALE = (0xEC, 0xFA, 0xFA)
INK = (0x33, 0x33, 0x33)
GREY = (0xD1, 0xCB, 0xCE)
WHITE = (0xFF, 0xFF, 0xFF)
PINK = (0xFF, 0xB8, 0xC6)


def write_png(path: Path, width: int, height: int, rows_rgb) -> None:
    raw = bytearray()
    for row in rows_rgb:
        raw.append(0)
        raw.extend(row)

    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0))
    png += chunk(b"IDAT", zlib.compress(bytes(raw), 9)) + chunk(b"IEND", b"")
    path.write_bytes(png)


# Signed distances: negative inside.
def circle(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) - r


def ring(cx, cy, r, half):
    return lambda x, y: abs(math.hypot(x - cx, y - cy) - r) - half


def rrect(cx, cy, hw, hh, r):
    def d(x, y):
        qx = abs(x - cx) - hw + r
        qy = abs(y - cy) - hh + r
        return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r
    return d


def segment(ax, ay, bx, by, half):
    def d(x, y):
        px, py, vx, vy = x - ax, y - ay, bx - ax, by - ay
        t = max(0.0, min(1.0, (px * vx + py * vy) / (vx * vx + vy * vy)))
        return math.hypot(px - vx * t, py - vy * t) - half
    return d


def arc(cx, cy, r, half, start, end):
    """A ring piece between two angles (radians, y down)."""
    base = ring(cx, cy, r, half)

    def d(x, y):
        a = math.atan2(y - cy, x - cx)
        if start <= a <= end:
            return base(x, y)
        ends = [(cx + r * math.cos(t), cy + r * math.sin(t)) for t in (start, end)]
        return min(math.hypot(x - ex, y - ey) for ex, ey in ends) - half
    return d


def star(cx, cy, r):
    """A four-pointed sparkle."""
    def d(x, y):
        dx, dy = abs(x - cx), abs(y - cy)
        return (dx ** 0.5 + dy ** 0.5) - r ** 0.5
    return d


def render(layers, path: Path) -> None:
    rows = []
    for y in range(SIZE):
        row = bytearray()
        for x in range(SIZE):
            c = WHITE
            for shape, colour in layers:
                cover = 0.5 - shape(x + 0.5, y + 0.5)
                if cover <= 0:
                    continue
                t = min(1.0, cover)
                c = tuple(round(c[i] + (colour[i] - c[i]) * t) for i in range(3))
            row.extend(c)
        rows.append(row)
    write_png(path, SIZE, SIZE, rows)


def plan_picture():
    # A personal plan sheet: week dots, bars and a tick.
    layers = [(circle(300, 300, 230), TEAL_PALE), (rrect(300, 310, 150, 185, 28), WHITE)]
    layers.append((lambda x, y: abs(rrect(300, 310, 150, 185, 28)(x, y)) - 4, TEAL_LIGHT))
    layers.append((rrect(300, 150, 150, 26, 26), TEAL))
    for i in range(7):
        layers.append((circle(190 + i * 37, 215, 11), TEAL if i < 4 else GREY))
    for i, w in enumerate((210, 160, 190)):
        layers.append((rrect(170 + w / 2, 280 + i * 50, w / 2, 10, 10), TEAL_LIGHT))
    layers.append((circle(370, 420, 48), TEAL))
    layers.append((segment(348, 420, 364, 438, 7), WHITE))
    layers.append((segment(364, 438, 394, 402, 7), WHITE))
    layers.append((star(130, 130, 22), TEAL_LIGHT))
    return layers


def voice_picture():
    # A speaker giving a spoken hint, with a chat bubble.
    layers = [(circle(300, 300, 230), TEAL_PALE)]
    layers.append((rrect(210, 300, 34, 48, 10), TEAL))
    body = [(244, 252), (320, 190), (320, 410), (244, 348)]

    def trapezoid(x, y):
        # Inside when on the inner side of all four edges.
        d = -1e9
        for (ax, ay), (bx, by) in zip(body, body[1:] + body[:1]):
            ex, ey = bx - ax, by - ay
            n = math.hypot(ex, ey)
            d = max(d, ((x - ax) * ey - (y - ay) * ex) / n)
        return d
    layers.append((trapezoid, TEAL))
    for i, r in enumerate((60, 105, 150)):
        layers.append((arc(330, 300, r, 9, -0.8, 0.8), TEAL if i < 2 else TEAL_LIGHT))
    layers.append((rrect(420, 140, 80, 44, 30), WHITE))
    layers.append((lambda x, y: abs(rrect(420, 140, 80, 44, 30)(x, y)) - 4, TEAL))
    layers.append((segment(380, 182, 365, 210, 5), TEAL))
    for i in range(3):
        layers.append((circle(390 + i * 30, 140, 9), TEAL))
    return layers


def device_picture():
    # The handheld device over a face outline, with sparkles.
    layers = [(circle(300, 300, 230), TEAL_PALE)]
    layers.append((ring(250, 300, 120, 5), TEAL_LIGHT))
    layers.append((circle(210, 280, 9), TEAL_LIGHT))
    layers.append((circle(290, 280, 9), TEAL_LIGHT))
    layers.append((arc(250, 320, 40, 5, 0.4, 2.7), PINK))

    def wand(x, y):
        # The device: a rounded handle tilted 30 degrees, head at the top.
        a = math.radians(-30)
        cx, cy = 400, 340
        u = (x - cx) * math.cos(a) - (y - cy) * math.sin(a)
        v = (x - cx) * math.sin(a) + (y - cy) * math.cos(a)
        return rrect(0, 0, 38, 150, 38)(u, v)

    def head(x, y):
        a = math.radians(-30)
        cx, cy = 400, 340
        u = (x - cx) * math.cos(a) - (y - cy) * math.sin(a)
        v = (x - cx) * math.sin(a) + (y - cy) * math.cos(a)
        return rrect(0, -110, 30, 30, 30)(u, v)

    def button(x, y):
        a = math.radians(-30)
        cx, cy = 400, 340
        u = (x - cx) * math.cos(a) - (y - cy) * math.sin(a)
        v = (x - cx) * math.sin(a) + (y - cy) * math.cos(a)
        return circle(0, 10, 12)(u, v)
    layers += [(wand, TEAL), (head, WHITE), (button, WHITE)]
    layers.append((star(470, 160, 30), TEAL))
    layers.append((star(520, 240, 14), TEAL_LIGHT))
    layers.append((star(140, 150, 18), TEAL_LIGHT))
    return layers


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for name, layers in (
        ("app_start_1", plan_picture()),
        ("app_start_2", voice_picture()),
        ("app_start_3", device_picture()),
    ):
        render(layers, OUT / f"{name}.png")
        print(f"wrote {name}.png")


if __name__ == "__main__":
    main()

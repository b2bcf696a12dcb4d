#!/usr/bin/env python3
"""Draws the bind pages' pictures (no external artwork). Run: python3 tools/make_bind_images.py

The two hint animations are still pictures kept under their ".gif" names; browsers read the
picture by its content, so the pages show them as they are.
"""
import math
from pathlib import Path

from png_writer import write_png

OUT = Path(__file__).resolve().parent.parent / "public" / "assets" / "images"

TEAL = (0x00, 0xBE, 0xC5, 255)
WHITE = (255, 255, 255, 255)
DARK = (0x33, 0x33, 0x33, 255)
CLEAR = (0, 0, 0, 0)


def mix(a, b, t):
    t = max(0.0, min(1.0, t))
    return tuple(round(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))


def device_open(x, y):
    # The device standing upright, its power key lit.
    w, h = 585, 880
    cx = w / 2
    body = abs(x - cx) < 110 and 120 < y < 760
    cap = math.hypot(x - cx, y - 120) < 110 and y <= 120
    if math.hypot(x - cx, y - 560) < 26:
        return bytes(TEAL)
    if math.hypot(x - cx, y - 560) < 40:
        return bytes(mix(TEAL, WHITE, 0.6))
    if body or cap:
        return bytes(mix((0xEE, 0xF1, 0xF4, 255), (0xD5, 0xDA, 0xE0, 255), abs(x - cx) / 110))
    return bytes(WHITE)


def bottom_qr(x, y):
    # The base seen from below with its QR code.
    w = 650
    cx = cy = w / 2
    if math.hypot(x - cx, y - cy) > 290:
        return bytes(WHITE)
    if abs(x - cx) < 110 and abs(y - cy) < 110:
        cell_x, cell_y = int((x - cx + 110) // 22), int((y - cy + 110) // 22)
        finder = (cell_x < 3 and cell_y < 3) or (cell_x > 6 and cell_y < 3) or (cell_x < 3 and cell_y > 6)
        on = finder or (cell_x * 7 + cell_y * 3) % 5 < 2
        return bytes(DARK if on else WHITE)
    return bytes(mix((0xE4, 0xE8, 0xEC, 255), (0xF6, 0xF7, 0xF9, 255), math.hypot(x - cx, y - cy) / 290))


def bind_success(x, y):
    # A teal disc with a white tick.
    w = 308
    c = w / 2
    d = math.hypot(x - c, y - c)
    if d > 140:
        return bytes(CLEAR)
    on_tick = False
    for (ax, ay), (bx, by) in (((90, 158), (135, 200)), ((135, 200), (220, 112))):
        vx, vy = bx - ax, by - ay
        t = max(0.0, min(1.0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
        if math.hypot(x - (ax + t * vx), y - (ay + t * vy)) < 12:
            on_tick = True
    return bytes(WHITE if on_tick else mix(TEAL, (0x2A, 0xDE, 0xD6, 255), d / 140))


def scan_frame(x, y):
    # Four teal corners of the scan frame on a clear ground.
    w = 465
    edge, arm = 8, 70
    near_x = x < edge or x >= w - edge
    near_y = y < edge or y >= w - edge
    in_arm_x = x < arm or x >= w - arm
    in_arm_y = y < arm or y >= w - arm
    if (near_x and in_arm_y) or (near_y and in_arm_x):
        return bytes(TEAL)
    return bytes(CLEAR)


def scan_line(x, y):
    # A glowing line fading upwards, as tall as a sixth of the frame.
    w, h = 465, 120
    glow = (y / (h - 1)) ** 3
    side = min(x, w - 1 - x) / (w / 2)
    a = round(255 * glow * min(1.0, side * 3))
    return bytes((0x00, 0xBE, 0xC5, a))


if __name__ == "__main__":
    (OUT / "gif").mkdir(parents=True, exist_ok=True)
    write_png(OUT / "gif" / "device_open.gif", 585, 880, device_open, alpha=True)
    write_png(OUT / "gif" / "bottom_qr_gif.gif", 650, 650, bottom_qr, alpha=True)
    write_png(OUT / "bind_success_img.png", 308, 308, bind_success, alpha=True)
    write_png(OUT / "scan_borld.png", 465, 465, scan_frame, alpha=True)
    write_png(OUT / "scan_line.png", 465, 120, scan_line, alpha=True)

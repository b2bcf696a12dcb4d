"""A small animated-GIF writer for the project's own generated animations.

Frames are rows of palette indices; each frame after the first is stored as the rectangle where it
differs from the one before, drawn over it ("do not dispose"), so a frame whose changes would uncover
a transparent pixel cannot be written this way and is refused.
"""
import struct
from pathlib import Path


def _lzw(indices: list[int], min_size: int) -> bytes:
    clear, end = 1 << min_size, (1 << min_size) + 1
    out = bytearray()
    bits = 0
    nbits = 0

    def put(code: int, size: int) -> None:
        nonlocal bits, nbits
        bits |= code << nbits
        nbits += size
        while nbits >= 8:
            out.append(bits & 0xFF)
            bits >>= 8
            nbits -= 8

    size = min_size + 1
    table: dict[tuple[int, int], int] = {}
    next_code = end + 1
    put(clear, size)
    prefix = indices[0]
    for index in indices[1:]:
        code = table.get((prefix, index))
        if code is not None:
            prefix = code
            continue
        put(prefix, size)
        if next_code < 4096:
            table[(prefix, index)] = next_code
            next_code += 1
            # The reader widens its codes one entry later than the writer adds them.
            if next_code > (1 << size) and size < 12:
                size += 1
        else:
            put(clear, size)
            table.clear()
            next_code = end + 1
            size = min_size + 1
        prefix = index
    put(prefix, size)
    put(end, size)
    if nbits > 0:
        out.append(bits & 0xFF)
    return bytes(out)


def _blocks(data: bytes) -> bytes:
    out = bytearray()
    for start in range(0, len(data), 255):
        chunk = data[start : start + 255]
        out.append(len(chunk))
        out.extend(chunk)
    out.append(0)
    return bytes(out)


def _changed(before: list[list[int]], after: list[list[int]]):
    """The smallest rectangle (left, top, width, height) holding every changed pixel, or None."""
    rows = [y for y in range(len(after)) if before[y] != after[y]]
    if not rows:
        return None
    cols = [x for y in rows for x in range(len(after[y])) if before[y][x] != after[y][x]]
    left, right = min(cols), max(cols)
    return left, rows[0], right - left + 1, rows[-1] - rows[0] + 1


def write_gif(
    path: Path,
    palette: list[tuple[int, int, int]],
    frames: list[list[list[int]]],
    delay_cs: int,
    transparent: int | None = None,
) -> None:
    """Writes `frames` (rows of indices into `palette`) as a GIF that loops for ever, `delay_cs` per frame."""
    height, width = len(frames[0]), len(frames[0][0])
    depth = max(1, (len(palette) - 1).bit_length())
    table = bytearray()
    for i in range(1 << depth):
        table.extend(palette[i] if i < len(palette) else (0, 0, 0))
    gif = bytearray(b"GIF89a")
    gif += struct.pack("<HHBBB", width, height, 0x80 | 0x70 | (depth - 1), 0, 0)
    gif += table
    gif += b"\x21\xff\x0bNETSCAPE2.0\x03\x01" + struct.pack("<H", 0) + b"\x00"
    min_size = max(2, depth)
    previous = None
    for frame in frames:
        if previous is None:
            box = (0, 0, width, height)
        else:
            box = _changed(previous, frame) or (0, 0, 1, 1)
            if transparent is not None:
                left, top, w, h = box
                for y in range(top, top + h):
                    for x in range(left, left + w):
                        if frame[y][x] == transparent and previous[y][x] != transparent:
                            raise ValueError(f"{path.name}: a frame uncovers a transparent pixel at {x},{y}")
        left, top, w, h = box
        flags = (1 << 2) | (1 if transparent is not None else 0)
        gif += b"\x21\xf9\x04" + struct.pack("<BHB", flags, delay_cs, transparent or 0) + b"\x00"
        gif += b"\x2c" + struct.pack("<HHHHB", left, top, w, h, 0)
        pixels = [frame[y][x] for y in range(top, top + h) for x in range(left, left + w)]
        gif.append(min_size)
        gif += _blocks(_lzw(pixels, min_size))
        previous = frame
    gif += b"\x3b"
    path.write_bytes(bytes(gif))

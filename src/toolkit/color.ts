/**
 * Colours are written as 0xAARRGGBB numbers and "#aarrggbb" texts; CSS and SVG read "#rrggbbaa".
 * Every conversion goes through this module.
 */

function hex2(value: number): string {
  return value.toString(16).padStart(2, "0");
}

function checkArgb(value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not an 0xAARRGGBB colour: ${String(value)}`);
  }
}

function parts(value: number): { a: number; r: number; g: number; b: number } {
  return {
    a: Math.floor(value / 0x1000000) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

/** 0xAARRGGBB → CSS "#rrggbbaa". */
export function argb(value: number): string {
  checkArgb(value);
  const { a, r, g, b } = parts(value);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

const HEX_TEXT = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Parses "#aarrggbb" (or opaque "#rrggbb") into an 0xAARRGGBB number. */
export function parseHexColor(text: string): number {
  if (typeof text !== "string" || !HEX_TEXT.test(text)) {
    throw new SyntaxError(`Not a "#aarrggbb" colour text: ${JSON.stringify(text)}`);
  }
  const digits = text.slice(1);
  return Number.parseInt(digits.length === 6 ? `ff${digits}` : digits, 16);
}

/** "#aarrggbb" (or opaque "#rrggbb") → CSS "#rrggbbaa". */
export function colorFromHex(text: string): string {
  return argb(parseHexColor(text));
}

/** The same colour with its alpha set to `opacity` (0..1), as 0xAARRGGBB. */
export function withOpacity(value: number, opacity: number): number {
  checkArgb(value);
  if (!Number.isFinite(opacity) || opacity < 0 || opacity > 1) {
    throw new RangeError(`Opacity must be within 0..1: ${String(opacity)}`);
  }
  const alpha = Math.round(opacity * 255);
  return alpha * 0x1000000 + (value % 0x1000000);
}

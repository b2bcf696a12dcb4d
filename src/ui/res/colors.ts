// Colours are written as 0xAARRGGBB; CSS and SVG read "#rrggbbaa".

function hex2(value: number): string {
  return value.toString(16).padStart(2, "0");
}

/** 0xAARRGGBB → "#rrggbbaa". Values are taken as unsigned 32 bits. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = v & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}${hex2(a)}`;
}

/** The same colour with its alpha replaced by 255 × opacity, rounded half away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const clamped = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  const alpha = Math.round(255 * clamped);
  return ((alpha << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

/** The app's recurring colours. */
export const Colours = {
  white: 0xffffffff,
  transparent: 0x00000000,
  appMain: 0xff00bec5,
  text333: 0xff333333,
  divider: 0xffeaeaea,
} as const;

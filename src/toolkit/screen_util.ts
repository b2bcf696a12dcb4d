/** Design canvas of every size in the app. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/**
 * Scales design pixels of the 750 × 1334 canvas to CSS pixels of the app frame. `init` is called
 * with the frame's measured size; text sizes ignore the system's text scale (fixed at set-up).
 */
export class ScreenUtil {
  private static width = 375;
  private static height = 667;
  private static textScale = 1;

  static init(frameWidth: number, frameHeight: number, textScale = 1): void {
    if (frameWidth > 0 && Number.isFinite(frameWidth)) ScreenUtil.width = frameWidth;
    if (frameHeight > 0 && Number.isFinite(frameHeight)) ScreenUtil.height = frameHeight;
    ScreenUtil.textScale = textScale > 0 && Number.isFinite(textScale) ? textScale : 1;
  }

  static get screenWidth(): number {
    return ScreenUtil.width;
  }

  static get screenHeight(): number {
    return ScreenUtil.height;
  }

  static get scaleWidth(): number {
    return ScreenUtil.width / DESIGN_WIDTH;
  }

  static get scaleHeight(): number {
    return ScreenUtil.height / DESIGN_HEIGHT;
  }

  /** A width in design pixels. */
  static w(value: number): number {
    return value * ScreenUtil.scaleWidth;
  }

  /** A height in design pixels. */
  static h(value: number): number {
    return value * ScreenUtil.scaleHeight;
  }

  /** A text size in design pixels: scaled with the width, not by the system's text size. */
  static sp(value: number): number {
    return (value * ScreenUtil.scaleWidth) / ScreenUtil.textScale;
  }
}

/*
 * Holds the sizes, label texts and text styles of a circular slider and settles what applies when
 * an option is missing. The constructor fills in size and angleRange at once; the getters look up
 * widths and labels on each read and fall back to a value worked out from size, to null or to the
 * percentage text. Null widths and labels count as not given.
 */
import type { CSSProperties } from "react";

export class CustomSliderWidths {
  constructor(readonly progressBarWidth?: number | null) {}
}

export interface InfoPropertiesOptions {
  modifier?: ((value: number | null) => string) | null;
  mainLabelStyle?: CSSProperties | null;
  topLabelStyle?: CSSProperties | null;
  bottomLabelStyle?: CSSProperties | null;
  topLabelText?: string | null;
  bottomLabelText?: string | null;
}

export class InfoProperties {
  constructor(readonly options: InfoPropertiesOptions = {}) {}
}

/**
 * Rounds up, so 41.2 reads "42 %"; null reads "0 %".
 */
function _defaultPercentageModifier(value: number | null): string {
  return `${Math.ceil(value ?? 0)} %`;
}

/** Sizes and labels of the dial, with defaults where none are given. */
export class CircularSliderAppearance {
  readonly customWidths: CustomSliderWidths | null;
  readonly size: number;
  readonly angleRange: number;
  readonly infoProperties: InfoProperties | null;

  constructor(
    options: {
      customWidths?: CustomSliderWidths | null;
      size?: number;
      angleRange?: number;
      infoProperties?: InfoProperties | null;
    } = {},
  ) {
    this.customWidths = options.customWidths ?? null;
    this.size = options.size ?? 150;
    this.angleRange = options.angleRange ?? 210;
    this.infoProperties = options.infoProperties ?? null;
  }

  /**
   * A width of 0 is kept, since ?? replaces just null and undefined; with none given, size 150
   * yields 15.
   */
  get progressBarWidth(): number {
    return this.customWidths?.progressBarWidth ?? this.size / 10;
  }

  get infoTopLabelText(): string | null {
    return this.infoProperties?.options.topLabelText ?? null;
  }

  get infoBottomLabelText(): string | null {
    return this.infoProperties?.options.bottomLabelText ?? null;
  }

  /**
   * A given style replaces the default as a whole, so one without fontSize does not get size / 5
   * either.
   */
  get infoMainLabelStyle(): CSSProperties {
    return this.infoProperties?.options.mainLabelStyle ?? { fontSize: this.size / 5 };
  }

  get infoTopLabelStyle(): CSSProperties {
    return this.infoProperties?.options.topLabelStyle ?? { fontSize: this.size / 10 };
  }

  get infoBottomLabelStyle(): CSSProperties {
    return this.infoProperties?.options.bottomLabelStyle ?? { fontSize: this.size / 10 };
  }

  get infoModifier(): (value: number | null) => string {
    return this.infoProperties?.options.modifier ?? _defaultPercentageModifier;
  }
}

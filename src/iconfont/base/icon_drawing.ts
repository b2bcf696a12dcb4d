import type { IconNames } from "./icon_font";

export interface IconPath {
  readonly d: string;
  readonly fill: string;
  readonly fillOpacity?: number;
}

export interface IconArtwork {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly IconPath[];
}

/** A member's name of `IconNames`. */
export type IconName = keyof typeof IconNames;

export const G = "#333333";
export const TEAL = "#00B1B8";
export const BAT = "#7F7F7F";

export const art = (width: number, height: number, ...paths: IconPath[]): IconArtwork =>
  Object.freeze({ width, height, paths: Object.freeze(paths) });

export const p = (d: string, fill: string, fillOpacity?: number): IconPath =>
  fillOpacity === undefined ? { d, fill } : { d, fill, fillOpacity };

// Each icon's drawing is a module of its own under `artwork/`, named as the icon; a module that shows an
// icon imports its drawing, so a screen's code brings the drawings it shows and no others.
const drawings = new Map<string, IconArtwork>();

/** Records the drawing of one icon; called once by the icon's module under `artwork/`. */
export function defineIcon(name: IconName, artwork: IconArtwork): void {
  drawings.set(name, artwork);
}

/** The drawing of the icon called `name`, once its module is loaded. */
export function drawingOf(name: string): IconArtwork | undefined {
  return drawings.get(name);
}

/*
 * Draws its children on a white rounded box with a single CSS shadow. Omitted and null props alike
 * fall back to defaults in the body, as a parameter default would not catch null.
 */
import type { ReactElement, ReactNode } from "react";
import { argbToCss, Colours } from "../res/colors";

export interface MyCardProps {
  children?: ReactNode;
  /** 0xAARRGGBB. */
  shadowColor?: number | null;
  radius?: number | null;
  offset?: readonly [number, number] | null;
  spreadRadius?: number | null;
  blurRadius?: number | null;
}

/** A white rounded card with one soft shadow. */
export function MyCard({
  children,
  shadowColor,
  radius,
  offset,
  spreadRadius,
  blurRadius,
}: MyCardProps): ReactElement {
  // `??` keeps an explicit 0, so a blur or radius of 0 is honoured.
  const [dx, dy] = offset ?? [0, 2];
  const shadow = `${dx}px ${dy}px ${blurRadius ?? 8}px ${spreadRadius ?? 0}px ${argbToCss(shadowColor ?? 0xffdbe1e6)}`;
  return (
    <div style={{ backgroundColor: argbToCss(Colours.white), borderRadius: radius ?? 10, boxShadow: shadow }}>
      {children}
    </div>
  );
}

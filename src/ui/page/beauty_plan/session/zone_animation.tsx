import type { ReactNode } from "react";

/** The zone animation: the mode's and zone's looping GIF, which moves by itself. */
export function ZoneAnimation(props: { src: string }): ReactNode {
  return (
    <img
      data-testid="session-zone-animation"
      src={props.src}
      alt=""
      decoding="async"
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}

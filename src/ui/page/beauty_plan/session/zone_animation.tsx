import { type ReactNode, useEffect, useRef } from "react";
import { Curves } from "../../../../toolkit/curves";
import { logUnlessCancelled } from "./animation_end";

/**
 * The motion runs as a Web Animation at a GIF's frame rate: a CSS animation wakes the page at every turn
 * (the app listens for animation events) and a smooth one at every screen refresh.
 */
export const ZONE_FRAMES_PER_SECOND = 12;

export type ZoneMotionKind = "ems" | "led" | "rf";

export interface ZoneMotion {
  readonly kind: ZoneMotionKind;
  readonly durationMs: number;
  /** The look at a point of one cycle (0..1). */
  at(progress: number): Keyframe;
}

/** Down and up again over the cycle: each half eased in and out. */
function swing(progress: number): number {
  const half = progress < 0.5 ? progress * 2 : (progress - 0.5) * 2;
  const eased = Curves.easeInOut.transform(half);
  return progress < 0.5 ? eased : 1 - eased;
}

/** Each mode's motion: a slow lift for microcurrent, a glow for red light, small circles for radio frequency. */
export const ZONE_MOTIONS: Readonly<Record<ZoneMotionKind, ZoneMotion>> = Object.freeze({
  ems: {
    kind: "ems",
    durationMs: 2000,
    at: (p) => ({ transform: `translateY(${(1.5 - 3 * swing(p)).toFixed(3)}%)` }),
  },
  led: {
    kind: "led",
    durationMs: 2400,
    at: (p) => {
      const glow = swing(p);
      return { opacity: (1 - 0.15 * glow).toFixed(4), filter: `brightness(${(1 + 0.12 * glow).toFixed(4)})` };
    },
  },
  rf: {
    kind: "rf",
    durationMs: 3000,
    at: (p) => {
      const turn = (p * 360).toFixed(2);
      return { transform: `rotate(${turn}deg) translateX(1%) rotate(-${turn}deg)` };
    },
  },
});

export function motionOf(src: string): ZoneMotion {
  if (src.includes("/led_")) return ZONE_MOTIONS.led;
  if (src.includes("/rf_")) return ZONE_MOTIONS.rf;
  return ZONE_MOTIONS.ems;
}

/** One cycle as frames held until the next; the last frame leads back into the first. */
export function zoneKeyframes(motion: ZoneMotion): Keyframe[] {
  const count = Math.max(2, Math.round((motion.durationMs / 1000) * ZONE_FRAMES_PER_SECOND));
  const frames: Keyframe[] = [];
  for (let i = 0; i < count; i += 1) {
    frames.push({ ...motion.at(i / count), offset: i / count, easing: "step-end" });
  }
  frames.push({ ...motion.at(0), offset: 1 });
  return frames;
}

/** The zone animation: the zone's picture, moved as its mode asks; a new zone of the same mode moves on. */
export function ZoneAnimation(props: { src: string }): ReactNode {
  const image = useRef<HTMLImageElement>(null);
  const motion = motionOf(props.src);
  useEffect(() => {
    const element = image.current;
    if (element === null || typeof element.animate !== "function") return;
    const animation = element.animate(zoneKeyframes(motion), {
      duration: motion.durationMs,
      iterations: Number.POSITIVE_INFINITY,
    });
    logUnlessCancelled(animation, "ZoneAnimation");
    return () => animation.cancel();
  }, [motion]);
  return (
    <img
      ref={image}
      data-testid="session-zone-animation"
      data-motion={motion.kind}
      src={props.src}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}

import type { ReactNode } from "react";

const KEYFRAMES = `
@keyframes session-zone-ems { 0%, 100% { transform: translateY(1.5%); } 50% { transform: translateY(-1.5%); } }
@keyframes session-zone-led { 0%, 100% { opacity: 1; filter: brightness(1); } 50% { opacity: 0.85; filter: brightness(1.12); } }
@keyframes session-zone-rf { 0% { transform: rotate(0deg) translateX(1%) rotate(0deg); } 100% { transform: rotate(360deg) translateX(1%) rotate(-360deg); } }
`;

/** Each mode's motion: a slow lift for microcurrent, a glow for red light, small circles for radio frequency. */
function motionOf(src: string): string {
  if (src.includes("/led_")) return "session-zone-led 2.4s ease-in-out infinite";
  if (src.includes("/rf_")) return "session-zone-rf 3s linear infinite";
  return "session-zone-ems 2s ease-in-out infinite";
}

/** The zone animation: the zone's picture, moved as its mode asks. */
export function ZoneAnimation(props: { src: string }): ReactNode {
  return (
    <>
      <style>{KEYFRAMES}</style>
      <img
        data-testid="session-zone-animation"
        src={props.src}
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "contain", animation: motionOf(props.src) }}
      />
    </>
  );
}

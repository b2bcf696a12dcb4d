import { type ReactNode, useEffect, useRef, useState } from "react";
import { argbToCss } from "../../res/colors";

/** A drag shorter than this is a tap. */
const TAP_SLOP_PX = 8;
/** Release speed (px/ms) that turns the page whatever the distance. */
const FLING_PX_PER_MS = 0.3;
const SETTLE_MS = 300;

export interface GuideCarouselProps {
  readonly pages: readonly ReactNode[];
  /** A tap on page `index` (not the end of a swipe). */
  readonly onPageTap?: (index: number) => void;
  /** Distance of the dot row from the bottom edge, CSS pixels. */
  readonly dotsBottom: number;
  readonly activeDotSize: number;
  readonly dotSize: number;
  readonly onPageChanged?: (index: number) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  moved: boolean;
}

/**
 * Pages side by side, swiped horizontally one at a time; no automatic paging and no wrapping from the
 * last page to the first. Dots near the bottom show the current page.
 */
export function GuideCarousel(props: GuideCarouselProps): ReactNode {
  const count = props.pages.length;
  const [index, setIndex] = useState(0);
  const [dragDx, setDragDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => {
    latest.current.onPageChanged?.(index);
  }, [index]);

  useEffect(() => {
    const width = (): number => box.current?.clientWidth || 1;
    const onMove = (event: PointerEvent): void => {
      const d = drag.current;
      if (d === null || event.pointerId !== d.pointerId) return;
      const dx = event.clientX - d.startX;
      if (!d.moved && Math.abs(dx) > TAP_SLOP_PX && Math.abs(dx) > Math.abs(event.clientY - d.startY)) {
        d.moved = true;
        setDragging(true);
      }
      if (!d.moved) return;
      const i = indexRef.current;
      // Past either end the page follows the finger only a little.
      const atEdge = (i === 0 && dx > 0) || (i === count - 1 && dx < 0);
      d.dx = atEdge ? dx / 3 : dx;
      setDragDx(d.dx);
    };
    const onEnd = (event: PointerEvent): void => {
      const d = drag.current;
      if (d === null || event.pointerId !== d.pointerId) return;
      drag.current = null;
      if (!d.moved) return;
      swallowClick.current = true;
      const speed = d.dx / Math.max(1, event.timeStamp - d.startTime);
      const w = width();
      let next = indexRef.current;
      if (d.dx < -w / 2 || speed < -FLING_PX_PER_MS) next += 1;
      else if (d.dx > w / 2 || speed > FLING_PX_PER_MS) next -= 1;
      next = Math.max(0, Math.min(count - 1, next));
      setDragging(false);
      setDragDx(0);
      setIndex(next);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }, [count]);

  const active = argbToCss(0xff00bec5);
  const inactive = argbToCss(0x1a00bec5);
  return (
    <div
      ref={box}
      data-testid="guide-carousel"
      data-page={index}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
      onPointerDown={(event) => {
        if (drag.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
        swallowClick.current = false;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          startTime: event.timeStamp,
          dx: 0,
          moved: false,
        };
      }}
      onClickCapture={(event) => {
        // The click that ends a swipe is not a tap.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
      }}
      onDragStart={(event) => event.preventDefault()}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          width: `${count * 100}%`,
          transform: `translateX(calc(${(-index * 100) / count}% + ${dragDx}px))`,
          transition: dragging ? "none" : `transform ${SETTLE_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)`,
        }}
      >
        {props.pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed for the carousel's life
            key={i}
            data-guide-page={i}
            aria-hidden={i === index ? undefined : true}
            style={{ width: `${100 / count}%`, height: "100%", flex: "none" }}
            onClick={() => props.onPageTap?.(i)}
          >
            {page}
          </div>
        ))}
      </div>
      <div
        data-testid="guide-dots"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: props.dotsBottom,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        {props.pages.map((_page, i) => {
          const size = i === index ? props.activeDotSize : props.dotSize;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page
              key={i}
              data-dot={i}
              data-active={i === index ? "true" : "false"}
              style={{
                width: size,
                height: size,
                margin: 3,
                borderRadius: "50%",
                background: i === index ? active : inactive,
                flex: "none",
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { ScreenUtil } from "./screen_util";

export interface FrameSize {
  readonly width: number;
  readonly height: number;
  /** True when the app stands in a phone-sized frame on a wide screen. */
  readonly framed: boolean;
}

const FrameSizeContext = createContext<FrameSize | null>(null);

/** The app frame's size; components reading it re-render on resize. */
export function useFrameSize(): FrameSize {
  const size = useContext(FrameSizeContext);
  if (size === null) throw new Error("useFrameSize: no PhoneFrame above this component");
  return size;
}

export interface PhoneFrameProps {
  readonly children?: ReactNode;
  /** Shown beside the frame on a wide screen (the simulator panel). */
  readonly sidePanel?: ReactNode;
  readonly frameWidth?: number;
  readonly frameHeight?: number;
  /** Viewports at least this wide show the phone-sized frame. */
  readonly desktopMinWidth?: number;
  readonly background?: string;
}

const MARGIN = 16;

function sizeFromWindow(props: PhoneFrameProps): FrameSize {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const framed = vw >= (props.desktopMinWidth ?? 600);
  if (!framed) return { width: vw, height: vh, framed };
  const height = Math.min(props.frameHeight ?? 812, Math.max(480, vh - 2 * MARGIN));
  return { width: props.frameWidth ?? 375, height, framed };
}

const sameSize = (a: FrameSize, b: FrameSize): boolean =>
  a.width === b.width && a.height === b.height && a.framed === b.framed;

/**
 * The app frame: the whole viewport on a narrow screen, a centred phone-sized frame on a wide one.
 * Sets `ScreenUtil` from its measured size before its children render.
 */
export function PhoneFrame(props: PhoneFrameProps): ReactNode {
  const [size, setSize] = useState(() => sizeFromWindow(props));
  const frame = useRef<HTMLDivElement>(null);
  const latestProps = useRef(props);
  latestProps.current = props;

  useEffect(() => {
    const update = (next: FrameSize): void => setSize((prev) => (sameSize(prev, next) ? prev : next));
    const measure = (): void => {
      const fromWindow = sizeFromWindow(latestProps.current);
      const el = frame.current;
      // Layout-less environments report zero; keep the size worked out from the window then.
      if (el && el.clientWidth > 0 && el.clientHeight > 0) {
        update({ width: el.clientWidth, height: el.clientHeight, framed: fromWindow.framed });
      } else {
        update(fromWindow);
      }
    };
    window.addEventListener("resize", measure);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined" && frame.current) {
      observer = new ResizeObserver(measure);
      observer.observe(frame.current);
    }
    measure();
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, []);

  ScreenUtil.init(size.width, size.height, 1);

  const content = (
    <FrameSizeContext.Provider value={size}>
      <div
        ref={frame}
        data-phone-frame={size.framed ? "framed" : "full"}
        style={
          size.framed
            ? {
                position: "relative",
                flex: "none",
                width: size.width,
                height: size.height,
                borderRadius: 36,
                border: "10px solid #1b1b1f",
                boxSizing: "content-box",
                overflow: "hidden",
                background: "#ffffff",
                boxShadow: "0 12px 40px #00000040",
              }
            : {
                position: "relative",
                width: "100%",
                height: "100%",
                overflow: "hidden",
                background: "#ffffff",
              }
        }
      >
        {props.children}
      </div>
    </FrameSizeContext.Provider>
  );

  // One tree for both layouts, so a resize across the breakpoint keeps the app mounted.
  return (
    <div
      style={
        size.framed
          ? {
              minHeight: "100vh",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 24,
              padding: MARGIN,
              boxSizing: "border-box",
              background: props.background ?? "#e9eaee",
            }
          : { position: "fixed", inset: 0 }
      }
    >
      {content}
      {size.framed && props.sidePanel !== undefined && <aside data-side-panel="">{props.sidePanel}</aside>}
    </div>
  );
}

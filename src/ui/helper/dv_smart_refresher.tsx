import {
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { CustomWaterDropHeader, HEADER_HEIGHT } from "./custom_water_drop_header";
import type { RefreshController } from "./refresh_controller";

const TAG = "DvSmartRefresher";
/** A pull moves the content by half the finger's way. */
const FRICTION = 0.5;

/** The header's offset: pulled, held open while refreshing or showing its result, else 0. */
export function headerOffset(pull: number, status: RefreshController["status"]): number {
  if (status === "refreshing" || status === "completed" || status === "failed") {
    return Math.max(pull, HEADER_HEIGHT);
  }
  return pull;
}

export interface DvSmartRefresherProps {
  controller: RefreshController;
  /** Runs when a refresh starts; it ends the refresh on the controller. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** Background of the scrolling area, CSS. */
  background?: string;
}

/** A vertically scrolling list that refreshes when pulled down past the header's height. */
export function DvSmartRefresher({
  controller,
  onRefresh,
  children,
  background,
}: DvSmartRefresherProps): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; id: number } | null>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    controller.onRefresh = () => {
      refresh.current().catch((e: unknown) => LogUtil.e(`refresh failed: ${redactText(e)}`, { tag: TAG }));
    };
    controller.addListener(force);
    controller.attached();
    return () => {
      controller.removeListener(force);
      controller.onRefresh = null;
    };
  }, [controller]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { startY: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const next = Math.max(0, (e.clientY - d.startY) * FRICTION);
    setPull(next);
    controller.setCanRefresh(next >= HEADER_HEIGHT);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    setPull(0);
    if (controller.status === "canRefresh") controller.requestRefresh();
  };

  const offset = headerOffset(pull, controller.status);
  return (
    <div
      data-testid="DvSmartRefresher"
      data-status={controller.status}
      style={{ position: "relative", height: "100%", overflow: "hidden", background, touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: Math.min(0, offset - HEADER_HEIGHT),
          zIndex: 1,
          pointerEvents: "none",
        }}
      >
        <CustomWaterDropHeader offset={offset} status={controller.status} />
      </div>
      <div
        ref={scroller}
        data-primary-scroll="true"
        style={{
          height: "100%",
          overflowY: "auto",
          overscrollBehavior: "none",
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: drag.current === null ? "transform 200ms ease-out" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

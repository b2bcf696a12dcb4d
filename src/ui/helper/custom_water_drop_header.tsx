/*
 * Turns the list's pull distance and refresh status into the header's picture. A state object,
 * kept for the life of the component, holds two animation controllers: the pull sets the stretch
 * directly, and the start of a refresh runs stretch and fade back to 0. Each controller change
 * forces a render, which reads both values again. The status alone picks the content: drop,
 * spinner, result line or nothing. Path geometry and texts are plain functions that work without
 * rendering.
 */
import { type ReactElement, useEffect, useReducer, useRef } from "react";
import { getDefaultLocale } from "../../generated/intl/messages_all";
import {
  type AnimationClock,
  AnimationController,
  type FrameScheduler,
} from "../../toolkit/animation_controller";
import { PlatformUtils } from "../../utils/platform_utils";
import { argbToCss } from "../res/colors";
import { ButtonProgressIndicator } from "../widget/button_progress_indicator";
import { DvCupertinoActivityIndicator } from "../widget/dorvik_activity_indicator";
import type { RefreshStatus } from "./refresh_controller";

const WATER_DROP_COLOR = 0xff00bec5;
/** The drop's stretch runs from 0 to this many pixels. */
export const DROP_MAX = 50;
/** Pull distance before the drop starts to stretch. */
export const DROP_START = 44;
const DURATION_MS = 400;

/**
 * The refresher also uses this as its pull threshold. A pull of 60 stretches the drop by only 16;
 * the full 50 needs a pull of 94.
 */
export const HEADER_HEIGHT = 60;
export const HEADER_COMPLETE_DURATION = 600;

export type HeaderContent = "drop" | "spinner" | "completed" | "failed" | "empty";

/** What the header shows for a refresh status. */
export function headerContent(status: RefreshStatus | null | undefined): HeaderContent {
  switch (status) {
    case "idle":
    case "canRefresh":
      return "drop";
    case "refreshing":
      return "spinner";
    case "completed":
      return "completed";
    case "failed":
      return "failed";
    // Null and undefined end up here, and the header then keeps its height with nothing in it.
    default:
      return "empty";
  }
}

/** The list's own texts for a finished refresh, in the catalogue's language. */
export function refreshResultText(kind: "completed" | "failed", locale: string = getDefaultLocale()): string {
  // Matches by prefix and ignores case, so zh and zh_CN both give Chinese; any other locale gets
  // English.
  const zh = locale.toLowerCase().startsWith("zh");
  if (kind === "completed") return zh ? "刷新完成" : "Refresh completed";
  return zh ? "刷新失败" : "Refresh failed";
}

export interface HeaderClock {
  scheduler?: FrameScheduler;
  clock?: AnimationClock;
}

/** The drop's stretch and its fade, following the pull and the refresh status. */
export class _CustomWaterDropHeaderState {
  /** Stretch as a fraction of `DROP_MAX`. */
  readonly dropController: AnimationController;
  /**
   * Opacity of the drop, starting at 1 because it is fully visible until a refresh begins.
   */
  readonly fadeController: AnimationController;
  /**
   * The last status applied, so that a repeated one changes nothing.
   */
  private status: RefreshStatus = "idle";

  constructor(clock: HeaderClock = {}) {
    this.dropController = new AnimationController({ duration: DURATION_MS, ...clock });
    this.fadeController = new AnimationController({ duration: DURATION_MS, value: 1, ...clock });
  }

  /** The stretch in pixels, 0..50. */
  get dropValue(): number {
    return this.dropController.value * DROP_MAX;
  }

  get fade(): number {
    return this.fadeController.value;
  }

  onOffsetChange(offset: number): void {
    // While the stretch runs back, the pull is ignored; writing the value here would disturb the
    // running animation.
    if (this.dropController.isAnimating) return;
    // A pull of 60 gives 16 / 50 = 0.32, which dropValue turns back into 16 pixels. Pulls up to 44
    // give 0, and from 94 on the result stays 1.
    this.dropController.value = Math.min(DROP_MAX, Math.max(0, offset - DROP_START)) / DROP_MAX;
  }

  onModeChange(status: RefreshStatus): void {
    if (status === this.status) return;
    this.status = status;
    // Back to a drop that can be pulled: no stretch and full opacity, set at once. The completed
    // and failed statuses match neither branch and leave both controllers as they are.
    if (status === "idle" || status === "canRefresh") {
      this.dropController.value = 0;
      this.fadeController.value = 1;
    } else if (status === "refreshing") {
      // Both runs start together and nobody waits for them; the empty catch keeps a rejected run
      // from becoming an unhandled rejection.
      this.fadeController.reverse().catch(() => undefined);
      this.dropController.reverse().catch(() => undefined);
    }
  }

  dispose(): void {
    this.dropController.dispose();
    this.fadeController.dispose();
  }
}

/**
 * Rounds to three decimals, which keeps floating-point tails such as 0.30000000000000004 out of
 * the path text.
 */
const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The painter's shape for a canvas `width` wide and a stretch of `v` pixels: circle, then drop. */
export function qqPainterPaths(width: number, v: number): { circle: string; drop: string } {
  // Sets both the taper and the foot's rounding: each side moves in by 2s, and the foot's arc has
  // radius s. At a stretch of 50, s is 5 and the foot is 24 - 20 = 4 wide.
  const s = v * 0.1;
  const m = width / 2;
  const r = 12;
  const top = 20;
  const p = (x: number, y: number): string => `${fmt(x)} ${fmt(y)}`;
  // Two half circles, because an SVG arc whose start and end coincide draws nothing.
  const circle = `M${p(m - r, top)}A${r} ${r} 0 1 0 ${p(m + r, top)}A${r} ${r} 0 1 0 ${p(m - r, top)}Z`;
  // Left side, foot and right side come first, then the upper half circle, then the arc that
  // rounds the foot downwards. Below a stretch of 40, s is less than half the foot's width, and
  // SVG enlarges such an arc until it spans the gap.
  const drop = [
    `M${p(m - r, top)}`,
    `C${p(m - r, top)} ${p(m - r + s, top + v / 5)} ${p(m - r + 2 * s, top + v)}`,
    `L${p(m + r - 2 * s, top + v)}`,
    `C${p(m + r - 2 * s, top + v)} ${p(m + r - s, top + v / 5)} ${p(m + r, top)}`,
    `M${p(m - r, top)}`,
    `A${r} ${r} 0 0 1 ${p(m + r, top)}`,
    `M${p(m + r - 2 * s, top + v)}`,
    `A${fmt(s)} ${fmt(s)} 0 0 1 ${p(m - r + 2 * s, top + v)}`,
    "Z",
  ].join("");
  return { circle, drop };
}

function _QqPainter({ color, value, width }: { color: number; value: number; width: number }): ReactElement {
  const { circle, drop } = qqPainterPaths(width, value);
  const fill = argbToCss(color);
  return (
    <svg
      data-testid="water-drop"
      data-value={value}
      width={width}
      height={HEADER_HEIGHT + DROP_MAX}
      style={{
        position: "absolute",
        left: "50%",
        top: 0,
        transform: "translateX(-50%)",
        overflow: "visible",
      }}
    >
      <path d={circle} fill={fill} />
      <path d={drop} fill={fill} />
    </svg>
  );
}

/** Two arrows chasing round a circle. */
function RefreshIcon({ size, color }: { size: number; color: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill={color}
      />
    </svg>
  );
}

function ResultIcon({ kind, color }: { kind: "completed" | "failed"; color: string }): ReactElement {
  // A tick or a cross on a 24-unit grid; drawn at 20 pixels, the 2.4 stroke comes out 2 pixels
  // thick.
  const d = kind === "completed" ? "M4 12.5l5 5L20 6.5" : "M6 6l12 12M18 6L6 18";
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface CustomWaterDropHeaderProps {
  /** How far the list is pulled down, in pixels. */
  offset: number;
  status: RefreshStatus;
  /** The list's axis runs upwards: the drop hangs the other way. */
  reverse?: boolean;
  /** Logical pixels of the painter's canvas, centred; a narrow canvas when absent. */
  width?: number;
  /**
   * Read only when the state is first created; a different clock on a later render has no effect.
   */
  clock?: HeaderClock;
}

/** The plan and device lists' pull-to-refresh header: a stretching teal drop, a spinner, a result line. */
export function CustomWaterDropHeader({
  offset,
  status,
  reverse = false,
  width,
  clock,
}: CustomWaterDropHeaderProps): ReactElement {
  const stateRef = useRef<_CustomWaterDropHeaderState | null>(null);
  // Created on the first render and reused afterwards, so renders do not restart the animations.
  stateRef.current ??= new _CustomWaterDropHeaderState(clock);
  const state = stateRef.current;
  const [, force] = useReducer((n: number) => n + 1, 0);
  // The controllers change outside React, so each change must force a render. The cleanup disposes
  // both of them.
  useEffect(() => {
    state.dropController.addListener(force);
    state.fadeController.addListener(force);
    return () => state.dispose();
  }, [state]);
  // Must stay ahead of the offset effect, since effects run in the order they are declared. When
  // status and offset change in one render, a return to idle first clears the stretch and then the
  // new pull applies; swapped, the reset would wipe out that pull.
  useEffect(() => state.onModeChange(status), [state, status]);
  useEffect(() => state.onOffsetChange(offset), [state, offset]);

  const colour = argbToCss(WATER_DROP_COLOR);
  const content = headerContent(status);
  // Stays null for the empty content.
  let body: ReactElement | null = null;
  if (content === "drop") {
    body = (
      <div
        style={{
          position: "relative",
          width: "100%",
          height: HEADER_HEIGHT,
          opacity: state.fade,
          transform: reverse ? "rotate(180deg)" : undefined,
        }}
      >
        <_QqPainter color={WATER_DROP_COLOR} value={state.dropValue} width={width ?? HEADER_HEIGHT} />
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: 12,
            transform: "translateX(-50%)",
            lineHeight: 0,
          }}
        >
          <RefreshIcon size={15} color="#ffffff" />
        </div>
      </div>
    );
  } else if (content === "spinner") {
    body = (
      <div style={{ width: 25, height: 25, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {PlatformUtils.isIOS() ? (
          <DvCupertinoActivityIndicator radius={10} />
        ) : (
          <ButtonProgressIndicator size={25} color={WATER_DROP_COLOR} />
        )}
      </div>
    );
  } else if (content === "completed" || content === "failed") {
    body = (
      <div style={{ display: "flex", alignItems: "center", color: colour }}>
        <ResultIcon kind={content} color={colour} />
        <div style={{ width: 15 }} />
        <span>{refreshResultText(content)}</span>
      </div>
    );
  }
  // The height is 60 for every content, so a status change does not move the layout. Overflow
  // stays visible because a fully stretched drop has its foot at y = 70.
  return (
    <div
      data-testid="CustomWaterDropHeader"
      data-content={content}
      style={{
        height: HEADER_HEIGHT,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      {body}
    </div>
  );
}

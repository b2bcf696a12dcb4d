/*
 * Draws a four-stop slider as SVG and reports a new level when a pointer is released or an arrow
 * key pressed. The index prop owns the level: there is no pointer-move handling, so the thumb
 * moves only once the parent passes a new index. Pointer and keyboard input both go through
 * changedStop, which limits the value and drops a result equal to the current level.
 */
import { type ReactElement, useId, useRef } from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { BeautyTextStyles } from "../../../res/styles";
import {
  preferredTrackRect,
  RoundedRectGradientSliderTrackShape,
  sliderValueToX,
  sliderXToValue,
} from "../../../widget/rounded_rect_gradient_slider_shape";
import { StadiumSliderThumbShape } from "../../../widget/stadium_slider_thumb_shape";

export const LEVEL_LABELS = Object.freeze(["1档", "2档", "3档", "4档"]);
/**
 * Must stay one less than the number of LEVEL_LABELS, since stops index into that array.
 */
const MAX_INDEX = 3;
const TRACK = new RoundedRectGradientSliderTrackShape([0xffaed6af, 0xff00bec5]);

/** The shown stop of a level index: below 0 at 0, above 3 at 3. */
export function stopOf(index: number): number {
  // Needed because NaN would pass through round, max and min unchanged. Infinity also ends at 0,
  // not at 3; finite values are rounded and limited, so 1.6 gives 2 and 7 gives 3.
  if (!Number.isFinite(index)) return 0;
  return Math.min(MAX_INDEX, Math.max(0, Math.round(index)));
}

/** The new index for a drag that ended on `stop`, or none when it stayed on the previous one. */
export function changedStop(stop: number, previous: number): number | null {
  // Limited before the comparison: a step right from stop 3 asks for 4, becomes 3 again and
  // reports nothing.
  const next = stopOf(stop);
  return next === previous ? null : next;
}

export interface ChangeStrengthWidgetProps {
  index: number;
  onChanged: (index: number) => void;
}

/** A four-level strength slider; only the end of a drag changes the level. */
export function ChangeStrengthWidget({ index, onChanged }: ChangeStrengthWidgetProps): ReactElement {
  const previous = useRef(index);
  // Taken from the prop on every render, so the parent's value replaces what end stored.
  previous.current = index;
  const gradientId = useId();
  const width = ScreenUtil.screenWidth - ScreenUtil.w(80);
  const height = ScreenUtil.w(60);
  const thumb = new StadiumSliderThumbShape(ScreenUtil.w(10), ScreenUtil.w(20));
  // One layout feeds both the track rectangle and the painted geometry, so pointer positions are
  // measured against the track as drawn.
  const layout = {
    width,
    height,
    trackHeight: ScreenUtil.w(10),
    thumbWidth: thumb.getPreferredSize().width,
    overlayWidth: 48,
  };
  const rect = preferredTrackRect(layout);
  const stop = stopOf(index);
  const paint = TRACK.geometry(layout, {
    activeTrackColor: 0xff00bec5,
    disabledActiveTrackColor: 0xffcccccc,
  });

  const end = (stopValue: number): void => {
    const next = changedStop(stopValue, previous.current);
    if (next === null) return;
    // Stored before the callback, so a second release before the next render is compared with the
    // new level.
    previous.current = next;
    onChanged(next);
  };

  return (
    <div style={{ minHeight: ScreenUtil.h(82) }}>
      <div
        role="slider"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={MAX_INDEX}
        aria-valuenow={stop}
        aria-valuetext={LEVEL_LABELS[stop]}
        style={{ width, height, touchAction: "none" }}
        onPointerDown={(e) => e.currentTarget.setPointerCapture?.(e.pointerId)}
        onPointerUp={(e) => {
          // clientX is relative to the viewport, so the slider's left edge is subtracted first.
          // The capture taken on pointer down brings the release here even when it happens outside
          // the slider.
          const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
          end(sliderXToValue(rect, x, 0, MAX_INDEX, MAX_INDEX));
        }}
        onKeyDown={(e) => {
          // Steps from the shown stop; values of -1 or 4 are brought back into range by
          // changedStop.
          if (e.key === "ArrowRight" || e.key === "ArrowUp") end(stop + 1);
          else if (e.key === "ArrowLeft" || e.key === "ArrowDown") end(stop - 1);
        }}
      >
        <svg
          width={width}
          height={height}
          style={{ display: "block", overflow: "visible" }}
          aria-hidden="true"
        >
          {TRACK.paint(gradientId, paint)}
          {thumb.paint(sliderValueToX(rect, stop, 0, MAX_INDEX), height / 2)}
        </svg>
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: `0 ${ScreenUtil.w(48)}px`,
        }}
      >
        {LEVEL_LABELS.map((label) => (
          <span key={label} style={BeautyTextStyles.text24Style}>
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

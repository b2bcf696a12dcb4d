/*
 * Runs a temperature dial that is dragged along its ring. Pointer events go through a
 * CustomPanGestureRecognizer to a ScaleSleekCircularSliderState, which checks that the touch hits
 * the ring, turns the point into an angle and the angle into a temperature, reports it and asks
 * for a new render. The state object lives in a ref for the component's life and is changed in
 * place, also by its user through sliderKey. Rendering creates and lays out a new ScalePainter,
 * whose centre and radius the next touch is tested against.
 */
import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import type { CircularSliderAppearance } from "./appearance";
import { CustomPanGestureRecognizer } from "./custom_gesture_recognizer";
import { ScalePainter, ScaleSliderLabel } from "./scale_painter";
import {
  calcAngle,
  isPointAlongCircle,
  type Point,
  snapTemperature,
  tempToAngle,
  valueToAngle,
} from "./utils";

const TAG = "ScaleSleekCircularSlider";
/** Room above the scale inside the touch area, in CSS pixels. */
export const DIAL_TOP_MARGIN = 40;

export interface ScaleSleekCircularSliderProps {
  initialValue: number;
  min?: number;
  max?: number;
  appearance: CircularSliderAppearance;
  onChange?: ((value: number) => void) | null;
  onChangeStart?: ((value: number) => void) | null;
  onChangeEnd?: ((value: number) => void) | null;
  /** Filled with the dial's state, through which its user pushes a temperature in. */
  sliderKey?: RefObject<ScaleSleekCircularSliderState | null>;
}

/** The dial's value and its pan handling. */
export class ScaleSleekCircularSliderState {
  temperature: number;
  currentAngle: number;
  selected = false;
  horizontalInset = 0;
  painter: ScalePainter | null = null;
  rememberedAngle = 195.0;
  rememberedValue = 37.0;
  /** Kept within 0..270; only logged. */
  rotation = 0;
  /**
   * The component puts its re-render trigger here on each render; until then it does nothing, so
   * the class also works without React.
   */
  rebuild: () => void = () => {};

  constructor(public props: ScaleSleekCircularSliderProps) {
    this.temperature = props.initialValue;
    this.currentAngle = tempToAngle(props.initialValue);
    LogUtil.d(`initState temperature ${this.temperature}`, { tag: TAG });
    this._setupPainter();
    // onChange hears the initial value here, on creation, before any touch.
    this._updateOnChange();
  }

  get angle(): number {
    return valueToAngle(this.props.initialValue, this.props.appearance.angleRange);
  }

  /**
   * Sets the value without calling onChange or rebuild; the scale shows it at the next render,
   * which builds its painter from temperature.
   */
  initTemp(temperature: number): void {
    this.temperature = temperature;
    this.currentAngle = tempToAngle(temperature);
  }

  /** The user rebuilt the dial; a new initial value repaints the scale and reports it. */
  didUpdate(old: ScaleSleekCircularSliderProps, next: ScaleSleekCircularSliderProps): void {
    this.props = next;
    const range = next.appearance.angleRange;
    // Angles are compared, not values, so two initial values with the same angle, such as 43 and
    // 50, count as equal. temperature is left alone here; initTemp is what replaces it.
    if (valueToAngle(old.initialValue, range) !== valueToAngle(next.initialValue, range)) {
      this._setupPainter();
      this._updateOnChange();
    }
  }

  _setupPainter(): void {
    const size = this.props.appearance.size;
    // A painter keeps the temperature it was made with, so each change of value needs a new one.
    this.painter = new ScalePainter(this.temperature);
    this.painter.layout(size, 0.72 * size);
    this.rememberedAngle = this.angle;
    this.rememberedValue = this.props.initialValue;
  }

  _updateOnChange(): void {
    this.props.onChange?.(this.temperature);
  }

  /** The value in the centre; taking it settles the remembered value. */
  labelValue(): number {
    const value =
      this.rememberedValue === this.props.initialValue ? this.temperature : this.props.initialValue;
    this.rememberedValue = this.props.initialValue;
    return value;
  }

  get _interactionEnabled(): boolean {
    return Boolean(this.props.onChange || this.props.onChangeEnd);
  }

  /** Position in the dial's box from one in the touch area of the given width. */
  wrapPosition(position: Point, boxWidth: number): Point {
    const size = this.props.appearance.size;
    // In a box 420 wide a dial of 380 has an inset of 20, so the point (30, 50) becomes (10, 10).
    this.horizontalInset = (boxWidth - size) / 2;
    return {
      x: Math.max(0, position.x - this.horizontalInset),
      y: Math.min(size, Math.max(0, position.y - DIAL_TOP_MARGIN)),
    };
  }

  _onPanDown(position: Point, boxWidth: number): boolean {
    LogUtil.v(`pan down ${position.x},${position.y}`, { tag: TAG });
    const painter = this.painter;
    if (painter === null || painter.centre === null || !this._interactionEnabled) return false;
    const local = this.wrapPosition(position, boxWidth);
    const tolerance = Math.max(this.props.appearance.progressBarWidth, ScreenUtil.w(84));
    // Has to be set before _onPanUpdate, which does nothing while selected is false.
    this.selected = isPointAlongCircle(local, painter.centre, painter.radius, tolerance);
    if (this.selected) {
      LogUtil.v("pan down on the ring", { tag: TAG });
      // Handled as a first move, so a tap without any drag already sets the value.
      this._onPanUpdate(position, boxWidth, true);
    }
    return this.selected;
  }

  _onPanUpdate(position: Point, boxWidth: number, isOnDown = false): void {
    const centre = this.painter?.centre;
    if (!this.selected || !centre) return;
    const local = this.wrapPosition(position, boxWidth);
    const angle = calcAngle(centre, local);
    // The step is measured from the old currentAngle, so that field is overwritten only
    // afterwards.
    this.increaseAngleAndTemp(angle - this.currentAngle, angle);
    this.currentAngle = angle;
    if (isOnDown) this.props.onChangeStart?.(this.temperature);
    this._setupPainter();
    this._updateOnChange();
    this.rebuild();
  }

  increaseAngleAndTemp(step: number, angle: number): void {
    // A step that is not finite counts as 0; a NaN added once would stay in rotation for good.
    this.rotation = Math.min(270, Math.max(0, this.rotation + (Number.isFinite(step) ? step : 0)));
    // The current value goes in too, as it decides between 42 and 43 in the gap between their
    // marks.
    this.temperature = snapTemperature(angle, this.temperature);
    LogUtil.v(`angle ${angle} temperature ${this.temperature} rotation ${this.rotation}`, { tag: TAG });
  }

  _onPanEnd(): void {
    LogUtil.v("pan end", { tag: TAG });
    if (!this.selected) return;
    this.rebuild();
    // Gets the value of the last down or move; the release adds no point of its own.
    this.props.onChangeEnd?.(this.temperature);
    this.selected = false;
  }
}

/** The RF protection temperature dial: drag along the ring, whole degrees 37..43. */
export function ScaleSleekCircularSlider(props: ScaleSleekCircularSliderProps): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ScaleSleekCircularSliderState | null>(null);
  stateRef.current ??= new ScaleSleekCircularSliderState(props);
  const state = stateRef.current;
  state.rebuild = force;
  const previous = useRef(props);
  // A re-render by force brings the same props object, so this runs when the parent has rendered
  // anew. It comes before the code below reads the state.
  if (previous.current !== props) {
    state.didUpdate(previous.current, props);
    previous.current = props;
  }
  if (props.sliderKey) props.sliderKey.current = state;
  const area = useRef<HTMLDivElement | null>(null);
  const claimed = useRef(false);
  const recognizer = useRef<CustomPanGestureRecognizer | null>(null);
  const width = () => area.current?.getBoundingClientRect().width ?? props.appearance.size;
  // Made once with the first render's closures, which keep working because state and area are the
  // same objects throughout.
  recognizer.current ??= new CustomPanGestureRecognizer(
    (p) => state._onPanDown(p, width()),
    (p) => state._onPanUpdate(p, width()),
    () => state._onPanEnd(),
  );

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    // A touch on the ring is the dial's; elsewhere the page may scroll.
    const onTouch = (e: TouchEvent) => {
      if (claimed.current) e.preventDefault();
    };
    // React listens for these touches passively at its root, where preventDefault has no effect,
    // hence the direct listeners. pointerdown comes before touchstart, so claimed is already set
    // by then.
    el.addEventListener("touchstart", onTouch, { passive: false });
    el.addEventListener("touchmove", onTouch, { passive: false });
    return () => {
      el.removeEventListener("touchstart", onTouch);
      el.removeEventListener("touchmove", onTouch);
    };
  }, []);
  useEffect(
    () => () => {
      // Leaves the ref alone when another dial has filled it in the meantime.
      if (props.sliderKey && props.sliderKey.current === stateRef.current) props.sliderKey.current = null;
    },
    [props.sliderKey],
  );

  const size = props.appearance.size;
  // drawTable below lays this painter out; without that its centre stays null and _onPanDown turns
  // every touch down.
  const painter = new ScalePainter(state.temperature);
  state.painter = painter;
  const local = (e: React.PointerEvent<HTMLDivElement>): Point => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const bottom = props.appearance.infoBottomLabelText;
  return (
    <div
      ref={area}
      data-testid="ScaleSleekCircularSlider"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: DIAL_TOP_MARGIN }}
      onPointerDown={(e) => {
        claimed.current = recognizer.current?.addPointer(e.pointerId, local(e)) ?? false;
        // Capture keeps the moves coming when the finger leaves the element; the optional call
        // allows for a DOM without it.
        if (claimed.current) e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => recognizer.current?.handleMove(e.pointerId, local(e))}
      onPointerUp={(e) => {
        recognizer.current?.handleUp(e.pointerId, local(e));
        claimed.current = false;
      }}
      onPointerCancel={(e) => {
        recognizer.current?.handleCancel(e.pointerId);
        claimed.current = false;
      }}
    >
      <div style={{ position: "relative", width: size, height: 0.72 * size }}>
        {painter.drawTable(size, 0.72 * size)}
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <ScaleSliderLabel value={state.labelValue()} appearance={props.appearance} />
        </div>
      </div>
      <div style={{ height: ScreenUtil.h(50) }} />
      {bottom !== null && (
        <span
          data-testid="dial-bottom-label"
          style={{ ...props.appearance.infoBottomLabelStyle, textAlign: "center" }}
        >
          {bottom}
        </span>
      )}
      <div style={{ height: ScreenUtil.h(40) }} />
    </div>
  );
}

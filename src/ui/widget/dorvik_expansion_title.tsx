/*
 * Shows a tappable title row whose children slide open and shut while the title colour and the
 * chevron's angle follow. A state object that outlives renders holds the open flag and an
 * animation controller running between 0 and 1; a tap flips the flag, starts the controller and
 * stores the flag under the tile's key. Each render then reads height, colour and rotation from
 * the controller's current value through one easing curve, so they move in step. The stored flag
 * is read once, when the tile is first created.
 */
import {
  type CSSProperties,
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppTheme } from "../../app_theme";
import {
  type AnimationClock,
  AnimationController,
  type FrameScheduler,
} from "../../toolkit/animation_controller";
import { Curves } from "../../toolkit/curves";
import { useListen } from "../../toolkit/providers";
import { argbToCss } from "../res/colors";
import { usePageStorage } from "./page_storage";

/** The theme's subtitle text colour (black at 87 %). */
const SUBTITLE_COLOR = 0xdd000000;
const CHEVRON_COLOR = 0xffcccccc;
export const EXPANSION_DURATION_MS = 200;

function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  // Works channel by channel, with powers of two instead of bit shifts, because shifting an alpha
  // of 0x80 or more into place would give a negative 32-bit number. Alpha 0xdd to 0xff at t = 0.5
  // gives 221 + 34 × 0.5 = 238, or 0xee.
  for (const shift of [24, 16, 8, 0]) {
    const ca = Math.floor(a / 2 ** shift) & 0xff;
    const cb = Math.floor(b / 2 ** shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** A colour tween read through a curve. */
class ColorTween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  at(t: number): number {
    return lerpArgb(this.begin, this.end, t);
  }
}

export interface DvExpansionTileProps {
  readonly title: ReactNode;
  readonly children?: readonly ReactNode[];
  /** CSS padding of the title row. */
  readonly tilePadding?: CSSProperties["padding"];
  /** CSS padding around the children's column. */
  readonly childrenPadding?: CSSProperties["padding"];
  /** The tile's key in the page storage; tiles of one page need distinct keys. */
  readonly storageKey: string;
  /** Test seams for the animation's frames and clock. */
  readonly scheduler?: FrameScheduler;
  readonly clock?: AnimationClock;
}

class _DvExpansionTileState {
  readonly controller: AnimationController;
  headerColorTween = new ColorTween(SUBTITLE_COLOR, AppTheme.accentColor);
  /**
   * Both ends are the same colour, so the chevron keeps its colour while the title's changes.
   */
  iconColorTween = new ColorTween(CHEVRON_COLOR, CHEVRON_COLOR);
  /**
   * The state being moved towards: it flips at the tap, before the animation has run.
   */
  isExpanded: boolean;
  mounted = true;

  constructor(
    expanded: boolean,
    options: { scheduler?: FrameScheduler; clock?: AnimationClock },
    private readonly rebuild: () => void,
  ) {
    this.isExpanded = expanded;
    // Starting at the end value lets a tile stored as open appear fully open, with no opening
    // animation.
    this.controller = new AnimationController({
      duration: EXPANSION_DURATION_MS,
      value: expanded ? 1 : 0,
      scheduler: options.scheduler,
      clock: options.clock,
    });
  }

  get heightFactor(): number {
    return Curves.easeIn.transform(this.controller.value);
  }

  get iconTurns(): number {
    // Half a turn when fully open, which points the chevron up.
    return Curves.easeIn.transform(this.controller.value) * 0.5;
  }

  get headerColor(): number {
    return this.headerColorTween.at(Curves.easeIn.transform(this.controller.value));
  }

  get iconColor(): number {
    return this.iconColorTween.at(Curves.easeIn.transform(this.controller.value));
  }

  get closed(): boolean {
    // Both conditions are needed: during closing the flag is already false, but the children must
    // stay rendered until the value reaches 0, or they would vanish at the tap.
    return !this.isExpanded && this.controller.value === 0;
  }

  handleTap(write: (expanded: boolean) => void): void {
    this.isExpanded = !this.isExpanded;
    if (this.isExpanded) {
      // A rejected run needs no handling here, since the flag and its stored copy are set either
      // way.
      this.controller.forward().catch(() => {});
    } else {
      this.controller
        .reverse()
        .then(() => {
          // The extra render after closing lets the closed check take the children out of the
          // tree; it is skipped if the tile has gone away meanwhile.
          if (this.mounted) this.rebuild();
        })
        .catch(() => {});
    }
    write(this.isExpanded);
    this.rebuild();
  }

  dispose(): void {
    // Cleared before the controller is disposed, so a closing run that still completes does not
    // trigger a render.
    this.mounted = false;
    this.controller.dispose();
  }
}

function ExpandMore({ color, turns }: { color: number; turns: number }): ReactElement {
  return (
    <svg
      data-testid="expansion-chevron"
      data-turns={turns}
      viewBox="0 0 24 24"
      width={24}
      height={24}
      style={{ transform: `rotate(${turns}turn)`, flex: "none" }}
      aria-hidden="true"
    >
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" fill={argbToCss(color)} />
    </svg>
  );
}

/** A list row that opens to show its children; the open state is kept by the page. */
export function DvExpansionTile(props: DvExpansionTileProps): ReactElement {
  const { title, children = [], tilePadding, childrenPadding, storageKey } = props;
  const storage = usePageStorage();
  const [, setVersion] = useState(0);
  const rebuild = (): void => setVersion((v) => v + 1);
  // The initializer runs for the first render and its object is kept, so later scheduler or clock
  // props have no effect. Keeping the first rebuild function is fine, because the state setter
  // stays the same and the update works from the latest count.
  const [state] = useState(
    () =>
      new _DvExpansionTileState(
        storage.readState(storageKey) === true,
        { scheduler: props.scheduler, clock: props.clock },
        rebuild,
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  useListen(state.controller);
  const body = useRef<HTMLDivElement | null>(null);

  const factor = state.heightFactor;
  // The inner column keeps its natural height while the outer box clips it. On the render that
  // opens a closed tile the column is not mounted yet, so this is 0 until the next render.
  const measured = body.current?.offsetHeight ?? 0;
  // A column 120 high at factor 0.25 shows 30. Fully open switches to auto, so children that grow
  // later are not cut off, and a tile that starts open needs no measurement.
  const height = factor >= 1 ? "auto" : measured * factor;
  return (
    <div data-expanded={state.isExpanded ? "true" : "false"} style={{ background: "transparent" }}>
      <button
        type="button"
        aria-expanded={state.isExpanded}
        style={{
          width: "100%",
          border: "none",
          background: "none",
          font: "inherit",
          textAlign: "left",
          display: "flex",
          alignItems: "center",
          minHeight: 48,
          padding: tilePadding,
          cursor: "pointer",
          color: argbToCss(state.headerColor),
        }}
        onClick={() => state.handleTap((v) => storage.writeState(storageKey, v))}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
        <ExpandMore color={state.iconColor} turns={state.iconTurns} />
      </button>
      <div style={{ overflow: "hidden", height }}>
        {state.closed ? null : (
          <div ref={body} style={{ display: "flex", flexDirection: "column", padding: childrenPadding }}>
            {children.map((child, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: children are positional
              <Fragment key={i}>{child}</Fragment>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

import type { Point } from "./utils";

/** Follows one pointer from a down the handler accepts until it goes up. */
export class CustomPanGestureRecognizer {
  private pointer: number | null = null;
  private last: Point = { x: 0, y: 0 };

  constructor(
    private readonly onPanDown: (position: Point) => boolean,
    private readonly onPanUpdate: (position: Point) => void,
    private readonly onPanEnd: (position: Point) => void,
  ) {}

  /** True when the pointer is taken (the gesture is claimed at once). */
  addPointer(pointerId: number, position: Point): boolean {
    if (this.pointer !== null) return false;
    if (!this.onPanDown(position)) return false;
    this.pointer = pointerId;
    this.last = position;
    return true;
  }

  handleMove(pointerId: number, position: Point): void {
    if (pointerId !== this.pointer) return;
    this.last = position;
    this.onPanUpdate(position);
  }

  handleUp(pointerId: number, position: Point): void {
    if (pointerId !== this.pointer) return;
    this.onPanEnd(position);
    this.pointer = null;
  }

  /** A cancelled pointer ends where it was last seen, so the value it set is still reported. */
  handleCancel(pointerId: number): void {
    if (pointerId === this.pointer) this.handleUp(pointerId, this.last);
  }

  get tracking(): boolean {
    return this.pointer !== null;
  }
}

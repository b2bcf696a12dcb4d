import { type ReactElement, useRef } from "react";

export interface ShouldRebuildProps<T extends ReactElement> {
  child: T;
  /** Asked with the kept and the new child; false keeps the kept one (its subtree is not re-rendered). */
  shouldRebuild?: (oldChild: T, newChild: T) => boolean;
}

/** Keeps its child as it was unless the predicate lets the new one in. */
export function ShouldRebuild<T extends ReactElement>({ child, shouldRebuild }: ShouldRebuildProps<T>): T {
  const kept = useRef<T | null>(null);
  if (kept.current === null || shouldRebuild === undefined || shouldRebuild(kept.current, child)) {
    kept.current = child;
  }
  return kept.current;
}

/*
 * Keeps at most one toast in module state and draws it above the children of a host component.
 * Showing a toast replaces that state, restarts the expiry timer and notifies the subscribed
 * hosts, which read the state back as an external store. A host also publishes its default
 * position and duration when it renders. The duration is settled when a toast is shown, but the
 * position only when it is drawn.
 */
import { type CSSProperties, type ReactNode, useSyncExternalStore } from "react";

export type ToastPosition = "center" | "top" | "bottom";

export interface ToastOptions {
  readonly position?: ToastPosition;
  /** How long the toast stays, in milliseconds. */
  readonly duration?: number;
  /** Distance in CSS pixels from the edge (top, bottom) or upwards from the centre. */
  readonly offset?: number;
}

export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition | undefined;
  readonly duration: number | undefined;
  readonly offset: number | undefined;
}

export const DEFAULT_TOAST_DURATION = 2300;

/**
 * Replaced as a whole, never changed in place: React compares snapshots by identity to decide
 * whether to render again.
 */
let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
let hostDefaults: { position: ToastPosition; duration: number } = {
  position: "center",
  duration: DEFAULT_TOAST_DURATION,
};
const listeners = new Set<() => void>();

function emit(): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter the
  // round in progress.
  for (const listener of [...listeners]) listener();
}

/** Shows a toast; it replaces the one on screen. Callable from anywhere. */
export function showToast(message: string, options: ToastOptions = {}): void {
  if (timer !== undefined) clearTimeout(timer);
  // Only a missing duration falls back to the host's; an explicit 0 is kept.
  const duration = options.duration ?? hostDefaults.duration;
  // The id is also the React key, so showing the same message twice mounts a fresh element.
  const id = nextId++;
  current = { id, message, position: options.position, duration: options.duration, offset: options.offset };
  timer = setTimeout(() => {
    // A timer may remove only the toast it was started for.
    if (current?.id === id) dismissToast();
  }, duration);
  emit();
}

/** Removes the toast on screen, if any. */
export function dismissToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  // With nothing on screen the listeners are not called.
  if (current === null) return;
  current = null;
  emit();
}

/** The toast on screen (tests, diagnostics). */
export function currentToast(): ToastState | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface ToastHostProps {
  readonly children?: ReactNode;
  /** CSS background colour. */
  readonly background?: string;
  readonly textColor?: string;
  /** Corner radius in CSS pixels. */
  readonly radius?: number;
  readonly textDirection?: "ltr" | "rtl";
  readonly position?: ToastPosition;
  readonly duration?: number;
  readonly fontSize?: number;
}

/** Covers its children and shows the toast of `showToast` above them. */
export function ToastHost(props: ToastHostProps): ReactNode {
  // Set during render, so that showToast, which runs outside React, can use the duration of the
  // host rendered last.
  hostDefaults = {
    position: props.position ?? "center",
    duration: props.duration ?? DEFAULT_TOAST_DURATION,
  };
  const toast = useSyncExternalStore(subscribe, currentToast, currentToast);
  const position = toast?.position ?? hostDefaults.position;
  const offset = toast?.offset;
  // An offset of 20 puts a top toast 20px from the top edge, but lifts a centred one 20px above
  // the middle. Without an offset the edges use 75 and the centre 0.
  const place: CSSProperties =
    position === "top"
      ? { top: offset ?? 75 }
      : position === "bottom"
        ? { bottom: offset ?? 75 }
        : { top: "50%", transform: `translateY(calc(-50% - ${offset ?? 0}px))` };
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.children}
      {toast !== null && (
        <div
          key={toast.id}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            zIndex: 10000,
            ...place,
          }}
        >
          <div
            role="status"
            aria-live="polite"
            dir={props.textDirection ?? "ltr"}
            style={{
              maxWidth: "80%",
              padding: "8px 16px",
              background: props.background ?? "#000000dd",
              color: props.textColor ?? "#ffffff",
              borderRadius: props.radius ?? 10,
              fontSize: props.fontSize ?? 15,
              lineHeight: 1.4,
              textAlign: "center",
              whiteSpace: "pre-wrap",
              wordBreak: "break-word",
            }}
          >
            {toast.message}
          </div>
        </div>
      )}
    </div>
  );
}

export type FaultKind = "expired" | "unbound" | "timeout" | "5xx" | "garbage" | "reply";
export const FAULT_KINDS: readonly FaultKind[] = ["expired", "unbound", "timeout", "5xx", "garbage", "reply"];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** Requests still to hit. */
  times: number;
  /** For "timeout": how long the answer is held back. */
  ms: number;
  /** For "5xx": the HTTP status. */
  status: number;
  /** For "reply": the body sent as it stands, and its content type. */
  body?: string;
  type?: string;
}

/** Request path without query and leading slashes, so "Register/x" and "/Register/x?a=1" match. */
export function normalisePath(url: string): string {
  return (url.split("?")[0] ?? "").replace(/^\/+/, "");
}

/** Faults waiting for their next matching requests, first added first used. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push({ ...fault, path: normalisePath(fault.path) });
  }

  /** Takes one hit of the first fault for this path. */
  take(url: string): Fault | undefined {
    const path = normalisePath(url);
    const fault = this.list.find((f) => f.path === path);
    if (!fault) return undefined;
    fault.times--;
    if (fault.times <= 0) this.list = this.list.filter((f) => f !== fault);
    return fault;
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}

/** The operator's reply envelope: { status, code, message, data }. */
export interface Envelope<T = unknown> {
  status: number;
  code: number;
  message: string;
  data: T | "";
}

export function ok<T>(data: T | "" = "", message = "success"): Envelope<T> {
  return { status: 1, code: 0, message, data };
}

export function fail(code: number, message: string, status = 0): Envelope<never> {
  return { status, code, message, data: "" };
}

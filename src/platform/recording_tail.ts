/** How many entries an in-memory recorder keeps: the phones run them for the whole session. */
export const RECORDING_LIMIT = 500;

/** Appends `entry`, dropping the oldest entries beyond `limit`. */
export function keepTail<T>(list: T[], entry: T, limit: number): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

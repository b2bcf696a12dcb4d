/** Which phone a plugin stand-in behaves as. */
export type PhoneFlavour = "android" | "ios";

export const PHONE_FLAVOURS: readonly PhoneFlavour[] = ["android", "ios"];

/** A plugin call's rejection as the Capacitor bridge hands it to script: a message and a code. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
    this.name = "PluginRejection";
  }
}

/** A listener handle as the plugins return it. */
export interface StandInListeners<E> {
  add(listener: (event: E) => void): Promise<{ remove: () => Promise<void> }>;
  emit(event: E): void;
  readonly count: number;
}

export function listeners<E>(): StandInListeners<E> {
  const set = new Set<(event: E) => void>();
  return {
    async add(listener) {
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
    emit(event) {
      for (const listener of [...set]) listener(event);
    },
    get count() {
      return set.size;
    },
  };
}

import { reportListenerFailure } from "../utils/listener_failure";

type EventClass<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

/** A broadcast bus: each event reaches the listeners subscribed when it was fired, on a later turn. */
export class EventBus {
  private listeners = new Set<(event: object) => void>();

  fire(event: object): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          reportListenerFailure(`${event.constructor.name} listener`, error, "GlobalEventBus");
        }
      }
    });
  }

  /** Subscribes to events of one class; whoever subscribes cancels. */
  on<T extends object>(type: EventClass<T>, onEvent: (event: T) => void): Subscription {
    const listener = (event: object) => {
      if (event instanceof type) onEvent(event);
    };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

export class GlobalEventBus {
  private static _instance: GlobalEventBus | undefined;
  readonly eventBus = new EventBus();

  private constructor() {}

  static _getInstance(): GlobalEventBus {
    GlobalEventBus._instance ??= new GlobalEventBus();
    return GlobalEventBus._instance;
  }

  /** The one instance. */
  static get(): GlobalEventBus {
    return GlobalEventBus._getInstance();
  }
}

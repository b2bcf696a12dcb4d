import type { NavigatorContext, NavigatorController } from "../toolkit/navigator_controller";
import { NavigatorKey } from "../toolkit/navigator_controller";

type ServiceType<T> = abstract new (...args: never[]) => T;

/** A small service locator: singletons registered by type. */
export class ServiceLocator {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.services.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    const found = this.services.get(type);
    if (found === undefined) throw new Error(`No ${type.name} registered in the service locator`);
    return found as T;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.services.has(type);
  }

  reset(): void {
    this.services.clear();
  }
}

export const getIt = new ServiceLocator();

/** Reaches the navigator, and through it the app-wide models, from outside any screen. */
export class NavigateService {
  constructor(readonly key: NavigatorKey) {}

  get navigator(): NavigatorController | null {
    return this.key.currentState;
  }

  get currentContext(): NavigatorContext | null {
    return this.key.currentContext;
  }

  /** Replaces the top route by one built by name (it takes the path's registered transition). */
  pushReplaceName(name: string): Promise<unknown> {
    const navigator = this.key.currentState;
    if (navigator === null) return Promise.resolve(undefined);
    return navigator.pushReplacementNamed(name);
  }
}

export function setupLocator(): void {
  getIt.registerSingleton(NavigateService, new NavigateService(new NavigatorKey("navigate_key")));
}

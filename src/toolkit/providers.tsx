import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

/** A model class, used as the key of its provider entry. */
export type ModelType<T> = abstract new (...args: never[]) => T;

interface EntryBase<T> {
  readonly type: ModelType<T>;
}

/** A model the entry makes itself (and disposes with the tree). */
export interface CreateEntry<T extends ChangeNotifier> extends EntryBase<T> {
  readonly kind: "create";
  readonly create: () => T;
  readonly lazy: boolean;
}

/** A model handed over ready-made; the tree never disposes it. */
export interface ValueEntry<T extends ChangeNotifier> extends EntryBase<T> {
  readonly kind: "value";
  readonly value: T;
}

/** A model built from another model of the tree; asked to update whenever that one notifies. */
export interface ProxyEntry<S extends ChangeNotifier, T extends ChangeNotifier> extends EntryBase<T> {
  readonly kind: "proxy";
  readonly source: ModelType<S>;
  update(source: S, previous: T | undefined): T;
}

/** A place in the list for a model whose code comes in later: its module fills it when it loads. */
export interface DeferredEntry {
  readonly kind: "deferred";
  readonly slot: DeferredModel<ChangeNotifier>;
}

export type ProviderEntry =
  | CreateEntry<ChangeNotifier>
  | ValueEntry<ChangeNotifier>
  | ProxyEntry<ChangeNotifier, ChangeNotifier>
  | DeferredEntry;

type ReadyEntry = Exclude<ProviderEntry, DeferredEntry>;

/**
 * A model kept out of the start-up code: the list holds its place, and the module that defines the
 * model's class fills it (`provide`) when it is evaluated. Reading the model needs its class, and
 * importing the class fills the place, so no read can come before it.
 */
export class DeferredModel<T extends ChangeNotifier> {
  private ready: ReadyEntry | null = null;

  constructor(readonly name: string) {}

  /** The entry that stands in the provider list. */
  get entry(): ProviderEntry {
    return { kind: "deferred", slot: this as DeferredModel<ChangeNotifier> } satisfies DeferredEntry;
  }

  /** Called once by the model's own module, with the entry the list would have held. */
  provide(entry: ProviderEntry): void {
    if (entry.kind === "deferred") throw new Error(`${this.name} cannot be provided by another place`);
    if (this.ready !== null && this.ready.type !== entry.type) {
      throw new Error(`${this.name} was already provided`);
    }
    this.ready = entry;
  }

  /** The model's class once its module has loaded; null before. */
  get type(): ModelType<T> | null {
    return (this.ready?.type as ModelType<T> | undefined) ?? null;
  }

  /** The entry once provided. */
  get provided(): ReadyEntry | null {
    return this.ready;
  }
}

export const ChangeNotifierProvider = {
  /** Made on first read, or when the tree is built with `lazy: false`. */
  create<T extends ChangeNotifier>(
    type: ModelType<T>,
    create: () => T,
    options?: { lazy?: boolean },
  ): ProviderEntry {
    return { kind: "create", type, create, lazy: options?.lazy ?? true } satisfies CreateEntry<T>;
  },
  /** A model made by the caller; not disposed by the tree. */
  value<T extends ChangeNotifier>(type: ModelType<T>, value: T): ProviderEntry {
    return { kind: "value", type, value } satisfies ValueEntry<T>;
  },
};

export const ChangeNotifierProxyProvider = {
  /** `update` gets the source model and the instance made earlier (none at first) and returns the one to hold. */
  create<S extends ChangeNotifier, T extends ChangeNotifier>(
    type: ModelType<T>,
    source: ModelType<S>,
    update: (source: S, previous: T | undefined) => T,
  ): ProviderEntry {
    return { kind: "proxy", type, source, update } satisfies ProxyEntry<S, T>;
  },
};

function typeName(type: ModelType<unknown>): string {
  return type.name || "anonymous model";
}

interface Slot {
  readonly entry: ReadyEntry;
  readonly index: number;
  instance: ChangeNotifier | undefined;
  owned: boolean;
  unsubscribe?: () => void;
}

/** The models of one provider list; reads fall back to the enclosing container. */
export class ModelContainer {
  private readonly slots = new Map<ModelType<unknown>, Slot>();
  /** Places of deferred models not yet read, with their index in the list. */
  private readonly deferred: { slot: DeferredModel<ChangeNotifier>; index: number }[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private readonly creating = new Set<Slot>();

  constructor(
    entries: readonly ProviderEntry[],
    readonly parent: ModelContainer | null = null,
  ) {
    entries.forEach((entry, index) => {
      if (entry.kind === "deferred") {
        this.deferred.push({ slot: entry.slot, index });
        return;
      }
      if (this.slots.has(entry.type)) {
        throw new Error(`Provider list holds ${typeName(entry.type)} twice`);
      }
      this.slots.set(entry.type, { entry, index, instance: undefined, owned: entry.kind !== "value" });
    });
    for (const slot of this.slots.values()) {
      if (slot.entry.kind === "value") slot.instance = slot.entry.value;
      else if (slot.entry.kind === "create" && !slot.entry.lazy) this.materialise(slot);
    }
  }

  /** The model of that type, made now when it is lazy; throws when no provider holds it. */
  read<T>(type: ModelType<T>): T {
    const found = this.tryRead(type);
    if (found === undefined) {
      throw new Error(`No provider of ${typeName(type)} above this point: add it to the provider list`);
    }
    return found;
  }

  tryRead<T>(type: ModelType<T>): T | undefined {
    const slot = this.slots.get(type) ?? this.takeDeferred(type);
    if (slot === undefined) return this.parent?.tryRead(type);
    if (this.disposed) throw new Error(`The provider of ${typeName(type)} was disposed`);
    return this.materialise(slot) as T;
  }

  /** Changes whenever a held instance is replaced (a proxy update returned another model). */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const fromParent = this.parent?.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      fromParent?.();
    };
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const slots = [...this.slots.values()].reverse();
    for (const slot of slots) {
      slot.unsubscribe?.();
      if (slot.owned && slot.instance !== undefined && !slot.instance.isDisposed) slot.instance.dispose();
      slot.instance = undefined;
    }
    this.listeners.clear();
  }

  /** Turns the deferred place whose model has that class into an ordinary slot. */
  private takeDeferred(type: ModelType<unknown>): Slot | undefined {
    const at = this.deferred.findIndex((place) => place.slot.type === type);
    if (at < 0) return undefined;
    const [{ slot: place, index }] = this.deferred.splice(at, 1) as [
      { slot: DeferredModel<ChangeNotifier>; index: number },
    ];
    const entry = place.provided!;
    const slot: Slot = { entry, index, instance: undefined, owned: entry.kind !== "value" };
    if (entry.kind === "value") slot.instance = entry.value;
    this.slots.set(type, slot);
    return slot;
  }

  private materialise(slot: Slot): ChangeNotifier {
    if (slot.instance !== undefined) return slot.instance;
    if (this.creating.has(slot)) {
      throw new Error(`${typeName(slot.entry.type)} depends on itself through its providers`);
    }
    this.creating.add(slot);
    try {
      const { entry } = slot;
      if (entry.kind === "create") {
        slot.instance = entry.create();
      } else if (entry.kind === "proxy") {
        const sourceSlot = this.slots.get(entry.source);
        if (sourceSlot !== undefined && sourceSlot.index > slot.index) {
          throw new Error(
            `${typeName(entry.type)} is built from ${typeName(entry.source)}, which must stand above it`,
          );
        }
        const source = this.read(entry.source);
        slot.instance = entry.update(source, undefined);
        const onSourceChange = (): void => this.proxyUpdate(slot, source);
        source.addListener(onSourceChange);
        slot.unsubscribe = () => source.removeListener(onSourceChange);
      }
      return slot.instance!;
    } finally {
      this.creating.delete(slot);
    }
  }

  private proxyUpdate(slot: Slot, source: ChangeNotifier): void {
    if (this.disposed || slot.entry.kind !== "proxy") return;
    const previous = slot.instance;
    const next = slot.entry.update(source, previous);
    if (next === previous) return;
    if (previous !== undefined && !previous.isDisposed) previous.dispose();
    slot.instance = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const ModelContainerContext = createContext<ModelContainer | null>(null);

/** Holds the models of `providers` for everything below it; owned models are disposed on unmount. */
export function Providers(props: { providers: readonly ProviderEntry[]; children?: ReactNode }): ReactNode {
  const parent = useContext(ModelContainerContext);
  const [container] = useState(() => new ModelContainer(props.providers, parent));
  useEffect(() => () => container.dispose(), [container]);
  return <ModelContainerContext.Provider value={container}>{props.children}</ModelContainerContext.Provider>;
}

/** The nearest provider container, or null outside any `Providers`. */
export function useModelContainer(): ModelContainer | null {
  return useContext(ModelContainerContext);
}

/** Reads a model by its class; with `listen` the component re-renders when the model notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>, options?: { listen?: boolean }): T {
  const container = useContext(ModelContainerContext);
  // A proxy may hand out a new instance; re-read when that happens.
  useSyncExternalStore(
    container?.subscribe ?? noSubscribe,
    () => container?.snapshot ?? 0,
    () => container?.snapshot ?? 0,
  );
  if (container === null) {
    throw new Error(`No provider of ${typeName(type)} above this point: wrap the app in <Providers>`);
  }
  const model = container.read(type);
  useListen(options?.listen === true ? model : null);
  return model;
}

function noSubscribe(): () => void {
  return () => {};
}

/** Re-renders the component whenever `model` notifies its listeners. */
export function useListen<T extends ChangeNotifier | null | undefined>(model: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (model === null || model === undefined) return () => {};
      const listener = (): void => {
        version.current += 1;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return model;
}

/** Something that carries a provider container: the container itself, or a navigator context. */
export type ModelSource = ModelContainer | { readonly models: ModelContainer | null };

/** Reads a model outside of components (the service locator, models, callbacks). */
export function readModel<T>(source: ModelSource | null | undefined, type: ModelType<T>): T {
  const container = source instanceof ModelContainer ? source : (source?.models ?? null);
  if (container === null) {
    throw new Error(`No provider container to read ${typeName(type)} from: is the app mounted?`);
  }
  return container.read(type);
}

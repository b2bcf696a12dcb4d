import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "../toolkit/change_notifier";

const ProvidedModelContext = createContext<ChangeNotifier | null>(null);

function useRebuildOn(model: ChangeNotifier | null): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => version.current);
}

/** The model of the nearest `ProviderWidget` above; the caller rebuilds when it notifies. */
export function useProvidedModel<T extends ChangeNotifier>(): T {
  const model = useContext(ProvidedModelContext);
  useRebuildOn(model);
  if (!model) throw new Error("useProvidedModel outside a ProviderWidget");
  return model as T;
}

interface Kept<T> {
  model: T;
  version: number;
  onChange: (() => void) | null;
  subscribe: (onChange: () => void) => () => void;
}

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  model: T;
  builder: (model: T, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  /** Called once with the model. */
  onModelInit?: (model: T) => void;
}

/**
 * Binds a screen's model to its subtree: keeps the first model for its lifetime, rebuilds on
 * every notification and disposes the model when it goes away.
 */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>) {
  const kept = useRef<Kept<T> | null>(null);
  if (kept.current === null) {
    const state: Kept<T> = { model: props.model, version: 0, onChange: null, subscribe: () => () => {} };
    // Listens from the start, so changes made by onModelInit (before the first commit) count.
    state.model.addListener(() => {
      state.version += 1;
      state.onChange?.();
    });
    state.subscribe = (onChange) => {
      state.onChange = onChange;
      return () => {
        state.onChange = null;
      };
    };
    kept.current = state;
    props.onModelInit?.(props.model);
  }
  const state = kept.current;
  const model = state.model;
  useSyncExternalStore(state.subscribe, () => state.version);

  useEffect(() => () => model.dispose(), [model]);

  return (
    <ProvidedModelContext.Provider value={model}>
      {props.builder(model, props.child)}
    </ProvidedModelContext.Provider>
  );
}

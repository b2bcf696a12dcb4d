import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../toolkit/change_notifier";

const ProvidedModelContext = createContext<ChangeNotifier | null>(null);

/** The model of the nearest `ProviderWidget` above. */
export function useProvidedModel<T extends ChangeNotifier>(): T {
  const model = useContext(ProvidedModelContext);
  if (!model) throw new Error("useProvidedModel outside a ProviderWidget");
  return model as T;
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
  const kept = useRef<{ model: T; version: number } | null>(null);
  if (kept.current === null) {
    kept.current = { model: props.model, version: 0 };
    props.onModelInit?.(props.model);
  }
  const state = kept.current;
  const model = state.model;

  const subscription = useRef<((onChange: () => void) => () => void) | null>(null);
  subscription.current ??= (onChange) => {
    const listener = () => {
      state.version += 1;
      onChange();
    };
    model.addListener(listener);
    return () => model.removeListener(listener);
  };
  useSyncExternalStore(subscription.current, () => state.version);

  useEffect(() => () => model.dispose(), [model]);

  return (
    <ProvidedModelContext.Provider value={model}>
      {props.builder(model, props.child)}
    </ProvidedModelContext.Provider>
  );
}

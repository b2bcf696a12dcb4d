import { createContext, type ReactNode, useContext } from "react";

export interface RefreshSettings {
  /** The load-more footer is hidden, and pulling up loads nothing, while a list does not fill its view. */
  readonly hideFooterWhenNotFull: boolean;
}

const defaults: RefreshSettings = { hideFooterWhenNotFull: false };

const RefreshSettingsContext = createContext<RefreshSettings>(defaults);

/** The app-wide settings of every pull-to-refresh list below it. */
export function RefreshConfiguration(props: Partial<RefreshSettings> & { children: ReactNode }): ReactNode {
  const { children, ...settings } = props;
  return (
    <RefreshSettingsContext.Provider value={{ ...defaults, ...settings }}>
      {children}
    </RefreshSettingsContext.Provider>
  );
}

export function useRefreshSettings(): RefreshSettings {
  return useContext(RefreshSettingsContext);
}

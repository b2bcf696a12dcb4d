import { type ReactElement, type ReactNode, useState } from "react";
import { Application } from "../../../router/application";

class _PrePageState {
  tabIndex = 0;
}

export interface PrePageProps {
  /** Builds the tab shell on a tab; the app's "/tab" page when absent. */
  readonly tabShell?: (index: number) => ReactNode;
}

function routerTabShell(index: number): ReactNode {
  return Application.router.buildRoute({ name: `/tab?index=${index}` })?.builder() ?? null;
}

/** Shows the tab shell on the plan tab. */
export function PrePage({ tabShell = routerTabShell }: PrePageProps): ReactElement {
  const [state] = useState(() => new _PrePageState());
  const [shell] = useState(() => tabShell(state.tabIndex));
  return <>{shell}</>;
}

import { type ReactElement, useState } from "react";
import { TabNavigator } from "../tab/tab_navigator";

class _PrePageState {
  tabIndex = 0;
}

/** Shows the tab shell on the plan tab. */
export function PrePage(): ReactElement {
  const [state] = useState(() => new _PrePageState());
  return <TabNavigator index={state.tabIndex} />;
}

import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface DeviceBindTabPageProps {
  readonly equipment_id: string;
  readonly isChangePlan: boolean;
  readonly version: string;
}

/** Placeholder until the screen is built. */
export function DeviceBindTabPage(props: DeviceBindTabPageProps): ReactNode {
  return (
    <PlaceholderPage
      name="DeviceBindTabPage"
      fields={{ equipment_id: props.equipment_id, isChangePlan: props.isChangePlan, version: props.version }}
    />
  );
}

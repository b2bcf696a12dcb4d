import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface FullScreenScannerPageProps {
  readonly isChangePlan: boolean;
  readonly equipment_id: string;
}

/** Placeholder until the screen is built. */
export function FullScreenScannerPage(props: FullScreenScannerPageProps): ReactNode {
  return (
    <PlaceholderPage
      name="FullScreenScannerPage"
      fields={{ isChangePlan: props.isChangePlan, equipment_id: props.equipment_id }}
    />
  );
}

import type { ReactNode } from "react";

export interface BleAutoScanPageProps {
  readonly version: string;
  readonly equipment_id: string;
  readonly isChangePlan: boolean;
}

/** The nearby-device list tab. */
export function BleAutoScanPage(_props: BleAutoScanPageProps): ReactNode {
  return (
    <div data-testid="BleAutoScanPage" style={{ position: "absolute", inset: 0, background: "#ffffff" }} />
  );
}

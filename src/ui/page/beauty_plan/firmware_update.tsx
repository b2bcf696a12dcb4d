import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface FirmwareUpdateProps {
  readonly deviceMac: string | null;
}

/** Placeholder until the screen is built. */
export function FirmwareUpdate(props: FirmwareUpdateProps): ReactNode {
  return <PlaceholderPage name="FirmwareUpdate" fields={{ deviceMac: props.deviceMac }} />;
}

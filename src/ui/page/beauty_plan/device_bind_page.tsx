/*
 * Draws a two-tab page for binding a device, with a nearby scan on one tab and QR tips on the
 * other. A tab tap goes through a plain state object into the tab index provider, and the
 * component listens to that provider, so the new index comes back as a re-render. The same state
 * object handles leaving the page, resetting the tab and dropping a live connection, and it stops
 * the scan on unmount.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { BleProvider, BluetoothDeviceState, MyBleMode } from "../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../provider/device_bind_tab_index_provider";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { BeautyTextStyles } from "../../res/styles";
import {
  DvTab,
  DvTabBar,
  DvTabBarIndicator,
  DvTabIndicatorPositionStyle,
} from "../../widget/dv_tabbar_indicator";
import { BeautyAppBar } from "../base/base_app_bar";
import { BleAutoScanPage } from "./bind/BleAutoScanPage";
import { QrTipsPage } from "./bind/QrTipsPage";

const TAG = "DeviceBindTabPage";

export interface DeviceBindTabPageProps {
  readonly equipment_id: string;
  readonly isChangePlan: boolean;
  readonly version: string;
}

/**
 * The order matters: index 0 belongs to the scan pane and index 1 to the QR pane below. The labels
 * also serve as React keys, so they must differ from each other.
 */
const TAB_LABELS = ["附近设备", "扫一扫"] as const;

/** Sized when drawn: the screen scaling is known by then. */
export function bindTabIndicator(): DvTabBarIndicator {
  return new DvTabBarIndicator({
    borderSide: { color: 0xff333333, width: ScreenUtil.h(7) },
    width: ScreenUtil.w(60),
    color: 0xff333333,
    gradientColors: [0xff01bec5, 0xff2aded6],
    positionStyle: DvTabIndicatorPositionStyle.center,
  });
}

/** The bind tabs page's logic: the shown tab and the way out. */
export class _DeviceBindTabPageState {
  /**
   * Last index chosen through this object, starting from the provider's value. It is a plain
   * field, so changing it alone redraws nothing.
   */
  currentIndex: number;

  constructor(
    readonly ble: BleProvider,
    readonly tabIndex: DeviceBindTabIndexProvider,
  ) {
    this.currentIndex = tabIndex.index;
  }

  /** The tab bar's index changed: values other than 0 and 1 are ignored. */
  onTabChanged(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.currentIndex = index;
    this.onPageChanged(index);
  }

  /**
   * Does no range check of its own; `onTabChanged` has already filtered the value. A tap on the
   * second tab passes 1, which is stored here and in the provider, and the QR pane then shows.
   */
  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.tabIndex.setIndex(index);
  }

  /** Back by the arrow or the back key: the list tab next time, and a connected device let go. */
  async onBack(): Promise<boolean> {
    this.tabIndex.setIndex(0);
    // In any other connection state the provider is left untouched. The mode, state and address
    // are written before the await, so they are already in place while the disconnect is running.
    if (this.ble.blueState === BluetoothDeviceState.connected) {
      this.ble.myBleMode = MyBleMode.connect_device;
      this.ble.state.blueState = BluetoothDeviceState.disconnected;
      this.ble.setBleQrAddress = "";
      await this.ble.disconnect();
    }
    // Reached with or without a connection. If `disconnect` rejects, the caller gets that
    // rejection instead of true.
    return true;
  }

  /**
   * Runs from an effect cleanup, which cannot await. The catch keeps a failed stop from becoming
   * an unhandled rejection, and the error text is redacted before it is logged.
   */
  deactivate(): void {
    this.ble.stopScan().catch((e: unknown) => LogUtil.e(`stopScan failed: ${redactText(e)}`, { tag: TAG }));
  }
}

/** The two ways of binding: nearby devices and the QR code. */
export function DeviceBindTabPage(props: DeviceBindTabPageProps): ReactNode {
  const ble = useModel(BleProvider);
  const tabIndex = useModel(DeviceBindTabIndexProvider, { listen: true });
  const stateRef = useRef<_DeviceBindTabPageState | null>(null);
  // Created on the first render and reused afterwards, so it keeps the providers it was given
  // then.
  stateRef.current ??= new _DeviceBindTabPageState(ble, tabIndex);
  const state = stateRef.current;
  // The provider's index wins while it is 0 or 1; otherwise the last local choice stands in. With
  // 5 in the provider and 1 stored locally, tab 1 is shown.
  const shown = tabIndex.index === 0 || tabIndex.index === 1 ? tabIndex.index : state.currentIndex;

  useEffect(() => {
    const s = stateRef.current;
    return () => s?.deactivate();
  }, []);

  const tabs = TAB_LABELS.map((label, i) => (
    <div
      key={label}
      style={{ paddingLeft: ScreenUtil.w(18), paddingRight: ScreenUtil.w(18), marginRight: ScreenUtil.w(31) }}
    >
      <DvTab
        child={
          <span
            style={
              i === shown ? BeautyTextStyles.textTabSelectedStyle : BeautyTextStyles.textTabUnSelectedStyle
            }
          >
            {label}
          </span>
        }
      />
    </div>
  ));

  // Both panes stay mounted and only their `display` changes, so switching tabs keeps each pane's
  // component state. The scan pane is therefore mounted even while the QR tab is showing.
  return (
    <div
      data-testid="DeviceBindTabPage"
      data-index={shown}
      style={{
        position: "absolute",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <BeautyAppBar
        centerView={
          <DvTabBar
            tabs={tabs}
            index={shown}
            onTap={(i) => state.onTabChanged(i)}
            indicator={bindTabIndicator()}
          />
        }
        onWillPop={() => state.onBack()}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ position: "absolute", inset: 0, display: shown === 0 ? "block" : "none" }}>
          <BleAutoScanPage
            version={props.version}
            equipment_id={props.equipment_id}
            isChangePlan={props.isChangePlan}
          />
        </div>
        <div style={{ position: "absolute", inset: 0, display: shown === 1 ? "block" : "none" }}>
          <QrTipsPage isChangePlan={props.isChangePlan} equipment_id={props.equipment_id} />
        </div>
      </div>
    </div>
  );
}

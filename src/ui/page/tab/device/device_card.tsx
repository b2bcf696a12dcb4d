/*
 * Draws the device tab's content for two situations: a bound device, shown as a swipeable card
 * with a tile for adding another, and no device at all. The components keep no state of their own.
 * They read the page state object passed in as a prop and send taps back to its methods. The
 * status row also subscribes to the Bluetooth provider, so link changes redraw it, while the
 * battery level and the connecting flag come from the page state.
 */
import type { CSSProperties, ReactElement } from "react";
import { S } from "../../../../generated/l10n";
import "../../../../iconfont/base/artwork/add";
import "../../../../iconfont/base/artwork/bluetooth";
import "../../../../iconfont/base/artwork/bluetooth_off";
import "../../../../iconfont/base/artwork/delete";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../../iconfont/icon_font_wrap_widget";
import { BluetoothDeviceState } from "../../../../provider/ble/ble_types";
import { BleProvider } from "../../../../provider/ble_provider";
import { useModel } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { DvCupertinoActivityIndicator } from "../../../widget/dorvik_activity_indicator";
import { MyCard } from "../../../widget/my_card";
import { DirectionType, SideSlideWidget, SlideType } from "../../../widget/slide_widget";
import { type _DevicePageState, batteryColorOf, batteryIconOf, getQrAddress, TAG } from "./device_page_state";

/**
 * Both pictures are rendered with an empty alt text, which makes screen readers skip them as
 * decoration; the text beside them carries the meaning.
 */
export const DEVICE_IMG = "assets/images/device_img.png";
export const NO_DEVICE_BG = "assets/images/no_device_bg.png";

const GREY = 0xffaaaaaa;

/**
 * Builds a rejection handler for tap methods that return a promise. The click handler drops that
 * promise, so without a catch a failure would become an unhandled rejection. With "firmware
 * button" the log line starts "firmware button failed:", followed by the error text after
 * redactText has processed it.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what} failed: ${redactText(error)}`, { tag: TAG });
}

/**
 * Resets the browser's button look. It is spread first in each style, so that keys written after
 * it, such as background or border, override the reset; spread last, it would wipe them out.
 */
const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

/** The link and battery row; follows every notification of the connection manager. */
export function DeviceStatusRow(props: { state: _DevicePageState }): ReactElement {
  // Subscribing here keeps the redraw on a link change to this row. The page state is a plain
  // prop, so a change to its battery level or connecting flag shows at the next render and does
  // not cause one by itself.
  const ble = useModel(BleProvider, { listen: true });
  const { state } = props;
  const iconSize = ScreenUtil.sp(24);
  // An established link is tested first, so the connected row wins even if the connecting flag is
  // still set.
  if (ble.blueState === BluetoothDeviceState.connected) {
    // Read once so that icon, colour and percentage describe the same level: 39 gives the
    // battery_1 icon and the text 39%.
    const level = state.batteryLevel;
    return (
      <div
        data-testid="device-status"
        data-link="connected"
        style={{ display: "flex", alignItems: "center" }}
      >
        <IconFontsWrapWidget name={IconNames.bluetooth} size={iconSize} color={GREY} />
        <span style={BeautyTextStyles.deviceText20Style}>已连接</span>
        {Gaps.hGap24}
        <span data-testid="device-battery-icon" data-icon={IconNames[batteryIconOf(level)]}>
          <IconFontsWrapWidget name={batteryIconOf(level)} size={iconSize} color={batteryColorOf(level)} />
        </span>
        <span data-testid="device-battery" style={BeautyTextStyles.deviceText20Style}>
          {`${level}%`}
        </span>
      </div>
    );
  }
  // Without a link the whole row is a button that asks the state to reconnect. While connecting it
  // shows the spinner, and a tap still calls onReconnectTap. Otherwise the text depends on the
  // adapter: any bluetoothState but "poweredOn", for instance "poweredOff", reads 未监测到蓝牙, and
  // "poweredOn" reads 已断开; 重新连接 follows in both cases.
  return (
    <button
      type="button"
      data-testid="device-status"
      data-link={state.isConnectingBluetooth ? "connecting" : "disconnected"}
      onClick={() => state.onReconnectTap()}
      style={{ ...plainButton, display: "flex", alignItems: "center", gap: ScreenUtil.w(8) }}
    >
      {state.isConnectingBluetooth ? (
        <>
          <DvCupertinoActivityIndicator radius={ScreenUtil.sp(10)} color={0xff00bec5} />
          <span style={BeautyTextStyles.planLamTipsText20Style}>连接中</span>
        </>
      ) : (
        <>
          <IconFontsWrapWidget name={IconNames.bluetooth_off} size={iconSize} color={GREY} />
          <span style={BeautyTextStyles.deviceText20Style}>
            {ble.bluetoothState !== "poweredOn" ? "未监测到蓝牙" : "已断开"}
          </span>
          <span style={BeautyTextStyles.planLamTipsText20Style}>重新连接</span>
        </>
      )}
    </button>
  );
}

/**
 * The wrapper's width of 149 units equals the menuWidth that BoundDevice gives the slide widget.
 * Change the two together, or the button no longer sits centred in the uncovered strip.
 */
function DeleteAction(props: { onTap: () => void }): ReactElement {
  // Both sides use the width scale; a height taken from the vertical scale could turn the circle
  // into an ellipse. In the 149-unit strip, 88 units leave 30.5 on each side.
  const size = ScreenUtil.w(88);
  return (
    <div style={{ width: ScreenUtil.w(149), display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        aria-label="delete"
        data-testid="device-delete"
        onClick={props.onTap}
        style={{
          ...plainButton,
          width: size,
          height: size,
          borderRadius: "50%",
          background: argbToCss(0xffffffff),
          boxShadow: `0 2px 8px ${argbToCss(0xffdbe1e6)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IconFontsWrapWidget name={IconNames.delete} size={ScreenUtil.sp(40)} />
      </button>
    </div>
  );
}

/** The bound device: the swipe row with its card, and the tile for a second device. */
export function BoundDevice(props: { state: _DevicePageState }): ReactElement {
  const { state } = props;
  const device = state.currentDevice;
  const s = S.of();
  // An address such as C0:00:12:AB:34:CD becomes KVEL12AB34CD. The device may be missing, and
  // getQrAddress can return null, so the result is converted to a string before it goes into the
  // device name text.
  const label = String(getQrAddress(device?.uuid ?? null));
  // Kept in a variable because the corner radius is half of it: a height of 64 with a radius of 32
  // gives fully rounded ends.
  const btnHeight = ScreenUtil.h(64);
  // Shared by the two card buttons, which split the row equally through flex. The firmware button
  // adds a border and the parameter button a background after spreading this, replacing the reset
  // values from plainButton.
  const btn: CSSProperties = {
    ...plainButton,
    flex: 1,
    height: btnHeight,
    borderRadius: btnHeight / 2,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // The gradient header repeats the card's radius of 20 units on its top corners and stays square
  // below, where the button row continues the card. The firmware and parameter taps return
  // promises and get a logging catch; the delete and add taps are called without one. The add tile
  // lies outside the slide widget, so it does not move with a swipe.
  return (
    <div style={{ padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(30)}px` }}>
      <SideSlideWidget
        slideKey={state.slideKey}
        slideType={SlideType.Cover}
        direction={DirectionType.Left}
        menuWidth={ScreenUtil.w(149)}
        actions={[<DeleteAction key="delete" onTap={() => state.onDeleteTap()} />]}
      >
        <MyCard radius={ScreenUtil.w(20)}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(30)}px`,
              borderRadius: `${ScreenUtil.w(20)}px ${ScreenUtil.w(20)}px 0 0`,
              background: `linear-gradient(135deg, ${argbToCss(0xffeefafa)}, ${argbToCss(0xfff8fbff)})`,
            }}
          >
            <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: ScreenUtil.h(12) }}>
              <span style={BeautyTextStyles.text26W600Style}>{s.functionTipTitle1}</span>
              <span data-testid="device-label" style={BeautyTextStyles.deviceText24Style}>
                {s.deviceName(label)}
              </span>
              <DeviceStatusRow state={state} />
            </div>
            <img src={DEVICE_IMG} alt="" style={{ width: ScreenUtil.w(180), height: ScreenUtil.w(180) }} />
          </div>
          <div
            style={{
              display: "flex",
              gap: ScreenUtil.w(24),
              padding: `${ScreenUtil.h(24)}px ${ScreenUtil.w(30)}px`,
            }}
          >
            <button
              type="button"
              data-testid="device-firmware"
              onClick={() => state.onFirmwareTap().catch(logged("firmware button"))}
              style={{ ...btn, border: `1px solid ${argbToCss(0xff333333)}` }}
            >
              <span style={BeautyTextStyles.deviceBtnText24Style}>{s.updateFirmware}</span>
            </button>
            <button
              type="button"
              data-testid="device-parameter"
              onClick={() => state.onParameterTap().catch(logged("parameter button"))}
              style={{ ...btn, background: argbToCss(0xff333333) }}
            >
              <span style={BeautyTextStyles.firstAddDeviceBtnText26Style}>{s.myDeviceParameter}</span>
            </button>
          </div>
        </MyCard>
      </SideSlideWidget>
      <button
        type="button"
        data-testid="device-add-second"
        onClick={() => state.onAddSecondDeviceTap()}
        style={{
          ...plainButton,
          width: "100%",
          marginTop: ScreenUtil.h(30),
          height: ScreenUtil.h(120),
          borderRadius: ScreenUtil.w(20),
          background: argbToCss(0xffffffff),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: ScreenUtil.w(12),
        }}
      >
        <IconFontsWrapWidget name={IconNames.add} size={ScreenUtil.sp(28)} color={0xffcccccc} />
        <span style={BeautyTextStyles.addDeviceTipsText22Style}>添加设备</span>
      </button>
    </div>
  );
}

/** No bound device: the picture, the hint and the button that starts binding. */
export function NoDevice(props: { state: _DevicePageState }): ReactElement {
  // Used for both the button's height and, halved, its radius, so the ends stay round at every
  // scale.
  const height = ScreenUtil.h(88);
  // The tap goes to onAddDeviceTap, a different method from the onAddSecondDeviceTap behind the
  // tile in BoundDevice, so the state can tell a first binding from a further one.
  return (
    <div
      data-testid="device-empty"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: ScreenUtil.h(120),
      }}
    >
      <img src={NO_DEVICE_BG} alt="" style={{ width: ScreenUtil.w(400), height: ScreenUtil.w(300) }} />
      <span style={{ ...BeautyTextStyles.noDeviceTipsText26Style, marginTop: ScreenUtil.h(40) }}>
        无可用设备，添加一个试试吧
      </span>
      <button
        type="button"
        data-testid="device-add"
        onClick={() => props.state.onAddDeviceTap()}
        style={{
          ...plainButton,
          marginTop: ScreenUtil.h(60),
          width: ScreenUtil.w(400),
          height,
          borderRadius: height / 2,
          background: argbToCss(0xff333333),
        }}
      >
        <span style={BeautyTextStyles.firstAddDeviceBtnText26Style}>添加设备</span>
      </button>
    </div>
  );
}

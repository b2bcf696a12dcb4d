/*
 * Draws the power-on hint that precedes binding and keeps the way forward closed until a checkbox
 * is ticked. One state object lives in a ref for the life of the component; it holds the flag and
 * redraws the page through a callback that each render hands it. With the flag set, the button
 * turns teal and gets a tap handler. A tap asks the Bluetooth provider for the adapter state, then
 * either pushes the automatic scan route or has the provider show its dialog.
 */
import { type ReactNode, useReducer, useRef } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { useS } from "../../../generated/l10n";
import { BleProvider } from "../../../provider/ble_provider";
import { PlanRouter } from "../../../router/page/plain_router";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { BeautyTextStyles } from "../../res/styles";
import { DvSingleChildScrollerViewWrapWidget } from "../../widget/dorvik_singlechild_scrollview";
import { BeautyAppBar } from "../base/base_app_bar";
import { BIND_TEAL, BindBottomBox, BindRoundButton } from "./bind/bind_widgets";

const TAG = "BindStepOnePage";
export const DEVICE_OPEN_GIF = "assets/images/gif/device_open.gif";

/** Bind step one: the confirmation flag and the way on to the bind tabs. */
export class BindStepOnePageState {
  /**
   * While this is false the page passes null as the button's tap handler, so openBleScan can't be
   * started from there.
   */
  checked = false;
  /**
   * Does nothing until the component sets it, so toggle also works on an instance that no page has
   * rendered.
   */
  rebuild: () => void = () => {};

  /**
   * The context comes as a function because openBleScan needs it after an await: calling it then
   * yields the context of the latest render, or null without a navigator.
   */
  constructor(
    private readonly ble: BleProvider,
    private readonly context: () => NavigatorContext | null,
  ) {}

  toggle(): void {
    this.checked = !this.checked;
    this.rebuild();
  }

  /**
   * Resolves once the scan route or the dialog has been asked for. A rejected adapter check isn't
   * caught here, so the caller has to handle it.
   */
  async openBleScan(): Promise<void> {
    const state = await this.ble.checkBluetoothPoweredOn();
    LogUtil.d(`openBleScan adapter:${state}`, { tag: TAG });
    // Only the exact value "poweredOn" leads to the scan; every other state ends in the dialog.
    if (state === "poweredOn") NavigatorUtils.push(this.context(), PlanRouter.autoScanBle);
    else this.ble.checkBluetoothDialog(this.context());
  }
}

/** The power-on hint in front of the binding. */
export function BindStepOnePage(): ReactNode {
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const s = useS();
  // The number itself is never read. Each call makes a new value, which forces a render; without
  // it a change to the plain state object would stay invisible to React.
  const [, force] = useReducer((n: number) => n + 1, 0);
  const contextRef = useRef<NavigatorContext | null>(null);
  contextRef.current = navigator?.context ?? null;
  const stateRef = useRef<BindStepOnePageState | null>(null);
  // Built on the first render only, so the flag survives redraws and the provider of that first
  // render stays in use.
  stateRef.current ??= new BindStepOnePageState(ble, () => contextRef.current);
  const state = stateRef.current;
  state.rebuild = force;

  return (
    <div data-testid="BindStepOnePage" style={{ position: "absolute", inset: 0, background: "#ffffff" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <BeautyAppBar centerTitle="" />
        <div style={{ flex: 1, minHeight: 0 }}>
          <DvSingleChildScrollerViewWrapWidget>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <div style={{ height: ScreenUtil.h(80) }} />
              <div style={BeautyTextStyles.textTitle36W600Style}>开机提示</div>
              <div style={{ height: ScreenUtil.h(24) }} />
              <div style={BeautyTextStyles.textSubtitle24Style}>长按电源键开机</div>
              <div style={{ height: ScreenUtil.h(57) }} />
              <img
                src={DEVICE_OPEN_GIF}
                alt=""
                style={{ width: ScreenUtil.w(585), height: ScreenUtil.h(880), objectFit: "contain" }}
              />
            </div>
          </DvSingleChildScrollerViewWrapWidget>
        </div>
      </div>
      <BindBottomBox>
        <label
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...BeautyTextStyles.textSubtitle24Style,
          }}
        >
          <input
            type="checkbox"
            data-testid="bind-step-one-check"
            checked={state.checked}
            onChange={() => state.toggle()}
            style={{ accentColor: "#00bec5" }}
          />
          {s.functionUnderTip}
        </label>
        <div style={{ height: ScreenUtil.h(14) }} />
        <BindRoundButton
          testId="bind-step-one-next"
          background={state.checked ? BIND_TEAL : 0x14747480}
          textStyle={
            state.checked
              ? BeautyTextStyles.btnText32W500Style
              : BeautyTextStyles.addDeviceTipsText32W500Style
          }
          onTap={
            state.checked
              ? () => {
                  // The tap handler doesn't wait for the promise, so the catch is what keeps a
                  // failure from becoming an unhandled rejection.
                  state
                    .openBleScan()
                    .catch((e: unknown) => LogUtil.e(`openBleScan failed: ${redactText(e)}`, { tag: TAG }));
                }
              : null
          }
        >
          {s.bindStepOne}
        </BindRoundButton>
      </BindBottomBox>
    </div>
  );
}

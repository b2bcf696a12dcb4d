/*
 * Explains how to scan the code on the base and opens the full-screen scanner. A state object kept
 * in a ref does the work: it checks the adapter, removes Bluetooth listeners, and pushes a path
 * that carries the plan mode and equipment id. It reads props and context through functions backed
 * by refs, so it sees the values of the latest render even after waiting.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { NavigatorUtils } from "../../../../config/router_manger";
import { useS } from "../../../../generated/l10n";
import { BleProvider } from "../../../../provider/ble_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { useModel } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BeautyTextStyles } from "../../../res/styles";
import { BIND_TEAL, BindBottomBox, BindRoundButton } from "./bind_widgets";

const TAG = "QrTipsPage";
export const BOTTOM_QR_GIF = "assets/images/gif/bottom_qr_gif.gif";

export interface QrTipsPageProps {
  readonly isChangePlan: boolean;
  readonly equipment_id: string;
}

/** The scanner's path for the tab's mode. */
export function scanQrFullPath(isChangePlan: boolean, equipmentId: string): string {
  // URLSearchParams escapes the values, so an id containing & or = can't break the query apart. A
  // mode of false with id 12 gives isChangePlan=false&equipment_id=12.
  const query = new URLSearchParams({
    isChangePlan: isChangePlan ? "true" : "false",
    equipment_id: equipmentId,
  });
  return `${PlanRouter.scanQrFull}?${query.toString()}`;
}

export class _QrTipsPageState {
  constructor(
    private readonly ble: BleProvider,
    private readonly props: () => QrTipsPageProps,
    private readonly context: () => NavigatorContext | null,
  ) {}

  /**
   * Any adapter state but "poweredOn" leads to the provider's dialog and leaves the listeners
   * alone. A failed check rejects, and the caller has to catch it.
   */
  async openScanner(): Promise<void> {
    const state = await this.ble.checkBluetoothPoweredOn();
    if (state === "poweredOn") {
      // Done before the push, so the removal can't touch listeners that the scanner page registers
      // when it opens.
      this.ble.removeBleListenByClassName();
      // Read after the await, so a prop change during the adapter check still ends up in the path.
      const { isChangePlan, equipment_id } = this.props();
      NavigatorUtils.push(this.context(), scanQrFullPath(isChangePlan, equipment_id));
    } else {
      this.ble.checkBluetoothDialog(this.context());
    }
  }
}

/** The scan tab: how to scan the base's code, and the way to the scanner. */
export function QrTipsPage(props: QrTipsPageProps): ReactNode {
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const s = useS();
  const propsRef = useRef(props);
  // Rewritten on each render, because the state below is built only once and would otherwise keep
  // the first props.
  propsRef.current = props;
  const contextRef = useRef<NavigatorContext | null>(null);
  contextRef.current = navigator?.context ?? null;
  const stateRef = useRef<_QrTipsPageState | null>(null);
  stateRef.current ??= new _QrTipsPageState(
    ble,
    () => propsRef.current,
    () => contextRef.current,
  );
  const state = stateRef.current;
  // Only logs the unmount; the page holds no subscription that would need releasing.
  useEffect(() => () => LogUtil.d("dispose", { tag: TAG }), []);

  return (
    <div data-testid="QrTipsPage" style={{ position: "absolute", inset: 0, background: "#ffffff" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: ScreenUtil.h(80) }} />
        <img
          src={BOTTOM_QR_GIF}
          alt=""
          style={{ width: ScreenUtil.w(650), height: ScreenUtil.w(650), objectFit: "contain" }}
        />
        <div style={{ height: ScreenUtil.h(50) }} />
        <div style={{ ...BeautyTextStyles.textSubtitle24Style, textAlign: "center" }}>
          打开手机蓝牙，扫描底座二维码
        </div>
        <div style={{ height: ScreenUtil.h(20) }} />
        <div style={{ ...BeautyTextStyles.textSubtitle24Style, textAlign: "center" }}>
          待功能切换键蓝灯闪烁3次即表示连接成功
        </div>
      </div>
      <BindBottomBox>
        <BindRoundButton
          testId="qr-tips-scan"
          background={BIND_TEAL}
          textStyle={BeautyTextStyles.btnText32W500Style}
          onTap={() => {
            // The promise isn't awaited, so failures are logged here, with the error text passed
            // through redactText first.
            state
              .openScanner()
              .catch((e: unknown) => LogUtil.e(`openScanner failed: ${redactText(e)}`, { tag: TAG }));
          }}
        >
          {s.bindStepTwo}
        </BindRoundButton>
      </BindBottomBox>
    </div>
  );
}

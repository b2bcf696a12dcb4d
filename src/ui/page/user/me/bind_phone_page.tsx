import { isAxiosError } from "axios";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { BaseException } from "../../../../config/net/error_handle";
import { NavigatorUtils } from "../../../../config/router_manger";
import { useS } from "../../../../generated/l10n";
import { ProviderWidget, useProvidedModel } from "../../../../provider/provider_widget";
import { LoginRouter } from "../../../../router/page/login_router";
import { BeautyRepository } from "../../../../service/beauty_repository";
import type { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { useOptionalNavigator, useOptionalRoute } from "../../../../toolkit/navigator";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { useListen, useModel } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BindPhoneModel } from "../../../../view_model/bind_phone_model";
import { LoginModel } from "../../../../view_model/login_model";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { ButtonProgressIndicator } from "../../../widget/button_progress_indicator";
import { DvSingleChildScrollerViewWrapWidget } from "../../../widget/dorvik_singlechild_scrollview";
import { BeautyAppBar } from "../../base/base_app_bar";
import { buildView, type SignOutModel } from "../forget_password_page";
import { LoginTextField } from "../login_field_widget";
import { LoginButtonWidget } from "../login_widget";
import { SmsCodeTextField } from "../sms_code_field";
import {
  FilteringTextInputFormatter,
  FocusNode,
  LengthLimitingTextInputFormatter,
  TextEditingController,
} from "../text_editing";

const TAG = "BindPhonePage";

/** What the phone number change needs of its model. */
export interface BindPhoneScreenModel extends ChangeNotifier {
  readonly isBusy: boolean;
  editMobile(mobile: string, code: string): Promise<boolean>;
  showErrorMessage(context?: unknown): void;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class _BindPhonePageState {
  readonly phoneController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly codeController = new TextEditingController();
  readonly codeFocus = new FocusNode();
  context: NavigatorContext | null = null;

  constructor(private readonly loginModel: SignOutModel) {}

  /** The code row's request. */
  async sendCode(): Promise<boolean> {
    const phone = this.phoneController.text;
    if (phone.length !== 11) {
      showToast("请输入有效的手机号");
      return false;
    }
    try {
      const reply = await BeautyRepository.editMobileSendSms(phone);
      if (reply) showToast("验证码已发送！");
      return true;
    } catch (e) {
      const backend = isAxiosError(e) || e instanceof BaseException;
      LogUtil.e(`send code failed: ${redactText(e)} ${redactText(messageOf(e))} backend: ${backend}`, {
        tag: TAG,
      });
      if (backend) showToast(redactText(messageOf(e)));
      return false;
    }
  }

  async change(model: BindPhoneScreenModel): Promise<void> {
    const ok = await model.editMobile(this.phoneController.text, this.codeController.text);
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    showToast("请使用换绑后的手机号重新登录");
    await this.loginModel.logout();
    NavigatorUtils.push(this.context, LoginRouter.loginPage, { clearStack: true });
  }

  dispose(): void {
    this.phoneController.dispose();
    this.codeController.dispose();
  }
}

export interface BindPhonePageProps {
  /** Makes the screen's model; the app's `BindPhoneModel` when absent. */
  readonly createModel?: () => BindPhoneScreenModel;
}

/** Moves the account to a new phone number, then signs out. */
export function BindPhonePage(props: BindPhonePageProps = {}): ReactElement {
  const loginModel = useModel(LoginModel);
  const [state] = useState(() => new _BindPhonePageState(loginModel));
  state.context = useOptionalNavigator()?.context ?? null;
  useEffect(() => () => state.dispose(), [state]);
  const [model] = useState(() => (props.createModel ?? (() => new BindPhoneModel()))());
  const route = useOptionalRoute();
  useEffect(() => route?.addWillPop(() => !model.isBusy), [route, model]);
  const user = useListen(loginModel.userModel).user;
  return (
    <ProviderWidget
      model={model}
      builder={() => <BindPhoneBody state={state} mobile={user?.mobile ?? ""} />}
    />
  );
}

function ChangeButton({ state }: { state: _BindPhonePageState }): ReactElement {
  const s = useS();
  const model = useProvidedModel<BindPhoneScreenModel>();
  if (model.isBusy) {
    return <LoginButtonWidget child={<ButtonProgressIndicator size={24} color={0xffffffff} />} />;
  }
  return (
    <LoginButtonWidget
      child={<span style={BeautyTextStyles.btnText32W500Style}>{s.DoUpdateParameter}</span>}
      onTap={() => {
        state.change(model).catch((e: unknown) => LogUtil.e(`change failed: ${redactText(e)}`, { tag: TAG }));
      }}
    />
  );
}

function BindPhoneBody({ state, mobile }: { state: _BindPhonePageState; mobile: string }): ReactElement {
  const s = useS();
  const digits = FilteringTextInputFormatter.digitsOnly;
  const labelStyle = BeautyTextStyles.textInput30BoldStyle;
  const row = (label: string, field: ReactNode) =>
    buildView(label, field, { labelWidth: 155, labelStyle, gap: 0 });
  return (
    <div
      data-testid="bind-phone-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfffbfbfe),
      }}
    >
      <BeautyAppBar centerTitle="更换手机" />
      <DvSingleChildScrollerViewWrapWidget>
        {Gaps.vGap30}
        {row("绑定手机号", <span style={labelStyle}>{mobile}</span>)}
        {Gaps.vGap18}
        {row(
          "修改手机号",
          <LoginTextField
            controller={state.phoneController}
            focusNode={state.phoneFocus}
            inputFormatters={[digits, LengthLimitingTextInputFormatter(11)]}
            hintText={s.inputPhone}
            textInputAction="next"
            keyboardType="phone"
            hasBorder={false}
            onFieldSubmitted={() => state.codeFocus.requestFocus()}
          />,
        )}
        {Gaps.vGap18}
        {row(
          "验证码",
          <SmsCodeTextField
            controller={state.codeController}
            focusNode={state.codeFocus}
            onSend={() => state.sendCode()}
          />,
        )}
        <div style={{ height: ScreenUtil.h(80) }} />
        <div style={{ padding: `0 ${ScreenUtil.w(50)}px` }}>
          <ChangeButton state={state} />
        </div>
      </DvSingleChildScrollerViewWrapWidget>
    </div>
  );
}

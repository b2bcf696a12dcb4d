import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { S, useS } from "../../../generated/l10n";
import { ProviderWidget, useProvidedModel } from "../../../provider/provider_widget";
import { LoginRouter } from "../../../router/page/login_router";
import { BeautyRepository } from "../../../service/beauty_repository";
import type { ChangeNotifier } from "../../../toolkit/change_notifier";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { StringUtils } from "../../../utils/string_utils";
import { ForgetPasswordModel } from "../../../view_model/forget_password_model";
import { LoginModel } from "../../../view_model/login_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { ButtonProgressIndicator } from "../../widget/button_progress_indicator";
import { BeautyAppBar } from "../base/base_app_bar";
import { LoginTextField } from "./login_field_widget";
import { LoginButtonWidget } from "./login_widget";
import { requestSmsCode, SmsCodeTextField } from "./sms_code_field";
import {
  FilteringTextInputFormatter,
  FocusNode,
  FormContext,
  FormController,
  LengthLimitingTextInputFormatter,
  TextEditingController,
  type TextInputFormatter,
} from "./text_editing";

const TAG = "ForgetPasswordPage";

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

/** What a password screen needs of the app-wide sign-in model. */
export interface SignOutModel {
  logout(): Promise<boolean>;
}

/** What the reset screen needs of its model. */
export interface ForgetPasswordScreenModel extends ChangeNotifier {
  readonly isBusy: boolean;
  getLoginName(): string;
  backUserPwd(mobile: string, password: string, rePassword: string, code: string): Promise<boolean>;
  showErrorMessage(context?: unknown): void;
}

/** Password rows: letters and digits only, at most 16. */
export function passwordFormatters(): readonly TextInputFormatter[] {
  return [FilteringTextInputFormatter.allow(/[a-zA-Z]|[0-9]/), LengthLimitingTextInputFormatter(16)];
}

/** A labelled white row of the password screens. */
export function buildView(
  label: string,
  row: ReactNode,
  options: { labelWidth: number; labelStyle?: CSSProperties; gap?: number },
): ReactElement {
  return (
    <div
      style={{
        height: ScreenUtil.h(120),
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        padding: `0 ${ScreenUtil.w(16)}px 0 ${ScreenUtil.w(31)}px`,
        overflow: "hidden",
      }}
    >
      <span
        style={{
          ...(options.labelStyle ?? BeautyTextStyles.textInput30W500Style),
          width: ScreenUtil.w(options.labelWidth),
          flex: "none",
        }}
      >
        {label}
      </span>
      <div style={{ width: ScreenUtil.w(options.gap ?? 56), flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0 }}>{row}</div>
    </div>
  );
}

export class _ForgetPasswordPageState {
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly rePasswordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly rePasswordFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly form = new FormController();
  context: NavigatorContext | null = null;

  constructor(
    readonly needReLogin: boolean,
    private readonly loginModel: SignOutModel,
  ) {}

  onModelReady(model: ForgetPasswordScreenModel): void {
    this.phoneController.text = model.getLoginName();
  }

  /** The repeated row's own check. */
  rePasswordValidator = (text: string): string | null =>
    text === this.passwordController.text ? null : S.of().twoPwdDifferent;

  /** The code row's request. */
  sendCode(): Promise<boolean> {
    return requestSmsCode(
      this.phoneController.text,
      (phone) => BeautyRepository.backPwdSendSms(phone),
      "验证码已发送！",
    );
  }

  async submit(model: ForgetPasswordScreenModel): Promise<void> {
    const phone = this.phoneController.text;
    const password = this.passwordController.text;
    const rePassword = this.rePasswordController.text;
    if (phone !== "") StorageManager.setLoginName(phone).catch(logFailure("setLoginName"));
    if (!StringUtils.isLoginPassword(password)) {
      showToast("请输入6-16位数字字母组合密码");
      return;
    }
    if (rePassword !== password) {
      showToast("两次填写的密码不一致");
      return;
    }
    const code = this.codeController.text;
    if (!StringUtils.isValidateCaptcha(code)) {
      showToast("请输入6位验证码");
      return;
    }
    if (!this.form.validate()) return;
    const ok = await model.backUserPwd(phone, password, rePassword, code);
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    if (this.needReLogin) {
      showToast("请用新密码重新登录");
      await this.loginModel.logout();
      NavigatorUtils.push(this.context, LoginRouter.loginPage, { clearStack: true });
    } else {
      NavigatorUtils.goBackWithParams(this.context, phone);
    }
  }

  dispose(): void {
    for (const c of [this.phoneController, this.passwordController, this.rePasswordController]) c.dispose();
    this.codeController.dispose();
  }
}

export interface ForgetPasswordPageProps {
  readonly title: string | null;
  readonly needReLogin: boolean;
  readonly fromLogin: boolean;
  /** Makes the screen's model; the app's `ForgetPasswordModel` when absent. */
  readonly createModel?: () => ForgetPasswordScreenModel;
}

/** Sets a new password with an SMS code sent to the phone number. */
export function ForgetPasswordPage(props: ForgetPasswordPageProps): ReactElement {
  const loginModel: SignOutModel = useModel(LoginModel);
  const [state] = useState(() => new _ForgetPasswordPageState(props.needReLogin, loginModel));
  state.context = useOptionalNavigator()?.context ?? null;
  useEffect(() => () => state.dispose(), [state]);
  const [model] = useState(() => (props.createModel ?? (() => new ForgetPasswordModel()))());
  const route = useOptionalRoute();
  useEffect(() => route?.addWillPop(() => !model.isBusy), [route, model]);
  return (
    <ProviderWidget
      model={model}
      onModelInit={(m) => state.onModelReady(m)}
      builder={() => <ForgetPasswordBody state={state} title={props.title} fromLogin={props.fromLogin} />}
    />
  );
}

function ForgetPasswordButton({ state }: { state: _ForgetPasswordPageState }): ReactElement {
  const s = useS();
  const model = useProvidedModel<ForgetPasswordScreenModel>();
  if (model.isBusy) {
    return <LoginButtonWidget child={<ButtonProgressIndicator size={24} color={0xffffffff} />} />;
  }
  return (
    <LoginButtonWidget
      child={<span style={BeautyTextStyles.btnText32W500Style}>{s.Confirm}</span>}
      onTap={() => {
        state.submit(model).catch(logFailure("reset"));
      }}
    />
  );
}

function ForgetPasswordBody(props: {
  state: _ForgetPasswordPageState;
  title: string | null;
  fromLogin: boolean;
}): ReactElement {
  const { state } = props;
  const s = useS();
  const digits = FilteringTextInputFormatter.digitsOnly;
  const row = (label: string, field: ReactNode) => buildView(label, field, { labelWidth: 122 });
  return (
    <div
      data-testid="forget-password-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfffbfbfe),
      }}
    >
      <BeautyAppBar centerTitle={props.title ?? s.setPassword} />
      <FormContext.Provider value={state.form}>
        <div style={{ flex: 1, overflowY: "auto" }}>
          {Gaps.vGap30}
          {row(
            "手机号码",
            <LoginTextField
              controller={state.phoneController}
              focusNode={state.phoneFocus}
              inputFormatters={[digits, LengthLimitingTextInputFormatter(11)]}
              hintText={s.userName}
              textInputAction="next"
              keyboardType="phone"
              enabled={props.fromLogin}
              hasBorder={false}
              onFieldSubmitted={() => state.passwordFocus.requestFocus()}
            />,
          )}
          {Gaps.vGap18}
          {row(
            "密码",
            <LoginTextField
              controller={state.passwordController}
              focusNode={state.passwordFocus}
              inputFormatters={passwordFormatters()}
              hintText={s.passwordTips}
              textInputAction="next"
              maxLength={16}
              obscureText
              hasBorder={false}
              onFieldSubmitted={() => state.rePasswordFocus.requestFocus()}
            />,
          )}
          {Gaps.vGap18}
          {row(
            "确认密码",
            <LoginTextField
              controller={state.rePasswordController}
              focusNode={state.rePasswordFocus}
              inputFormatters={passwordFormatters()}
              hintText={s.rePassword}
              textInputAction="next"
              maxLength={16}
              obscureText
              hasBorder={false}
              validator={state.rePasswordValidator}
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
            <ForgetPasswordButton state={state} />
          </div>
        </div>
      </FormContext.Provider>
    </div>
  );
}
